/*
 * Counts how often a component bound to a notifier draws, and which value each draw receives.
 * `change` alters the data and notifies, and the tests then compare the draws with what the
 * selector yields. Every test also fails if anything was written to `console.error`, which is how
 * an unstable snapshot shows itself.
 */
import { act, render } from '@testing-library/react-native';

import { Notifier } from './notifier';
import { useNotifier } from './use_notifier';

interface Model {
  items: number[];
  other: number;
}

const sameItems = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((value, i) => value === b[i]);
/**
 * `filter` returns a new array at each call, so identity alone would report a change every time;
 * `sameItems` compares the contents.
 */
const evens = (n: Notifier<Model>) => n.data.items.filter((value) => value % 2 === 0);

function change(notifier: Notifier<Model>, data: Partial<Model>): void {
  // `act` lets React finish the redraws before the test goes on. The data object is changed in
  // place, so its identity says nothing about a change.
  act(() => {
    Object.assign(notifier.data, data);
    notifier.notifyListeners();
  });
}

let errors: jest.SpyInstance;
beforeEach(() => (errors = jest.spyOn(console, 'error')));
afterEach(() => {
  // React reports a snapshot that changes at every read ("should be cached") here.
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe('useNotifier with a selector that builds a new array each time', () => {
  function start() {
    const notifier = new Notifier<Model>({ items: [1, 2, 3], other: 0 });
    const seen: number[][] = [];
    function Probe(_: { tick: number }) {
      // Keeps the returned arrays themselves: the length counts the draws, and the elements can be
      // compared by identity.
      seen.push(useNotifier(notifier, evens, sameItems));
      return null;
    }
    const view = render(<Probe tick={0} />);
    return { notifier, seen, rerender: (tick: number) => view.rerender(<Probe tick={tick} />) };
  }

  test('redraws only when the selected value changes, and does not loop', () => {
    const { notifier, seen } = start();
    expect(seen).toEqual([[2]]);

    change(notifier, { other: 1 });
    // Adding 5 leaves the even numbers at [2], so two notifications have passed without a second
    // draw.
    change(notifier, { items: [1, 2, 3, 5] });
    expect(seen).toHaveLength(1);

    change(notifier, { items: [2, 4] });
    expect(seen).toEqual([[2], [2, 4]]);
  });

  test('an equal value keeps the same snapshot when the component redraws for another reason', () => {
    const { notifier, seen, rerender } = start();
    // No notification follows, so it is the new `tick` that causes the draw. The selector builds
    // another [2], yet the first array must come back.
    notifier.data.items = [2, 7];
    rerender(1);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
  });
});

// Both start with one draw. The version rises at both notifications, giving 3; `other` stays 0 at
// the first and becomes 1 at the second, giving 2.
test.each([
  ['a selector of the version', 3, (n: Notifier<Model>) => useNotifier(n, (m) => m.version)],
  ['a selector of a plain value', 2, (n: Notifier<Model>) => useNotifier(n, (m) => m.data.other)],
])('%s: %i draws over two notifications of which one changes the value', (_, draws, bind) => {
  const notifier = new Notifier<Model>({ items: [], other: 0 });
  let count = 0;
  function Probe() {
    bind(notifier);
    count++;
    return null;
  }
  render(<Probe />);
  change(notifier, { items: [1] });
  change(notifier, { other: 1 });
  expect(count).toBe(draws);
});

/*
 * Follows controllers through a component's life by having each one record its own lifecycle
 * calls. `Screen` passes its `id` as the dependency, so changing `id` must replace the controller,
 * while changing `redraw` must not. The recorded events then show which controller was mounted or
 * disposed, and in what order.
 */
import { render } from '@testing-library/react-native';

import { useController } from './use_controller';

class Probe {
  /**
   * Gives the tests access to controllers that otherwise live inside the component; being static,
   * it has to be emptied before each test.
   */
  static made: Probe[] = [];
  readonly events: string[] = [];

  constructor(readonly key: string) {
    Probe.made.push(this);
  }

  mount(): void {
    this.events.push('mount');
  }

  dispose(): void {
    this.events.push('dispose');
  }
}

function Screen({ id, redraw }: { id: string; redraw: number }) {
  const controller = useController(() => new Probe(id), [id]);
  return <>{`${controller.key}:${redraw}`}</>;
}

beforeEach(() => (Probe.made = []));

test('made once across redraws, mounted after the first commit, disposed with the screen', () => {
  const view = render(<Screen id="a" redraw={0} />);
  view.rerender(<Screen id="a" redraw={1} />);
  view.rerender(<Screen id="a" redraw={2} />);
  expect(Probe.made).toHaveLength(1);
  expect(Probe.made[0]!.events).toEqual(['mount']);
  view.unmount();
  expect(Probe.made[0]!.events).toEqual(['mount', 'dispose']);
});

test('other dependencies replace the controller: the old one is disposed, the new one mounted and shown', () => {
  const view = render(<Screen id="a" redraw={0} />);
  view.rerender(<Screen id="b" redraw={0} />);
  expect(Probe.made.map((probe) => [probe.key, probe.events])).toEqual([
    ['a', ['mount', 'dispose']],
    ['b', ['mount']],
  ]);
  // The key comes from the controller, so this would show `a:0` if the old one were still
  // returned.
  expect(view.toJSON()).toBe('b:0');
});

test('a controller without a lifecycle needs nothing', () => {
  function Plain() {
    // With no `deps` given, each call gets a new empty list; lists are compared by content, so
    // that alone replaces nothing.
    const value = useController(() => ({ text: 'plain' }));
    return <>{value.text}</>;
  }
  expect(render(<Plain />).toJSON()).toBe('plain');
});

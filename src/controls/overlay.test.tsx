/*
 * Mounts the overlay host and drives it through the `Overlay` store, as the app's code does, then
 * inspects the native modals that result. Layers are found by their `Modal` elements in opening
 * order, so an index tells how high something is drawn. The cases cover where a toast appears and
 * how long it lasts, the ways a sheet closes, and whether dialogs, sheets and the loading panel
 * stay within small windows. Calls on the store are wrapped in `act`, so the host has redrawn
 * before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Overlay } from '../common/overlay_store';
import { OverlayHost } from './overlay';

/** The layers on screen, bottom to top: each Modal is a window of its own on Android. */
const layers = () => screen.UNSAFE_queryAllByType(Modal);

/** Where the toast is drawn: the index of the layer holding it, or 'root' outside every layer. */
function toastPlace(): number | 'root' | 'none' {
  // Ruled out first, so that an index of -1 below can just mean a toast outside the modals.
  if (!screen.queryByTestId('toast')) return 'none';
  const index = layers().findIndex((layer) => within(layer).queryByTestId('toast') !== null);
  return index === -1 ? 'root' : index;
}

// The store lives outside the rendered tree, so a layer left open by one test would turn up in the
// next test's host.
afterEach(() => act(() => Overlay.closeAll()));

describe('the toast', () => {
  test('is drawn in the topmost layer, and follows as layers open and close', () => {
    render(<OverlayHost />);
    act(() => Overlay.toast('Chat has been reset'));
    expect(toastPlace()).toBe('root');

    // The assignment happens inside a callback, which TypeScript cannot follow, hence the `!`.
    // `void` makes the callback return nothing; `act` would otherwise inspect the returned value
    // for a promise.
    let sheet!: ReturnType<typeof Overlay.showSheet>;
    act(() => void (sheet = Overlay.showSheet(() => <Text>details</Text>)));
    expect(toastPlace()).toBe(0);
    act(
      () =>
        void Overlay.showDialog((close) => (
          <Pressable onPress={() => close()}>
            <Text>close the dialog</Text>
          </Pressable>
        )),
    );
    // The sheet is layer 0 and the dialog layer 1. The toast has to move up, since a modal window
    // would cover whatever is drawn beneath it.
    expect(toastPlace()).toBe(1);

    let hide!: () => void;
    act(() => void (hide = Overlay.showLoading('Saving...')));
    // The loading panel is a modal too, the third after sheet and dialog, so the toast goes to
    // index 2 and back to 1 once it is hidden.
    expect(layers()).toHaveLength(3);
    expect(toastPlace()).toBe(2);
    act(() => hide());
    expect(toastPlace()).toBe(1);

    // The dialog goes; the toast stays in view, now over the sheet.
    fireEvent.press(screen.getByText('close the dialog'));
    expect(layers()).toHaveLength(1);
    expect(toastPlace()).toBe(0);
    act(() => sheet.close());
    expect(toastPlace()).toBe('root');
    // The same text is still there after six changes of place: moving between layers must not end
    // the toast.
    expect(screen.getByTestId('toast')).toHaveTextContent('Chat has been reset');
  });

  test('shows one text at a time for its full time, then goes; it never takes a touch', () => {
    // Switched on before the toast is shown, so that its timer runs on the fake clock. The
    // `finally` restores real timers even when an expectation fails, or later tests would wait on
    // a clock that nobody advances.
    jest.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => Overlay.toast('first'));
      act(() => jest.advanceTimersByTime(2000));
      // On the fake clock 'second' appears at 2000 ms. At 3000 ms it is 1000 ms old and must be
      // visible; at 4500 ms it is 2500 ms old and must be gone. A timer left over from 'first'
      // would remove it too early.
      act(() => Overlay.toast('second'));
      expect(screen.queryByText('first')).toBeNull();
      // The first one's time ran out, but the second one keeps its own.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('second')).toBeTruthy();
      // With 'none' neither the layer nor its children take touches, so the screen underneath
      // stays usable.
      expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).pointerEvents).toBe('none');
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a toast with an action', () => {
  test('takes touches on its button alone, which closes it and runs once; it stays longer, and above a sheet', () => {
    jest.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => void Overlay.showSheet(() => <Text>details</Text>));
      const runs: string[] = [];
      act(() => Overlay.toast('Failed to send', { label: 'Try again', onPress: () => runs.push('again') }));
      // Searched within layer 0, the sheet: a button drawn in the root would lie behind the modal,
      // out of reach.
      expect(within(layers()[0]).getByTestId('toast-action')).toHaveTextContent('Try again');
      const button = screen.getByTestId('toast-action');
      // A `Pressable` style may be a function of the pressed state; it is resolved for the
      // unpressed one before flattening.
      const box = StyleSheet.flatten(
        typeof button.props.style === 'function' ? button.props.style({ pressed: false }) : button.props.style,
      );
      expect(box.minWidth).toBeGreaterThanOrEqual(48);
      expect(box.minHeight).toBeGreaterThanOrEqual(48);
      // 'box-none' lets touches through the layer itself while its children, here the button,
      // still receive them.
      expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).pointerEvents).toBe('box-none');
      // Past a plain toast's time, still there.
      act(() => jest.advanceTimersByTime(4000));
      // At 4000 ms the toast is still up. One press must both run the action and remove the toast.
      fireEvent.press(screen.getByTestId('toast-action'));
      expect(runs).toEqual(['again']);
      expect(screen.queryByTestId('toast')).toBeNull();

      // This one is left to expire: after 6000 ms it is gone, and `runs` still holds the single
      // 'again', so running out of time does not trigger the action.
      act(() => Overlay.toast('Failed to send', { label: 'Try again', onPress: () => runs.push('late') }));
      act(() => jest.advanceTimersByTime(6000));
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(runs).toEqual(['again']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a sheet', () => {
  test('closes by a tap outside and by the back button, and its opener can close it', async () => {
    render(<OverlayHost />);
    // Opens a sheet, closes it in the given way and waits for its `closed` promise. A way of
    // closing that never settled the promise would hang here until the test times out. The sheet
    // is returned so that a case can go on using it.
    const closedBy = async (close: () => void) => {
      let sheet!: ReturnType<typeof Overlay.showSheet>;
      act(() => void (sheet = Overlay.showSheet(() => <Text>details</Text>)));
      expect(screen.getByText('details')).toBeTruthy();
      act(close);
      await act(() => sheet.closed);
      expect(layers()).toHaveLength(0);
      return sheet;
    };
    // `requestClose` reaches the modal's `onRequestClose`, which React Native calls for the
    // Android back button.
    await closedBy(() => fireEvent(layers()[0], 'requestClose'));
    await closedBy(() => fireEvent.press(screen.getByTestId('scrim')));
    const byOpener = await closedBy(() => Overlay.closeAll());
    // Closing again does nothing.
    act(() => byOpener.close());
  });
});

describe('dialogs and sheets fit the window', () => {
  // Read while the tests are being collected, before any of them changes the size, and put back
  // after each one.
  const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => act(() => Dimensions.set(initial)));

  const setWindow = (width: number, height: number, fontScale: number) =>
    act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale }, screen: { width, height, scale: 2, fontScale } }));

  // Zoom is modelled as a smaller window in dp: 412 by 915 at 200 % is about 206 by 457, at 150 %
  // about 275 by 610.
  test.each([
    ['a phone at font scale 1.3', 412, 915, 1.3],
    ['200 % zoom', 206, 457, 1],
    ['150 % zoom', 275, 610, 1],
  ])('%s: narrower than the window with a margin, and scrolling where taller', (_, width, height, fontScale) => {
    // Set before rendering, so the first layout already uses the small window.
    setWindow(width, height, fontScale);
    render(<OverlayHost />);
    act(() => void Overlay.showDialog(() => <Text>dialog</Text>));
    act(() => void Overlay.showSheet(() => <Text>details</Text>));
    let hide!: () => void;
    act(() => void (hide = Overlay.showLoading('Saving...')));

    // The dialog was opened before the sheet, so the first scroll view in the tree is the
    // dialog's. Its parent is the card that carries the width.
    const [dialog] = screen.UNSAFE_getAllByType(ScrollView);
    const card = StyleSheet.flatten(dialog!.parent!.props.style);
    // A margin of at least 12 on either side: in the 206 wide window the card may be at most 182,
    // and in a height of 457 the scrolling part at most 433.
    expect(card.width).toBeLessThanOrEqual(width - 2 * 12);
    expect(StyleSheet.flatten(dialog!.props.style).maxHeight).toBeLessThanOrEqual(height - 2 * 12);
    const panel = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    expect(panel.width).toBeLessThanOrEqual(width);
    expect(panel.maxHeight).toBeLessThan(height);
    // Where the two conflict, layout lets the minimum height win over the maximum, so a fixed
    // minimum larger than the limit would push the sheet out of a low window.
    expect(panel.minHeight).toBeLessThanOrEqual(panel.maxHeight as number);
    expect(within(screen.getByTestId('sheet')).UNSAFE_getByType(ScrollView)).toBeTruthy();
    const loading = StyleSheet.flatten(screen.getByTestId('loading-panel').props.style);
    expect(loading.maxWidth).toBeLessThanOrEqual(width - 2 * 12);
    act(() => hide());
  });
});

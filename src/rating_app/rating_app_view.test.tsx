/*
 * Renders the rating dialog through the overlay host, as RatingApp.show opens it, and checks the
 * texts, the star bar's geometry and what reaches the preferences. Touches are sent as responder
 * events with a position. The test renderer lays nothing out, so the bar counts stars by slot
 * width until a test sends layout events itself. The overlay and the window dimensions are shared
 * between tests and are put back after use.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { Dimensions, StyleSheet } from 'react-native';

import { openTestPrefs, type HeldBackend } from '../../test/prefs';
import { App } from '../common/common';
import { Overlay } from '../common/overlay_store';
import { MaterialIcons } from '../controls/icons';
import { OverlayHost } from '../controls/overlay';
import { L10nProvider } from '../l10n/l10n';
import { RatingApp } from './rating_app';
import { RatingAppDialog, StarBar } from './rating_app_view';

/**
 * The full slot, 40 for the star and 4 on either side. A panel 300 wide leaves 260 inside its
 * padding, a fifth of which is 52, so the slot is capped at 48.
 */
const STAR_SLOT = 48;
let prefs: HeldBackend;

function openPrompt(): void {
  render(
    <L10nProvider>
      <OverlayHost views={{ rating: RatingAppDialog }} />
    </L10nProvider>,
  );
  // show() only asks the overlay for a dialog, and the host rendered above draws it. Inside act
  // the new dialog is in the tree before the test queries it.
  act(() => RatingApp.show());
}

/** Where a tap or a drag on the star bar ends, `slots` star widths from the row's left edge. */
function releaseAt(slots: number): void {
  // For star 4 the position is 3.5 × 48 = 168, and 168 / 48 rounded down plus one gives 4. With no
  // locationY, measured stars are compared by horizontal distance alone.
  fireEvent(screen.getByTestId('rating-stars'), 'responderRelease', { nativeEvent: { locationX: slots * STAR_SLOT } });
}

/** A tap on the middle of `star`, in a row laid out left to right. */
const releaseOnStar = (star: number) => releaseAt(star - 0.5);

/**
 * An empty star uses another icon name, so the name tells them apart. The query throws when no
 * icon is present, so call this only while the bar is on screen.
 */
const filledStars = () => screen.UNSAFE_getAllByType(MaterialIcons).filter((icon) => icon.props.name === 'star').length;

beforeEach(async () => {
  jest.clearAllMocks();
  prefs = await openTestPrefs();
});

// The overlay's dialogs are not part of a test's own tree, so one left open could appear in the
// next test's host.
afterEach(() => act(() => Overlay.closeAll()));

test('the first view asks for stars; four stars thank the user, write nothing, and OKAY closes', async () => {
  openPrompt();
  expect(screen.getByText('How would you rate Lorvana?')).toBeTruthy();
  expect(screen.getByText("Tap the number of stars you'd give us on a scale from 1-5.")).toBeTruthy();
  expect(filledStars()).toBe(0);

  releaseOnStar(4);
  expect(screen.getByText('Thanks for You Feedback')).toBeTruthy();
  expect(screen.getByText('You can review us at any time from the Profile menu.')).toBeTruthy();
  expect(screen.queryByTestId('rating-stars')).toBeNull();

  fireEvent.press(screen.getByText('OKAY'));
  expect(screen.queryByTestId('rating-app')).toBeNull();
  // Without the flush a write still on its way would be missed, and the empty store would prove
  // nothing.
  await App.prefs.flush();
  expect(prefs.stored.size).toBe(0);
  expect(StoreReview.requestReview).not.toHaveBeenCalled();
});

test('five stars offer the review; REVIEW runs the flow, shows thanks and records the time', async () => {
  openPrompt();
  releaseOnStar(5);
  expect(screen.getByText('Thanks! We like you too!')).toBeTruthy();
  expect(screen.getByText("There's no better way to share your love for Lorvana than giving us a nice review.")).toBeTruthy();
  expect(filledStars()).toBe(5);

  fireEvent.press(screen.getByText('REVIEW'));
  // The review runs asynchronously after the press, so the thanks text has to be waited for. The
  // time is set in the same step that announces the new view, so it can be read directly
  // afterwards.
  expect(await screen.findByText('Thanks for You Feedback')).toBeTruthy();
  expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
  // The clock is real in these tests, so only the shape of the time can be checked.
  expect(App.prefs.getString('lastReviewAppTime')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
});

test('from five stars, fewer stars lead to thanks and NOT NOW closes without a trace', async () => {
  openPrompt();
  releaseOnStar(5);
  releaseOnStar(1);
  expect(screen.getByText('Thanks for You Feedback')).toBeTruthy();

  // Thanks has no star bar. Closing and opening again starts a new dialog with no rating, which
  // makes the NOT NOW button reachable.
  act(() => Overlay.closeAll());
  act(() => RatingApp.show());
  releaseOnStar(5);
  fireEvent.press(screen.getByText('NOT NOW'));
  await waitFor(() => expect(screen.queryByTestId('rating-app')).toBeNull());
  await App.prefs.flush();
  expect(prefs.stored.size).toBe(0);
});

describe('the star bar', () => {
  /** Lays the stars out as the platform would: star 1 at the left, or at the right in right-to-left. */
  function layOut(direction: 'ltr' | 'rtl'): void {
    // The bar uses measured boxes only once all five are known, so each star gets its own layout
    // event.
    for (let star = 1; star <= 5; star++) {
      // In right-to-left, star 1 takes slot 4 and its box starts at 4 × 48 = 192.
      const slot = direction === 'ltr' ? star - 1 : 5 - star;
      fireEvent(screen.getByTestId(`rating-star-${star}`), 'layout', {
        nativeEvent: { layout: { x: slot * STAR_SLOT, y: 0, width: STAR_SLOT, height: STAR_SLOT } },
      });
    }
  }

  // Positions in slots from the row's left edge, as the platform measures a touch.
  const AT = [-0.5, 0.5, 1.99, 2.01, 4.9, 9];

  // The nearest centre wins. At 1.99 slots, x is 95.52, which is 23.52 from the centre at 72 and
  // 24.48 from the one at 120, so the second box is picked; 2.01 tips to the third. Positions
  // beyond either end pick the outermost star.
  test.each([
    ['left to right', 'ltr', [1, 1, 2, 3, 5, 5]],
    ['right to left', 'rtl', [5, 5, 4, 3, 1, 1]],
  ] as const)('%s: picks the star under the finger where a tap or drag ends', (_, direction, stars) => {
    const onRate = jest.fn();
    // The bar keeps no rating of its own and onRate is a mock, so it stays at 3 and the releases
    // do not affect one another.
    render(<StarBar rating={3} onRate={onRate} />);
    expect(filledStars()).toBe(3);
    layOut(direction);
    for (const at of AT) releaseAt(at);
    expect(onRate.mock.calls.map(([star]) => star)).toEqual(stars);
  });

  test('in the dialog, the first star in right-to-left is the rightmost one', () => {
    openPrompt();
    layOut('rtl');
    // x is 216, the centre of star 1's box in this layout. Counting from the left would give star
    // 5 and the review offer instead of thanks.
    releaseAt(4.5);
    expect(screen.getByText('Thanks for You Feedback')).toBeTruthy();
  });

  test('a screen reader adjusts it one star at a time, within 1 to 5', () => {
    const onRate = jest.fn();
    const { rerender } = render(<StarBar rating={0} onRate={onRate} />);
    const adjust = (actionName: string) =>
      fireEvent(screen.getByTestId('rating-stars'), 'accessibilityAction', { nativeEvent: { actionName } });
    adjust('increment');
    adjust('decrement');
    rerender(<StarBar rating={5} onRate={onRate} />);
    adjust('increment');
    adjust('decrement');
    // From 0, up gives 1 and down gives -1, raised to 1. From 5, up gives 6, lowered to 5, and
    // down gives 4.
    expect(onRate.mock.calls.map(([star]) => star)).toEqual([1, 1, 5, 4]);
    expect(screen.getByTestId('rating-stars').props.accessibilityValue).toMatchObject({ now: 5, max: 5 });
  });
});

describe('the prompt in a small or zoomed window, or with a large font', () => {
  // Taken while the tests are being collected, before one of them changes the dimensions.
  const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => act(() => Dimensions.set(initial)));

  // Width and height in dp, the system's font scale, whether five stars still fit on one line.
  test.each([
    ['a phone at font scale 1.3', 412, 915, 1.3, true],
    ['a small phone at font scale 1.3', 320, 640, 1.3, true],
    ['200 % zoom', 206, 457, 1, true],
    ['150 % zoom', 275, 610, 1, true],
    ['a window too narrow for five stars', 150, 400, 1, false],
  ])('%s: the stars stay inside the panel, at a size the font does not change', (_, width, height, fontScale, oneLine) => {
    // Set before the dialog opens, so its first render already sees this window and font scale.
    act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale }, screen: { width, height, scale: 2, fontScale } }));
    openPrompt();
    const card = StyleSheet.flatten(screen.getByTestId('dialog-card').props.style);
    // The card must leave 12 free on each side. In a window 206 wide it is at most 182, which
    // leaves 142 inside the padding and a slot of 28, the smallest allowed.
    expect(card.width).toBeLessThanOrEqual(width - 2 * 12);

    const slots = [1, 2, 3, 4, 5].map((star) => StyleSheet.flatten(screen.getByTestId(`rating-star-${star}`).props.style));
    const slot = slots[0]!.width as number;
    // The row has no testID and is found by climbing from its first star, so a wrapper added
    // between them would change what this returns.
    const row = StyleSheet.flatten(screen.getByTestId('rating-star-1').parent!.parent!.props.style);
    if (oneLine) expect(5 * slot).toBeLessThanOrEqual((card.width as number) - 2 * 16);
    else expect(row.flexWrap).toBe('wrap');
    // On a phone, whatever the font scale, each star is still a whole touch target.
    if (width >= 320) expect(slot).toBeGreaterThanOrEqual(48);
    expect(slot).toBeGreaterThanOrEqual(28);
    // A slot of 28 has 2 of space on each side and an icon of 24, so the icon fits even at the
    // smallest size.
    for (const icon of screen.UNSAFE_getAllByType(MaterialIcons)) {
      expect(icon.props.allowFontScaling).toBe(false);
      expect(icon.props.size).toBeLessThanOrEqual(slot);
    }
  });
});

test('a review flow that fails keeps the five-star choice on screen and records nothing', async () => {
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(StoreReview.requestReview).mockRejectedValueOnce(new Error('no review flow'));
  openPrompt();
  releaseOnStar(5);
  fireEvent.press(screen.getByText('REVIEW'));
  // The warning is printed once the failure has been caught. Checking the screen earlier would
  // pass before the failure had any chance to change it.
  await waitFor(() => expect(warnings).toHaveBeenCalledWith('in-app review failed: Error: no review flow'));
  expect(screen.getByText('Thanks! We like you too!')).toBeTruthy();
  await App.prefs.flush();
  expect(prefs.stored.size).toBe(0);
  warnings.mockRestore();
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { StyleSheet } from 'react-native';

import { RatingApp } from './rating_app';
import { StarBar } from './rating_app_view';
import { App } from '../common/common';
import { L10nProvider } from '../common/l10n';
import { Overlay, OverlayHost } from '../controls/overlay';
import { openTestPrefs, type HeldBackend } from '../../test/prefs';

const STAR_SLOT = 48;
let prefs: HeldBackend;

function openPrompt(): void {
  render(
    <L10nProvider>
      <OverlayHost />
    </L10nProvider>,
  );
  act(() => RatingApp.show());
}

/** Where a tap or a drag on the star bar ends, `star` counted from 1 (0.5 = between the edge and star 1). */
function releaseOnStar(star: number): void {
  fireEvent(screen.getByTestId('rating-stars'), 'responderRelease', { nativeEvent: { locationX: (star - 0.5) * STAR_SLOT } });
}

const filledStars = () => screen.UNSAFE_getAllByType(MaterialIcons).filter((icon) => icon.props.name === 'star').length;

beforeEach(async () => {
  jest.clearAllMocks();
  prefs = await openTestPrefs();
});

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
  expect(await screen.findByText('Thanks for You Feedback')).toBeTruthy();
  expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
  expect(App.prefs.getString('lastReviewAppTime')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
});

test('from five stars, fewer stars lead to thanks and NOT NOW closes without a trace', async () => {
  openPrompt();
  releaseOnStar(5);
  releaseOnStar(1);
  expect(screen.getByText('Thanks for You Feedback')).toBeTruthy();

  act(() => Overlay.closeAll());
  act(() => RatingApp.show());
  releaseOnStar(5);
  fireEvent.press(screen.getByText('NOT NOW'));
  await waitFor(() => expect(screen.queryByTestId('rating-app')).toBeNull());
  await App.prefs.flush();
  expect(prefs.stored.size).toBe(0);
});

test('the star bar picks whole stars from 1 to 5 where a tap or drag ends, and shows the rating', () => {
  const onRate = jest.fn();
  render(<StarBar rating={3} onRate={onRate} />);
  expect(filledStars()).toBe(3);
  for (const at of [0, 0.5, 2.49, 2.51, 5.5, 9]) releaseOnStar(at);
  expect(onRate.mock.calls.map(([stars]) => stars)).toEqual([1, 1, 2, 3, 5, 5]);
});

test('panel, texts and buttons keep their sizes and colours', () => {
  openPrompt();
  releaseOnStar(5);
  const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(StyleSheet.flatten(screen.getByTestId('rating-app').props.style)).toMatchObject({ maxWidth: 300, backgroundColor: '#303133', borderRadius: 10 });
  expect(style('Thanks! We like you too!')).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
  expect(style("There's no better way to share your love for Lorvana than giving us a nice review.")).toMatchObject({ fontSize: 14, color: '#CCCCCC', textAlign: 'center' });
  expect(style('NOT NOW')).toMatchObject({ color: '#7A7B7F' });
  expect(style('REVIEW')).toMatchObject({ color: '#FFFFFF' });
});

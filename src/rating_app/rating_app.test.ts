/*
 * Drives the automatic prompt's gate in RatingApp and the star logic of RatingAppState without
 * rendering a view, using test preferences, a clock held at NOW and a mocked expo-store-review. A
 * shown prompt is observed as a rise in the overlay's dialog count. App.prefs tells what the
 * program sees at once, while prefs.stored, read after a flush, tells what reached the backend.
 * The gate keeps its flag in a static field, so the setup puts it back and opens new preferences
 * before each test.
 */
import * as StoreReview from 'expo-store-review';

import { openTestPrefs, type HeldBackend } from '../../test/prefs';
import { Timestamp } from '../base/timestamp';
import { App } from '../common/common';
import { AppKit } from '../common/kit';
import { Overlay } from '../common/overlay_store';
import { PrefsKeys } from '../common/prefs_key';
import { RatingApp } from './rating_app';
import { RatingAppState } from './rating_app_state';

/**
 * Built from local fields, with month index 5 meaning June, so the expected text
 * 2025-06-20T12:00:00.000 holds in whatever time zone the tests run.
 */
const NOW = new Date(2025, 5, 20, 12, 0, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Gives the text form in which the program stores its times. A negative argument gives a time
 * after NOW.
 */
const before = (ms: number) => Timestamp.fromMillisecondsSinceEpoch(NOW.getTime() - ms).toIso8601String();

let prefs: HeldBackend;
let warnings: jest.SpyInstance;

async function start(stored: Record<string, string> = {}): Promise<void> {
  prefs = await openTestPrefs(stored);
}

beforeEach(async () => {
  // Date is faked, but the listed timers and queues stay real, so awaited work finishes without a
  // test having to advance a clock by hand.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  jest.setSystemTime(NOW);
  jest.clearAllMocks();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A refusal by stored time clears this static flag, which would otherwise carry over and silence
  // the prompt in later tests.
  RatingApp.ratingAllowed = true;
  await start();
});

afterEach(() => {
  Overlay.closeAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RatingApp.showIf', () => {
  test('a fresh install lets it through once, closing the keyboard and recording the time', async () => {
    const hideKeyboard = jest.spyOn(AppKit, 'hideKeyboard');
    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(1);
    expect(hideKeyboard).toHaveBeenCalledTimes(1);
    expect(App.prefs.getString('lastShowRatingTime')).toBe('2025-06-20T12:00:00.000');

    // A second reply in the same run shows nothing, and the flag holds even if the time went away.
    await RatingApp.showIf();
    // The second call met the time just recorded and cleared the flag. With the key gone, that
    // flag alone can stop the third call.
    await App.prefs.remove(PrefsKeys.lastShowRatingTime);
    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(1);
    expect(RatingApp.ratingAllowed).toBe(false);
  });

  // The refusal uses a strict comparison. NOW minus 15 days is 5 June 12:00:00: a stored 12:00:01
  // lies after it and is refused, while a stored 12:00:00 is equal and passes. A future time lies
  // after it too.
  test.each([
    ['15 days minus one second ago', before(15 * DAY - 1000), false],
    ['exactly 15 days ago', before(15 * DAY), true],
    ['20 days ago', before(20 * DAY), true],
    ['14 days ago, with microseconds', '2025-06-06T12:00:00.000001', false],
    ['16 days ago, with microseconds', '2025-06-04T12:00:00.999999', true],
    ['in the future (clock set back)', before(-DAY), false],
    ['unparsable, so absent', 'not a time', true],
  ])('last shown %s (%p): shown again %p', async (_, stored, shown) => {
    await start({ lastShowRatingTime: stored });
    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(shown ? 1 : 0);
    // A refusal must leave the old time in place, or each reply would push the next prompt further
    // away. The unparsable text is replaced, because that case shows the prompt.
    expect(App.prefs.getString('lastShowRatingTime')).toBe(shown ? '2025-06-20T12:00:00.000' : stored);
    // Showing leaves the flag set; it is a later call, meeting the recorded time, that clears it.
    expect(RatingApp.ratingAllowed).toBe(shown);
  });

  test('after the user went to review it never shows, whatever the time; show() still opens it', async () => {
    // A showing 400 days old would pass the interval, so the refusal here can come only from the
    // review time, whose mere presence counts.
    await start({ lastReviewAppTime: before(400 * DAY), lastShowRatingTime: before(400 * DAY) });
    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(0);
    // Preferences are consulted before the platform, so a refusal from them costs no platform
    // call.
    expect(StoreReview.isAvailableAsync).not.toHaveBeenCalled();

    RatingApp.show();
    expect(Overlay.openDialogCount).toBe(1);
    // Waits for pending writes, so a time wrongly recorded by show() would be visible in the
    // backend.
    await App.prefs.flush();
    expect(prefs.stored.get('lastShowRatingTime')).toBe(before(400 * DAY));
  });

  test('show() never records the time, so it does not delay the automatic prompt', async () => {
    RatingApp.show();
    RatingApp.show();
    expect(Overlay.openDialogCount).toBe(2);
    expect(App.prefs.getString('lastShowRatingTime')).toBeUndefined();
    // Brings the count back to zero, so the single dialog expected next belongs to showIf.
    Overlay.closeAll();
    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(1);
  });

  test.each([
    ['both would be let through', [true, true]],
    ['the first finds no review flow', [false, true]],
  ])('two replies whose checks overlap show one prompt at most: %s', async (_, answers) => {
    // Every availability question waits until both calls are in flight.
    let answerAll!: () => void;
    const bothAsked = new Promise<void>((resolve) => (answerAll = resolve));
    const isAvailable = jest.mocked(StoreReview.isAvailableAsync);
    // Clearing mocks keeps their implementations, so the usual one is saved here and put back in
    // the finally block, even when an expectation fails.
    const usual = isAvailable.getMockImplementation();
    const pending = [...answers];
    isAvailable.mockImplementation(async () => {
      const answer = pending.shift() ?? true;
      await bothAsked;
      return answer;
    });
    try {
      const first = RatingApp.showIf();
      const second = RatingApp.showIf();
      answerAll();
      await Promise.all([first, second]);
      // With two yes answers the first call shows and the second stops at the recorded time. With
      // no then yes, the first leaves the flag alone and the second shows.
      expect(Overlay.openDialogCount).toBe(1);

      await RatingApp.showIf();
      expect(Overlay.openDialogCount).toBe(1);
      await App.prefs.flush();
      expect(prefs.stored.get('lastShowRatingTime')).toBe('2025-06-20T12:00:00.000');
    } finally {
      isAvailable.mockImplementation(usual);
    }
  });

  test('no in-app review on the device shows nothing and asks again next time', async () => {
    // The first call gets a no and the second a rejection, which isAvailable turns into a no. The
    // third falls back to the mock's usual answer.
    jest.mocked(StoreReview.isAvailableAsync).mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('no Play Store'));
    await RatingApp.showIf();
    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(0);
    expect(RatingApp.ratingAllowed).toBe(true);
    expect(App.prefs.getString('lastShowRatingTime')).toBeUndefined();

    await RatingApp.showIf();
    expect(Overlay.openDialogCount).toBe(1);
  });
});

describe('RatingAppState', () => {
  const open = () => {
    const close = jest.fn();
    return { state: new RatingAppState(close), close };
  };

  test('fewer than five stars go straight to thanks, write nothing and never start the review', async () => {
    const { state } = open();
    expect(state.view).toBe('noStars');
    state.rate(4);
    expect(state.view).toBe('thanks');
    await App.prefs.flush();
    expect([...prefs.stored.keys()]).toEqual([]);
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
  });

  test('five stars, then review: the flow runs, thanks follows and the time is recorded', async () => {
    const { state } = open();
    state.rate(5);
    expect(state.view).toBe('fiveStars');
    // The rating is still 5 afterwards; it is the reviewed flag that moves the view on to thanks.
    await state.review();
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
    expect(state.view).toBe('thanks');
    expect(App.prefs.getString('lastReviewAppTime')).toBe('2025-06-20T12:00:00.000');
    // Links the two classes: the time written by the state is what makes RatingApp refuse from now
    // on.
    expect(await RatingApp.isAvailable()).toBe(false);
  });

  test('changing five stars to fewer leads to thanks', () => {
    const { state } = open();
    state.rate(5);
    state.rate(2);
    expect(state.view).toBe('thanks');
    expect(state.rating).toBe(2);
  });

  test('a failing review flow records nothing and keeps the choice on screen', async () => {
    jest.mocked(StoreReview.requestReview).mockRejectedValueOnce(new Error('review flow unavailable'));
    const { state } = open();
    state.rate(5);
    // review() handles the rejection itself, so this await resolves. The reviewed flag stays
    // false, and with a rating of 5 the view remains fiveStars.
    await state.review();
    expect(state.view).toBe('fiveStars');
    expect(App.prefs.getString('lastReviewAppTime')).toBeUndefined();
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('review flow unavailable'));
  });
});

/*
 * Renders the profile page with an overlay host beside it and presses its rows by their accessible
 * names. What leaves the app is replaced by spies: the link opener for the feedback mail and the
 * web window for the legal pages. The rating prompt really opens in the host. Configuration,
 * version and preferences live on the shared `App`, so they are set again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TEST_REQUEST_INFO_KEY } from '../../test/http_server';
import { openTestPrefs, type HeldBackend } from '../../test/prefs';
import { Timestamp } from '../base/timestamp';
import { AppConfigProd } from '../common/app_config';
import { App } from '../common/common';
import { CommonConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { PrefsKeys } from '../common/prefs_key';
import { OverlayHost } from '../controls/overlay';
import { WebWindow } from '../controls/web_window';
import { L10nProvider } from '../l10n/l10n';
import { RatingAppDialog } from '../rating_app/rating_app_view';
import { ProfilePage } from './profile_page';

const BUILT_IN = 'feedback@lorvana.test';
let backend: HeldBackend;

async function showProfile() {
  render(
    <L10nProvider>
      <ProfilePage />
      <OverlayHost views={{ rating: RatingAppDialog }} />
    </L10nProvider>,
  );
  // The icon font loads in a later turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(async () => {
  backend = await openTestPrefs();
  App.config = new AppConfigProd({
    apiOrigin: 'http://127.0.0.1:9',
    requestInfoKey: TEST_REQUEST_INFO_KEY,
    feedbackEmail: BUILT_IN,
    privacyUrl: 'https://lorvana.test/privacy',
    termsUrl: 'https://lorvana.test/terms',
  });
  App.packageInfo = { ...App.packageInfo, version: '1.2.0' };
});

afterEach(() => {
  // The overlay store outlives a rendered page: a rating dialog left open would still be counted
  // in a later test.
  Overlay.closeAll();
  jest.restoreAllMocks();
});

describe('feedback mail', () => {
  // The last row traced: encoding turns `?` into `%3F`, `=` into `%3D` and `@` into `%40`, then
  // each `%40` becomes `@` again. The `cc` text therefore stays part of the address, and the only
  // real `?` is the one before the subject.
  test.each([
    ['the configured address', { feedbackEmail: 'team@lorvana.test' }, 'mailto:team@lorvana.test'],
    ['the built-in address when the field is absent', {}, `mailto:${BUILT_IN}`],
    ['an empty configured address as it is', { feedbackEmail: '' }, 'mailto:'],
    ['an address that cannot add fields of its own', { feedbackEmail: 'a@b.test?cc=x@y.test' }, 'mailto:a@b.test%3Fcc%3Dx@y.test'],
  ])('goes to %s', async (_, config, start) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    App.commonConfigNotifier.data = CommonConfig.fromJson(config);
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    // The subject is "Feedback for: av1.2.0" with its spaces as `%20` and the colon as `%3A`; a
    // `+` for a space would fail here.
    expect(open).toHaveBeenCalledWith(`${start}?subject=Feedback%20for%3A%20av1.2.0`);
  });

  test('with no mail application nothing shows', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    // The press returns before the rejected link is handled; a timer turn lets the catch run and
    // print its one warning.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Overlay.openDialogCount).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['Privacy Policy', 'https://lorvana.test/privacy'],
  ['Terms of Use', 'https://lorvana.test/terms'],
])('%s opens its page in a web window with that title', async (title, url) => {
  const open = jest.spyOn(WebWindow, 'openWebWindow').mockResolvedValue(undefined);
  await showProfile();
  fireEvent.press(screen.getByRole('button', { name: title }));
  expect(open).toHaveBeenCalledWith(title, url);
});

test('the rating row opens the prompt a minute after the last one and records nothing', async () => {
  // The same string is compared at the end, so a prompt that stamped its own time would show up as
  // a difference.
  const aMinuteAgo = Timestamp.fromMillisecondsSinceEpoch(Date.now() - 60_000).toIso8601String();
  await App.prefs.set(PrefsKeys.lastShowRatingTime, aMinuteAgo);
  await showProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Rating App' }));
  expect(screen.getByText('How would you rate Lorvana?')).toBeTruthy();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Both the value the app reads and the one in the backend must be unchanged; the timer turn
  // above gives a late write the chance to appear.
  expect([App.prefs.get(PrefsKeys.lastShowRatingTime), backend.stored.get('lastShowRatingTime')]).toEqual([aMinuteAgo, aMinuteAgo]);
});

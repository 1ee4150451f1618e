import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openTestPrefs } from '../../test/prefs';
import { App } from '../common/common';
import { PrefsKeys } from '../common/prefs_key';
import { applyUiLocale } from '../platform/localization';
import { reloadApp } from '../platform/reload';
import { directionStep, settleDirection, type Direction } from './direction';
import { L10nProvider } from './l10n';

// I18nManager and the bundle restart are native: the app's adapters stand in for them.
jest.mock('../platform/localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ar-EG', languageCode: 'ar', scriptCode: null, regionCode: 'EG' }]),
  addLocalesListener: jest.fn(() => () => undefined),
  applyUiLocale: jest.fn(() => false),
}));
jest.mock('../platform/reload', () => ({ reloadApp: jest.fn(async () => undefined) }));

beforeEach(() => {
  jest.mocked(reloadApp).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each<[boolean, Direction, Direction | undefined, string]>([
  [false, 'rtl', undefined, 'none'],
  [false, 'rtl', 'rtl', 'none'],
  [true, 'rtl', undefined, 'reload'],
  [true, 'ltr', 'rtl', 'reload'],
  [true, 'rtl', 'rtl', 'stay'],
])('pending %p for %s after a restart for %p: %s', (pending, target, reloadedFor, step) => {
  expect(directionStep(pending, target, reloadedFor)).toBe(step);
});

test('the first run in Arabic restarts once; a restart that did not take is not repeated; a settled start clears the mark', async () => {
  const backend = await openTestPrefs();
  const reload = jest.fn(async () => {
    // The mark must be stored before the bundle goes away.
    expect(backend.stored.get(PrefsKeys.directionReload.name)).toBe('"rtl"');
  });
  expect(await settleDirection(true, 'rtl', App.prefs, reload)).toBe('reload');
  expect(await settleDirection(true, 'rtl', App.prefs, reload)).toBe('stay');
  expect(reload).toHaveBeenCalledTimes(1);

  expect(await settleDirection(false, 'rtl', App.prefs, reload)).toBe('none');
  await App.prefs.flush();
  expect(backend.stored.has(PrefsKeys.directionReload.name)).toBe(false);
  // Leaving Arabic later restarts once more.
  expect(await settleDirection(true, 'ltr', App.prefs, reload)).toBe('reload');
  expect(reload).toHaveBeenCalledTimes(2);
});

test('the root provider restarts the app when Android applies the direction only at the next start', async () => {
  await openTestPrefs();
  jest.mocked(applyUiLocale).mockReturnValue(true);
  render(
    <L10nProvider>
      <Text>shown</Text>
    </L10nProvider>,
  );
  expect(screen.getByText('shown')).toBeTruthy();
  expect(applyUiLocale).toHaveBeenCalledWith({ languageTag: 'ar', rtl: true });
  await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
});

/*
 * Checks the direction handling in two layers: directionStep as a plain table, then L10nProvider
 * rendered over a faked platform whose one device locale is Egyptian Arabic, so the right-to-left
 * catalogue is picked.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyUiLocale } from '../platform/localization';
import { directionStep, type Direction } from './direction';
import { L10nProvider } from './l10n';

// I18nManager is native: the app's adapter stands in for it.
jest.mock('../platform/localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ar-EG', languageCode: 'ar', scriptCode: null, regionCode: 'EG' }]),
  addLocalesListener: jest.fn(() => () => undefined),
  applyUiLocale: jest.fn(() => false),
}));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// Columns are pending, target, reloadedFor and the expected step. Only a restart for the same
// target stops a pending one: an earlier 'rtl' restart does not block 'ltr'.
test.each<[boolean, Direction, Direction | undefined, string]>([
  [false, 'rtl', undefined, 'none'],
  [false, 'rtl', 'rtl', 'none'],
  [true, 'rtl', undefined, 'reload'],
  [true, 'ltr', 'rtl', 'reload'],
  [true, 'rtl', 'rtl', 'stay'],
])('pending %p for %s after a restart for %p: %s', (pending, target, reloadedFor, step) => {
  expect(directionStep(pending, target, reloadedFor)).toBe(step);
});

test('the root provider tells its owner when Android applies the direction only at the next start', async () => {
  // Set before the render, because the provider calls applyUiLocale in its mount effect.
  jest.mocked(applyUiLocale).mockReturnValue(true);
  const onDirection = jest.fn();
  render(
    <L10nProvider onDirection={onDirection}>
      <Text>shown</Text>
    </L10nProvider>,
  );
  expect(screen.getByText('shown')).toBeTruthy();
  // The tag is the catalogue's name 'ar', not the device's 'ar-EG'.
  expect(applyUiLocale).toHaveBeenCalledWith({ languageTag: 'ar', rtl: true });
  await waitFor(() => expect(onDirection).toHaveBeenCalledWith(true, 'rtl'));
});

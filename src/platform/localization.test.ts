/*
 * Checks how the device's locale list is mapped, how a change of it is noticed, and how the layout
 * direction is applied on Android and on web. The locale list comes from a mocked
 * expo-localization, which a test can change midway to play a user editing the settings. Platform
 * events are fired by hand, through a captured AppState handler or a plain EventTarget in place of
 * the window. Platform.OS is read at each call, so replacing it inside a test is enough to take
 * the web branch.
 */
import { getLocales as readExpoLocales, type Locale } from 'expo-localization';
import { AppState, I18nManager, Platform, type AppStateStatus } from 'react-native';

import { addLocalesListener, applyUiLocale, getLocales } from './localization';

// The native module cannot run here; only its answer is replaced.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const mockedExpoLocales = jest.mocked(readExpoLocales);

/**
 * Every nullable field starts as null, so a test names just the fields its case depends on.
 */
function expoLocale(fields: Partial<Locale> & { languageTag: string }): Locale {
  return {
    languageCode: null,
    languageScriptCode: null,
    regionCode: null,
    languageRegionCode: null,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: null,
    digitGroupingSeparator: null,
    textDirection: 'ltr',
    measurementSystem: null,
    temperatureUnit: null,
    ...fields,
  };
}

/**
 * Replaces the whole list for all later reads, until the next call. The language code is the tag's
 * first part: "ar-EG" gives "ar".
 */
function deviceTags(...tags: string[]): void {
  mockedExpoLocales.mockReturnValue(
    tags.map((languageTag) => expoLocale({ languageTag, languageCode: languageTag.split('-')[0] ?? null })) as [Locale, ...Locale[]],
  );
}

// Also puts back what jest.replaceProperty changed, so Platform.OS and window do not stay in their
// web form for later tests.
afterEach(() => jest.restoreAllMocks());

describe('getLocales', () => {
  test('gives the fields of each preferred locale, in order', () => {
    mockedExpoLocales.mockReturnValue([
      expoLocale({ languageTag: 'zh-Hant-TW', languageCode: 'zh', languageScriptCode: 'Hant', regionCode: 'TW', languageRegionCode: 'TW' }),
      // iOS: `regionCode` is the Region setting, the locale's own region is `languageRegionCode`.
      expoLocale({ languageTag: 'en-GB', languageCode: 'en', regionCode: 'DE', languageRegionCode: 'GB' }),
      expoLocale({ languageTag: 'he', languageCode: 'iw' }),
      expoLocale({ languageTag: 'fr-CA' }),
    ]);
    // For "en-GB" the locale's own region GB wins over the setting DE. "fr-CA" has no language
    // code, so "fr" is cut from the tag, but its region stays null because regions are not read
    // from the tag.
    expect(getLocales()).toEqual([
      { languageTag: 'zh-Hant-TW', languageCode: 'zh', scriptCode: 'Hant', regionCode: 'TW' },
      { languageTag: 'en-GB', languageCode: 'en', scriptCode: null, regionCode: 'GB' },
      { languageTag: 'he', languageCode: 'iw', scriptCode: null, regionCode: null },
      { languageTag: 'fr-CA', languageCode: 'fr', scriptCode: null, regionCode: null },
    ]);
  });
});

describe('addLocalesListener on Android', () => {
  test('reports a changed list when the app is back in the foreground, once per change', () => {
    let onAppState: (state: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onAppState = handler;
      return { remove };
    });
    // Set before subscribing, since addLocalesListener reads the list at once as its point of
    // comparison.
    deviceTags('en-US');
    const listener = jest.fn();
    const stop = addLocalesListener(listener);

    onAppState('background');
    onAppState('active');
    expect(listener).not.toHaveBeenCalled();

    // The compared text goes from "en-US" to "ar-EG,en-US", but it is read only when the state
    // becomes active.
    deviceTags('ar-EG', 'en-US');
    onAppState('background');
    expect(listener).not.toHaveBeenCalled();
    onAppState('active');
    // The first return already stored the new list, so this one finds no difference.
    onAppState('active');
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('addLocalesListener on web', () => {
  test('follows the browser\'s "languagechange"', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const browser = new EventTarget();
    jest.replaceProperty(globalThis, 'window', browser as unknown as Window & typeof globalThis);
    deviceTags('de-DE');
    const listener = jest.fn();
    const stop = addLocalesListener(listener);

    deviceTags('ja-JP');
    browser.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    // The list differs again, so the count can stay at 1 only because the listener was removed.
    deviceTags('ko-KR');
    browser.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('applyUiLocale', () => {
  test.each([true, false])('on Android stores rtl=%s for the next start and says whether one is pending', (rtl) => {
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
    const pending = applyUiLocale({ languageTag: rtl ? 'ar' : 'en', rtl });
    expect(allow).toHaveBeenCalledWith(rtl);
    expect(force).toHaveBeenCalledWith(rtl);
    // forceRTL is mocked and leaves isRTL as it was, so exactly one of the two rows expects a
    // pending start: with isRTL false, that is rtl=true.
    expect(pending).toBe(I18nManager.isRTL !== rtl);
  });

  test('on web sets the document direction and language at once', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const documentElement = { lang: '', dir: '' };
    // Set by plain assignment, which restoreAllMocks does not undo; hence the delete in the
    // finally block, which runs even when an expectation fails.
    (globalThis as { document?: unknown }).document = { documentElement };
    try {
      expect(applyUiLocale({ languageTag: 'ar', rtl: true })).toBe(false);
      expect(documentElement).toEqual({ lang: 'ar', dir: 'rtl' });
      applyUiLocale({ languageTag: 'zh-Hant', rtl: false });
      expect(documentElement).toEqual({ lang: 'zh-Hant', dir: 'ltr' });
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

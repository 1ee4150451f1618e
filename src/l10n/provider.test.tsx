/*
 * Checks how the provider, the hook and the static accessors of `L10n` share one catalogue and
 * follow the device's locales. The platform adapter is mocked: `device` sets the list it reports,
 * and the listener captured in `beforeEach` lets a test announce a change. `NextButton` records
 * the catalogue of each render in `seen`, so tests can compare objects by identity as well as the
 * text on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addLocalesListener, applyUiLocale, getLocales, type DeviceLocale } from '../platform/localization';
import { L10n, L10nProvider, useL10n } from './l10n';
import type { AppLocalizations } from './messages';

// expo-localization and I18nManager are native: the app's adapter stands in for them.
jest.mock('../platform/localization', () => ({
  getLocales: jest.fn(),
  addLocalesListener: jest.fn(),
  applyUiLocale: jest.fn(() => false),
}));

const mockedGetLocales = jest.mocked(getLocales);
const mockedListen = jest.mocked(addLocalesListener);
const mockedApply = jest.mocked(applyUiLocale);

/**
 * Splits each tag into the adapter's fields by length: "zh-Hans-CN" gives script "Hans" and region
 * "CN", while "de-DE" gives a null script. It only changes what the next `getLocales` call
 * returns; a mounted provider learns of it through `localesChanged`.
 */
function device(...tags: string[]): void {
  mockedGetLocales.mockReturnValue(
    tags.map((languageTag): DeviceLocale => {
      const [languageCode = '', ...rest] = languageTag.split('-');
      return {
        languageTag,
        languageCode,
        scriptCode: rest.find((p) => p.length === 4) ?? null,
        regionCode: rest.find((p) => p.length !== 4) ?? null,
      };
    }),
  );
}

/**
 * Set when the code under test subscribes, so a test must render the provider before calling it.
 */
let localesChanged: () => void;
const unsubscribe = jest.fn();
const seen: AppLocalizations[] = [];

function NextButton() {
  const l10n = useL10n();
  seen.push(l10n);
  return <Text>{l10n.guide_next_btn}</Text>;
}

beforeEach(() => {
  // Emptied in place because `NextButton` pushes to this same array.
  seen.length = 0;
  // `mockClear` forgets recorded calls but keeps the implementation, so `applyUiLocale` still
  // returns false.
  mockedApply.mockClear();
  unsubscribe.mockClear();
  mockedListen.mockImplementation((listener) => {
    localesChanged = listener;
    return unsubscribe;
  });
});

describe('without a provider', () => {
  test('L10n.of fails loudly', () => {
    const Loud = () => <Text>{L10n.of().guide_next_btn}</Text>;
    // React reports an error thrown during render through `console.error`; the spy keeps that
    // expected noise out of the test output.
    const quietConsole = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Loud />)).toThrow(/L10nProvider/);
    quietConsole.mockRestore();
  });

  test('L10n.current resolves from the device', () => {
    device('de-DE');
    expect(L10n.current().localeName).toBe('de');
  });
});

describe('L10nProvider', () => {
  test('a Russian-only device gets Arabic, right to left, also outside components', () => {
    device('ru-RU');
    render(
      <L10nProvider>
        <NextButton />
      </L10nProvider>,
    );
    expect(screen.getByText('التالي')).toBeTruthy();
    expect(mockedApply).toHaveBeenLastCalledWith({ languageTag: 'ar', rtl: true });
    // `toBe` asks for the very same object, not merely another Arabic catalogue.
    expect(L10n.current()).toBe(seen[0]);
  });

  test('resolves again when the device list changes, and only then makes a new catalogue', () => {
    device('en-US');
    const view = render(
      <L10nProvider>
        <NextButton />
      </L10nProvider>,
    );
    expect(screen.getByText('Next')).toBeTruthy();
    expect(mockedApply).toHaveBeenLastCalledWith({ languageTag: 'en', rtl: false });

    // The first language is still English, so the new list resolves to the catalogue already in
    // use.
    device('en-GB', 'fr-FR');
    act(() => localesChanged());
    const english = seen[0];
    expect(seen.every((c) => c === english)).toBe(true);

    device('zh-Hans-CN');
    act(() => localesChanged());
    expect(screen.getByText('下一步')).toBeTruthy();
    expect(L10n.current().localeName).toBe('zh_Hans');
    // The tag for the platform has a hyphen, whereas `localeName` has an underscore.
    expect(mockedApply).toHaveBeenLastCalledWith({ languageTag: 'zh-Hans', rtl: false });

    view.rerender(
      <L10nProvider>
        <NextButton />
      </L10nProvider>,
    );
    // The last two renders lie on either side of the rerender, so a catalogue rebuilt by it would
    // fail here.
    expect(seen.at(-1)).toBe(seen.at(-2));

    view.unmount();
    // A single call also shows that neither the locale changes nor the rerender dropped the
    // subscription earlier.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

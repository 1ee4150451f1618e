import { getLocales as readExpoLocales, type Locale } from 'expo-localization';
import { AppState, I18nManager, Platform } from 'react-native';

/** One of the device's preferred locales, in the platform's own spelling (codes may be deprecated ones such as "iw"). */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string;
  scriptCode: string | null;
  regionCode: string | null;
}

export interface UiLocale {
  /** "ar", "zh-Hans", … */
  languageTag: string;
  rtl: boolean;
}

function toDeviceLocale(locale: Locale): DeviceLocale {
  return {
    languageTag: locale.languageTag,
    languageCode: locale.languageCode || locale.languageTag.split('-')[0] || '',
    scriptCode: locale.languageScriptCode || null,
    // The region of this locale itself; on iOS `regionCode` is the separate Region setting.
    regionCode: locale.languageRegionCode || locale.regionCode || null,
  };
}

/** The device's preferred locales, most preferred first. Cheap and synchronous: read it anew whenever needed. */
export function getLocales(): DeviceLocale[] {
  return readExpoLocales().map(toDeviceLocale);
}

function signature(): string {
  return getLocales()
    .map((l) => l.languageTag)
    .join(',');
}

/**
 * Calls `listener` when the preferred-locale list has changed. Browsers announce it with
 * "languagechange"; on Android the list changes in the system settings, so the app sees it
 * when it comes back to the foreground. Returns the unsubscribe.
 */
export function addLocalesListener(listener: () => void): () => void {
  let seen = signature();
  const check = () => {
    const now = signature();
    if (now === seen) return;
    seen = now;
    listener();
  };
  if (Platform.OS === 'web') {
    window.addEventListener('languagechange', check);
    return () => window.removeEventListener('languagechange', check);
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') check();
  });
  return () => subscription.remove();
}

/**
 * Lays the app out right to left or left to right and, on web, tells the browser the language.
 * On web the document's `dir` flips the layout at once and its `lang` makes the browser's own
 * texts and fonts follow. Android stores the RTL flag and applies it when the JS bundle next
 * starts, not to the views already on screen; returns whether such a start is pending.
 */
export function applyUiLocale({ languageTag, rtl }: UiLocale): boolean {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.lang = languageTag;
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    }
    return false;
  }
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}

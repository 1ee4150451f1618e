import { normalizeLocale } from '../l10n/locale_codes';
import { getLocales } from '../platform/localization';

export interface LocaleCodes {
  language: string;
  /** Null when the locale has no region. */
  country: string | null;
}

/** Language and region of the device's primary locale right now, in their current form. */
export function primaryLocaleCodes(): LocaleCodes {
  const locale = getLocales()[0];
  const { language, region } = normalizeLocale(locale ?? { languageCode: '' });
  return { language: language || 'und', country: region };
}

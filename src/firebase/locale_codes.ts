import { getLocales } from '../platform/localization';

// Preferred values of the IANA Language Subtag Registry for the two-letter codes a device can
// still report (Android keeps "iw", "in" and "ji"). Tables rather than Intl: Hermes lacks the alias data.
const LANGUAGE_SUCCESSORS: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const REGION_SUCCESSORS: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export interface LocaleCodes {
  language: string;
  /** Null when the locale has no region. */
  country: string | null;
}

/** Language and region of the device's primary locale right now, in their current form. */
export function primaryLocaleCodes(): LocaleCodes {
  const locale = getLocales()[0];
  const language = (locale?.languageCode ?? '').toLowerCase() || 'und';
  const region = locale?.regionCode?.toUpperCase() || null;
  return {
    language: LANGUAGE_SUCCESSORS[language] ?? language,
    country: region && (REGION_SUCCESSORS[region] ?? region),
  };
}

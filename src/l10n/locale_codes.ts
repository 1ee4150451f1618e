// The one place that puts a device's locale codes into their current form and usual case.
// Tables rather than Intl: Hermes on Android has neither `Intl.Locale` nor the alias data.

/** A locale as plain fields, in whatever spelling the platform gave. */
export interface LocaleFields {
  languageCode: string;
  scriptCode?: string | null;
  regionCode?: string | null;
}

export interface NormalLocale {
  /** Lower case; "" when the platform gave none. */
  language: string;
  /** Title case ("Hant"), or null. */
  script: string | null;
  /** Upper case ("TW", "419"), or null. */
  region: string | null;
}

// Preferred values of deprecated subtags from the IANA Language Subtag Registry, for the codes
// a device can still report (java.util.Locale keeps "iw", "in" and "ji").
const LANGUAGE_SUCCESSORS: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const REGION_SUCCESSORS: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function normalizeLocale(locale: LocaleFields): NormalLocale {
  const lower = locale.languageCode.trim().toLowerCase();
  const script = locale.scriptCode?.trim() ?? '';
  const region = locale.regionCode?.trim().toUpperCase() ?? '';
  return {
    language: LANGUAGE_SUCCESSORS[lower] ?? lower,
    script: script ? script[0]!.toUpperCase() + script.slice(1).toLowerCase() : null,
    region: region ? (REGION_SUCCESSORS[region] ?? region) : null,
  };
}

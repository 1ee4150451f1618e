/**
 * Access to the message catalogue.
 *
 * The toolkit names map onto React like this:
 *   L10n.of(context)             -> L10n.of() or useL10n() while rendering; throws without <L10nProvider>
 *   outside components           -> L10n.current(), the catalogue the provider last resolved
 * Screens read the catalogue when they build a text and never keep it across renders.
 */
import { createContext, createElement, use, useEffect, useState, type ReactNode } from 'react';

import { addLocalesListener, applyUiLocale, getLocales } from '../platform/localization';
import { ar } from './ar';
import { da } from './da';
import { de } from './de';
import type { Direction } from './direction';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { normalizeLocale, type LocaleFields, type NormalLocale } from './locale_codes';
import type { AppLocalizations } from './messages';
import { nl } from './nl';
import { no } from './no';
import { pt } from './pt';
import { sv } from './sv';
import { zh, zhHans, zhHant } from './zh';

export type { LocaleFields } from './locale_codes';

/** In this order: resolution takes the first entry that matches. */
export const supportedLocales: readonly LocaleFields[] = [
  { languageCode: 'ar' },
  { languageCode: 'da' },
  { languageCode: 'de' },
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'it' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
  { languageCode: 'nl' },
  { languageCode: 'no' },
  { languageCode: 'pt' },
  { languageCode: 'sv' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh' },
];

const supportedLanguages = new Set(supportedLocales.map((l) => l.languageCode));

// Norwegian phones report Bokmål ("nb") or Nynorsk ("nn") rather than "no"; both belong to
// "no", and without this Norwegian users would fall through to the Arabic fallback.
const NORWEGIAN = new Set(['nb', 'nn']);

/** The locale as resolution compares it: normalized, with Norwegian as one language. */
export function canonicalLocale(locale: LocaleFields): NormalLocale {
  const normal = normalizeLocale(locale);
  return NORWEGIAN.has(normal.language) ? { ...normal, language: 'no' } : normal;
}

/**
 * Picks the supported locale for the device's preferred ones: per device locale an exact match,
 * else language and script, else language and country; a language-only match counts only when
 * no later locale does better, and nothing at all falls back to the first supported locale.
 */
export function resolveLocale(preferred: readonly LocaleFields[], supported: readonly LocaleFields[] = supportedLocales): LocaleFields {
  const fallback = supported[0];
  if (fallback === undefined) throw new Error('resolveLocale: no supported locales');
  const candidates = supported.map((locale) => ({ locale, c: canonicalLocale(locale) }));
  const find = (test: (c: NormalLocale) => boolean) => candidates.find((x) => test(x.c))?.locale;

  let languageMatch: LocaleFields | undefined;
  for (const [index, device] of preferred.entries()) {
    const d = canonicalLocale(device);
    const exact = find((c) => c.language === d.language && c.script === d.script && c.region === d.region);
    if (exact) return exact;
    if (d.script) {
      const match = find((c) => c.language === d.language && c.script === d.script);
      if (match) return match;
    }
    if (d.region) {
      const match = find((c) => c.language === d.language && c.region === d.region);
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    languageMatch = find((c) => c.language === d.language);
    if (languageMatch && index === preferred.length - 1) return languageMatch;
  }
  return languageMatch ?? fallback;
}

function localeLabel(locale: LocaleFields): string {
  return [locale.languageCode, locale.scriptCode, locale.regionCode].filter((part) => part).join('_');
}

// One shared object per catalogue name; frozen, since every screen reads the same one.
const catalogues = new Map<string, AppLocalizations>(
  [ar, da, de, en, es, fr, it, ja, ko, nl, no, pt, sv, zhHans, zhHant, zh].map((c) => [c.localeName, Object.freeze(c)]),
);

export function lookupAppLocalizations(locale: LocaleFields): AppLocalizations {
  const { language, script } = canonicalLocale(locale);
  // Only Chinese has catalogues per script ("zh_Hans"); any other script takes the language's.
  const catalogue = (script ? catalogues.get(`${language}_${script}`) : undefined) ?? catalogues.get(language);
  if (catalogue) return catalogue;
  throw new Error(
    `AppLocalizations has no catalogue for the locale "${localeLabel(locale)}"; ` +
      'check it with _AppLocalizationsDelegate.isSupported first.',
  );
}

export class _AppLocalizationsDelegate {
  /** Script and country do not matter here, only the (canonical) language. */
  isSupported(locale: LocaleFields): boolean {
    return supportedLanguages.has(canonicalLocale(locale).language);
  }

  /** Complete when returned. */
  load(locale: LocaleFields): AppLocalizations {
    return lookupAppLocalizations(locale);
  }
}

const delegate = new _AppLocalizationsDelegate();

/** Only Arabic of the catalogue's languages runs right to left. */
export function isRtl(catalogue: AppLocalizations): boolean {
  return catalogue.localeName === 'ar';
}

/** The same locale always gives the same object, so screens keep one catalogue across resolutions. */
function loadFromDevice(): AppLocalizations {
  return delegate.load(resolveLocale(getLocales()));
}

let installed: AppLocalizations | undefined;

const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/** Installed once by the root application; resolves again when the device's locale list changes. */
export function L10nProvider({
  children,
  onDirection,
}: {
  children?: ReactNode;
  /** Told the catalogue's direction each time it is applied; `pending` when the platform applies it only at the next start. */
  onDirection?: (pending: boolean, direction: Direction) => void;
}) {
  const [catalogue, setCatalogue] = useState(loadFromDevice);

  useEffect(() => addLocalesListener(() => setCatalogue(loadFromDevice())), []);

  useEffect(() => {
    installed = catalogue;
    const rtl = isRtl(catalogue);
    const pending = applyUiLocale({ languageTag: catalogue.localeName.replace('_', '-'), rtl });
    onDirection?.(pending, rtl ? 'rtl' : 'ltr');
    return () => {
      if (installed === catalogue) installed = undefined;
    };
  }, [catalogue, onDirection]);

  return createElement(L10nContext.Provider, { value: catalogue }, children);
}

// The unused argument lets call sites keep the `L10n.of(context)` shape.

/** The catalogue of the nearest provider. Its absence is a programming error, so it throws. */
export function useL10n(_context?: unknown): AppLocalizations {
  const catalogue = use(L10nContext);
  if (catalogue === undefined) {
    throw new Error('L10n.of() found no catalogue: render the screen inside <L10nProvider> (the root application installs it).');
  }
  return catalogue;
}

function currentL10n(): AppLocalizations {
  return installed ?? loadFromDevice();
}

export const L10n = {
  of: useL10n,
  /** For code outside components (toasts, dialogs from plain classes). */
  current: currentL10n,
} as const;

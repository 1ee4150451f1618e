/**
 * Access to the message catalogue.
 *
 * The toolkit names map onto React like this:
 *   L10n.of(context)             -> L10n.of() or useL10n() while rendering; throws without <L10nProvider>
 *   AppLocalizations.of(context) -> L10n.maybeOf() or useAppLocalizations(); undefined without a provider
 *   outside components           -> L10n.current(), the catalogue the provider last resolved
 * Screens read the catalogue when they build a text and never keep it across renders.
 */
import { createContext, createElement, use, useEffect, useState, type ReactNode } from 'react';

import { AppLocalizationsAr } from '../l10n/ar';
import { AppLocalizationsDa } from '../l10n/da';
import { AppLocalizationsDe } from '../l10n/de';
import { AppLocalizationsEn } from '../l10n/en';
import { AppLocalizationsEs } from '../l10n/es';
import { AppLocalizationsFr } from '../l10n/fr';
import { AppLocalizationsIt } from '../l10n/it';
import { AppLocalizationsJa } from '../l10n/ja';
import { AppLocalizationsKo } from '../l10n/ko';
import type { AppLocalizations } from '../l10n/messages';
import { AppLocalizationsNl } from '../l10n/nl';
import { AppLocalizationsNo } from '../l10n/no';
import { AppLocalizationsPt } from '../l10n/pt';
import { AppLocalizationsSv } from '../l10n/sv';
import { AppLocalizationsZh, AppLocalizationsZhHans, AppLocalizationsZhHant } from '../l10n/zh';
import { addLocalesListener, applyUiLocale, getLocales } from '../platform/localization';

/** A locale as plain fields: Hermes on Android has no `Intl.Locale`. */
export interface LocaleFields {
  languageCode: string;
  scriptCode?: string | null;
  regionCode?: string | null;
}

export interface CanonicalLocale {
  language: string;
  script: string | null;
  region: string | null;
}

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

// Android still reports some withdrawn codes (java.util.Locale keeps "iw", "in", "ji").
// Intl covers the rest of the registry where the engine has the alias data.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

// Norwegian phones report Bokmål ("nb") or Nynorsk ("nn") rather than "no"; both belong to
// "no", and without this Norwegian users would fall through to the Arabic fallback.
const NORWEGIAN = new Set(['nb', 'nn']);

function parseTag(tag: string): CanonicalLocale {
  const [language = '', ...rest] = tag.split('-');
  let script: string | null = null;
  let region: string | null = null;
  for (const part of rest) {
    if (script === null && region === null && /^[A-Za-z]{4}$/.test(part)) script = part;
    else if (region === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part;
    else break;
  }
  return { language, script, region };
}

function canonicalTag(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    return tag;
  }
}

/** Language, script and region in their current form and usual case. */
export function canonicalLocale(locale: LocaleFields): CanonicalLocale {
  const lower = locale.languageCode.trim().toLowerCase();
  const language = DEPRECATED_LANGUAGES[lower] ?? lower;
  const tag = [language, locale.scriptCode, locale.regionCode].filter((part) => part).join('-');
  const parsed = parseTag(canonicalTag(tag));
  const script = parsed.script && parsed.script[0]!.toUpperCase() + parsed.script.slice(1).toLowerCase();
  const lang = parsed.language.toLowerCase();
  return {
    language: NORWEGIAN.has(lang) ? 'no' : lang,
    script: script || null,
    region: parsed.region?.toUpperCase() || null,
  };
}

/**
 * Picks the supported locale for the device's preferred ones: per device locale an exact match,
 * else language and script, else language and country; a language-only match counts only when
 * no later locale does better, and nothing at all falls back to the first supported locale.
 */
export function resolveLocale(
  preferred: readonly LocaleFields[],
  supported: readonly LocaleFields[] = supportedLocales,
): LocaleFields {
  const fallback = supported[0];
  if (fallback === undefined) throw new Error('resolveLocale: no supported locales');
  const candidates = supported.map((locale) => ({ locale, c: canonicalLocale(locale) }));
  const find = (test: (c: CanonicalLocale) => boolean) => candidates.find((x) => test(x.c))?.locale;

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

export function lookupAppLocalizations(locale: LocaleFields): AppLocalizations {
  const { language, script } = canonicalLocale(locale);
  if (language === 'zh') {
    if (script === 'Hans') return new AppLocalizationsZhHans('zh_Hans');
    if (script === 'Hant') return new AppLocalizationsZhHant('zh_Hant');
  }
  switch (language) {
    case 'ar': return new AppLocalizationsAr(language);
    case 'da': return new AppLocalizationsDa(language);
    case 'de': return new AppLocalizationsDe(language);
    case 'en': return new AppLocalizationsEn(language);
    case 'es': return new AppLocalizationsEs(language);
    case 'fr': return new AppLocalizationsFr(language);
    case 'it': return new AppLocalizationsIt(language);
    case 'ja': return new AppLocalizationsJa(language);
    case 'ko': return new AppLocalizationsKo(language);
    case 'nl': return new AppLocalizationsNl(language);
    case 'no': return new AppLocalizationsNo(language);
    case 'pt': return new AppLocalizationsPt(language);
    case 'sv': return new AppLocalizationsSv(language);
    case 'zh': return new AppLocalizationsZh(language);
  }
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

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

const delegate = new _AppLocalizationsDelegate();

/** Only Arabic of the catalogue's languages runs right to left. */
export function isRtl(catalogue: AppLocalizations): boolean {
  return catalogue.localeName === 'ar';
}

/** Keeps `previous` when the device still resolves to its locale, so screens keep one object. */
function loadFromDevice(previous?: AppLocalizations): AppLocalizations {
  const next = delegate.load(resolveLocale(getLocales()));
  return previous?.localeName === next.localeName ? previous : next;
}

let installed: AppLocalizations | undefined;

const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/** Installed once by the root application; resolves again when the device's locale list changes. */
export function L10nProvider({ children }: { children?: ReactNode }) {
  const [catalogue, setCatalogue] = useState(() => loadFromDevice(installed));

  useEffect(
    () =>
      addLocalesListener(() => {
        const next = loadFromDevice();
        setCatalogue((previous) => (previous.localeName === next.localeName ? previous : next));
      }),
    [],
  );

  useEffect(() => {
    installed = catalogue;
    applyUiLocale({ languageTag: catalogue.localeName.replace('_', '-'), rtl: isRtl(catalogue) });
    return () => {
      if (installed === catalogue) installed = undefined;
    };
  }, [catalogue]);

  return createElement(L10nContext.Provider, { value: catalogue }, children);
}

// The unused argument lets call sites keep the `L10n.of(context)` shape.

/** The catalogue of the nearest provider, or undefined. Callable wherever `use` is: while rendering. */
export function useAppLocalizations(_context?: unknown): AppLocalizations | undefined {
  return use(L10nContext);
}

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
  maybeOf: useAppLocalizations,
  /** For code outside components (toasts, dialogs from plain classes). */
  current: currentL10n,
} as const;

/*
 * Pins down which catalogue a list of device locales leads to, and how the lookup and the delegate
 * treat a single locale. Tags are first split into plain fields, then resolved against the
 * supported locales, and the chosen one is looked up. Resolution has a fallback, while a direct
 * lookup of an unsupported locale throws, so the two steps belong in that order.
 */
import { _AppLocalizationsDelegate, canonicalLocale, lookupAppLocalizations, resolveLocale, type LocaleFields } from './l10n';

/** "zh-Hant-TW" as the platform adapter delivers it: plain fields. */
function locale(tag: string): LocaleFields {
  const [languageCode = '', ...rest] = tag.split('-');
  const scriptCode = rest.find((p) => p.length === 4) ?? null;
  const regionCode = rest.find((p) => p.length !== 4) ?? null;
  return { languageCode, scriptCode, regionCode };
}

/**
 * Resolving first means the lookup receives a supported locale even for ['ru'] or an empty list,
 * which both end at 'ar'.
 */
const resolvedName = (tags: string[]) => lookupAppLocalizations(resolveLocale(tags.map(locale))).localeName;

describe('resolution of the device locales', () => {
  // A match on language and script outranks an earlier one on language alone: ['en-US',
  // 'zh-Hans-CN'] gives 'zh_Hans'. With 'zh-CN' in second place there is no script to match, so
  // the earlier 'en' stays.
  test.each<[string[], string]>([
    [['ru'], 'ar'],
    [[], 'ar'],
    [['zh-Hans-CN'], 'zh_Hans'],
    [['zh-TW'], 'zh_Hans'],
    [['zh-CN'], 'zh_Hans'],
    [['zh-Hant-TW'], 'zh_Hant'],
    [['zh-Hant-HK'], 'zh_Hant'],
    [['zh'], 'zh'],
    [['ru', 'en'], 'en'],
    [['en-US', 'zh-Hans-CN'], 'zh_Hans'],
    [['en-US', 'zh-CN'], 'en'],
    // A later exact match beats an earlier language-only one; a later language-only one does not.
    [['de-AT', 'fr'], 'fr'],
    [['de-AT', 'fr-FR'], 'de'],
    [['fr-CA'], 'fr'],
    [['es-419'], 'es'],
    [['en-Latn-US'], 'en'],
    [['sr-Latn-RS', 'pt-BR'], 'pt'],
    [['iw-IL'], 'ar'],
    [['ZH-hant-tw'], 'zh_Hant'],
    // Norwegian devices say Bokmål or Nynorsk.
    [['nb-NO'], 'no'],
    [['nn-NO', 'en-US'], 'no'],
  ])('%j gives %s', (tags, name) => {
    expect(resolvedName(tags)).toBe(name);
  });

  test('a deprecated code counts as its replacement: "iw" would match "he" if it were supported', () => {
    expect(canonicalLocale({ languageCode: 'iw', regionCode: 'IL' })).toEqual({ language: 'he', script: null, region: 'IL' });
    // The second argument replaces the supported list. The result is the entry from that list, so
    // the device's region "IL" is gone.
    expect(resolveLocale([locale('iw-IL')], [{ languageCode: 'en' }, { languageCode: 'he' }])).toEqual({ languageCode: 'he' });
  });

  test('the replacements Android needs hold without Intl', () => {
    const spy = jest.spyOn(Intl, 'getCanonicalLocales');
    // "nb" has no entry in `LANGUAGE_SUCCESSORS`, so `normalizeLocale` alone would leave it;
    // `canonicalLocale` is expected to give 'no'.
    expect(['iw', 'in', 'nb'].map((code) => canonicalLocale({ languageCode: code }).language)).toEqual(['he', 'id', 'no']);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('_AppLocalizationsDelegate', () => {
  const delegate = new _AppLocalizationsDelegate();

  test.each<[string, boolean]>([
    ['en', true],
    ['zh-Hant-TW', true],
    ['pt-BR', true],
    ['nb-NO', true],
    ['iw', false],
    ['he', false],
    ['in', false],
    ['ru', false],
    ['', false],
  ])('isSupported(%j) is %s', (tag, supported) => {
    // Only real support counts here, not the fallback: 'ru' is false although resolution would
    // give it Arabic.
    expect(delegate.isSupported(locale(tag))).toBe(supported);
  });

  test('load returns the finished catalogue at once, one shared and frozen object per catalogue', () => {
    const catalogue = delegate.load(locale('de-DE'));
    expect(catalogue.localeName).toBe('de');
    expect(catalogue.guide_next_btn).toBe('Weiter');
    // Austria has no catalogue of its own, so both regions share the German object, and freezing
    // keeps one user of it from reassigning a text for the others.
    expect(delegate.load(locale('de-AT'))).toBe(catalogue);
    expect(Object.isFrozen(catalogue)).toBe(true);
  });

  test('looking up an unsupported locale names it', () => {
    // The message joins the fields with an underscore, so "ru-RU" appears as "ru_RU".
    expect(() => lookupAppLocalizations(locale('ru-RU'))).toThrow(/"ru_RU"/);
  });
});

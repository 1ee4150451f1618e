import { ecb } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { Platform } from 'react-native';

import { normalizeLocale, type LocaleFields } from '../l10n/locale_codes';
import { getLocales } from '../platform/localization';

// The server refuses a record with any; a nickname may have one pasted into it.
const CONTROL_CHARACTERS = /[\u0000-\u001f]/g;

/** The installation, the device locale and the nickname, in the order the server reads them. */
export interface RequestInfo {
  platform: string;
  deviceId: string;
  version: string;
  countryCode: string;
  languageCode: string;
  languageTag: string;
  timeZoneOffsetSeconds: number;
  profile: { nickname: string };
  /** The secret the server gave this installation at its first open-app; absent until then. */
  installSecret?: string;
  /** Milliseconds since the epoch, on the server's clock as far as the app knows it. */
  time: number;
}

/** What the app context supplies for each request: the installation and the user's nickname. */
export interface RequestInfoFields {
  deviceId: string;
  version: string;
  timeZoneOffsetSeconds: number;
  nickname: string;
  installSecret?: string;
}

export interface HeaderLocale {
  languageCode: string;
  scriptCode: string;
  countryCode: string;
  languageTag: string;
}

/** The locale's codes in their current form, and its tag built from them. */
export function headerLocale(locale: LocaleFields): HeaderLocale {
  const { language: languageCode, script, region } = normalizeLocale(locale);
  const scriptCode = script ?? '';
  const countryCode = region ?? '';
  const languageTag = [languageCode, scriptCode, countryCode].filter((part) => part !== '').join('-');
  return { languageCode, scriptCode, countryCode, languageTag };
}

/** The platform's primary locale, read anew each time so a change in the settings shows at once. */
export function currentHeaderLocale(): HeaderLocale {
  // expo-localization promises at least one locale; English stands in should it ever not.
  const [primary] = getLocales();
  return headerLocale(primary ?? { languageCode: 'en', scriptCode: null, regionCode: null });
}

export function buildRequestInfo(locale: HeaderLocale, fields: RequestInfoFields, time: number): RequestInfo {
  // Built key by key: the server expects exactly this order.
  return {
    platform: Platform.OS.toUpperCase(),
    deviceId: fields.deviceId,
    version: fields.version,
    countryCode: locale.countryCode,
    languageCode: locale.languageCode,
    languageTag: locale.languageTag,
    timeZoneOffsetSeconds: fields.timeZoneOffsetSeconds,
    profile: { nickname: fields.nickname.replace(CONTROL_CHARACTERS, '') },
    ...(fields.installSecret === undefined ? {} : { installSecret: fields.installSecret }),
    time,
  };
}

/**
 * AES-256-ECB with PKCS#7 under the key shared with the server, base64 out.
 * The key is checked and encoded once; the library's cipher objects are single-use,
 * so each text gets a fresh one over the same key bytes.
 */
export class RequestInfoCipher {
  private readonly key: Uint8Array;

  constructor(keyText: string) {
    const key = new TextEncoder().encode(keyText);
    if (key.length !== 32) throw new Error('the request-info key must be 32 bytes');
    this.key = key;
  }

  encrypt(text: string): string {
    return base64.encode(ecb(this.key).encrypt(new TextEncoder().encode(text)));
  }
}

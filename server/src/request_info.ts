import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Who is calling, as the app describes itself in the "requestInfo" header. */
export interface RequestInfo {
  platform: string;
  deviceId: string;
  version: string;
  countryCode: string;
  languageCode: string;
  languageTag: string;
  timeZoneOffsetSeconds: number;
  profile: { nickname: string };
}

const STRING_KEYS = ['platform', 'deviceId', 'version', 'countryCode', 'languageCode', 'languageTag'] as const;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_HEADER_LENGTH = 8192;

/** AES-256-ECB with PKCS#7; the key is the 32 ASCII bytes of the shared setting. */
export function encryptRequestInfo(info: unknown, key: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'ascii'), null);
  return Buffer.concat([cipher.update(JSON.stringify(info), 'utf8'), cipher.final()]).toString('base64');
}

/** Returns null for anything that is not a well-formed record under this key. */
export function decryptRequestInfo(header: string | undefined, key: string): RequestInfo | null {
  if (!header || header.length > MAX_HEADER_LENGTH || header.length % 4 !== 0 || !BASE64.test(header)) return null;
  const data = Buffer.from(header, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) return null;
  let parsed: unknown;
  try {
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'ascii'), null);
    const text = Buffer.concat([decipher.update(data), decipher.final()]);
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(text));
  } catch {
    return null;
  }
  return toRequestInfo(parsed);
}

function toRequestInfo(value: unknown): RequestInfo | null {
  if (!isObject(value)) return null;
  for (const k of STRING_KEYS) if (typeof value[k] !== 'string') return null;
  if (!Number.isSafeInteger(value.timeZoneOffsetSeconds)) return null;
  const profile = value.profile;
  if (!isObject(profile) || typeof profile.nickname !== 'string') return null;
  const s = (k: (typeof STRING_KEYS)[number]) => value[k] as string;
  return {
    platform: s('platform'),
    deviceId: s('deviceId'),
    version: s('version'),
    countryCode: s('countryCode'),
    languageCode: s('languageCode'),
    languageTag: s('languageTag'),
    timeZoneOffsetSeconds: value.timeZoneOffsetSeconds as number,
    profile: { nickname: profile.nickname },
  };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

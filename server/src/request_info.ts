import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
  /** The secret this device got at its first open-app; absent until it has one. */
  installSecret?: string;
  /** When the record was made, in milliseconds since the epoch; absent from records of old apps. */
  time?: number;
}

/** How far a record's time may be from the server's clock: a captured header works this long at most. */
export const MAX_CLOCK_SKEW_MS = 5 * 60_000;

const STRING_KEYS = ['platform', 'deviceId', 'version', 'countryCode', 'languageCode', 'languageTag'] as const;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const MAX_HEADER_LENGTH = 8192;
// PostgreSQL cannot store NUL in text; no field of the record has a use for any C0 control character.
const CONTROL_CHARACTER = /[\u0000-\u001f]/;

/** AES-256-ECB with PKCS#7; the key is the 32 ASCII bytes of the shared setting. */
export function encryptRequestInfo(info: unknown, key: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'ascii'), null);
  return Buffer.concat([cipher.update(JSON.stringify(info), 'utf8'), cipher.final()]).toString('base64');
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * One decipher per key, kept: ECB carries nothing from one block to the next, so with the padding
 * checked here (never `final`) it decrypts record after record; making one per call cost more than
 * the rest of the check.
 */
let kept: { key: string; decipher: ReturnType<typeof createDecipheriv> } | null = null;

function decipherFor(key: string): ReturnType<typeof createDecipheriv> {
  if (kept?.key !== key) {
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'ascii'), null);
    decipher.setAutoPadding(false);
    kept = { key, decipher };
  }
  return kept.decipher;
}

/** Returns null for anything that is not a well-formed record under this key. */
export function decryptRequestInfo(header: string | undefined, key: string): RequestInfo | null {
  if (!header || header.length > MAX_HEADER_LENGTH || header.length % 4 !== 0 || !BASE64.test(header)) return null;
  const data = Buffer.from(header, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) return null;
  let parsed: unknown;
  try {
    const blocks = decipherFor(key).update(data);
    // PKCS#7: the last byte says how many bytes of padding there are, each of them that same value.
    const pad = blocks[blocks.length - 1]!;
    if (blocks.length !== data.length || pad < 1 || pad > 16) return null;
    for (let i = blocks.length - pad; i < blocks.length; i++) if (blocks[i] !== pad) return null;
    parsed = JSON.parse(UTF8.decode(blocks.subarray(0, blocks.length - pad)));
  } catch {
    return null;
  }
  return toRequestInfo(parsed);
}

const isCleanText = (value: unknown): value is string => typeof value === 'string' && !CONTROL_CHARACTER.test(value);

function toRequestInfo(value: unknown): RequestInfo | null {
  if (!isObject(value)) return null;
  for (const k of STRING_KEYS) if (!isCleanText(value[k])) return null;
  if (!Number.isSafeInteger(value.timeZoneOffsetSeconds)) return null;
  const profile = value.profile;
  if (!isObject(profile) || !isCleanText(profile.nickname)) return null;
  const { installSecret, time } = value;
  if (installSecret !== undefined && !isCleanText(installSecret)) return null;
  if (time !== undefined && !Number.isSafeInteger(time)) return null;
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
    ...(installSecret === undefined ? {} : { installSecret }),
    ...(time === undefined ? {} : { time: time as number }),
  };
}

/** A new install secret: 32 random bytes, base64url. */
export function newInstallSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the server keeps of a secret: its SHA-256, hex. */
export function hashInstallSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Whether `secret` is the one whose hash is stored; compared in constant time. */
export function installSecretMatches(secret: string | undefined, storedHash: string): boolean {
  if (secret === undefined) return false;
  const given = createHash('sha256').update(secret, 'utf8').digest();
  const stored = Buffer.from(storedHash, 'hex');
  return stored.length === given.length && timingSafeEqual(given, stored);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

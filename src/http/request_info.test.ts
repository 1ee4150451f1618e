/*
 * Checks the encrypted request-info header and `Accept-Language` as a server receives them. Tests
 * set the device locale and the `App` fields, send a request through `HTTP`, and read it back with
 * `lastHeaders`, which decrypts the newest recorded request. Because the record is built anew for
 * every request, state must be set before the call. `beforeEach` restores a known device, locale
 * and empty global state.
 */
import crypto from 'node:crypto';
import { getLocales as readExpoLocales, type Locale } from 'expo-localization';

import { json, pointApiAt, startServer, TEST_REQUEST_INFO_KEY, type TestServer } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { App } from '../common/common';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { HTTP } from './http';

// The native module cannot run here; only its answer is replaced.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * Null parts are left out of the tag: `zh`, `TW`, `Hant` gives `zh-Hant-TW`, while `en` alone
 * gives `en`.
 */
function deviceLocale(languageCode: string, regionCode: string | null = null, script: string | null = null): void {
  const languageTag = [languageCode, script, regionCode].filter(Boolean).join('-');
  jest
    .mocked(readExpoLocales)
    .mockReturnValue([{ languageTag, languageCode, languageScriptCode: script, regionCode, languageRegionCode: regionCode } as Locale]);
}

/** The header as the server reads it, with Node's own AES (OpenSSL). */
function decrypt(header: string | string[] | undefined): { text: string; cipherBytes: number } {
  const cipherText = Buffer.from(String(header), 'base64');
  // ECB takes no initialisation vector, hence the null, and AES-256 needs a key of exactly 32
  // bytes. Automatic padding stays on, so `final()` strips the PKCS#7 padding and throws when it
  // is malformed.
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(TEST_REQUEST_INFO_KEY, 'utf8'), null);
  const text = Buffer.concat([decipher.update(cipherText), decipher.final()]).toString('utf8');
  return { text, cipherBytes: cipherText.length };
}

let server: TestServer;

beforeAll(async () => {
  // Taipei, UTC+8, when the offset is first read.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
  server = await startServer((_req, res) => json(res, 200, {}));
  await openTestPrefs();
});

afterAll(() => server.close());

beforeEach(() => {
  pointApiAt(server.origin);
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  App.deviceId = 'device-7';
  App.packageInfo = { appName: 'Lorvana', packageName: 'app.lorvana', version: '1.4.2', buildNumber: '42' };
  App.globalState = undefined;
  deviceLocale('en', 'US');
});

function useNickname(nickname: string): void {
  App.globalState = new GlobalState(new IndexState(0), new ProfileState(nickname));
}

async function lastHeaders() {
  const { headers } = server.requests.at(-1)!;
  // Node lower-cases the names of incoming headers, so `requestInfo` arrives as `requestinfo`.
  return { info: decrypt(headers.requestinfo), acceptLanguage: headers['accept-language'] };
}

test('every request carries the record, keys in order, and Accept-Language', async () => {
  useNickname('Mia');
  deviceLocale('zh', 'TW', 'Hant');
  const before = Date.now();
  await HTTP.get('/common/config', HTTP.defaultConvert);
  const { info, acceptLanguage } = await lastHeaders();
  // The time is cut from the raw text so the whole string can be compared, which also checks key
  // order; parsed objects would not show it. A record not ending in `time` gives NaN and fails.
  // The mocked offset of -480 minutes, negated and times 60, is the 28800 seconds expected below.
  const time = Number(/"time":(\d+)}$/.exec(info.text)?.[1]);
  expect(info.text).toBe(
    '{"platform":"ANDROID","deviceId":"device-7","version":"1.4.2","countryCode":"TW","languageCode":"zh",' +
      `"languageTag":"zh-Hant-TW","timeZoneOffsetSeconds":28800,"profile":{"nickname":"Mia"},"time":${time}}`,
  );
  expect(time).toBeGreaterThanOrEqual(before);
  expect(time).toBeLessThanOrEqual(Date.now());
  expect(acceptLanguage).toBe('zh-Hant-TW');

  // The stream request too, with the locale read anew.
  deviceLocale('de', 'AT');
  // Only the headers matter here, so the reply is cancelled unread.
  await (await HTTP.postStream({})).cancel();
  expect(JSON.parse((await lastHeaders()).info.text)).toMatchObject({ countryCode: 'AT', languageTag: 'de-AT' });
  expect((await lastHeaders()).acceptLanguage).toBe('de-AT');
});

// The rows cover a missing region, which becomes an empty country code with no trailing hyphen in
// the tag, retired codes replaced by current ones (`iw` to `he`, `BU` to `MM`, `in` to `id`), and
// a numeric region that passes unchanged.
test.each([
  { device: 'en', languageCode: 'en', countryCode: '', languageTag: 'en' },
  { device: 'iw-IL', languageCode: 'he', countryCode: 'IL', languageTag: 'he-IL' },
  { device: 'my-BU', languageCode: 'my', countryCode: 'MM', languageTag: 'my-MM' },
  { device: 'in-ID', languageCode: 'id', countryCode: 'ID', languageTag: 'id-ID' },
  { device: 'es-419', languageCode: 'es', countryCode: '419', languageTag: 'es-419' },
])('device locale $device is sent as $languageTag', async ({ device, languageCode, countryCode, languageTag }) => {
  const [language, region = null] = device.split('-');
  deviceLocale(language!, region);
  await HTTP.get('/x', HTTP.defaultConvert);
  const { info, acceptLanguage } = await lastHeaders();
  expect(JSON.parse(info.text)).toMatchObject({ languageCode, countryCode, languageTag });
  expect(acceptLanguage).toBe(languageTag);
});

test('before the guide is finished the nickname is empty; missing device facts are ""', async () => {
  // `JSON.stringify` drops keys whose value is undefined, so the record must turn the missing id
  // into an empty string to keep the key.
  App.deviceId = undefined;
  await HTTP.get('/x', HTTP.defaultConvert);
  expect(JSON.parse((await lastHeaders()).info.text)).toMatchObject({ deviceId: '', profile: { nickname: '' } });
});

test('a non-ASCII nickname is written as it is and encrypted as its UTF-8 bytes', async () => {
  useNickname('Zoë 小明');
  await HTTP.get('/x', HTTP.defaultConvert);
  const { info } = await lastHeaders();
  expect(info.text).toContain('"profile":{"nickname":"Zoë 小明"}');
  const length = Buffer.byteLength(info.text, 'utf8');
  // PKCS#7 adds 1 to 16 bytes: a text of 200 bytes fills 13 blocks, 208 bytes. The length must be
  // counted in UTF-8 bytes; this nickname has 6 characters but takes 11 bytes.
  expect(info.cipherBytes).toBe(16 * (Math.floor(length / 16) + 1));
});

test('control characters pasted into the nickname are not sent: the server refuses a record with one', async () => {
  useNickname('Zo\të\u0000\n');
  await HTTP.get('/x', HTTP.defaultConvert);
  // Parsing would bring back a tab that was merely escaped, so this shows the characters were
  // removed.
  expect(JSON.parse((await lastHeaders()).info.text)).toMatchObject({ profile: { nickname: 'Zoë' } });
});

test('a JSON text whose UTF-8 length is a multiple of 16 gives a cipher text 16 bytes longer', async () => {
  useNickname('');
  await HTTP.get('/x', HTTP.defaultConvert);
  const base = Buffer.byteLength((await lastHeaders()).info.text, 'utf8');
  // Each `n` adds one byte, which fills the text up to a block boundary. With a base of 210 bytes,
  // 210 % 16 is 2, so 14 letters make 224, and the padding then adds a full block for 240.
  useNickname('n'.repeat(16 - (base % 16)));
  await HTTP.get('/x', HTTP.defaultConvert);
  const { info } = await lastHeaders();
  const length = Buffer.byteLength(info.text, 'utf8');
  expect(length % 16).toBe(0);
  expect(info.cipherBytes).toBe(length + 16);
});

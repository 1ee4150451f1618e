/*
 * Feeds plain objects to `parseSettings` and checks what comes back or what is thrown. A valid
 * base object is spread first and a case's change over it, so each case differs from a good build
 * just in the settings it names. Accepted builds are checked for their defaults and for optional
 * services dropping out. Refused ones are checked for the error's class, its text and the
 * environment variable it blames.
 */
import { DEV_REQUEST_INFO_KEY, parseSettings, SettingsError } from './settings';

/**
 * Exactly 32 printable ASCII characters, the length the schema's pattern demands; one fewer is
 * among the refused cases below.
 */
const KEY = 'k'.repeat(32);
const base = { apiOrigin: 'https://api.lorvana.app', requestInfoKey: KEY };

test('the smallest good build: defaults for the rest, links on the API origin', () => {
  // The two links come from the origin because neither URL is given, and the absent e-mail becomes
  // an empty text. `toEqual` treats a missing property like an undefined one, so this does not
  // tell an omitted `firebaseOptions` from one set to undefined.
  expect(parseSettings(base)).toEqual({
    variant: 'development',
    apiOrigin: 'https://api.lorvana.app',
    requestInfoKey: KEY,
    feedbackEmail: '',
    privacyUrl: 'https://api.lorvana.app/privacy',
    termsUrl: 'https://api.lorvana.app/terms',
  });
});

// The two http rows pass because the variant defaults to development and the host, cut out of the
// origin without its port, is on the loopback list.
test.each([
  ['http on loopback', { apiOrigin: 'http://127.0.0.1:8787' }],
  ['the Android emulator host', { apiOrigin: 'http://10.0.2.2:8787' }],
  ['every Firebase option', { firebase: { apiKey: 'a', appId: 'b', messagingSenderId: 'c', projectId: 'd', storageBucket: 'e' } }],
  ['a production build with its own key', { variant: 'production' }],
  ['a development build with a shorter connect timeout', { connectTimeoutMs: 1500 }],
])('accepted: %s', (_case, change) => {
  expect(() => parseSettings({ ...base, ...change })).not.toThrow();
});

test('a partly configured service counts as absent', () => {
  // Firebase lacks four of its five fields; Facebook has both, but an empty `clientToken` fails
  // the minimum length of 1. The schema catches either failure and yields undefined, so parsing
  // goes on instead of throwing.
  const settings = parseSettings({ ...base, firebase: { apiKey: 'a' }, facebook: { appId: 'x', clientToken: '' } });
  expect(settings.firebaseOptions).toBeUndefined();
  expect(settings.facebookOptions).toBeUndefined();
});

// Each row holds a name, the change and a part of the expected message, whose first word must be
// the environment variable. 'é' repeated 32 times has the right length, so it fails on the
// character range alone. The numeric key expects just the variable name, since the rest is the
// validation library's own wording. Loopback http in production passes the schema and is stopped
// by the check after it.
test.each<[string, Record<string, unknown>, string]>([
  ['no key', { requestInfoKey: undefined }, 'LORVANA_REQUEST_INFO_KEY is missing'],
  ['an empty key', { requestInfoKey: '' }, 'LORVANA_REQUEST_INFO_KEY is missing'],
  ['a key of 31 characters', { requestInfoKey: 'k'.repeat(31) }, 'LORVANA_REQUEST_INFO_KEY must be 32 ASCII characters'],
  ['a key of 32 characters that are not ASCII', { requestInfoKey: 'é'.repeat(32) }, 'LORVANA_REQUEST_INFO_KEY must be 32 ASCII characters'],
  ['a key that is no text', { requestInfoKey: 32 }, 'LORVANA_REQUEST_INFO_KEY'],
  ['no API origin', { apiOrigin: undefined }, 'LORVANA_API_ORIGIN is missing'],
  ['plain http off loopback', { apiOrigin: 'http://api.lorvana.app' }, 'LORVANA_API_ORIGIN must be https://'],
  ['an origin with a path', { apiOrigin: 'https://api.lorvana.app/api' }, 'LORVANA_API_ORIGIN must be a scheme and host'],
  ['an unknown variant', { variant: 'staging' }, 'LORVANA_ENV must be development, preview or production'],
  [
    'the development key in production',
    { variant: 'production', requestInfoKey: DEV_REQUEST_INFO_KEY },
    'LORVANA_REQUEST_INFO_KEY must not be the development key',
  ],
  [
    'a connect timeout in production',
    { variant: 'production', connectTimeoutMs: 1500 },
    'LORVANA_CONNECT_TIMEOUT_MS is for development builds only',
  ],
  [
    'a connect timeout in a preview build',
    { variant: 'preview', connectTimeoutMs: 1500 },
    'LORVANA_CONNECT_TIMEOUT_MS is for development builds only',
  ],
  ['a connect timeout of 0', { connectTimeoutMs: 0 }, 'LORVANA_CONNECT_TIMEOUT_MS must be a whole number of milliseconds'],
  [
    'a connect timeout that is no whole number',
    { connectTimeoutMs: 1.5 },
    'LORVANA_CONNECT_TIMEOUT_MS must be a whole number of milliseconds',
  ],
  [
    'loopback http in production',
    { variant: 'production', apiOrigin: 'http://localhost:8787' },
    'LORVANA_API_ORIGIN must be https:// in production',
  ],
])('refused: %s', (_case, change, message) => {
  // The error is caught by hand because three things are checked on the same object. If nothing is
  // thrown, this stays undefined and the class check fails.
  let failure: unknown;
  try {
    parseSettings({ ...base, ...change });
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(SettingsError);
  expect((failure as SettingsError).message).toContain(message);
  // For 'LORVANA_ENV must be …' this gives 'LORVANA_ENV'; a message without a space is taken
  // whole.
  expect((failure as SettingsError).setting).toBe(message.split(' ')[0]);
});

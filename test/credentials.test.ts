import { CREDENTIAL_FILE, DEV_DEFAULTS, scanRepository, scanText } from './credentials';

// Samples are put together at run time, so this file holds none of them whole.
const join = (...parts: string[]) => parts.join('');
const DEV_KEY = [...DEV_DEFAULTS][0]!;

test('the repository holds no credential beyond the loopback development defaults', () => {
  expect(scanRepository()).toEqual([]);
});

describe('the scan', () => {
  test.each<[string, string, string]>([
    ['src/a.ts', join('-----BEGIN ', 'RSA PRIVATE KEY-----'), 'private key'],
    ['src/a.ts', join('const id = "AK', 'IA', 'Q3EGRI7ZLMNB2XHW";'), 'AWS access key id'],
    ['server/src/sts.ts', join("accessKeyId: 'LT", 'AI', "5tQ9xkZ2mJ8pW3rN'"), 'Alibaba Cloud AccessKey id'],
    ['app.config.ts', join('apiKey: "AI', 'za', 'SyD4xQ9kP2mZ8wR3vN7tB1cL6hJ0fG5eY4u"'), 'Google API key'],
    ['README.md', join('LLM_API_KEY=sk', '-', 'q8Z2xW4vN6tB1cL3hJ5fG7eY9uR0pM2kD4sA6'), 'model API key'],
    ['server/README.md', join('postgres://lorvana:', 'Tr0ub4dor', '@db.internal:5432/lorvana'), 'password in a URL'],
    ['.env.example', join('LORVANA_FACEBOOK_CLIENT_', 'TOKEN=9f8e7d6c5b4a'), 'secret setting with a value'],
    ['eas.json', join('"env": { "LLM_API_', 'KEY": "live-value" }'), 'secret setting with a value'],
    ['src/common/settings.ts', join('const REQUEST_INFO_', "KEY = 'q7Vx2LmN9pR4tY8wZ1aB5cD3eF6gH0jK';"), 'secret written into the code'],
  ])('finds in %s: %s', (file, line, rule) => {
    expect(scanText(file, `first line\n${line}\n`)).toContain(`${file}:2: ${rule}`);
  });

  test.each<[string, string]>([
    ['.env.example', `LORVANA_REQUEST_INFO_KEY=${DEV_KEY}`],
    ['.env.example', 'LLM_API_KEY='],
    ['src/common/settings.ts', `export const DEV_REQUEST_INFO_KEY = '${DEV_KEY}';`],
    ['src/common/settings.ts', "  requestInfoKey: 'LORVANA_REQUEST_INFO_KEY',"],
    ['server/README.md', 'postgres://user:password@host:5432/db and postgres://lorvana:…@db.internal/lorvana'],
    ['server/scripts/postgres.mjs', 'postgres://lorvana:lorvana@127.0.0.1:5432/postgres'],
    ['server/src/aliyun.test.ts', join("const KEY_ID = 'LT", "AI5tTestLongLivedId';")],
    ['src/platform/identity.web.ts', "const KEY = 'lorvana.installId';"],
  ])('lets through in %s: %s', (file, line) => {
    expect(scanText(file, line)).toEqual([]);
  });

  test.each([
    ['google-services.json', true],
    ['android/app/release.keystore', true],
    ['.env', true],
    ['.env.production', true],
    ['.env.example', false],
    ['src/common/settings.ts', false],
  ])('%s is a credential file: %s', (file, expected) => {
    expect(CREDENTIAL_FILE.test(file)).toBe(expected);
  });
});

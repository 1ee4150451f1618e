import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { bucketRequest, startTestServer, type RawResponse, type TestServer } from './test_support.js';

// The official client's V1 signer, as an independent check of ours.
interface SignUtils {
  buildCanonicalString(method: string, resource: string, request: { headers: Record<string, string> }): string;
  authorization(accessKeyId: string, accessKeySecret: string, canonical: string): string;
}
const require = createRequire(import.meta.url);
const signUtils = require('ali-oss/lib/common/signUtils.js') as SignUtils;
const OSS = require('ali-oss') as new (options: Record<string, unknown>) => {
  put(name: string, data: Buffer): Promise<{ res: { status: number } }>;
};

interface Config {
  ossBaseUrl: string;
  ossEndpoint: string;
  ossBucketName: string;
  ossUserUploadDir: string;
}
interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

// 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let clockOffset = 0;
let server: TestServer;
let config: Config;
before(async () => {
  server = await startTestServer({ now: () => Date.now() + clockOffset });
  config = await server.json<Config>('/common/config');
});
after(() => server.close());

const credentials = () => server.json<Credentials>('/ali-oss/sts');

/** The PUT the app makes (its exact header set), signed with the official signer. */
function appPut(
  creds: Credentials,
  key: string,
  body: Buffer,
  o: { contentType?: string; secret?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const headers: Record<string, string> = {
    'content-type': o.contentType ?? 'image/png',
    'content-length': String(body.length),
    'x-oss-forbid-overwrite': 'false',
    'x-oss-object-acl': 'default',
    'x-oss-storage-class': 'Standard',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': o.token ?? creds.securityToken,
    ...o.headers,
  };
  const canonical = signUtils.buildCanonicalString('PUT', `/${config.ossBucketName}/${key}`, { headers });
  headers.authorization = signUtils.authorization(creds.accessKeyId, o.secret ?? creds.accessKeySecret, canonical);
  return bucketRequest(server.port, { method: 'PUT', path: `/${key}`, headers, body });
}

const errorCode = (res: RawResponse) => /<Code>([^<]+)<\/Code>/.exec(res.body.toString())?.[1];
const newKey = (ext = '.png') => `${config.ossUserUploadDir}${randomUUID()}${ext}`;

describe('uploads to the development bucket', () => {
  test('the official client, given the served configuration and credentials, uploads; the public URL serves the bytes', async () => {
    const creds = await credentials();
    const key = newKey();
    const client = new OSS({
      accessKeyId: creds.accessKeyId,
      accessKeySecret: creds.accessKeySecret,
      stsToken: creds.securityToken,
      refreshSTSToken: async () => ({ accessKeyId: creds.accessKeyId, accessKeySecret: creds.accessKeySecret, stsToken: creds.securityToken }),
      bucket: config.ossBucketName,
      // ali-oss reads "localhost:port" as a URL scheme, so it gets the scheme spelled out.
      endpoint: `http://${config.ossEndpoint}`,
      // Node cannot resolve "<bucket>.localhost"; this sends the client's own request to loopback unchanged.
      urllib: {
        async request(url: string, params: { method: string; headers: Record<string, string>; content?: Buffer }) {
          const target = new URL(url);
          const res = await bucketRequest(server.port, {
            method: params.method,
            path: target.pathname + target.search,
            host: target.host,
            headers: params.headers,
            body: params.content,
          });
          return { status: res.status, headers: res.headers, data: res.body, res: { status: res.status, statusCode: res.status, headers: res.headers, size: res.body.length, rt: 0, requestUrls: [url] } };
        },
      },
    });
    const result = await client.put(key, PNG);
    assert.equal(result.res.status, 200);

    const url = new URL(`${config.ossBaseUrl}/${key}`);
    assert.equal(url.host, `lorvana-dev.localhost:${server.port}`);
    const got = await bucketRequest(server.port, { method: 'GET', path: url.pathname });
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-type'], 'image/png');
    assert.ok(got.body.equals(PNG));
  });

  test("the app's own PUT is accepted and can be read back", async () => {
    const creds = await credentials();
    const key = newKey('.JPG');
    const res = await appPut(creds, key, PNG, { contentType: 'image/jpeg' });
    assert.equal(res.status, 200, res.body.toString());
    assert.match(String(res.headers.etag), /^"[0-9A-F]{32}"$/);
    const got = await bucketRequest(server.port, { method: 'GET', path: `/${key}` });
    assert.ok(got.body.equals(PNG));
  });

  test('everything else is refused with 403 and an OSS error document', async () => {
    const creds = await credentials();
    const existing = newKey();
    assert.equal((await appPut(creds, existing, PNG)).status, 200);
    const cases: [string, () => Promise<RawResponse>, string][] = [
      ['wrong signature', () => appPut(creds, newKey(), PNG, { secret: 'not-the-secret' }), 'SignatureDoesNotMatch'],
      ['signed for other bytes', () => appPut(creds, newKey(), PNG, { headers: { 'content-md5': 'AAAAAAAAAAAAAAAAAAAAAA==' } }), 'InvalidDigest'],
      ['wrong security token', () => appPut(creds, newKey(), PNG, { token: 'forged' }), 'InvalidSecurityToken'],
      ['unknown key id', () => appPut({ ...creds, accessKeyId: 'STS.unknown' }, newKey(), PNG), 'InvalidAccessKeyId'],
      ['outside the upload folder', () => appPut(creds, `avatars/${randomUUID()}.png`, PNG), 'AccessDenied'],
      ['into the catalogue', () => appPut(creds, 'catalogue/c1001/avatar.png', PNG), 'AccessDenied'],
      ['not an image', () => appPut(creds, newKey('.html'), Buffer.from('<script>alert(1)</script>'), { contentType: 'text/html' }), 'AccessDenied'],
      ['an SVG', () => appPut(creds, newKey('.svg'), Buffer.from('<svg/>'), { contentType: 'image/svg+xml' }), 'AccessDenied'],
      ['no extension, no type', () => appPut(creds, newKey(''), PNG, { contentType: 'application/octet-stream' }), 'AccessDenied'],
      ['more than 10 MiB', () => appPut(creds, newKey(), Buffer.alloc(10 * 1024 * 1024 + 1)), 'EntityTooLarge'],
      ['overwrite when forbidden', () => appPut(creds, existing, PNG, { headers: { 'x-oss-forbid-overwrite': 'true' } }), 'FileAlreadyExists'],
      ['unsigned', () => bucketRequest(server.port, { method: 'PUT', path: `/${newKey()}`, headers: { 'content-type': 'image/png' }, body: PNG }), 'AccessDenied'],
    ];
    for (const [why, put, code] of cases) {
      const res = await put();
      assert.equal(res.status, 403, why);
      assert.match(String(res.headers['content-type']), /xml/, why);
      assert.equal(errorCode(res), code, why);
    }
  });

  test('credentials stop working when they expire', async () => {
    const creds = await credentials();
    clockOffset = 15 * 60_000 + 1000;
    try {
      const res = await appPut(creds, newKey(), PNG);
      assert.equal(res.status, 403);
      assert.equal(errorCode(res), 'SecurityTokenExpired');
      // Fresh credentials at the new time work again, as long as the request date matches the clock.
      const fresh = await credentials();
      const late = await appPut(fresh, newKey(), PNG, { headers: { 'x-oss-date': new Date(Date.now() + clockOffset).toUTCString() } });
      assert.equal(late.status, 200, late.body.toString());
    } finally {
      clockOffset = 0;
    }
  });

  test('a request dated far from now is refused', async () => {
    const res = await appPut(await credentials(), newKey(), PNG, {
      headers: { 'x-oss-date': new Date(Date.now() - 60 * 60_000).toUTCString() },
    });
    assert.equal(errorCode(res), 'RequestTimeTooSkewed');
  });

  test('the bucket answers CORS preflights for uploads from development pages', async () => {
    const preflight = (origin: string) =>
      bucketRequest(server.port, {
        method: 'OPTIONS',
        path: `/${newKey()}`,
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token',
        },
      });
    const ok = await preflight(`http://localhost:${server.port}`);
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['access-control-allow-origin'], `http://localhost:${server.port}`);
    assert.match(String(ok.headers['access-control-allow-methods']), /PUT/);
    assert.equal(ok.headers['access-control-allow-headers'], 'authorization,content-type,x-oss-date,x-oss-security-token');
    const refused = await preflight('https://elsewhere.example');
    assert.equal(refused.status, 403);
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('a missing object is a 404 NoSuchKey', async () => {
    const res = await bucketRequest(server.port, { method: 'GET', path: `/${newKey()}` });
    assert.equal(res.status, 404);
    assert.equal(errorCode(res), 'NoSuchKey');
  });
});

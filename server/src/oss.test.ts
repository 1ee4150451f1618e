import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import { appPut, bucketRequest, PNG, startTestServer, type RawResponse, type TestServer } from './test_support.js';

const require = createRequire(import.meta.url);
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

let clockOffset = 0;
let server: TestServer;
let config: Config;
before(async () => {
  server = await startTestServer({ now: () => Date.now() + clockOffset });
  config = await server.json<Config>('/common/config');
});
after(() => server.close());

const credentials = () => server.json<Credentials>('/ali-oss/sts');

const put = (creds: Credentials, key: string, body: Buffer, o: Parameters<typeof appPut>[4] = {}) =>
  appPut(server.port, creds, key, body, { bucket: config.ossBucketName, ...o });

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
      refreshSTSToken: async () => ({
        accessKeyId: creds.accessKeyId,
        accessKeySecret: creds.accessKeySecret,
        stsToken: creds.securityToken,
      }),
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
          return {
            status: res.status,
            headers: res.headers,
            data: res.body,
            res: { status: res.status, statusCode: res.status, headers: res.headers, size: res.body.length, rt: 0, requestUrls: [url] },
          };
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
    const res = await put(creds, key, PNG, { contentType: 'image/jpeg' });
    assert.equal(res.status, 200, res.body.toString());
    assert.match(String(res.headers.etag), /^"[0-9A-F]{32}"$/);
    const got = await bucketRequest(server.port, { method: 'GET', path: `/${key}` });
    assert.ok(got.body.equals(PNG));
  });

  test('everything else is refused with 403 and an OSS error document', async () => {
    const creds = await credentials();
    const existing = newKey();
    assert.equal((await put(creds, existing, PNG)).status, 200);
    const cases: [string, () => Promise<RawResponse>, string][] = [
      ['wrong signature', () => put(creds, newKey(), PNG, { secret: 'not-the-secret' }), 'SignatureDoesNotMatch'],
      [
        'signed for other bytes',
        () => put(creds, newKey(), PNG, { headers: { 'content-md5': 'AAAAAAAAAAAAAAAAAAAAAA==' } }),
        'InvalidDigest',
      ],
      ['wrong security token', () => put(creds, newKey(), PNG, { token: 'forged' }), 'InvalidSecurityToken'],
      ['unknown key id', () => put({ ...creds, accessKeyId: 'STS.unknown' }, newKey(), PNG), 'InvalidAccessKeyId'],
      ['outside the upload folder', () => put(creds, `avatars/${randomUUID()}.png`, PNG), 'AccessDenied'],
      ['into the catalogue', () => put(creds, 'catalogue/c1001/avatar.png', PNG), 'AccessDenied'],
      [
        'not an image',
        () => put(creds, newKey('.html'), Buffer.from('<script>alert(1)</script>'), { contentType: 'text/html' }),
        'AccessDenied',
      ],
      ['an SVG', () => put(creds, newKey('.svg'), Buffer.from('<svg/>'), { contentType: 'image/svg+xml' }), 'AccessDenied'],
      ['no extension, no type', () => put(creds, newKey(''), PNG, { contentType: 'application/octet-stream' }), 'AccessDenied'],
      ['more than 10 MiB', () => put(creds, newKey(), Buffer.alloc(10 * 1024 * 1024 + 1)), 'EntityTooLarge'],
      ['overwrite when forbidden', () => put(creds, existing, PNG, { headers: { 'x-oss-forbid-overwrite': 'true' } }), 'FileAlreadyExists'],
      [
        'unsigned',
        () => bucketRequest(server.port, { method: 'PUT', path: `/${newKey()}`, headers: { 'content-type': 'image/png' }, body: PNG }),
        'AccessDenied',
      ],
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
      const res = await put(creds, newKey(), PNG);
      assert.equal(res.status, 403);
      assert.equal(errorCode(res), 'SecurityTokenExpired');
      // Fresh credentials at the new time work again, as long as the request date matches the clock.
      const fresh = await credentials();
      const late = await put(fresh, newKey(), PNG, { headers: { 'x-oss-date': new Date(Date.now() + clockOffset).toUTCString() } });
      assert.equal(late.status, 200, late.body.toString());
    } finally {
      clockOffset = 0;
    }
  });

  test('a request dated far from now is refused', async () => {
    const res = await put(await credentials(), newKey(), PNG, {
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

/*
 * Exercises the upload bucket over loopback HTTP, checking statuses, headers, XML error codes and
 * stored bytes. The usual path is configuration, then credentials, then a signed PUT into the
 * folder the configuration named, then a public GET. The first two suites share one server whose
 * clock the tests can shift; the quota suite starts a second one with a 1000-byte quota and also
 * looks into its database and upload directory. Tests on one server share its state, so they use
 * random keys and, where the quota counts, separate device ids.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ObjectStore } from './oss/objects.js';
import { canonicalString, signature } from './oss/signature.js';
import { appPut, bucketRequest, PNG, startTestServer, type RawResponse, type TestServer } from './test_support.js';

/**
 * An ES module has no require of its own, so one is created from this module's URL to load the
 * CommonJS client.
 */
const require = createRequire(import.meta.url);
/**
 * The cast declares just the constructor and the one method called here; the compiler cannot check
 * it against the package, so a mismatch shows only at run time.
 */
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

/**
 * Added to the real time whenever the server reads its clock, so a test can move the server
 * forward without waiting. A test that sets it must put it back to 0, because later tests use the
 * same server.
 */
let clockOffset = 0;
let server: TestServer;
let config: Config;
before(async () => {
  server = await startTestServer({ now: () => Date.now() + clockOffset });
  // Asked for without a device id, so the folder belongs to the helper's default device. The
  // second suite relies on that being the folder device-a may write to.
  config = await server.json<Config>('/common/config');
});
after(() => server.close());

const credentials = (deviceId?: string) => server.json<Credentials>('/ali-oss/sts', { deviceId });

/**
 * The options are spread last, so a single case can replace any default, even the bucket name.
 */
const put = (creds: Credentials, key: string, body: Buffer, o: Parameters<typeof appPut>[4] = {}) =>
  appPut(server.port, creds, key, body, { bucket: config.ossBucketName, ...o });

/**
 * Gives undefined when the body has no Code element, so an unexpected success fails the comparison
 * instead of throwing here.
 */
const errorCode = (res: RawResponse) => /<Code>([^<]+)<\/Code>/.exec(res.body.toString())?.[1];
/**
 * Reads config when called, so it works only once the before hook has run. The random UUID keeps a
 * case from meeting an object that an earlier one stored.
 */
const newKey = (ext = '.png') => `${config.ossUserUploadDir}${randomUUID()}${ext}`;

describe('uploads to the development bucket', () => {
  test('the official client, given the served configuration and credentials, uploads; the public URL serves the bytes', async () => {
    const creds = await credentials();
    const key = newKey();
    const client = new OSS({
      accessKeyId: creds.accessKeyId,
      accessKeySecret: creds.accessKeySecret,
      stsToken: creds.securityToken,
      // Hands back the same credentials, so a refresh by the client would not change the identity
      // the upload is signed with.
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
        // Replaces the client's HTTP layer. The URL's host is passed on as the host to send, while
        // the connection goes to the local port, so the server still sees the virtual-hosted
        // bucket address the client meant.
        async request(url: string, params: { method: string; headers: Record<string, string>; content?: Buffer }) {
          const target = new URL(url);
          const res = await bucketRequest(server.port, {
            method: params.method,
            path: target.pathname + target.search,
            host: target.host,
            headers: params.headers,
            body: params.content,
          });
          // The client expects its HTTP library's result shape, with the status both at the top
          // and inside res; the assertion after the upload reads the inner one.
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
    // The bucket name has to be the first label of the public host, as in the address the client
    // uploads to.
    assert.equal(url.host, `lorvana-dev.localhost:${server.port}`);
    const got = await bucketRequest(server.port, { method: 'GET', path: url.pathname });
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-type'], 'image/png');
    assert.ok(got.body.equals(PNG));
  });

  test("the app's own PUT is accepted and can be read back", async () => {
    const creds = await credentials();
    // The upper-case extension shows that the key pattern takes capitals; what counts as an image
    // is decided by the Content-Type, not by the extension.
    const key = newKey('.JPG');
    const res = await put(creds, key, PNG, { contentType: 'image/jpeg' });
    assert.equal(res.status, 200, res.body.toString());
    // The ETag is the MD5 of the bytes as 32 upper-case hex digits, and the double quotes are part
    // of the value.
    assert.match(String(res.headers.etag), /^"[0-9A-F]{32}"$/);
    const got = await bucketRequest(server.port, { method: 'GET', path: `/${key}` });
    assert.ok(got.body.equals(PNG));
  });

  test('everything else is refused with 403 and an OSS error document', async () => {
    const creds = await credentials();
    // Stored first, because the overwrite case below needs a key that is already taken.
    const existing = newKey();
    assert.equal((await put(creds, existing, PNG)).status, 200);
    // Each case breaks one rule and keeps the earlier ones, since the bucket reports the first
    // rule that fails. The digest case, for example, must carry a valid signature to get as far as
    // InvalidDigest, which is found only after the body has been read. The size case is one byte
    // over the limit: 10485761 against 10485760.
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
    // The requests are wrapped in functions so that they run one after another here. The loop's
    // put shadows the outer helper, which the functions have already captured.
    for (const [why, put, code] of cases) {
      const res = await put();
      assert.equal(res.status, 403, why);
      assert.match(String(res.headers['content-type']), /xml/, why);
      assert.equal(errorCode(res), code, why);
    }
  });

  test('credentials stop working when they expire', async () => {
    const creds = await credentials();
    // Credentials last at most 15 minutes, rounded down to a whole second, so 15 minutes and one
    // second is past the end whatever the rounding took off. The request's own date is then too
    // old as well, but expiry is checked first and decides the code.
    clockOffset = 15 * 60_000 + 1000;
    try {
      const res = await put(creds, newKey(), PNG);
      assert.equal(res.status, 403);
      assert.equal(errorCode(res), 'SecurityTokenExpired');
      // Fresh credentials at the new time work again, as long as the request date matches the clock.
      const fresh = await credentials();
      // Without this header the request would carry the real time, 901 seconds behind the server's
      // clock and over the 900 allowed.
      const late = await put(fresh, newKey(), PNG, { headers: { 'x-oss-date': new Date(Date.now() + clockOffset).toUTCString() } });
      assert.equal(late.status, 200, late.body.toString());
    } finally {
      // In finally, so that a failed assertion does not leave the clock shifted for the tests that
      // follow.
      clockOffset = 0;
    }
  });

  // One hour behind, against a tolerance of 15 minutes. The credentials are new, so the expiry
  // check passes and the date is what gets refused.
  test('a request dated far from now is refused', async () => {
    const res = await put(await credentials(), newKey(), PNG, {
      headers: { 'x-oss-date': new Date(Date.now() - 60 * 60_000).toUTCString() },
    });
    assert.equal(errorCode(res), 'RequestTimeTooSkewed');
  });

  test('the bucket answers CORS preflights for uploads from development pages', async () => {
    // Sends what a browser sends before a cross-origin PUT; the listed headers are those a signed
    // upload needs.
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
    // The bucket repeats the requested header list unchanged, so the same text is expected back.
    assert.equal(ok.headers['access-control-allow-headers'], 'authorization,content-type,x-oss-date,x-oss-security-token');
    const refused = await preflight('https://elsewhere.example');
    assert.equal(refused.status, 403);
    // The status alone would not show it: a browser goes by the allow-origin header, which must be
    // missing for a foreign page.
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('a missing object is a 404 NoSuchKey', async () => {
    const res = await bucketRequest(server.port, { method: 'GET', path: `/${newKey()}` });
    assert.equal(res.status, 404);
    assert.equal(errorCode(res), 'NoSuchKey');
  });
});

describe('each device uploads into a folder of its own', () => {
  test("another device's credentials cannot write into a device's folder; its own can", async () => {
    const configB = await server.json<Config>('/common/config', { deviceId: 'device-b' });
    assert.notEqual(configB.ossUserUploadDir, config.ossUserUploadDir);
    for (const dir of [config.ossUserUploadDir, configB.ossUserUploadDir]) {
      // The last segment is the first 32 hex digits of a SHA-256 digest, so it has a fixed length
      // and is the same each time for one device.
      assert.match(dir, /^upload_custom\/[0-9a-f]{32}\/$/);
      assert.ok(!dir.includes('device-'), 'the folder does not show the device id');
    }
    const credsA = await credentials('device-a');
    const credsB = await credentials('device-b');
    const key = newKey();
    // Tried before the object exists and again after device-a has stored it, so the refusal
    // depends on the folder and not on whether the key is taken. The final read shows that neither
    // attempt changed the bytes.
    const refused = await put(credsB, key, Buffer.from('overwritten by B'));
    assert.equal(refused.status, 403);
    assert.equal(errorCode(refused), 'AccessDenied');
    assert.equal((await put(credsA, key, PNG)).status, 200);
    assert.equal((await put(credsB, key, Buffer.from('overwritten by B'))).status, 403);
    assert.ok((await bucketRequest(server.port, { method: 'GET', path: `/${key}` })).body.equals(PNG));
    assert.equal((await put(credsB, `${configB.ossUserUploadDir}${randomUUID()}.png`, PNG)).status, 200);
    // Nor into the shared folder above both.
    assert.equal((await put(credsA, `upload_custom/${randomUUID()}.png`, PNG)).status, 403);
  });

  test('neither the folder nor the credentials may be kept by a shared cache', async () => {
    // Both answers differ by device, so a cached copy could hand one device the folder or the keys
    // of another.
    for (const apiPath of ['/common/config', '/ali-oss/sts']) {
      const res = await server.call(apiPath);
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('cache-control')), /no-store/, apiPath);
    }
  });

  test('no credentials for a device without an id', async () => {
    // The empty id is sent as such, unlike an undefined one, which leaves the choice to the
    // helper. The status option names the status to expect.
    const reply = await server.json<{ code: number }>('/ali-oss/sts', { deviceId: '', status: 400 });
    assert.equal(reply.code, 400);
  });
});

/**
 * Finished uploads lie directly in the uploads directory; its tmp subdirectory holds the partial
 * ones and is left out of the count.
 */
const uploadFiles = (s: TestServer) => readdirSync(path.join(s.database.dataDir, 'uploads')).filter((name) => name !== 'tmp');
const tempFiles = (s: TestServer) => readdirSync(path.join(s.database.dataDir, 'uploads', 'tmp'));

/**
 * Builds the headers of a signed PUT without sending it, so a caller can announce one length and
 * send fewer bytes. The date is the real time, which suits a server with an unshifted clock.
 */
function signedHeaders(port: number, creds: Credentials, key: string, length: number): Record<string, string> {
  const headers: Record<string, string> = {
    host: `lorvana-dev.localhost:${port}`,
    'content-type': 'image/png',
    'content-length': String(length),
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': creds.securityToken,
  };
  // The signature covers the content type, the date, the security token and the resource, but not
  // the host or the length. The resource starts with the bucket name, which the request path does
  // not contain.
  const canonical = canonicalString('PUT', new Headers(headers), `/lorvana-dev/${key}`);
  return { ...headers, authorization: `OSS ${creds.accessKeyId}:${signature(creds.accessKeySecret, canonical)}` };
}

/**
 * Polls every 10 ms for up to about 5 seconds, then checks once more so that a timeout fails with
 * the given text.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(condition(), what);
}

describe('uploads are files, within a quota per device', () => {
  const QUOTA = 1000;
  let small: TestServer;
  let dir: string;
  before(async () => {
    small = await startTestServer({ ossQuotaBytes: QUOTA });
    dir = (await small.json<Config>('/common/config', { deviceId: 'quota-a' })).ossUserUploadDir;
  });
  after(() => small.close());

  // Fetches credentials for every call, so the quota is shown to belong to the device and not to
  // one set of keys.
  const putAs = async (deviceId: string, key: string, body: Buffer) =>
    appPut(small.port, await small.json<Credentials>('/ali-oss/sts', { deviceId }), key, body);
  const read = (key: string) => bucketRequest(small.port, { method: 'GET', path: `/${key}` });

  test('one under the quota is a file on disk, served back byte for byte; one over it is refused', async () => {
    const bytes = randomBytes(600);
    const key = `${dir}${randomUUID()}.png`;
    assert.equal((await putAs('quota-a', key, bytes)).status, 200);
    const got = await read(key);
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-length'], '600');
    assert.ok(got.body.equals(bytes));

    const row = await small.db.selectFrom('uploads').select(['file', 'size']).where('key', '=', key).executeTakeFirstOrThrow();
    assert.equal(Number(row.size), 600);
    assert.ok(readFileSync(path.join(small.database.dataDir, 'uploads', row.file)).equals(bytes));
    // GET falls back to these rows, so the read above could also have succeeded from one; this
    // rules that out.
    assert.equal(await new ObjectStore(small.db).get(key), undefined, 'not a row of objects');

    // 600 + 401 = 1001 is one byte over the quota, while the 400 sent below bring the total to
    // exactly 1000, which is allowed. That second upload also shows that the refused one kept no
    // share.
    const over = await putAs('quota-a', `${dir}${randomUUID()}.png`, randomBytes(401));
    assert.equal(over.status, 403);
    assert.match(String(over.headers['content-type']), /xml/);
    assert.equal(errorCode(over), 'InsufficientStorageSpace');
    // What fits still goes in; another device has a quota of its own.
    assert.equal((await putAs('quota-a', `${dir}${randomUUID()}.png`, randomBytes(400))).status, 200);
    const other = (await small.json<Config>('/common/config', { deviceId: 'quota-b' })).ossUserUploadDir;
    assert.equal((await putAs('quota-b', `${other}${randomUUID()}.png`, randomBytes(QUOTA))).status, 200);
  });

  test('an overwrite counts only the new bytes and leaves no old file behind', async () => {
    const folder = (await small.json<Config>('/common/config', { deviceId: 'quota-c' })).ossUserUploadDir;
    const key = `${folder}${randomUUID()}.png`;
    // Counted relative to the start, because files from earlier tests are still in the directory.
    const files = uploadFiles(small).length;
    assert.equal((await putAs('quota-c', key, randomBytes(700))).status, 200);
    const last = randomBytes(800);
    // Added up, 700 + 800 = 1500 would pass the quota; since the old 700 are replaced, only 800
    // count.
    assert.equal((await putAs('quota-c', key, last)).status, 200);
    assert.ok((await read(key)).body.equals(last));
    assert.equal(uploadFiles(small).length, files + 1);
  });

  test('uploads sent at once cannot together pass the quota', async () => {
    const folder = (await small.json<Config>('/common/config', { deviceId: 'quota-d' })).ossUserUploadDir;
    const creds = await small.json<Credentials>('/ali-oss/sts', { deviceId: 'quota-d' });
    // All eight start before any has finished, so finished uploads alone could not enforce the
    // limit. Three of 300 bytes make 900 and a fourth would make 1200, hence three successes in
    // whichever order they come.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => appPut(small.port, creds, `${folder}${randomUUID()}.png`, randomBytes(300))),
    );
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 200, 200, 403, 403, 403, 403, 403]);
  });

  test('an upload cut off half way leaves no file and gives its share of the quota back', async () => {
    const folder = (await small.json<Config>('/common/config', { deviceId: 'quota-e' })).ossUserUploadDir;
    const creds = await small.json<Credentials>('/ali-oss/sts', { deviceId: 'quota-e' });
    const files = uploadFiles(small).length;
    const key = `${folder}${randomUUID()}.png`;
    // The app's signed request, sent by hand so that it can stop half way.
    const headers = signedHeaders(small.port, creds, key, QUOTA);
    const req = httpRequest({ host: '127.0.0.1', port: small.port, method: 'PUT', path: `/${key}`, headers });
    // Destroying the request makes it emit an error, which would end the process if nobody
    // listened.
    req.on('error', () => undefined);
    req.write(randomBytes(QUOTA / 2));
    // Waits for the partial file, so that the cut comes while the body is being received and not
    // before the server has begun.
    await until('the upload is being written', () => tempFiles(small).length === 1);
    req.destroy();
    await until('the partial file is gone', () => tempFiles(small).length === 0);
    assert.equal(uploadFiles(small).length, files);
    assert.equal((await read(key)).status, 404);
    // Takes the full quota, so it succeeds only if the whole reservation was given back.
    assert.equal((await putAs('quota-e', `${folder}${randomUUID()}.png`, randomBytes(QUOTA))).status, 200);
  });

  test('uploads kept as rows before uploads were files are still served', async () => {
    // Directly under the shared folder, where PUT no longer lets a device write, so the row is
    // stored through ObjectStore itself.
    const key = `upload_custom/${randomUUID()}.png`;
    await new ObjectStore(small.db).put(key, 'image/png', PNG);
    const got = await read(key);
    assert.equal(got.status, 200);
    assert.ok(got.body.equals(PNG));
  });
});

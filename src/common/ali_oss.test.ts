/*
 * Checks the object-storage client in two ways: real PUTs go to a local HTTP server, whose
 * recorded headers are signed again with the ali-oss package's own signer, and the pure helpers
 * and credential handling are tested without sending anything. The signature tests share one
 * server and one reply status, so a test that changes the status has to put it back. The
 * credential tests count calls to a mock source to see when the client fetches and when it reuses.
 */
import { inspect } from 'node:util';

import { startServer, type SeenRequest, type TestServer } from '../../test/http_server';
import { resolveLocalhostNamesInTests } from '../../test/reference_server';
import { printError } from '../base/log';
import { AliOssClient, ossBucketOrigin, ossCanonicalString, OssCredentials, rfc1123 } from './ali_oss';

// The official client's V1 signer, as an independent check of ours.
interface SignUtils {
  buildCanonicalString(method: string, resource: string, request: { headers: Record<string, string> }): string;
  authorization(accessKeyId: string, accessKeySecret: string, canonical: string): string;
}
// Node's own loader: the package ships .ts twins of its files, which Jest's resolver would prefer.
const nodeModule = process.getBuiltinModule('node:module');
const signUtils = nodeModule.createRequire(__filename)('ali-oss/lib/common/signUtils.js') as SignUtils;

const SECRET = 'tOpSeCrEt-accessKeySecret-42';
const TOKEN = 'CAIS+security/token==';
/**
 * The far-off default expiration keeps these credentials valid; the caching tests pass their own.
 */
const credentials = (expiration = '2100-01-01T00:00:00Z', id = 'STS.test-key') => new OssCredentials(id, SECRET, expiration, TOKEN);

// The client puts the bucket in front of the endpoint, so requests go to lorvana-dev.localhost, a
// name that not every system resolver maps to loopback.
resolveLocalhostNamesInTests();

describe('the V1 signature', () => {
  let bucket: TestServer;
  // Read by the handler on each request, so a test can change the reply without restarting the
  // server.
  let status = 200;
  beforeAll(async () => {
    bucket = await startServer((_req, res) => {
      res.writeHead(status);
      res.end();
    });
  });
  afterAll(() => bucket.close());

  // A function because the server exists only after beforeAll; reading the origin while the tests
  // are being declared would throw.
  const port = () => new URL(bucket.origin).port;
  const lastSeen = (): SeenRequest => bucket.requests.at(-1)!;
  const asSent = (seen: SeenRequest) => Object.fromEntries(Object.entries(seen.headers).map(([name, value]) => [name, String(value)]));

  test.each([
    ['upload_custom/0b0e2a7e-3f5c-4d7e-9a43-7d2f1c1b9e10.JPG', 'image/jpeg'],
    ['upload_custom/0b0e2a7e-3f5c-4d7e-9a43-7d2f1c1b9e10', 'application/octet-stream'],
    ['deep/folder/fotó 1.png', 'image/png'],
  ])('the PUT for %s carries exactly the agreed headers, signed as the official signer signs them', async (key, contentType) => {
    const client = new AliOssClient(`localhost:${port()}`, 'lorvana-dev', async () => credentials());
    const body = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    expect(await client.putObject(key, body, { contentType })).toBe(200);

    const seen = lastSeen();
    expect(seen.method).toBe('PUT');
    // Each segment is encoded but the slashes stay, so the space in "fotó 1.png" arrives as %20
    // and the folders remain visible.
    expect(seen.url).toBe('/' + key.split('/').map(encodeURIComponent).join('/'));
    expect(seen.headers.host).toBe(`lorvana-dev.localhost:${port()}`);
    const headers = asSent(seen);
    expect(headers).toMatchObject({
      'content-type': contentType,
      'content-length': String(body.length),
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-security-token': TOKEN,
    });
    // putObject stamps the date from the real clock, not from the client's injectable one, so only
    // closeness to the present can be checked.
    expect(Math.abs(Date.parse(headers['x-oss-date']!) - Date.now())).toBeLessThan(60_000);
    // toMatchObject lets additional headers pass; this exact list catches an x-oss- header that
    // nobody agreed on.
    expect(
      Object.keys(headers)
        .filter((name) => name.startsWith('x-oss-'))
        .sort(),
    ).toEqual(['x-oss-date', 'x-oss-forbid-overwrite', 'x-oss-object-acl', 'x-oss-security-token', 'x-oss-storage-class']);
    // Built from the headers as the server received them and from the key before percent-encoding.
    // Signing the encoded path, or a header value that changed on the way, would make the two
    // signatures differ.
    const official = signUtils.buildCanonicalString('PUT', `/lorvana-dev/${key}`, { headers });
    expect(headers.authorization).toBe(signUtils.authorization('STS.test-key', SECRET, official));
  });

  test('the canonical string agrees with the official one for other header sets', () => {
    // The first set has mixed-case names, meta headers out of order and a padded value, which must
    // come out as "x-oss-meta-a:one" before "x-oss-meta-b:two", with an empty line for the absent
    // Content-MD5. The second set fills that line.
    const cases: Record<string, string>[] = [
      { 'Content-Type': 'image/png', 'X-OSS-Date': 'Tue, 01 Dec 2026 10:00:00 GMT', 'x-oss-meta-b': ' two ', 'x-oss-meta-a': 'one' },
      { 'content-type': 'image/webp', 'content-md5': 'Q2hlY2sgSW50ZWdyaXR5IQ==', 'x-oss-date': 'Tue, 01 Dec 2026 10:00:00 GMT' },
    ];
    for (const headers of cases) {
      expect(ossCanonicalString('PUT', headers, '/b/k.png')).toBe(signUtils.buildCanonicalString('PUT', '/b/k.png', { headers }));
    }
  });

  test('a status other than 200 comes back as it is', async () => {
    status = 403;
    try {
      const client = new AliOssClient(`localhost:${port()}`, 'lorvana-dev', async () => credentials());
      expect(await client.putObject('upload_custom/a.png', new Uint8Array([1]), { contentType: 'image/png' })).toBe(403);
    } finally {
      // Restored even when the expectation fails, or later tests on this server would get 403 too.
      status = 200;
    }
  });
});

describe('the bucket address', () => {
  // Without a scheme, only "localhost" itself or a name ending in ".localhost" gives http, so
  // "mylocalhost" and "localhost.example.com" stay https. A scheme that is given wins and is
  // lowercased, trailing slashes are dropped, and the host keeps its letter case.
  test.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'https://b.oss-cn-hangzhou.aliyuncs.com'],
    ['localhost:8787', 'http://b.localhost:8787'],
    ['LocalHost', 'http://b.LocalHost'],
    ['dev.localhost:9000', 'http://b.dev.localhost:9000'],
    ['localhost.example.com', 'https://b.localhost.example.com'],
    ['mylocalhost:80', 'https://b.mylocalhost:80'],
    ['http://localhost:8787', 'http://b.localhost:8787'],
    ['https://oss.example.com:8443/', 'https://b.oss.example.com:8443'],
    ['HTTP://storage.internal.example', 'http://b.storage.internal.example'],
  ])('endpoint %s gives %s', (endpoint, origin) => {
    expect(ossBucketOrigin(endpoint, 'b')).toBe(origin);
  });

  test.each([
    ['', 'b'],
    ['localhost:8787', ''],
    ['http://', 'b'],
    ['oss.example.com/path', 'b'],
  ])('endpoint "%s" with bucket "%s" makes no address', (endpoint, bucket) => {
    expect(() => ossBucketOrigin(endpoint, bucket)).toThrow();
  });
});

test('dates are in RFC 1123 form, as Node writes them', () => {
  // These cover zero-padding of single digits, milliseconds that are cut and not rounded into the
  // next year, and a leap day.
  for (const at of ['2026-01-05T03:04:05Z', '2026-12-31T23:59:59.999Z', '2024-02-29T00:00:00Z']) {
    expect(rfc1123(new Date(at))).toBe(new Date(at).toUTCString());
  }
});

describe('credentials', () => {
  test('are fetched on first need, reused until their expiration and fetched again after it', async () => {
    let now = Date.parse('2026-06-01T10:00:00Z');
    let fetched = 0;
    // Each fetch yields credentials that expire 60,000 ms after the current fake time, with a new
    // id each time.
    const source = jest.fn(async () => credentials(new Date(now + 60_000).toISOString(), `STS.${++fetched}`));
    const client = new AliOssClient('localhost:1', 'b', source, () => now);
    expect(source).not.toHaveBeenCalled();

    const first = await client.currentCredentials();
    now += 59_999;
    expect(await client.currentCredentials()).toBe(first);
    // Now exactly at the expiration: 59,999 ms in, the held credentials were still good, but at
    // 60,000 the time is no longer below the limit and they count as expired.
    now += 1;
    const second = await client.currentCredentials();
    expect(second).not.toBe(first);
    expect(source).toHaveBeenCalledTimes(2);
  });

  test('two requests at once share one fetch; an expiration that does not parse counts as expired', async () => {
    // "soon" parses to NaN, and no time is less than NaN, so these credentials are expired as soon
    // as they arrive. The concurrent calls still share the pending fetch; the later call finds it
    // finished and asks again.
    const source = jest.fn(async () => credentials('soon'));
    const client = new AliOssClient('localhost:1', 'b', source);
    const [a, b] = await Promise.all([client.currentCredentials(), client.currentCredentials()]);
    expect(a).toBe(b);
    expect(source).toHaveBeenCalledTimes(1);
    await client.currentCredentials();
    expect(source).toHaveBeenCalledTimes(2);
  });

  test('a failed fetch fails the request and the next one asks again', async () => {
    // The pending fetch is cleared on rejection as well as on success; if it were kept, every
    // later call would get the same "offline" error.
    const source = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(credentials());
    const client = new AliOssClient('localhost:1', 'b', source);
    await expect(client.currentCredentials()).rejects.toThrow('offline');
    await expect(client.currentCredentials()).resolves.toBeInstanceOf(OssCredentials);
  });

  test('missing members fail the decoding', () => {
    expect(() => OssCredentials.fromJson({ accessKeyId: 'a', accessKeySecret: 's', expiration: 'e' })).toThrow(
      '"securityToken" is missing',
    );
  });

  test('neither the secret nor the token shows when the credentials are printed or serialised', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const creds = OssCredentials.fromJson({
      accessKeyId: 'STS.id',
      accessKeySecret: SECRET,
      expiration: '2100-01-01T00:00:00Z',
      securityToken: TOKEN,
    });
    printError('credentials', creds);
    // showHidden would reveal non-enumerable properties, and the spread copy loses toJSON, so its
    // serialisation exposes whatever the object itself holds. Secrets kept as fields would show up
    // in one of these.
    const shown = [
      inspect(creds, { showHidden: true, depth: 5 }),
      JSON.stringify(creds),
      String(creds),
      JSON.stringify({ ...creds }),
      ...warn.mock.calls.flat().map(String),
    ];
    for (const text of shown) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(TOKEN);
    }
    // The id must still be there, so the checks above cannot pass merely because nothing was
    // serialised.
    expect(JSON.stringify(creds)).toContain('STS.id');
    warn.mockRestore();
  });
});

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { DEV_REQUEST_INFO_KEY } from './options.js';
import { deviceUploadDir } from './oss/folder.js';
import { encryptRequestInfo } from './request_info.js';
import { requestInfo, startTestServer, type TestServer } from './test_support.js';

const BOT_KEYS = ['id', 'name', 'avatarUrl', 'bgImgUrl', 'desc', 'greeting', 'hotStr', 'private'];

let server: TestServer;
before(async () => {
  server = await startTestServer({ feedbackEmail: 'hello@lorvana.test' });
});
after(() => server.close());

const isBot = (value: unknown) => {
  assert.deepEqual(Object.keys(value as object), BOT_KEYS);
  const bot = value as Record<string, unknown>;
  for (const key of BOT_KEYS.slice(0, 7)) assert.equal(typeof bot[key], 'string', key);
  assert.equal(typeof bot.private, 'boolean');
};

describe('every endpoint answers with its JSON payload', () => {
  const cases: { name: string; path: string; method?: string; body?: unknown; check: (reply: any) => void }[] = [
    {
      name: 'open-app',
      path: '/common/open-app',
      body: { deviceInfo: { model: 'Pixel 8', version: { sdkInt: 34, release: '14' }, isPhysicalDevice: true } },
      // The device's first open-app: it also gets its install secret.
      check: (r) => assert.deepEqual(Object.keys(r), ['installSecret']),
    },
    {
      name: 'config points uploads at this server',
      path: '/common/config',
      check: (r) =>
        assert.deepEqual(r, {
          feedbackEmail: 'hello@lorvana.test',
          ossBaseUrl: `http://lorvana-dev.localhost:${server.port}`,
          ossEndpoint: `localhost:${server.port}`,
          ossBucketName: 'lorvana-dev',
          ossUserUploadDir: deviceUploadDir('upload_custom/', 'device-a'),
        }),
    },
    { name: 'client-config', path: '/common/client-config', check: (r) => assert.deepEqual(r, { guideStepV2: 2, indexPage: 0 }) },
    {
      name: 'sts',
      path: '/ali-oss/sts',
      check: (r) => {
        assert.deepEqual(Object.keys(r).sort(), ['accessKeyId', 'accessKeySecret', 'expiration', 'securityToken']);
        for (const v of Object.values(r)) assert.ok(typeof v === 'string' && v.length > 0);
        const left = Date.parse(r.expiration) - Date.now();
        assert.ok(left > 14 * 60_000 && left <= 15 * 60_000, `expires in ${left} ms`);
        assert.match(r.expiration, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      },
    },
    {
      name: 'list, first page',
      path: '/bot/list?page=0',
      check: (r) => {
        assert.ok(Array.isArray(r) && r.length > 0);
        r.forEach(isBot);
        assert.equal(r[0].id, 'c1001');
        assert.match(r[0].hotStr, /^\d+(\.\d)?k$/);
      },
    },
    {
      name: 'guide list',
      path: '/bot/guide-bots-v2',
      check: (r) => {
        assert.deepEqual(
          r.map((b: { id: string }) => b.id),
          ['c1002', 'c1001', 'c1019', 'c1008', 'c1009', 'c1003'],
        );
        r.forEach(isBot);
      },
    },
    {
      name: 'detail',
      path: '/bot/detail?id=c1003',
      check: (r) => {
        isBot(r);
        assert.equal(r.name, 'Selene');
        assert.equal(r.avatarUrl, `http://lorvana-dev.localhost:${server.port}/catalogue/c1003/avatar.svg`);
      },
    },
    {
      name: 'find-by-ids keeps the asked order and leaves out unknown ids',
      path: '/bot/find-by-ids?botIds=c1010,nope,c1002,c1010',
      check: (r) =>
        assert.deepEqual(
          r.map((b: { id: string }) => b.id),
          ['c1010', 'c1002'],
        ),
    },
    { name: 'find-by-ids with no ids', path: '/bot/find-by-ids?botIds=', check: (r) => assert.deepEqual(r, []) },
    {
      name: 'find-by-ids splits before decoding: an encoded "," belongs to the id',
      path: '/bot/find-by-ids?botIds=c1001%2Cc1002,c10%303',
      check: (r) =>
        assert.deepEqual(
          r.map((b: { id: string }) => b.id),
          ['c1003'],
        ),
    },
    {
      name: 'use',
      path: '/bot/use',
      method: 'PUT',
      body: { botId: 'c1001', sessionId: 's-contract' },
      check: (r) => assert.deepEqual(r, {}),
    },
    {
      name: 'use without a session',
      path: '/bot/use',
      method: 'PUT',
      body: { botId: 'c1001', sessionId: null },
      check: (r) => assert.deepEqual(r, {}),
    },
    {
      name: 'fcm',
      path: '/device/fcm',
      method: 'PUT',
      body: { token: 'push-token-secret-123', status: 'DENIED' },
      check: (r) => assert.deepEqual(r, {}),
    },
  ];
  for (const c of cases) {
    test(c.name, async () => c.check(await server.json(c.path, { method: c.method, body: c.body })));
  }
});

describe('refusals carry an error object with the status as code', () => {
  const cases: { name: string; path: string; method?: string; body?: unknown; raw?: string; status: number }[] = [
    { name: 'open-app without deviceInfo', path: '/common/open-app', body: { device: {} }, status: 400 },
    { name: 'open-app with a body that is not JSON', path: '/common/open-app', raw: '{deviceInfo', status: 400 },
    { name: 'a JSON array body', path: '/common/open-app', raw: '[1]', status: 400 },
    { name: 'negative page', path: '/bot/list?page=-1', status: 400 },
    { name: 'page that is not a number', path: '/bot/list?page=abc', status: 400 },
    { name: 'missing page', path: '/bot/list', status: 400 },
    { name: 'unknown bot', path: '/bot/detail?id=c9999', status: 404 },
    { name: 'find-by-ids with a broken escape', path: '/bot/find-by-ids?botIds=c1001,%E0%A4%A', status: 400 },
    { name: 'find-by-ids without its parameter', path: '/bot/find-by-ids?ids=c1001', status: 400 },
    { name: 'fcm with an unknown status', path: '/device/fcm', method: 'PUT', body: { token: 't', status: 'MAYBE' }, status: 400 },
    { name: 'fcm without token', path: '/device/fcm', method: 'PUT', body: { status: 'DENIED' }, status: 400 },
    { name: 'use of an unknown bot', path: '/bot/use', method: 'PUT', body: { botId: 'nope', sessionId: 's' }, status: 404 },
    { name: 'create without a photo', path: '/bot/create', body: { name: 'A', greeting: 'g', desc: 'd' }, status: 400 },
    { name: 'unknown endpoint', path: '/bot/nothing-here', status: 404 },
    { name: 'a body over 256 KiB', path: '/common/open-app', raw: JSON.stringify({ deviceInfo: { x: 'a'.repeat(300_000) } }), status: 413 },
    {
      name: 'a chat body over 256 KiB',
      path: '/bot/chat',
      raw: JSON.stringify({ botId: 'c1001', type: 0, input: 'a'.repeat(300_000) }),
      status: 413,
    },
    { name: 'a chat body that is not JSON', path: '/bot/chat', raw: '{"botId":', status: 400 },
    { name: 'a chat without type', path: '/bot/chat', body: { botId: 'c1001', sessionId: null, input: 'hi' }, status: 400 },
    { name: 'a chat with an unknown bot', path: '/bot/chat', body: { botId: 'c9999', sessionId: null, type: 0, input: 'hi' }, status: 404 },
    {
      name: 'a chat in a server-made session id',
      path: '/bot/chat',
      body: { botId: 'c1001', sessionId: 'device:x', type: 0, input: 'hi' },
      status: 400,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = c.raw
        ? await fetch(`${server.url}/api${c.path}`, {
            method: c.method ?? 'POST',
            // A device that never opened the app, so it needs no secret.
            headers: { requestInfo: requestInfo('device-raw'), 'Content-Type': 'application/json' },
            body: c.raw,
          })
        : await server.call(c.path, { method: c.method, body: c.body });
      assert.equal(res.status, c.status);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await res.json()) as { code: unknown; message: unknown };
      assert.equal(body.code, c.status);
      assert.equal(typeof body.message, 'string');
    });
  }
});

describe('the requestInfo header', () => {
  const otherKey = 'another-thirty-two-character-key';
  const cases: { name: string; header?: string }[] = [
    { name: 'missing' },
    { name: 'not base64', header: 'not base64 at all!' },
    { name: 'random bytes', header: randomBytes(48).toString('base64') },
    { name: 'encrypted under another key', header: requestInfo('device-a', 'Ann', otherKey) },
    { name: 'a JSON array', header: encryptRequestInfo([], DEV_REQUEST_INFO_KEY) },
    {
      name: 'a record without profile',
      header: encryptRequestInfo(
        {
          platform: 'ANDROID',
          deviceId: 'x',
          version: '',
          countryCode: '',
          languageCode: 'en',
          languageTag: 'en',
          timeZoneOffsetSeconds: 0,
        },
        DEV_REQUEST_INFO_KEY,
      ),
    },
    {
      name: 'an offset that is not an integer',
      header: encryptRequestInfo(
        {
          platform: 'ANDROID',
          deviceId: 'x',
          version: '',
          countryCode: '',
          languageCode: 'en',
          languageTag: 'en',
          timeZoneOffsetSeconds: 1.5,
          profile: { nickname: '' },
        },
        DEV_REQUEST_INFO_KEY,
      ),
    },
  ];
  for (const c of cases) {
    for (const [method, p] of [
      ['GET', '/bot/list?page=0'],
      ['POST', '/bot/chat'],
    ] as const) {
      test(`${c.name}: ${method} ${p} is refused with 400`, async () => {
        const res = await fetch(`${server.url}/api${p}`, {
          method,
          headers: { 'Content-Type': 'application/json', ...(c.header ? { requestInfo: c.header } : {}) },
          body: method === 'POST' ? JSON.stringify({ requestId: '', botId: 'c1001', sessionId: 's', type: 0, input: 'hi' }) : undefined,
        });
        assert.equal(res.status, 400);
        assert.deepEqual(await res.json(), { code: 400, message: 'Missing or invalid requestInfo header.' });
      });
    }
  }

  test('a record with an empty nickname, no region and non-ASCII text is accepted', async () => {
    const header = encryptRequestInfo(
      {
        platform: 'WEB',
        deviceId: 'dévice-ü',
        version: '',
        countryCode: '',
        languageCode: 'he',
        languageTag: 'he',
        timeZoneOffsetSeconds: -12600,
        profile: { nickname: '' },
        time: Date.now(),
      },
      DEV_REQUEST_INFO_KEY,
    );
    const res = await fetch(`${server.url}/api/common/client-config`, { headers: { requestInfo: header } });
    assert.equal(res.status, 200);
  });
});

describe('CORS for the development web app', () => {
  test('a preflight from a loopback origin allows the app headers', async () => {
    const res = await fetch(`${server.url}/api/bot/chat`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,requestinfo,accept-language',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['content-type', 'requestinfo', 'accept-language']) assert.ok(allowed.includes(h), allowed);
  });

  test('other origins get no CORS grant', async () => {
    const res = await server.call('/common/client-config', { headers: { Origin: 'https://evil.example' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    const ok = await server.call('/common/client-config', { headers: { Origin: 'http://127.0.0.1:19006' } });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
  });
});

describe('every API call goes through the same rules, the chat too', () => {
  const calls = [
    ['/common/open-app', { deviceInfo: { model: 'Rules' } }],
    ['/bot/chat', { requestId: '', botId: 'c1001', sessionId: null, type: 0, input: 'hi' }],
  ] as const;
  let devices = 0;
  const post = (path: string, init: { headers?: Record<string, string>; body?: string | ReadableStream<Uint8Array>; time?: number }) =>
    fetch(`${server.url}/api${path}`, {
      method: 'POST',
      // A device of its own each time: an open-app gives its device a secret that later calls would need.
      headers: { requestInfo: requestInfo(`device-rules-${++devices}`, 'Ann', DEV_REQUEST_INFO_KEY, { time: init.time }), ...init.headers },
      body: init.body,
      ...(init.body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
  // A body of no stated length, sent in pieces.
  const streamed = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        for (let i = 0; i < bytes.length; i += 64 * 1024) controller.enqueue(bytes.subarray(i, i + 64 * 1024));
        controller.close();
      },
    });
  const json = { 'Content-Type': 'application/json' };
  for (const [path, body] of calls) {
    test(`${path}: limits, content type, clock and CORS`, async () => {
      const big = await post(path, { headers: json, body: streamed(JSON.stringify({ ...body, pad: 'a'.repeat(300_000) })) });
      assert.equal(big.status, 413);
      assert.equal(big.headers.get('connection'), 'close');
      assert.deepEqual(await big.json(), { code: 413, message: 'The request body is too large.' });

      const small = await post(path, { headers: json, body: streamed(JSON.stringify(body)) });
      assert.equal(small.status, 200);
      await small.text();

      const plain = await post(path, { headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) });
      assert.equal(plain.status, 415);

      const stale = await post(path, { headers: json, body: JSON.stringify(body), time: Date.now() - 10 * 60_000 });
      assert.equal(stale.status, 401);
      assert.equal(typeof ((await stale.json()) as { serverTime?: unknown }).serverTime, 'number');

      for (const [origin, granted] of [
        ['http://localhost:8081', true],
        ['https://evil.example', false],
      ] as const) {
        for (const res of [
          await post(path, { headers: { ...json, Origin: origin }, body: JSON.stringify(body) }),
          await post(path, { headers: { 'Content-Type': 'text/plain', Origin: origin }, body: '{}' }),
        ]) {
          assert.equal(res.headers.get('access-control-allow-origin'), granted ? origin : null, `${origin} ${res.status}`);
          assert.match(res.headers.get('vary') ?? '', /Origin/);
          await res.text();
        }
      }
    });
  }

  test('a device that tells of a new version is stored with it at once', async () => {
    const header = (version: string) =>
      encryptRequestInfo(
        {
          platform: 'ANDROID',
          deviceId: 'device-upgrade',
          version,
          countryCode: 'US',
          languageCode: 'en',
          languageTag: 'en-US',
          timeZoneOffsetSeconds: 0,
          profile: { nickname: 'Ann' },
          time: Date.now(),
        },
        DEV_REQUEST_INFO_KEY,
      );
    const stored = async () =>
      (await server.db.selectFrom('devices').select('version').where('device_id', '=', 'device-upgrade').executeTakeFirstOrThrow()).version;
    for (const version of ['1.0.0', '1.0.0', '1.1.0']) {
      const res = await fetch(`${server.url}/api/common/client-config`, { headers: { requestInfo: header(version) } });
      assert.equal(res.status, 200);
      assert.equal(await stored(), version);
    }
  });
});

describe('storage and logs', () => {
  test('open-app and fcm are stored for the calling device', async () => {
    await server.json('/common/open-app', { body: { deviceInfo: { model: 'Stored One' } }, deviceId: 'device-store' });
    await server.json('/device/fcm', { method: 'PUT', body: { token: 'tok-1', status: 'AUTHORIZED' }, deviceId: 'device-store' });
    // The same token moving to another device leaves the first one without it.
    await server.json('/device/fcm', { method: 'PUT', body: { token: 'tok-1', status: 'PROVISIONAL' }, deviceId: 'device-other' });
    const device = await server.db
      .selectFrom('devices')
      .select(['device_info', 'open_count', 'platform', 'language_tag'])
      .where('device_id', '=', 'device-store')
      .executeTakeFirst();
    assert.deepEqual(device, { device_info: '{"model":"Stored One"}', open_count: 1, platform: 'ANDROID', language_tag: 'en-US' });
    const tokens = await server.db.selectFrom('push_tokens').select(['device_id', 'status']).where('token', '=', 'tok-1').execute();
    assert.deepEqual(tokens, [{ device_id: 'device-other', status: 'PROVISIONAL' }]);
  });

  test('one line per request without header values, nicknames or tokens', async () => {
    const header = requestInfo('device-log', 'Zelda-Secret-Name');
    await fetch(`${server.url}/api/device/fcm`, {
      method: 'PUT',
      headers: { requestInfo: header, 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'push-token-very-private', status: 'AUTHORIZED' }),
    });
    const line = server.logs.map((l) => JSON.parse(l)).find((l) => l.path === '/api/device/fcm' && l.status === 200);
    assert.ok(line, 'the request was logged');
    assert.equal(line.method, 'PUT');
    assert.equal(typeof line.ms, 'number');
    const all = server.logs.join('\n');
    for (const secret of [header, 'Zelda-Secret-Name', 'push-token-very-private', 'device-log']) {
      assert.ok(!all.includes(secret), `log mentions ${secret}`);
    }
  });
});

test('health check needs no request info', async () => {
  const res = await fetch(`${server.url}/healthz`);
  assert.deepEqual(await res.json(), { status: 'ok' });
});

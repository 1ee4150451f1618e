/*
 * Checks how the server ties a device id to a secret: the first open-app hands it out, the
 * database keeps a hash of it, and later calls under that id are answered 401 without it. The
 * `json` and `call` helpers send the secret a device was given, while `callWith` and `chatAs` send
 * exactly the header they are handed, which is how the refused calls are made. A second server on
 * the same database repeats the check for chats. The last groups cover the record's time and
 * control characters in its fields. Tests that depend on a device's secret use device ids of their
 * own, because the database is shared.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { DEV_REQUEST_INFO_KEY } from './options.js';
import { encryptRequestInfo } from './request_info.js';
import { requestInfo, startTestServer, type TestServer } from './test_support.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const OPEN_APP = { deviceInfo: { model: 'Pixel 8' } };
const BOT = { name: 'Mine', photo: 'https://example.com/mine.png', greeting: 'Hi', desc: 'Only mine.' };

/**
 * Gives undefined when the device has no row and null when it has a row without a secret. The
 * strict comparison with null further down relies on that difference.
 */
const storedHash = async (deviceId: string) =>
  (await server.db.selectFrom('devices').select('install_secret_hash').where('device_id', '=', deviceId).executeTakeFirst())
    ?.install_secret_hash;

/** A raw call with a header built here, as a third party with the key would build it. */
const callWith = (header: string, apiPath: string, method = 'GET') =>
  fetch(`${server.url}/api${apiPath}`, { method, headers: { requestInfo: header } });

describe('install secrets', () => {
  test('the first open-app of a device issues a secret, later ones do not, and only its hash is stored', async () => {
    const first = await server.json<{ installSecret: string }>('/common/open-app', { body: OPEN_APP, deviceId: 'fresh' });
    // 32 bytes are 256 bits, and base64url carries 6 bits a character, so without padding the
    // secret is 43 characters long.
    assert.match(first.installSecret, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(first.installSecret, 'base64url').length, 32);
    // The hash is taken over the secret's text as sent, not over the 32 bytes it decodes to.
    assert.equal(await storedHash('fresh'), createHash('sha256').update(first.installSecret).digest('hex'));

    // The empty reply shows that no second secret is issued, and the unchanged hash that the first
    // one stays valid.
    assert.deepEqual(await server.json('/common/open-app', { body: OPEN_APP, deviceId: 'fresh' }), {});
    assert.equal(await storedHash('fresh'), createHash('sha256').update(first.installSecret).digest('hex'));
  });

  test('two first open-apps at once hand out one secret', async () => {
    const bodies = await Promise.all(
      [1, 2, 3].map(async () => {
        // Sent with plain `fetch` and a header without a secret, so that all three requests look
        // like a first open-app.
        const res = await fetch(`${server.url}/api/common/open-app`, {
          method: 'POST',
          headers: { requestInfo: requestInfo('racer'), 'Content-Type': 'application/json' },
          body: JSON.stringify(OPEN_APP),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      }),
    );
    // Whoever came second no longer has the right secret, or got {} while the winner was storing it.
    const issued = bodies.filter((b) => b.status === 200 && typeof b.body.installSecret === 'string');
    assert.equal(issued.length, 1, JSON.stringify(bodies));
    // A 401 reply has an error body, so emptiness is asked only of the other replies.
    for (const b of bodies) if (b !== issued[0]) assert.ok(b.status === 401 || Object.keys(b.body).length === 0, JSON.stringify(b));
  });

  test('a device known from before the secrets gets one at its next open-app', async () => {
    // Any call records the device. Clearing the hash afterwards leaves a row like that of a device
    // seen before secrets existed.
    await server.json('/bot/list?page=0', { deviceId: 'old-install' });
    await server.db.updateTable('devices').set({ install_secret_hash: null }).where('device_id', '=', 'old-install').execute();
    const reply = await server.json<{ installSecret?: string }>('/common/open-app', { body: OPEN_APP, deviceId: 'old-install' });
    assert.equal(typeof reply.installSecret, 'string');
    // From the moment a secret is issued, a header without one no longer works for this device.
    assert.equal((await callWith(requestInfo('old-install'), '/bot/list?page=0')).status, 401);
  });

  test('a stolen device id without the secret can neither list nor delete the victim’s bots; the victim can', async () => {
    await server.json('/common/open-app', { body: OPEN_APP, deviceId: 'victim' });
    const bot = await server.json<{ id: string }>('/bot/create', { body: BOT, deviceId: 'victim' });

    // One header has no secret and the other a wrong one. Each is tried on all three routes, so a
    // wrong secret must fare no better than a missing one, and open-app must not hand out a new
    // one.
    for (const header of [requestInfo('victim'), requestInfo('victim', 'Ann', DEV_REQUEST_INFO_KEY, { installSecret: 'guessed' })]) {
      for (const [method, apiPath] of [
        ['GET', '/bot/list?page=0'],
        ['DELETE', `/bot/delete/${bot.id}`],
        ['POST', '/common/open-app'],
      ] as const) {
        // The open-app call goes out with no body at all and still gets 401, so the secret is
        // judged before the body.
        const res = await callWith(header, apiPath, method);
        assert.equal(res.status, 401, `${method} ${apiPath}`);
        const body = (await res.json()) as { code: number; message: string };
        assert.equal(body.code, 401);
        assert.equal(typeof body.message, 'string');
      }
    }

    // The bot is still there after the refused deletes, so they were stopped before they changed
    // anything.
    const [first] = await server.json<{ id: string }[]>('/bot/list?page=0', { deviceId: 'victim' });
    assert.equal(first!.id, bot.id);
    await server.json(`/bot/delete/${bot.id}`, { method: 'DELETE', deviceId: 'victim' });
  });

  test('blocks spliced from two real headers do not make the victim’s record', async () => {
    // Both ids are nine characters long, and so are all other fields equal in length, which keeps
    // the two records aligned block for block.
    await server.json('/common/open-app', { body: OPEN_APP, deviceId: 'victim-01' });
    await server.json('/common/open-app', { body: OPEN_APP, deviceId: 'mallory-1' });
    // The secrets are the test's own book of what open-app returned; the splicer never sees them.
    const record = (deviceId: string) => ({
      platform: 'ANDROID',
      deviceId,
      version: '1.0.0',
      countryCode: 'US',
      languageCode: 'en',
      languageTag: 'en-US',
      timeZoneOffsetSeconds: 3600,
      profile: { nickname: 'Ann' },
      installSecret: server.database.secrets.get(deviceId),
      time: Date.now(),
    });
    const victim = Buffer.from(encryptRequestInfo(record('victim-01'), DEV_REQUEST_INFO_KEY), 'base64');
    const own = Buffer.from(encryptRequestInfo(record('mallory-1'), DEV_REQUEST_INFO_KEY), 'base64');
    // The victim's blocks up to the end of its device id, then the splicer's own (with its own secret).
    const idEnd = JSON.stringify(record('victim-01')).indexOf('","version"');
    // Rounds up to whole 16-byte blocks. For `victim-01` the id ends at offset 43, so the cut is
    // at 48, inside the `version` key that both records have at the same place. The time comes
    // later in the record, so building the record again here does not move the offset.
    const cut = Math.ceil(idEnd / 16) * 16;
    const spliced = Buffer.concat([victim.subarray(0, cut), own.subarray(cut)]).toString('base64');

    // The joined record would name the victim's device but carry the other device's secret, and
    // those two do not belong together.
    assert.equal((await callWith(spliced, '/bot/list?page=0')).status, 401);
    // The uncut header passes, so the refusal above comes from the splice and not from how
    // `record` builds its fields.
    assert.equal((await callWith(own.toString('base64'), '/bot/list?page=0')).status, 200);
  });
});

describe('install secrets on a chat, with two servers on one database', () => {
  // The second server has never seen these devices' secrets: it reads them with the chat's session.
  let other: TestServer;
  // Passing the first server's database makes both servers work on the same devices, sessions and
  // turns.
  before(async () => {
    other = await startTestServer({}, server.database);
  });
  after(() => other.close());

  // A string body is sent as it is, which lets a case send broken JSON. Calls go to the second
  // server unless another is given.
  const chatAs = (header: string, body: unknown, on = other) =>
    fetch(`${on.url}/api/bot/chat`, {
      method: 'POST',
      headers: { requestInfo: header, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const chat = (sessionId: string | null, extra: object = {}) => ({
    requestId: '',
    botId: 'c1001',
    sessionId,
    type: 0,
    input: 'Hi',
    ...extra,
  });

  test('a stolen device id is refused before anything in its chat is looked at; the device itself chats', async () => {
    // Several of these bodies would be refused for reasons of their own. Getting 401 for them too
    // shows that the secret is checked first. They are functions because the session ids contain
    // the device id.
    const cases: [string, (device: string) => unknown][] = [
      ['its own session', (device) => chat(`${device}-session`)],
      ['a new session', (device) => chat(`${device}-new`)],
      ['the derived session', () => chat(null)],
      ['a body that is not JSON', () => '{'],
      ['no message', (device) => chat(`${device}-session`, { input: ' ' })],
      ['a bot that does not exist', (device) => chat(`${device}-session`, { botId: 'nobody' })],
      ['a session id of the derived kind', (device) => chat(`device:${device}:c1001`)],
    ];
    // A device of its own for each, so that each meets the second server not knowing its secret.
    for (const [i, [name, body]] of cases.entries()) {
      const device = `chatter-${i}`;
      // Chatted before its first open-app, on the server that then does not store its secret.
      const before = await chatAs(requestInfo(device), chat(`${device}-session`));
      assert.equal(before.status, 200);
      // Reads the streamed reply to its end, so that this exchange is complete before the turns
      // are counted below.
      await before.text();
      // Issued by the first server, so the second one has already met this device without a secret
      // and must notice that it now has one.
      await server.json('/common/open-app', { body: OPEN_APP, deviceId: device });
      for (const header of [requestInfo(device), requestInfo(device, 'Ann', DEV_REQUEST_INFO_KEY, { installSecret: 'guessed' })]) {
        const res = await chatAs(header, body(device));
        assert.equal(res.status, 401, name);
        // This field marks a 401 caused by the secret. The 401 for a record out of time, tested
        // below, carries `serverTime`.
        assert.deepEqual(((await res.json()) as { installSecret?: string }).installSecret, 'required', name);
      }
      // The two turns are the message and reply of the chat before open-app. Neither refused call
      // added to them, nor started the new session.
      assert.equal(await storedTurnCount(`${device}-session`), 2, name);
      assert.equal(await storedTurnCount(`${device}-new`), 0, name);
      const own = await other.call('/bot/chat', { body: chat(`${device}-session`), deviceId: device });
      assert.equal(own.status, 200, name);
      await own.text();
      // The device's own chat adds one more message and reply, making four.
      assert.equal(await storedTurnCount(`${device}-session`), 4, name);
    }
  });

  test('a device with no secret chats, and is recorded as seen', async () => {
    const res = await chatAs(requestInfo('no-secret-yet'), chat('no-secret-session'));
    assert.equal(res.status, 200);
    await res.text();
    // Null rather than undefined: the chat made a row for the device but gave it no secret.
    assert.equal(await storedHash('no-secret-yet'), null);
    // With no secret to ask for, the broken body is reached and answered 400, where a device that
    // has one got 401.
    assert.equal((await chatAs(requestInfo('no-secret-yet'), '{')).status, 400);
  });
});

/**
 * Counts through the first server's database connection, which also sees what the second server
 * stored.
 */
const storedTurnCount = async (sessionId: string) =>
  (await server.db.selectFrom('chat_turns').select('id').where('session_id', '=', sessionId).execute()).length;

describe('the time of a record', () => {
  // A record as apps made it before it carried its time.
  const UNTIMED = {
    platform: 'ANDROID',
    deviceId: 'clocked',
    version: '1.0.0',
    countryCode: 'US',
    languageCode: 'en',
    languageTag: 'en-US',
    timeZoneOffsetSeconds: 0,
    profile: { nickname: 'Ann' },
  };

  test('a header replayed after more than five minutes is refused with the server time', async () => {
    // One second past the five minutes, so the header is already too old when it is sent.
    const header = requestInfo('replayed', 'Ann', DEV_REQUEST_INFO_KEY, { time: Date.now() - 5 * 60_000 - 1000 });
    const before = Date.now();
    const res = await callWith(header, '/common/client-config');
    assert.equal(res.status, 401);
    const body = (await res.json()) as { code: number; message: string; serverTime: number };
    assert.equal(body.code, 401);
    assert.equal(typeof body.message, 'string');
    // The reported time must lie between a clock reading taken before the call and one taken after
    // it.
    assert.ok(body.serverTime >= before && body.serverTime <= Date.now(), String(body.serverTime));
  });

  // The limit works in both directions: 240,000 ms either way is inside the 300,000 ms allowed,
  // and 360,000 ms ahead is not.
  const cases: { name: string; offsetMs?: number; status: number }[] = [
    { name: 'no time at all', status: 401 },
    { name: 'six minutes ahead', offsetMs: 6 * 60_000, status: 401 },
    { name: 'four minutes behind', offsetMs: -4 * 60_000, status: 200 },
    { name: 'four minutes ahead', offsetMs: 4 * 60_000, status: 200 },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      // Without an offset the record is encrypted directly, so that it has no `time` field at all.
      const header =
        c.offsetMs === undefined
          ? encryptRequestInfo(UNTIMED, DEV_REQUEST_INFO_KEY)
          : requestInfo('clocked', 'Ann', DEV_REQUEST_INFO_KEY, { time: Date.now() + c.offsetMs });
      assert.equal((await callWith(header, '/common/client-config')).status, c.status);
    });
  }
});

describe('control characters in the record', () => {
  const base = {
    platform: 'ANDROID',
    deviceId: 'ctl-device',
    version: '1.0.0',
    countryCode: 'US',
    languageCode: 'en',
    languageTag: 'en-US',
    timeZoneOffsetSeconds: 0,
    profile: { nickname: 'Ann' },
  };
  const cases: [string, Record<string, unknown>][] = [
    ['a NUL in the device id', { deviceId: 'ctl\u0000device' }],
    ['a NUL in the nickname', { profile: { nickname: 'An\u0000n' } }],
    ['a NUL in the version', { version: '1.0\u0000' }],
    ['a unit separator in the language tag', { languageTag: 'en-\u001fUS' }],
    ['a line break in the country code', { countryCode: 'U\nS' }],
    ['a NUL in the install secret', { installSecret: 'abc\u0000' }],
  ];
  for (const [name, change] of cases) {
    test(`${name} is refused as malformed`, async () => {
      // The time is current, so the changed field is the only reason left for a refusal.
      const header = encryptRequestInfo({ ...base, ...change, time: Date.now() }, DEV_REQUEST_INFO_KEY);
      // Tried on a read without a body and on a write whose body is valid, so that a 400 can only
      // come from the header.
      for (const [method, apiPath] of [
        ['GET', '/common/client-config'],
        ['PUT', '/device/fcm'],
      ] as const) {
        const res = await fetch(`${server.url}/api${apiPath}`, {
          method,
          headers: { requestInfo: header, 'Content-Type': 'application/json' },
          body: method === 'PUT' ? JSON.stringify({ token: 'ctl-token', status: 'AUTHORIZED' }) : undefined,
        });
        assert.equal(res.status, 400, `${method} ${apiPath}`);
        // The exact message tells this apart from a 400 about the body.
        assert.deepEqual(await res.json(), { code: 400, message: 'Missing or invalid requestInfo header.' });
      }
    });
  }

  test('other non-ASCII text is still accepted', async () => {
    // The accent, the emoji, the no-break space and the zero-width space all lie outside the
    // control characters.
    const header = encryptRequestInfo({ ...base, profile: { nickname: 'Zoë 🌸 \u00a0\u200b' }, time: Date.now() }, DEV_REQUEST_INFO_KEY);
    assert.equal((await callWith(header, '/common/client-config')).status, 200);
  });
});

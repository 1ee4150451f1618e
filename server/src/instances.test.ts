/*
 * Runs real server processes against one database to check that several behave like one and that a
 * process told to stop does so in order. `journey` plays a user's whole visit and returns a
 * transcript; it runs once with its calls alternating between two processes and once on a single
 * server, and the two transcripts must be equal. A second test sends chats to both processes at
 * once and checks the stored turns against the streamed replies. The SIGTERM tests start a process
 * and a database of their own, since they end the process.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { BotJson } from './db/bots.js';
import { MIGRATIONS } from './db/migrations.js';
import {
  appPut,
  bucketRequest,
  createTestDatabase,
  dataLines,
  PNG,
  spawnServer,
  startTestServer,
  storedPairs,
  storedTurns,
  TEST_ENGINE,
  type CallOptions,
  type ServerProcess,
  type TestDatabase,
  type UploadCredentials,
} from './test_support.js';

/**
 * The little that `journey` needs, so that a spawned process and a server from `startTestServer`
 * can both be passed to it.
 */
interface Instance {
  port: number;
  call(apiPath: string, options?: CallOptions): Promise<Response>;
}

/**
 * `extra` is spread last, so a test can replace the zero reply delay.
 */
const env = (database: TestDatabase, extra: Record<string, string> = {}) => ({
  // One data folder for both: the database on SQLite, and the development bucket's uploads on either engine.
  LORVANA_DATA_DIR: database.dataDir,
  ...(database.databaseUrl ? { LORVANA_DATABASE_URL: database.databaseUrl } : {}),
  LORVANA_REPLY_DELAY_MS: '0',
  ...extra,
});

async function json<T>(instance: Instance, apiPath: string, o: CallOptions = {}): Promise<T> {
  const res = await instance.call(apiPath, o);
  // The message is built even when the status is 200, so it reads a clone. Reading `res` itself
  // would leave no body for the `json()` call below.
  assert.equal(res.status, 200, `${apiPath}: ${await res.clone().text()}`);
  return (await res.json()) as T;
}

async function chatText(instance: Instance, body: object): Promise<string> {
  const res = await instance.call('/bot/chat', { body: { requestId: '', ...body }, deviceId: 'traveller', nickname: 'Ann' });
  assert.equal(res.status, 200);
  let text = '';
  // Lines without content, such as the opening `{ type: 0 }`, add nothing.
  for await (const line of dataLines(res)) text += line.content ?? '';
  return text;
}

/**
 * What a user does from first start to deleting their bot, each call sent to `at(step)`. The result
 * is a transcript with the ids and ports that differ between runs taken out.
 */
async function journey(at: (step: number) => Instance, db: TestDatabase['db']): Promise<unknown[]> {
  let step = 0;
  // Each call takes the next step number, so with two instances neighbouring calls land on
  // different ones.
  const next = () => at(step++);
  const out: unknown[] = [];

  const catalogue: string[] = [];
  // Reads pages until one comes back empty, which also puts the order of the bots into the
  // transcript.
  for (let page = 0; ; page++) {
    const bots = await json<BotJson[]>(next(), `/bot/list?page=${page}`, { deviceId: 'traveller' });
    if (bots.length === 0) break;
    catalogue.push(...bots.map((b) => b.id));
  }
  out.push({ catalogue });

  const config = await json<{ ossUserUploadDir: string; ossBucketName: string }>(next(), '/common/config', { deviceId: 'traveller' });
  const creds = await json<UploadCredentials>(next(), '/ali-oss/sts', { deviceId: 'traveller' });
  const key = `${config.ossUserUploadDir}${randomUUID()}.png`;
  // Kept in a variable because the photo address below needs the same port. The read that follows
  // goes to the next instance, so it succeeds only if uploads are shared.
  const uploader = next();
  const put = await appPut(uploader.port, creds, key, PNG, { bucket: config.ossBucketName });
  const reader = next();
  const got = await bucketRequest(reader.port, { method: 'GET', path: `/${key}` });
  out.push({ upload: put.status, read: got.status, same: got.body.equals(PNG) });

  const photo = `http://lorvana-dev.localhost:${uploader.port}/${key}`;
  const created = await json<BotJson>(next(), '/bot/create', {
    body: { name: 'Wren', photo, greeting: 'Hello {{user}}', desc: 'A calm lighthouse keeper.' },
    deviceId: 'traveller',
  });
  // Only the created bot's id is replaced, so a wrong bot would still show its own id. The picture
  // addresses contain a port and a random key, which differ between runs.
  const strip = (b: BotJson) => ({ ...b, id: b.id === created.id ? '<bot>' : b.id, avatarUrl: '<photo>', bgImgUrl: '<photo>' });
  out.push({ created: strip(created) });
  const [first] = await json<BotJson[]>(next(), '/bot/list?page=0', { deviceId: 'traveller' });
  out.push({ firstOnList: strip(first!) });

  const sessionId = 'journey-session';
  await json(next(), '/bot/use', { method: 'PUT', body: { botId: created.id, sessionId }, deviceId: 'traveller' });
  const said = await chatText(next(), { botId: created.id, sessionId, type: 0, input: 'The storm kept me up all night.' });
  const again = await chatText(next(), { botId: created.id, sessionId, type: 1, input: '' });
  const then = await chatText(next(), { botId: created.id, sessionId, type: 0, input: 'Do you ever get lonely out there?' });
  out.push({ said, again, then, stored: await storedTurns(db, sessionId) });

  // The detail below is fetched from the next instance, so a copy kept from before the update
  // would show up in the transcript.
  const updated = await json<BotJson>(next(), `/bot/update/${created.id}`, {
    method: 'PUT',
    body: { name: 'Wren II', photo, greeting: 'Hi again', desc: 'Now a shy poet.' },
    deviceId: 'traveller',
  });
  out.push({
    updated: strip(updated),
    detail: strip(await json<BotJson>(next(), `/bot/detail?id=${created.id}`, { deviceId: 'traveller' })),
  });
  await json(next(), `/bot/delete/${created.id}`, { method: 'DELETE', deviceId: 'traveller' });
  // Asked of the instance that did not carry out the delete.
  const gone = await next().call(`/bot/detail?id=${created.id}`, { deviceId: 'traveller' });
  out.push({ afterDelete: gone.status, body: await gone.json() });
  return out;
}

describe('two instances over one database', () => {
  let database: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  before(async () => {
    database = await createTestDatabase();
    // Started together, so they also race for the migrations and the seed.
    [a, b] = await Promise.all([spawnServer(env(database)), spawnServer(env(database))]);
  });
  after(async () => {
    // The processes stop before their database is dropped. The `?.` covers a start that failed and
    // left them unset.
    await Promise.all([a?.stop(), b?.stop()]);
    await database.drop();
  });

  test(`behave as one (${TEST_ENGINE})`, async () => {
    const alternating = await journey((step) => (step % 2 === 0 ? a : b), database.db);
    // The reference run has a database of its own, so it starts from the same state as the
    // alternating run did.
    const single = await startTestServer();
    try {
      const alone = await journey(() => single, single.db);
      assert.deepEqual(alternating, alone);
    } finally {
      await single.close();
    }
    // Versions count from 1 in the order of `MIGRATIONS`. A migration applied twice or left out by
    // the racing processes would change this list.
    const migrations = await database.db.selectFrom('lorvana_migrations').select('version').orderBy('version').execute();
    assert.deepEqual(
      migrations.map((m) => m.version),
      MIGRATIONS.map((_, i) => i + 1),
      'migrated once',
    );
  });

  test('chats sent to both at once are all answered and stored, each exchange whole', async () => {
    const [bot] = await json<BotJson[]>(a, '/bot/list?page=0', { deviceId: 'crowd' });
    const sessions = ['crowd-1', 'crowd-2', 'crowd-3'];
    // The parity of `i` picks the process and `i % 3` the session, so each session gets 12
    // messages, 6 through each process, and should end with 24 turns.
    const sends = Array.from({ length: 36 }, async (_, i) => {
      const res = await (i % 2 === 0 ? a : b).call('/bot/chat', {
        body: { requestId: '', botId: bot!.id, sessionId: sessions[i % 3], type: 0, input: `message ${i}` },
        deviceId: 'crowd',
      });
      let text = '';
      for await (const line of dataLines(res)) text += line.content ?? '';
      return { status: res.status, text };
    });
    const answers = await Promise.all(sends);
    assert.deepEqual(new Set(answers.map((r) => r.status)), new Set([200]));
    for (const [s, sessionId] of sessions.entries()) {
      const turns = await storedPairs(database.db, sessionId);
      // `Promise.all` keeps the order of the sends, so the index of an answer is also its message
      // number.
      const sent = answers.map((r, i) => ({ ...r, i })).filter(({ i }) => i % 3 === s);
      assert.equal(turns.length, 2 * sent.length, sessionId);
      // Numbered 1, 2, 3…, each pair a message and the reply that was streamed for it.
      turns.forEach((t, n) => assert.equal(t.pair, Math.floor(n / 2) + 1));
      // Messages may be stored in another order than they were sent, so the number is read back
      // from the text: `message 17` leads to `answers[17]`, whose streamed text must equal the
      // stored reply.
      for (let n = 0; n < turns.length; n += 2) {
        const i = Number(turns[n]!.content.split(' ')[1]);
        assert.deepEqual([turns[n]!.role, turns[n + 1]!.role], ['user', 'bot']);
        assert.equal(turns[n + 1]!.content, answers[i]!.text);
      }
    }
  });
});

describe('SIGTERM', () => {
  test('stops taking connections, lets a running reply finish, then exits', async () => {
    const database = await createTestDatabase();
    // The delay keeps the reply running long enough for the signal to arrive in the middle of it.
    const server = await spawnServer(env(database, { LORVANA_REPLY_DELAY_MS: '150' }));
    try {
      const res = await server.call('/bot/chat', {
        body: { requestId: '', botId: 'c1001', sessionId: 'drain', type: 0, input: 'Tell me about the sea.' },
      });
      const lines = dataLines(res);
      // Reading the first line proves that the reply has started before the signal is sent.
      assert.deepEqual((await lines.next()).value, { type: 0 });
      server.child.kill('SIGTERM');
      // Wait until the listener is gone: a new connection is refused while the reply goes on.
      let refused = false;
      // Tries up to 100 times with 20 ms between tries, as the listener need not be closed the
      // moment `kill` returns.
      for (let i = 0; i < 100 && !refused; i++) {
        refused = await fetch(`${server.url}/healthz`).then(
          () => false,
          () => true,
        );
        if (!refused) await new Promise((r) => setTimeout(r, 20));
      }
      assert.ok(refused, 'new connections are refused');
      let text = '';
      // Goes on with the same iterator, so it collects what follows the line already read.
      for await (const line of lines) text += line.content ?? '';
      assert.ok(text.length > 10, 'the reply was finished');
      // Waits for the exit before looking at the database, so the process can store nothing after
      // the check.
      assert.equal(await server.exited, 0);
      assert.equal((await storedTurns(database.db, 'drain')).length, 2, 'and stored');
    } finally {
      await server.stop();
      await database.drop();
    }
  });

  test('cuts a reply that outlasts the grace period', async () => {
    const database = await createTestDatabase();
    // The delay of 60 seconds is far beyond the 300 ms of grace, so the reply cannot finish in
    // time.
    const server = await spawnServer(env(database, { LORVANA_REPLY_DELAY_MS: '60000', LORVANA_SHUTDOWN_GRACE_MS: '300' }));
    try {
      const res = await server.call('/bot/chat', { body: { requestId: '', botId: 'c1001', sessionId: 'cut', type: 0, input: 'Hello?' } });
      const lines = dataLines(res);
      assert.deepEqual((await lines.next()).value, { type: 0 });
      const started = Date.now();
      server.child.kill('SIGTERM');
      // The cut stream must fail rather than end normally, or the reader would take a partial
      // reply for a whole one.
      await assert.rejects(async () => {
        for await (const line of lines) void line;
      });
      assert.equal(await server.exited, 0);
      // 30 seconds is less than one reply delay, so the process did not simply wait for the reply.
      assert.ok(Date.now() - started < 30_000);
      // Neither the message nor the part of the reply already sent is kept.
      assert.deepEqual(await storedTurns(database.db, 'cut'), []);
    } finally {
      await server.stop();
      await database.drop();
    }
  });
});

import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';

import { MIGRATIONS } from './db/migrations.js';
import { SessionStore } from './db/sessions.js';
import { createTestDatabase, dataLines, startTestServer, storedPairs, TEST_ENGINE, type TestServer } from './test_support.js';

/**
 * An OpenAI-compatible model server that answers "re: " and the user's last message, so every
 * reply names its message; `holdNext` keeps the next reply after its first piece until released.
 */
class EchoModel {
  requests: { messages: { role: string; content: string }[] }[] = [];
  holdNext = false;
  pieces: ((last: string) => string[]) | null = null;
  private holding: (() => void) | null = null;
  private readonly server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw) as { messages: { role: string; content: string }[] };
      this.requests.push(body);
      const last = body.messages.at(-1)!;
      const pieces = this.pieces?.(last.content) ?? (last.role === 'user' ? ['re: ', last.content] : ['an opening line']);
      void this.answer(res, pieces);
    });
  });

  private async answer(res: ServerResponse, pieces: string[]): Promise<void> {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    const chunk = (delta: object, finish: string | null = null) =>
      `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 0, model: 'm', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
    const [first, ...rest] = pieces;
    res.write(chunk({ role: 'assistant', content: first }));
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => (this.holding = resolve));
    }
    for (const piece of rest) res.write(chunk({ content: piece }));
    res.write(chunk({}, 'stop'));
    res.end('data: [DONE]\n\n');
  }

  release(): void {
    this.holding?.();
    this.holding = null;
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const model = new EchoModel();
let server: TestServer;
let modelUrl: string;
before(async () => {
  modelUrl = await model.start();
  server = await startTestServer({ replyEngine: 'openai', llmBaseUrl: modelUrl, llmModel: 'm', llmContextTurns: 100 });
});
after(async () => {
  await server?.close();
  await model.close();
});
beforeEach(() => {
  model.requests = [];
  model.pieces = null;
});

const send = (s: TestServer, botId: string, sessionId: string, type: number, input: string, deviceId = 'store-device') =>
  s.call('/bot/chat', { body: { requestId: '', botId, sessionId, type, input }, deviceId });

/** The whole reply, or the reason it broke off. */
async function read(res: Response): Promise<{ text: string; broken: boolean }> {
  assert.equal(res.status, 200);
  let text = '';
  try {
    for await (const line of dataLines(res)) text += line.content ?? '';
  } catch {
    return { text, broken: true };
  }
  return { text, broken: false };
}

const pairsOf = (s: TestServer, sessionId: string) => storedPairs(s.db, sessionId);

const ownBot = (s: TestServer, deviceId = 'store-device') =>
  s.json<{ id: string }>('/bot/create', {
    body: { name: 'Mira', photo: 'https://example.com/m.png', greeting: 'Hi', desc: 'A test bot.' },
    deviceId,
  });

describe('a reply that cannot be stored ends as a failure', () => {
  for (const type of [0, 1]) {
    test(`a bot deleted while its reply streams (type ${type}) breaks the stream off`, async () => {
      const bot = await ownBot(server);
      assert.equal((await read(await send(server, bot.id, `gone-${type}`, 0, 'first message'))).broken, false);
      model.holdNext = true;
      const res = await send(server, bot.id, `gone-${type}`, type, type === 0 ? 'second message' : '');
      const lines = dataLines(res);
      assert.deepEqual((await lines.next()).value, { type: 0 });
      assert.deepEqual((await lines.next()).value, { type: 1, content: 're: ' });
      await server.json(`/bot/delete/${bot.id}`, { method: 'DELETE', deviceId: 'store-device' });
      model.release();
      await assert.rejects(async () => {
        while (!(await lines.next()).done);
      });
      assert.ok(server.logs.some((l) => l.includes('reply not stored')));
    });
  }

  test('a NUL byte in a reply is stored on SQLite; PostgreSQL cannot store it, so the stream breaks off', async () => {
    model.pieces = () => ['Half ', 'a\u0000b'];
    const { text, broken } = await read(await send(server, 'c1002', 'nul-byte', 0, 'hi'));
    assert.equal(text, 'Half a\u0000b');
    assert.equal(broken, TEST_ENGINE === 'postgres');
    const stored = (await pairsOf(server, 'nul-byte')).map((t) => t.content);
    assert.deepEqual(stored, TEST_ENGINE === 'postgres' ? [] : ['hi', 'Half a\u0000b']);
  });
});

describe('numbered pairs', () => {
  test('30 messages sent at once into one session are stored as 30 pairs, each reply after its own message', async () => {
    const inputs = Array.from({ length: 30 }, (_, i) => `message ${i}`);
    const replies = await Promise.all(inputs.map(async (input) => (await read(await send(server, 'c1002', 'crowd', 0, input))).text));
    assert.deepEqual(
      replies,
      inputs.map((input) => `re: ${input}`),
    );
    // The model's context, and the message a regeneration answers again, come in pair order.
    await read(await send(server, 'c1002', 'crowd', 1, ''));
    const context = model.requests.at(-1)!.messages.slice(2);
    assert.equal(context.length, 59);
    for (let i = 0; i + 1 < context.length; i += 2) {
      assert.equal(context[i]!.role, 'user');
      assert.deepEqual(context[i + 1], { role: 'assistant', content: `re: ${context[i]!.content}` });
    }
    assert.equal(context.at(-1)!.role, 'user');

    const stored = await pairsOf(server, 'crowd');
    assert.equal(stored.length, 60);
    for (let i = 0; i < 30; i++) {
      const [message, reply] = [stored[2 * i]!, stored[2 * i + 1]!];
      assert.deepEqual([message.pair, message.role, reply.pair, reply.role], [i + 1, 'user', i + 1, 'bot']);
      assert.equal(reply.content, `re: ${message.content}`);
    }
    assert.equal(new Set(stored.map((t) => t.content)).size, 60);
    assert.equal(context.at(-1)!.content, stored.at(-2)!.content);
  });

  test('turns stored before pairs were numbered are paired in their order, and the session goes on from there', async () => {
    const database = await createTestDatabase();
    try {
      const db = database.db;
      const types = {
        engine: TEST_ENGINE,
        serialKey: TEST_ENGINE === 'sqlite' ? 'integer' : 'bigserial',
        bytes: TEST_ENGINE === 'sqlite' ? 'blob' : 'bytea',
      } as const;
      await db.schema
        .createTable('lorvana_migrations')
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
      for (let version = 1; version <= 4; version++) {
        await MIGRATIONS[version - 1]!(db, types);
        await db.insertInto('lorvana_migrations').values({ version, applied_at: 'then' }).execute();
      }
      const at = new Date().toISOString();
      await db
        .insertInto('bots')
        .values({ id: 'c1002', name: 'Old', description: 'd', greeting: 'g', created_at: at, updated_at: at })
        .execute();
      // An opening line first; then two exchanges whose rows interleaved; then a plain one.
      const sessions: Record<string, string[]> = {
        'old-a': ['bot:opening', 'user:m1', 'user:m2', 'bot:re m1', 'bot:re m2', 'user:m3', 'bot:re m3'],
        'old-b': ['user:n1', 'bot:re n1'],
      };
      for (const [id, turns] of Object.entries(sessions)) {
        await db
          .insertInto('chat_sessions')
          .values({ id, device_id: 'store-device', bot_id: 'c1002', created_at: at, last_used_at: at })
          .execute();
        for (const turn of turns) {
          const [role, content] = turn.split(':') as ['user' | 'bot', string];
          await sql`INSERT INTO chat_turns (session_id, role, content, variant, created_at) VALUES (${id}, ${role}, ${content}, 0, ${at})`.execute(
            db,
          );
        }
      }
      const migrated = await startTestServer({ replyEngine: 'openai', llmBaseUrl: modelUrl, llmModel: 'm' }, database);
      try {
        const shape = async (id: string) => (await pairsOf(migrated, id)).map((t) => `${t.pair}:${t.role}:${t.content}`);
        assert.deepEqual(await shape('old-a'), [
          '1:bot:opening',
          '2:user:m1',
          '2:bot:re m1',
          '3:user:m2',
          '3:bot:re m2',
          '4:user:m3',
          '4:bot:re m3',
        ]);
        assert.deepEqual(await shape('old-b'), ['1:user:n1', '1:bot:re n1']);

        await read(await send(migrated, 'c1002', 'old-a', 0, 'm4'));
        await read(await send(migrated, 'c1002', 'old-a', 1, ''));
        assert.deepEqual((await shape('old-a')).slice(-2), ['5:user:m4', '5:bot:re: m4']);
        assert.deepEqual(model.requests.at(-1)!.messages.at(-1), { role: 'user', content: 'm4' });
      } finally {
        await migrated.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('only the newest turns are read', () => {
  const windows: [number, string[]][] = [
    [3, ['re: m3', 'm4', 're: m4', 'm5']],
    [0, ['m5']],
  ];
  for (const [turns, expected] of windows) {
    test(`with LLM_CONTEXT_TURNS=${turns} the model gets that many turns before the message, also when it regenerates`, async () => {
      const short = await startTestServer({ replyEngine: 'openai', llmBaseUrl: modelUrl, llmModel: 'm', llmContextTurns: turns });
      try {
        for (let i = 1; i <= 5; i++) await read(await send(short, 'c1002', 'window', 0, `m${i}`));
        const context = () =>
          model.requests
            .at(-1)!
            .messages.slice(2)
            .map((m) => m.content);
        assert.deepEqual(context(), expected);
        await read(await send(short, 'c1002', 'window', 1, ''));
        assert.deepEqual(context(), expected);
        assert.deepEqual((await pairsOf(short, 'window')).slice(-2), [
          { pair: 5, role: 'user', content: 'm5' },
          { pair: 5, role: 'bot', content: 're: m5' },
        ]);
      } finally {
        await short.close();
      }
    });
  }
});

describe('the newest turns of a session', () => {
  test('any window holds the newest turns in order, whichever turn of a pair it starts at', async () => {
    // An opening line is a pair with a reply only; the exchanges after it have both turns.
    await read(await send(server, 'c1002', 'edges', 1, ''));
    for (const input of ['m1', 'm2']) await read(await send(server, 'c1002', 'edges', 0, input));
    const stored = (await pairsOf(server, 'edges')).map((t) => `${t.pair}:${t.role}:${t.content}`);
    assert.deepEqual(stored, ['1:bot:an opening line', '2:user:m1', '2:bot:re: m1', '3:user:m2', '3:bot:re: m2']);
    const sessions = new SessionStore(server.db);
    for (let limit = 1; limit <= stored.length + 1; limit++) {
      const turns = await sessions.recentTurns('edges', limit);
      assert.deepEqual(
        turns.map((t) => `${t.pair}:${t.role}:${t.content}`),
        stored.slice(-limit),
        `limit ${limit}`,
      );
    }
  });

  test('exchanges stored at the same moment each land in their own session, and one that fails fails alone', async () => {
    for (const id of ['together-a', 'together-b', 'together-bad']) await read(await send(server, 'c1002', id, 0, 'first'));
    const sessions = new SessionStore(server.db);
    const results = await Promise.allSettled([
      sessions.addExchange('together-a', 'a2', 're: a2'),
      sessions.addExchange('together-gone', 'x', 're: x'),
      // A message no column takes: its statement fails, not the others'.
      sessions.addExchange('together-bad', null as unknown as string, 're: nothing'),
      sessions.addExchange('together-b', 'b2', 're: b2'),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.equal((results[1] as PromiseRejectedResult).reason.name, 'SessionGone');
    const shape = async (id: string) => (await pairsOf(server, id)).map((t) => `${t.pair}:${t.role}:${t.content}`);
    assert.deepEqual(await shape('together-a'), ['1:user:first', '1:bot:re: first', '2:user:a2', '2:bot:re: a2']);
    assert.deepEqual(await shape('together-b'), ['1:user:first', '1:bot:re: first', '2:user:b2', '2:bot:re: b2']);
    assert.deepEqual(await shape('together-bad'), ['1:user:first', '1:bot:re: first']);
  });

  test('a chat after an edit or a delete of its bot meets the bot as it is now', async () => {
    const bot = await ownBot(server);
    await read(await send(server, bot.id, 'edited', 0, 'hello'));
    assert.match(model.requests.at(-1)!.messages[0]!.content, /Mira/);
    await server.json(`/bot/update/${bot.id}`, {
      method: 'PUT',
      body: { name: 'Juniper', photo: 'https://example.com/j.png', greeting: 'Hey', desc: 'Another test bot.' },
      deviceId: 'store-device',
    });
    await read(await send(server, bot.id, 'edited', 0, 'hello again'));
    assert.match(model.requests.at(-1)!.messages[0]!.content, /Juniper/);
    // Another device never gets it, kept or not.
    assert.equal((await send(server, bot.id, 'thief', 0, 'hi', 'other-device')).status, 404);
    await server.json(`/bot/delete/${bot.id}`, { method: 'DELETE', deviceId: 'store-device' });
    assert.equal((await send(server, bot.id, 'edited', 0, 'still there?')).status, 404);
  });

  test('a stored exchange marks its session used at the moment it was stored', async () => {
    await read(await send(server, 'c1002', 'used', 0, 'first'));
    const before = await server.db.selectFrom('chat_sessions').select('last_used_at').where('id', '=', 'used').executeTakeFirstOrThrow();
    await sleep(5);
    await read(await send(server, 'c1002', 'used', 0, 'second'));
    const session = await server.db.selectFrom('chat_sessions').select('last_used_at').where('id', '=', 'used').executeTakeFirstOrThrow();
    const newest = await server.db
      .selectFrom('chat_turns')
      .select('created_at')
      .where('session_id', '=', 'used')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(session.last_used_at, newest.created_at);
    assert.ok(session.last_used_at > before.last_used_at);
  });
});

describe('two servers on one database', () => {
  // Each server remembers the newest turns of the sessions it served; what the other stored since,
  // a regeneration or a session begun again under the same id must reach the model all the same.
  for (const contextTurns of [100, 3]) {
    test(`every chat sends the model the session as stored, whichever server stored it (${contextTurns} turns of context)`, async () => {
      const database = await createTestDatabase();
      const options = { replyEngine: 'openai' as const, llmBaseUrl: modelUrl, llmModel: 'm', llmContextTurns: contextTurns };
      const servers = { a: await startTestServer(options, database), b: await startTestServer(options, database) };
      let n = 0;
      // Every reply differs, so a regenerated one that is not seen shows.
      model.pieces = (last) => ['re: ', last, ` #${++n}`];
      const shown = (t: { role: string; content: string }) => `${t.role === 'assistant' ? 'bot' : t.role}:${t.content}`;
      const stored = async (sessionId: string) => (await pairsOf(servers.a, sessionId)).map(shown);
      const chat = async (on: 'a' | 'b', botId: string, sessionId: string, type: 0 | 1, input = '') => {
        const before = await stored(sessionId);
        // A regeneration is made from what came before the reply it replaces.
        if (type === 1 && before.at(-1)?.startsWith('bot:')) before.pop();
        if (type === 1 && before.at(-1)?.startsWith('user:')) before.pop();
        assert.equal((await read(await send(servers[on], botId, sessionId, type, input))).broken, false);
        const messages = model.requests.at(-1)!.messages.slice(2, -1).map(shown);
        assert.deepEqual(messages, before.slice(-contextTurns), `${on} ${type} ${input}`);
      };
      try {
        const steps: ['a' | 'b', 0 | 1, string?][] = [
          ['a', 1],
          ['a', 0, 'm1'],
          ['a', 0, 'm2'],
          ['b', 0, 'm3'],
          ['a', 0, 'm4'],
          ['a', 1],
          ['b', 1],
          ['a', 0, 'm5'],
          ['b', 0, 'm6'],
          ['a', 1],
          ['a', 1],
          ['a', 0, 'm7'],
          ['b', 0, 'm8'],
        ];
        for (const [on, type, input] of steps) await chat(on, 'c1002', 'shared', type, input);
        // Two at once on one server, then the other, then the first again.
        for (const res of await Promise.all(['m9', 'm10'].map((input) => send(servers.a, 'c1002', 'shared', 0, input)))) await read(res);
        await chat('b', 'c1002', 'shared', 0, 'm11');
        await chat('a', 'c1002', 'shared', 0, 'm12');
        // The other server stores an exchange while this one makes its reply from what it read before.
        model.holdNext = true;
        const asked = model.requests.length;
        const held = send(servers.a, 'c1002', 'shared', 0, 'm13');
        while (model.requests.length === asked) await sleep(5);
        await chat('b', 'c1002', 'shared', 0, 'm14');
        model.release();
        await read(await held);
        await chat('a', 'c1002', 'shared', 0, 'm15');
        assert.equal((await stored('shared')).length, 31);

        // The session goes with its bot; the same id then begins a new one, with another bot, and the
        // other server takes it to the revision the first remembers the old one at.
        const first = await ownBot(servers.a);
        for (const input of ['old 1', 'old 2']) await chat('a', first.id, 'again', 0, input);
        await servers.b.json(`/bot/delete/${first.id}`, { method: 'DELETE', deviceId: 'store-device' });
        const second = await ownBot(servers.b);
        for (const input of ['new 1', 'new 2']) await chat('b', second.id, 'again', 0, input);
        await chat('a', second.id, 'again', 0, 'new 3');
        assert.deepEqual(
          (await stored('again')).filter((t) => t.includes('old')),
          [],
        );
      } finally {
        await servers.a.close();
        await servers.b.close();
        await database.drop();
      }
    });
  }
});

/** Resolves once some statement of the server waits for a lock. */
async function waitingOnLock(s: TestServer): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const { rows } = await sql<{
      n: number;
    }>`SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(s.db);
    if (rows[0]!.n > 0) return;
    await sleep(10);
  }
  throw new Error('nothing waited for the lock');
}

describe(
  'a chat racing its bot deletion',
  { skip: TEST_ENGINE !== 'postgres' && 'PostgreSQL only: SQLite runs one writer at a time' },
  () => {
    const calls: [string, (botId: string) => Promise<Response>][] = [
      ['/bot/chat', (botId) => send(server, botId, 'race-chat', 0, 'hi')],
      ['/bot/use', (botId) => server.call('/bot/use', { method: 'PUT', body: { botId, sessionId: 'race-use' }, deviceId: 'store-device' })],
    ];
    for (const [name, call] of calls) {
      test(`${name} answers 404 when the bot goes between its check and its session`, async () => {
        const bot = await ownBot(server);
        let commit!: () => void;
        let deleted!: () => void;
        const isDeleted = new Promise<void>((resolve) => (deleted = resolve));
        const deleting = server.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('bots').where('id', '=', bot.id).execute();
          deleted();
          await new Promise<void>((resolve) => (commit = resolve));
        });
        await isDeleted;
        // The bot is still visible to the request; its session waits for the delete to end.
        const pending = call(bot.id);
        await waitingOnLock(server);
        commit();
        await deleting;
        const res = await pending;
        assert.equal(res.status, 404);
        assert.deepEqual(await res.json(), { code: 404, message: 'This bot does not exist.' });
      });
    }
  },
);

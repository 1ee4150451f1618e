import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { dataLines, startTestServer, storedTurns, type TestServer } from './test_support.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface ChatBody {
  botId?: string;
  sessionId: string | null;
  type: number;
  input: string;
}

async function chat(s: TestServer, body: ChatBody, deviceId = 'chat-device') {
  const res = await s.call('/bot/chat', { body: { requestId: '', botId: 'c1002', ...body }, deviceId, nickname: 'Ann' });
  assert.equal(res.status, 200, await res.clone().text());
  const lines = [];
  for await (const line of dataLines(res)) lines.push(line);
  return { res, lines, text: lines.map((l) => l.content ?? '').join('') };
}

const turns = (s: TestServer, sessionId: string) => storedTurns(s.db, sessionId);

describe('streamed replies', () => {
  test('a typing line first, then the reply in pieces, stored with the message', async () => {
    const { res, lines, text } = await chat(server, { sessionId: 'sess-1', type: 0, input: 'Hello! I had a stressful day at work.' });
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.deepEqual(lines[0], { type: 0 });
    const pieces = lines.slice(1);
    assert.ok(pieces.length > 3, 'several pieces');
    assert.ok(pieces.every((l) => l.type === 1 && typeof l.content === 'string' && l.content.length > 0));
    assert.match(text, /^\*[^*]+\* /, 'an action in emphasis first');
    assert.ok(text.includes('Ann'), 'uses the nickname');
    assert.deepEqual(await turns(server, 'sess-1'), [
      { role: 'user', content: 'Hello! I had a stressful day at work.', variant: 0 },
      { role: 'bot', content: text, variant: 0 },
    ]);
  });

  test('the same session and message give the same reply on another server', async () => {
    const other = await startTestServer();
    try {
      const a = await chat(server, { sessionId: 'sess-same', type: 0, input: 'Do you like rainy mornings?' });
      const b = await chat(other, { sessionId: 'sess-same', type: 0, input: 'Do you like rainy mornings?' });
      assert.deepEqual(a.lines, b.lines);
    } finally {
      await other.close();
    }
  });

  test('regenerating replaces the last reply and keeps the rest of the session', async () => {
    const first = await chat(server, { sessionId: 'sess-regen', type: 0, input: 'I visited the lighthouse yesterday.' });
    const second = await chat(server, { sessionId: 'sess-regen', type: 0, input: 'Tell me about your favourite coffee.' });
    const again = await chat(server, { sessionId: 'sess-regen', type: 1, input: '' });
    assert.deepEqual(again.lines[0], { type: 0 });
    const stored = await turns(server, 'sess-regen');
    assert.deepEqual(
      stored.map((t) => [t.role, t.variant]),
      [
        ['user', 0],
        ['bot', 0],
        ['user', 0],
        ['bot', 1],
      ],
    );
    assert.equal(stored[1]!.content, first.text);
    assert.equal(stored[3]!.content, again.text);
    assert.notEqual(again.text, second.text);
    const twice = await chat(server, { sessionId: 'sess-regen', type: 1, input: '' });
    assert.equal((await turns(server, 'sess-regen'))[3]!.variant, 2);
    assert.equal((await turns(server, 'sess-regen'))[3]!.content, twice.text);
  });

  test('regenerating in a fresh session gives a new opening line', async () => {
    const { text } = await chat(server, { sessionId: 'sess-fresh', type: 1, input: '' });
    assert.ok(text.length > 10);
    assert.deepEqual(
      (await turns(server, 'sess-fresh')).map((t) => t.role),
      ['bot'],
    );
  });

  test('without a session id the device still has one conversation per bot', async () => {
    await chat(server, { sessionId: null, type: 0, input: 'First message without a session.' }, 'no-session-device');
    await chat(server, { sessionId: null, type: 1, input: '' }, 'no-session-device');
    assert.deepEqual(
      (await turns(server, 'device:no-session-device:c1002')).map((t) => [t.role, t.variant]),
      [
        ['user', 0],
        ['bot', 1],
      ],
    );
  });

  test('a set number of pieces repeats the natural reply, and that text is stored', async () => {
    const natural = await chat(server, { sessionId: 'sess-natural', type: 0, input: 'Do you like rainy mornings?' });
    const long = await startTestServer({ replyPieces: 25 });
    try {
      const { lines, text } = await chat(long, { sessionId: 'sess-natural', type: 0, input: 'Do you like rainy mornings?' });
      const pieces = lines.slice(1).map((l) => l.content);
      assert.equal(pieces.length, 25);
      const own = natural.lines.slice(1).map((l) => l.content);
      assert.deepEqual(
        pieces,
        Array.from({ length: 25 }, (_, i) => own[i % own.length]),
      );
      assert.equal((await turns(long, 'sess-natural'))[1]!.content, text);
    } finally {
      await long.close();
    }
  });

  test('the typing line is sent at once, and a reader that leaves stops the reply', async () => {
    const slow = await startTestServer({ replyDelayMs: 60_000 });
    try {
      const res = await slow.call('/bot/chat', {
        body: { requestId: '', botId: 'c1001', sessionId: 'sess-slow', type: 0, input: 'hi' },
      });
      const reader = res.body!.getReader();
      const { value } = await reader.read();
      assert.equal(new TextDecoder().decode(value), 'data: {"type":0}\n\n');
      await reader.cancel();
      for (let i = 0; i < 100 && !slow.logs.some((l) => l.includes('"aborted":true')); i++) await sleep(20);
      assert.ok(slow.logs.some((l) => l.includes('/api/bot/chat') && l.includes('"aborted":true')));
      assert.deepEqual(await turns(slow, 'sess-slow'), [], 'an unfinished reply is not stored');
    } finally {
      await slow.close();
    }
  });
});

describe('chat refusals come before the stream, as error objects', () => {
  test('sessions stay with their device and bot', async () => {
    await server.json('/bot/use', { method: 'PUT', body: { botId: 'c1005', sessionId: 'sess-owned' }, deviceId: 'owner' });
    const cases: [ChatBody, string, number][] = [
      [{ botId: 'c1005', sessionId: 'sess-owned', type: 0, input: 'hi' }, 'thief', 403],
      [{ botId: 'c1006', sessionId: 'sess-owned', type: 0, input: 'hi' }, 'owner', 400],
      [{ botId: 'c1005', sessionId: 'sess-x', type: 2, input: 'hi' }, 'owner', 400],
      [{ botId: 'c1005', sessionId: 'sess-x', type: 0, input: '   ' }, 'owner', 400],
      [{ botId: 'c9999', sessionId: 'sess-x', type: 0, input: 'hi' }, 'owner', 404],
      [{ botId: 'c1005', sessionId: 'sess-x', type: 0, input: 'x'.repeat(4001) }, 'owner', 400],
    ];
    for (const [body, deviceId, status] of cases) {
      const reply = await server.json<{ code: number; message: string }>('/bot/chat', {
        body: { requestId: '', ...body },
        deviceId,
        status,
      });
      assert.equal(reply.code, status);
      assert.ok(reply.message.length > 0);
    }
    await server.json('/bot/use', { method: 'PUT', body: { botId: 'c1005', sessionId: 'sess-owned' }, deviceId: 'thief', status: 403 });
  });

  test('a chat needs a device id, and the ids the server derives cannot be claimed', async () => {
    const refused: [string, string, object][] = [
      ['', '/bot/chat', { botId: 'c1002', sessionId: 'sess-anon', type: 0, input: 'hi' }],
      ['', '/bot/chat', { botId: 'c1002', sessionId: null, type: 0, input: 'hi' }],
      ['', '/bot/use', { botId: 'c1002', sessionId: null }],
      ['squatter', '/bot/chat', { botId: 'c1002', sessionId: 'device:victim:c1002', type: 0, input: 'hi' }],
      ['squatter', '/bot/use', { botId: 'c1002', sessionId: 'device:victim:c1002' }],
    ];
    for (const [deviceId, path, body] of refused) {
      const method = path === '/bot/use' ? 'PUT' : 'POST';
      const reply = await server.json<{ code: number; message: string }>(path, {
        method,
        body: { requestId: '', ...body },
        deviceId,
        status: 400,
      });
      assert.equal(reply.code, 400, `${deviceId} ${path}`);
      assert.ok(reply.message.length > 0);
    }
    // The victim's own conversation without a session id is untouched and its own.
    const { text } = await chat(server, { sessionId: null, type: 0, input: 'Are you there?' }, 'victim');
    assert.deepEqual(
      (await turns(server, 'device:victim:c1002')).map((t) => t.content),
      ['Are you there?', text],
    );
  });

  test("another device's private bot cannot be chatted with", async () => {
    const bot = await server.json<{ id: string }>('/bot/create', {
      body: { name: 'Secret', photo: 'https://example.com/p.jpg', greeting: 'Hi', desc: 'Private.' },
      deviceId: 'maker',
    });
    await server.json('/bot/chat', {
      body: { requestId: '', botId: bot.id, sessionId: 's-private', type: 0, input: 'hi' },
      deviceId: 'someone-else',
      status: 404,
    });
    const mine = await chat(server, { botId: bot.id, sessionId: 's-private-own', type: 0, input: 'hi there' }, 'maker');
    assert.ok(mine.text.length > 0);
  });
});

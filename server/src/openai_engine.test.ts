/*
 * Runs the chat endpoint of a test server against an in-process HTTP server that plays the
 * language model. A test picks how the model behaves, sends a chat message, and compares up to
 * three views of the exchange: the lines the app receives, the message list the model was sent,
 * and the turns left in the database. Both servers start once and are shared by the tests, so each
 * test talks in a session id of its own. Storing after a hang-up is seen by polling, since no
 * response is left to wait for.
 */
import assert from 'node:assert/strict';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { dataLines, requestInfo, startTestServer, storedTurns, type TestServer } from './test_support.js';

/**
 * 'fail-before' answers 500, 'fail-mid' cuts the connection after two pieces, 'hold' sends two
 * pieces and then stays silent, and 'slow-start' sends nothing until released.
 */
type Mode = 'ok' | 'fail-before' | 'fail-mid' | 'slow-start' | 'hold';

/** A small OpenAI-compatible chat completions server that streams what the test tells it to. */
class FakeModelServer {
  mode: Mode = 'ok';
  /**
   * Joined, these are the whole reply. The cut modes send the first two, so a partial reply reads
   * "*smiles* Hello ".
   */
  pieces = ['*smiles* ', 'Hello ', 'there, ', 'Ann.'];
  /**
   * Filled once a request body is complete and before the mode is looked at, so requests that are
   * then refused or held are recorded too.
   */
  requests: { headers: IncomingMessage['headers']; body: any }[] = [];
  /** In 'slow-start' mode the model answers only when this is called. */
  release: () => void = () => {};
  /** How many requests were closed by their caller before their reply had ended. */
  aborted = 0;
  private server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      this.requests.push({ headers: req.headers, body: JSON.parse(raw) });
      // 'close' also follows a normal end, so writableFinished tells the two apart. Attached
      // before the mode branches, so that a held 'slow-start' request is counted as well; the
      // destroy() in 'fail-mid' counts too.
      res.on('close', () => {
        if (!res.writableFinished) this.aborted++;
      });
      // A wrong path gets the same 500, so a badly joined base URL shows up as a failed reply.
      if (req.url !== '/v1/chat/completions' || this.mode === 'fail-before') {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'model overloaded', type: 'server_error' } }));
        return;
      }
      if (this.mode === 'slow-start') {
        // Holds back one request only: a later one is answered at once. Not even the headers are
        // written before release() is called.
        this.mode = 'ok';
        this.release = () => this.answer(res);
        return;
      }
      this.answer(res);
    });
  });

  /**
   * Writes a role chunk with empty content, one chunk per piece, a chunk with finish_reason
   * "stop", and the [DONE] marker. The cut modes never reach the last two.
   */
  private answer(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    const chunk = (delta: object, finish: string | null = null) =>
      `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 0, model: 'test-model', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
    res.write(chunk({ role: 'assistant', content: '' }));
    const pieces = this.mode === 'fail-mid' || this.mode === 'hold' ? this.pieces.slice(0, 2) : this.pieces;
    for (const p of pieces) res.write(chunk({ content: p }));
    if (this.mode === 'fail-mid') {
      // Destroying at once could drop pieces still buffered; the short wait lets them reach the
      // caller first.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    // The rest never comes: the caller has to hang up.
    if (this.mode === 'hold') return;
    res.write(chunk({}, 'stop'));
    res.end('data: [DONE]\n\n');
  }

  /**
   * Port 0 lets the system pick a free port. The returned base ends in /v1, which the path check
   * in the request handler relies on.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    // close() waits for open connections to end, and a held reply would keep one open.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const model = new FakeModelServer();
let server: TestServer;
before(async () => {
  // The model must listen first, because its port is part of the base URL the server is started
  // with.
  const baseUrl = await model.start();
  server = await startTestServer({ replyEngine: 'openai', llmBaseUrl: baseUrl, llmApiKey: 'sk-test-secret', llmModel: 'test-model' });
});
after(async () => {
  await server.close();
  await model.close();
});
// `pieces` is not reset here, so a test that changes it puts the default back at its end.
beforeEach(() => {
  model.mode = 'ok';
  model.requests = [];
  model.aborted = 0;
  model.release = () => {};
});

/** Reads the reply until its text ends with `last`, then closes the connection; the text read. */
async function readThenHangUp(res: Response, last: string): Promise<string> {
  const reader = res.body!.getReader();
  let raw = '';
  let text = '';
  // The typing line has no content and adds nothing. With 'hold' the text grows to "*smiles* " and
  // then "*smiles* Hello ", and since no piece follows, it cannot run past `last`.
  while (!text.endsWith(last)) {
    raw += new TextDecoder().decode((await reader.read()).value);
    text = raw
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => (JSON.parse(line.slice(5)) as { content?: string }).content ?? '')
      .join('');
  }
  await reader.cancel();
  return text;
}

/**
 * Checks first, then every 20 ms; gives up after 251 waits, a little over five seconds.
 */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; !(await condition()); turn++) {
    if (turn > 250) throw new Error(`${what}: not reached`);
    await sleep(20);
  }
}

/**
 * Type 0 sends a new message; type 1, with an empty input, asks for the last reply again.
 */
const send = (sessionId: string, type: number, input: string) =>
  server.call('/bot/chat', { body: { requestId: '', botId: 'c1008', sessionId, type, input }, nickname: 'Ann' });

/**
 * Rejects when the stream breaks off, and otherwise returns only after the reply has ended, so the
 * next message can follow safely in order.
 */
async function readAll(res: Response) {
  const lines = [];
  for await (const line of dataLines(res)) lines.push(line);
  return lines;
}

describe('openai engine', () => {
  test('streams the model pieces in order after the typing line, with the bot and the session as context', async () => {
    const first = await readAll(await send('oa-1', 0, 'Recommend me a book?'));
    assert.deepEqual(first, [{ type: 0 }, ...model.pieces.map((content) => ({ type: 1, content }))]);

    await readAll(await send('oa-1', 0, 'Something shorter, please.'));
    const { headers, body } = model.requests[1]!;
    assert.equal(headers.authorization, 'Bearer sk-test-secret');
    assert.equal(body.model, 'test-model');
    assert.equal(body.stream, true);
    // The system message and the bot's greeting come before the stored turns, which is why other
    // tests compare from slice(2).
    const [system, greeting, ...rest] = body.messages;
    assert.equal(system.role, 'system');
    assert.match(system.content, /You are Camille/);
    assert.match(system.content, /chatting with Ann/);
    assert.match(system.content, /Left Bank/, 'the description');
    assert.deepEqual(greeting, {
      role: 'assistant',
      content: 'Bonjour, Ann. *marks her page with a receipt* Tell me what kind of day you had and I will find you the right book for it.',
    });
    assert.deepEqual(rest, [
      { role: 'user', content: 'Recommend me a book?' },
      { role: 'assistant', content: model.pieces.join('') },
      { role: 'user', content: 'Something shorter, please.' },
    ]);
    assert.ok(!server.logs.join('\n').includes('sk-test-secret'));
  });

  test('regenerating asks again for the message before the last reply', async () => {
    await readAll(await send('oa-regen', 0, 'What is your favourite poem?'));
    model.pieces = ['Another ', 'answer.'];
    const lines = await readAll(await send('oa-regen', 1, ''));
    assert.deepEqual(
      lines
        .slice(1)
        .map((l) => l.content)
        .join(''),
      'Another answer.',
    );
    const messages = model.requests[1]!.body.messages;
    // Neither the old reply nor an empty user message for the blank input may be in the context.
    assert.deepEqual(messages.slice(2), [{ role: 'user', content: 'What is your favourite poem?' }]);
    model.pieces = ['*smiles* ', 'Hello ', 'there, ', 'Ann.'];
  });

  test('the typing line goes out before a slow model starts, and the reply follows when it does', async () => {
    model.mode = 'slow-start';
    const res = await send('oa-slow', 0, 'Are you awake?');
    assert.equal(res.status, 200);
    const reader = res.body!.getReader();
    const { value } = await reader.read();
    assert.equal(new TextDecoder().decode(value), 'data: {"type":0}\n\n');
    // Also shows that release() is by now the real one and not the empty default.
    assert.equal(model.requests.length, 1, 'the model was asked and has not answered yet');
    model.release();
    let rest = '';
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      rest += new TextDecoder().decode(next.value);
    }
    assert.equal(rest, model.pieces.map((content) => `data: ${JSON.stringify({ type: 1, content })}\n\n`).join(''));
  });

  test('a model that fails to start breaks the stream off after the typing line and stores nothing', async () => {
    model.mode = 'fail-before';
    const res = await send('oa-fail', 0, 'Hello?');
    // The status went out with the typing line, before the model failed, so a broken stream is the
    // only sign of failure left.
    assert.equal(res.status, 200);
    const seen: unknown[] = [];
    await assert.rejects(async () => {
      for await (const line of dataLines(res)) seen.push(line);
    });
    assert.deepEqual(seen, [{ type: 0 }]);
    assert.ok(server.logs.some((l) => l.includes('reply engine failed to start')));
    model.mode = 'ok';
    await readAll(await send('oa-fail', 0, 'Still there?'));
    // "Hello?" is absent, so the failed exchange left no user turn behind either.
    assert.deepEqual(model.requests.at(-1)!.body.messages.slice(2), [{ role: 'user', content: 'Still there?' }]);
  });

  test('a model failure mid-reply breaks the stream off and stores nothing', async () => {
    model.mode = 'fail-mid';
    const res = await send('oa-mid', 0, 'Tell me a story.');
    assert.equal(res.status, 200);
    const seen: unknown[] = [];
    await assert.rejects(async () => {
      for await (const line of dataLines(res)) seen.push(line);
    });
    assert.deepEqual(seen, [{ type: 0 }, { type: 1, content: model.pieces[0] }, { type: 1, content: model.pieces[1] }]);

    // The next message goes out without the broken exchange in its context.
    model.mode = 'ok';
    await readAll(await send('oa-mid', 0, 'Try again?'));
    assert.deepEqual(model.requests.at(-1)!.body.messages.slice(2), [{ role: 'user', content: 'Try again?' }]);
  });

  describe('an app that hangs up', () => {
    test('mid-reply aborts the model request and keeps the reply as far as it was sent, once', async () => {
      model.mode = 'hold';
      const res = await send('oa-stop', 0, 'Tell me a long story.');
      const partial = await readThenHangUp(res, model.pieces[1]!);
      await until('the model request aborted', () => model.aborted === 1);
      assert.equal(partial, model.pieces.slice(0, 2).join(''));
      await until('the exchange stored', async () => (await storedTurns(server.db, 'oa-stop')).length > 0);
      // Comparing the full list also catches an exchange stored twice.
      assert.deepEqual(await storedTurns(server.db, 'oa-stop'), [
        { role: 'user', content: 'Tell me a long story.', variant: 0 },
        { role: 'bot', content: partial, variant: 0 },
      ]);

      // A regeneration asks again for the stopped message and replaces the cut reply.
      model.mode = 'ok';
      model.pieces = ['Once, ', 'briefly.'];
      await readAll(await send('oa-stop', 1, ''));
      assert.deepEqual(model.requests.at(-1)!.body.messages.slice(2), [{ role: 'user', content: 'Tell me a long story.' }]);
      // The regenerated reply takes the place of the cut one with variant 1, and the user turn
      // stays at 0.
      assert.deepEqual(await storedTurns(server.db, 'oa-stop'), [
        { role: 'user', content: 'Tell me a long story.', variant: 0 },
        { role: 'bot', content: 'Once, briefly.', variant: 1 },
      ]);
      model.pieces = ['*smiles* ', 'Hello ', 'there, ', 'Ann.'];
    });

    test('a regeneration stopped mid-reply replaces the reply with what was sent; the next message sees each turn once', async () => {
      await readAll(await send('oa-stop-regen', 0, 'Any poem?'));
      model.mode = 'hold';
      const res = await send('oa-stop-regen', 1, '');
      await readThenHangUp(res, 'Hello ');
      await until('the model request aborted', () => model.aborted === 1);
      // Both rows exist already from the first reply, so their number says nothing; the bot row's
      // variant going from 0 to 1 marks the replacement.
      await until('the reply replaced', async () => (await storedTurns(server.db, 'oa-stop-regen'))[1]!.variant === 1);

      model.mode = 'ok';
      await readAll(await send('oa-stop-regen', 0, 'Another?'));
      assert.deepEqual(model.requests.at(-1)!.body.messages.slice(2), [
        { role: 'user', content: 'Any poem?' },
        { role: 'assistant', content: '*smiles* Hello ' },
        { role: 'user', content: 'Another?' },
      ]);
    });

    test('before the reply has begun leaves no trace: the model request goes or is aborted, and nothing is stored', async () => {
      model.mode = 'slow-start';
      // The request goes out whole, and the connection closes at once, before any answer.
      await new Promise<void>((resolve, reject) => {
        const body = JSON.stringify({ requestId: '', botId: 'c1008', sessionId: 'oa-gone', type: 0, input: 'Hello?' });
        const req = request(`${server.url}/api/bot/chat`, {
          method: 'POST',
          headers: { requestInfo: requestInfo('device-a', 'Ann'), 'content-type': 'application/json', 'Accept-Language': 'en-US' },
        });
        // Destroying the request can raise an error, which is expected here and would be uncaught
        // without this listener. Settling the promise a second time has no effect.
        req.on('error', () => resolve());
        req.end(body, () => {
          req.destroy();
          resolve();
        });
        req.on('response', () => reject(new Error('answered before the hang-up')));
      });
      await sleep(300);
      // The hang-up may come before or after the server asks the model; both are accepted, but a
      // request that was made must be aborted.
      if (model.requests.length > 0) {
        await until('the model request aborted', () => model.aborted === 1);
      }
      // If the model was asked, its answer comes now, after the caller has gone, and must still
      // store nothing; otherwise this does nothing.
      model.release();
      await sleep(100);
      assert.deepEqual(await storedTurns(server.db, 'oa-gone'), []);
    });
  });
});

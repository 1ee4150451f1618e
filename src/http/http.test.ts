/*
 * Drives the HTTP client end to end against a test server and checks what the caller receives,
 * what the server saw and which toasts were shown. A test sets `api.route` to script the server's
 * reply, makes the call, then reads `api.server.requests` and `api.toasts`. The timeouts,
 * `App.uiReady` and the connectivity flag are shared static state, so the order matters: change
 * them before the call and put them back afterwards. Expected failures go through `failure`, and
 * streamed bodies through `collect`.
 */
import type { ServerResponse } from 'node:http';

import { json, pointApiAt, refusedOrigin, serveTestApi, TEST_REQUEST_INFO_KEY, type Route } from '../../test/http_server';
import { toConvert } from '../base/extension';
import { AppConfigProd } from '../common/app_config';
import { App } from '../common/common';
import { connectivity } from '../platform/connectivity';
import { errorBodyTimeout } from './body';
import { HTTP, HttpException, ServerErrorException, type ByteStream, type ErrHandler } from './http';

const api = serveTestApi();

// Both limits are shared by the whole module; a test that shortens one to a few hundred
// milliseconds would otherwise make later tests time out.
afterEach(() => {
  jest.restoreAllMocks();
  HTTP.connectTimeoutMs = 10_000;
  errorBodyTimeout.ms = 5_000;
});

/**
 * Turns a rejection into a value, so several assertions can look at the same error object.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since the `catch` above would otherwise return this error as if the
  // call had failed. Without it, a call that wrongly succeeds would hand `undefined` to the
  // assertions.
  throw new Error('the call succeeded');
}

/**
 * Decodes chunk by chunk, so a multi-byte character split over two chunks would come out garbled;
 * keep streamed test bodies ASCII.
 */
async function collect(stream: ByteStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += Buffer.from(chunk).toString('utf8');
  return text;
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('requests and success replies', () => {
  test('the body goes as JSON under "/api", and the reply object reaches the converter', async () => {
    api.route = (req, res) => json(res, 200, { echo: JSON.parse(req.body), got: req.headers['content-type'] });
    const result = await HTTP.post('/bot/create', (o) => o, { name: 'Ava', photo: '' });
    expect(api.server.requests[0]).toMatchObject({ method: 'POST', url: '/api/bot/create' });
    expect(result).toEqual({ echo: { name: 'Ava', photo: '' }, got: 'application/json' });
  });

  // `_json` checks the content type before it reads the body, so a type it does not recognise
  // would fail here with a TypeError although the text parses.
  test.each(['application/json; charset=utf-8', 'text/json', 'application/vnd.lorvana+json'])('%s is a JSON reply', async (type) => {
    api.route = (_req, res) => json(res, 200, { ok: 1 }, type);
    await expect(HTTP.get('/x', HTTP.defaultConvert)).resolves.toEqual({ ok: 1 });
  });

  test('getList converts each element in order', async () => {
    api.route = (_req, res) => json(res, 200, [{ id: 'b' }, { id: 'a' }]);
    await expect(
      HTTP.getList(
        '/bot/list?page=0',
        toConvert((o) => o.id),
      ),
    ).resolves.toEqual(['b', 'a']);
  });

  // These replies have status 200, so `_send` succeeds and the error arises later, in `_json`,
  // `requireObject` or the array check of `getList`. Such a TypeError never passes through the
  // interceptor's `onError`, which is why no toast appears. The text/plain row would parse as
  // JSON; its content type alone makes it fail.
  test.each<[string, Route, () => Promise<unknown>]>([
    ['an empty body to a DELETE', (_q, res) => json(res, 200, ''), () => HTTP.delete('/bot/delete/1', HTTP.defaultConvert)],
    ['an object where getList expects an array', (_q, res) => json(res, 200, { id: 'a' }), () => HTTP.getList('/l', (v) => v)],
    ['an array where get expects an object', (_q, res) => json(res, 200, []), () => HTTP.get('/o', HTTP.defaultConvert)],
    ['a text/plain success', (_q, res) => json(res, 200, '{"a":1}', 'text/plain'), () => HTTP.get('/o', HTTP.defaultConvert)],
    ['a JSON content type over text that is not JSON', (_q, res) => json(res, 200, 'hello'), () => HTTP.get('/o', HTTP.defaultConvert)],
  ])('%s fails with a type error and no toast', async (_name, reply, call) => {
    api.route = reply;
    expect(await failure(call())).toBeInstanceOf(TypeError);
    expect(api.toasts).toEqual([]);
  });
});

describe('failures', () => {
  // The last two columns are the expected `code` and toasts; an undefined code marks a reply not
  // recognised as the server's error object. With a code but no message the toast is "Request
  // failed" and does not name the status, because the handler gets the ServerErrorException
  // instead of the client's own failure. An empty message is kept by `??`, which replaces only
  // null and undefined, so it does not fall back to that text.
  test.each<[string, number, string, string, unknown, string[]]>([
    ['error object with a message', 400, 'application/json', '{"code":1001,"message":"Name taken","field":"name"}', 1001, ['Name taken']],
    ['error object without a message', 400, 'application/json', '{"code":1002}', 1002, ['Request failed']],
    ['error object with an empty message', 403, 'application/json', '{"code":1003,"message":""}', 1003, []],
    ['HTML body', 500, 'text/html', '<html><body>Bad gateway</body></html>', undefined, ['The server answered with status 500']],
    ['JSON without "code"', 500, 'application/json', '{"message":"oops"}', undefined, ['The server answered with status 500']],
    [
      '"code" that is no integer',
      500,
      'application/json',
      '{"code":"7","message":"oops"}',
      undefined,
      ['The server answered with status 500'],
    ],
  ])('%s', async (_name, status, type, body, code, shown) => {
    api.route = (_req, res) => json(res, status, body, type);
    const error = await failure(HTTP.get('/bot/detail?id=1', HTTP.defaultConvert));
    expect(api.toasts).toEqual(shown);
    if (code === undefined) {
      expect(error).toBeInstanceOf(HttpException);
      expect(error).not.toBeInstanceOf(ServerErrorException);
      expect(error).toMatchObject({ kind: 'badResponse', response: { status } });
    } else {
      expect(error).toBeInstanceOf(ServerErrorException);
      expect(error).toMatchObject({ code, kind: 'unknown', errorObject: JSON.parse(body), response: { status } });
    }
  });

  test('nextErrHandler passes the same failure on and shows nothing', async () => {
    api.route = (_req, res) => json(res, 400, { code: 5, message: 'Hidden' });
    // `onError` builds the ServerErrorException before it picks the handler, so swapping the
    // handler drops the toast but not the server's code and message.
    const error = await failure(HTTP.get('/common/config', HTTP.defaultConvert, HTTP.nextErrHandler));
    expect(error).toBeInstanceOf(ServerErrorException);
    expect(error).toMatchObject({ code: 5, serverMessage: 'Hidden', message: 'Hidden' });
    expect(api.toasts).toEqual([]);
  });

  test('before the first frame nothing is shown, and the caller still fails', async () => {
    // The default handler calls `showToast` without looking at this flag and then passes the
    // failure on, so the toast can be suppressed while the call still rejects.
    App.uiReady = false;
    api.route = (_req, res) => json(res, 400, { code: 5, message: 'Too early' });
    expect(await failure(HTTP.post('/common/open-app', HTTP.defaultConvert, {}))).toBeInstanceOf(ServerErrorException);
    expect(api.toasts).toEqual([]);
  });

  test('no connection: the client describes it, the toast shows that', async () => {
    // Here fetch itself rejects with neither the timer nor a caller's signal involved, which
    // leaves `connectionError`. There is no response to search for an error object, so the toast
    // falls back to the client's description.
    pointApiAt(await refusedOrigin());
    expect(await failure(HTTP.get('/x', HTTP.defaultConvert))).toMatchObject({ kind: 'connectionError' });
    expect(api.toasts).toEqual(['Network connection failed']);
  });

  test('what a handler passes on is what the caller gets; one that passes nothing still fails the call', async () => {
    api.route = (_req, res) => json(res, 400, { code: 9 });
    // A plain Error behind a cast: the `toBe` below shows that the caller gets the very object
    // given to `handle.next`, not a wrapped copy.
    const replaced = new Error('replaced') as HttpException;
    const replacing: ErrHandler = (_f, _c, handle) => handle.next(replaced);
    expect(await failure(HTTP.get('/x', HTTP.defaultConvert, replacing))).toBe(replaced);
    // This handler never calls `handle.next`. `onError` starts from the reported failure as its
    // result, so the call still rejects with code 9.
    expect(await failure(HTTP.get('/x', HTTP.defaultConvert, () => undefined))).toMatchObject({ code: 9 });
  });
});

describe('connect timeout', () => {
  test('a server that accepts and never answers fails the call', async () => {
    HTTP.connectTimeoutMs = 50;
    // The route leaves the request open, so the client's timer is what ends it. The timer sets
    // `timedOut` before it aborts, and that flag tells this abort from a caller's cancel.
    api.route = () => undefined;
    expect(await failure(HTTP.get('/silent', HTTP.defaultConvert, HTTP.nextErrHandler))).toMatchObject({ kind: 'connectionTimeout' });
  });

  test("a development build's setting shortens it; settings without one bring back 10 seconds", async () => {
    App.config = new AppConfigProd({ apiOrigin: api.server.origin, requestInfoKey: TEST_REQUEST_INFO_KEY, connectTimeoutMs: 60 });
    expect(HTTP.connectTimeoutMs).toBe(60);
    api.route = () => undefined;
    expect(await failure(HTTP.get('/silent', HTTP.defaultConvert, HTTP.nextErrHandler))).toMatchObject({ kind: 'connectionTimeout' });
    // The new settings carry no `connectTimeoutMs`; `configure` must then write the default back,
    // or the 60 ms from above would stay in force.
    pointApiAt(api.server.origin);
    expect(HTTP.connectTimeoutMs).toBe(10_000);
  });

  test('a stream whose headers came at once may stay silent longer', async () => {
    // Generous enough that headers over loopback beat it on a loaded machine.
    HTTP.connectTimeoutMs = 400;
    // `flushHeaders` is needed because Node otherwise holds the headers until the first body
    // write, which comes at 1,200 ms. With the headers out early, fetch resolves and the timer is
    // cleared, so a silence three times the 400 ms limit does no harm.
    api.route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.flushHeaders();
      setTimeout(() => res.end('data: late\n'), 1_200);
    };
    expect(await collect(await HTTP.postStream({}))).toBe('data: late\n');
  });
});

describe('postStream', () => {
  // The server sends the second chunk only when the test calls `sendRest`, after the first has
  // been read. A client that buffered the whole reply would hang at the first `next()`.
  test('posts to "/bot/chat" and delivers each chunk before the next is sent', async () => {
    let sendRest = () => {};
    api.route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n');
      sendRest = () => res.end('data: two\n');
    };
    const stream = await HTTP.postStream({ botId: 'b1', input: 'hi' });
    expect(api.server.requests[0]).toMatchObject({ method: 'POST', url: '/api/bot/chat', body: '{"botId":"b1","input":"hi"}' });
    // The iterator is stepped by hand because `sendRest` has to run between two reads.
    const chunks = stream[Symbol.asyncIterator]();
    expect(Buffer.from((await chunks.next()).value).toString()).toBe('data: one\n');
    sendRest();
    expect(Buffer.from((await chunks.next()).value).toString()).toBe('data: two\n');
    expect((await chunks.next()).done).toBe(true);
  });

  test('cancelling stops the transfer: the server sees the connection close', async () => {
    let closed: Promise<void> = Promise.resolve();
    api.route = (_req, res) => {
      // The route never ends its response, so this promise resolves only when the client drops the
      // connection. It is assigned before the headers go out, so it is in place once `postStream`
      // resolves.
      closed = new Promise((done) => res.on('close', () => done()));
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n');
    };
    const stream = await HTTP.postStream({});
    for await (const chunk of stream) {
      expect(chunk.byteLength).toBeGreaterThan(0);
      // Leaving a `for await` loop early calls the iterator's `return`, which has to cancel the
      // transfer; a later `read()` then reports the end instead of an error.
      break;
    }
    await closed;
    expect((await stream.read()).done).toBe(true);
  });

  // The two halves take different paths. After the headers, `_send` leaves its abort listener
  // attached, so the signal still stops the body and `mapError` turns the read error into a
  // cancel. Before the headers, fetch rejects and the `catch` in `_send` makes the cancel.
  test('an abort signal cancels a transfer under way, and a request still waiting for headers', async () => {
    api.route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n');
    };
    const running = new AbortController();
    const stream = await HTTP.postStream({}, running.signal);
    await stream.read();
    running.abort();
    expect(await failure(stream.read())).toMatchObject({ kind: 'cancel' });

    App.uiReady = false;
    api.route = () => undefined;
    const waiting = new AbortController();
    const call = HTTP.postStream({}, waiting.signal);
    // Gives the request time to get into fetch; a signal aborted sooner would take the branch in
    // `_send` that checks for an already aborted signal.
    await later(20);
    waiting.abort();
    expect(await failure(call)).toMatchObject({ kind: 'cancel' });
  });

  test('a refused stream request finds its JSON error object even when split over two chunks', async () => {
    api.route = (_req, res) => {
      res.writeHead(429, { 'content-type': 'application/json' });
      res.write('{"code":42,"mess');
      // The pause keeps the two writes apart, so the first chunk is the unparseable
      // `{"code":42,"mess`. The error object is found only if the body is read to its end before
      // decoding.
      setTimeout(() => res.end('age":"Slow down"}'), 30);
    };
    const error = await failure(HTTP.postStream({}));
    expect(error).toBeInstanceOf(ServerErrorException);
    expect(error).toMatchObject({ code: 42, serverMessage: 'Slow down' });
    expect(api.toasts).toEqual(['Slow down']);
  });

  // The second row fails because 1.5 is not an integer. The third is 70,023 characters of valid
  // JSON with code 1, so without the size bound it would become a ServerErrorException.
  test.each<[string, (res: ServerResponse) => void]>([
    ['a body that is no JSON', (res) => res.end('upstream down')],
    ['an object without an integer "code"', (res) => res.end('{"code":1.5,"message":"x"}')],
    ['an error body past the bound', (res) => res.end(JSON.stringify({ code: 1, message: 'x'.repeat(70_000) }))],
  ])('%s fails the stream request with the client failure', async (_name, send) => {
    api.route = (_req, res) => {
      res.writeHead(502, { 'content-type': 'application/json' });
      send(res);
    };
    const error = await failure(HTTP.postStream({}));
    expect(error).not.toBeInstanceOf(ServerErrorException);
    expect(error).toMatchObject({ kind: 'badResponse', response: { status: 502 } });
    expect(api.toasts).toEqual(['The server answered with status 502']);
  });
});

describe('an error body that stalls', () => {
  // The two requests read the error body in different places: a JSON request inside `_send`, a
  // stream request later, when the interceptor looks for the error object. Both must give up at
  // the same limit.
  test.each<[string, () => Promise<unknown>]>([
    ['a stream request', () => HTTP.postStream({})],
    ['a JSON request', () => HTTP.post('/slow-error', HTTP.defaultConvert, {})],
  ])('%s fails with the status alone once the body is late, and the transfer closes', async (_name, call) => {
    errorBodyTimeout.ms = 300;
    let closed: Promise<void> | undefined;
    api.route = (_req, res) => {
      closed = new Promise((done) => res.on('close', () => done()));
      res.writeHead(502, { 'content-type': 'application/json' });
      res.write('{"code":1,');
    };
    const error = await failure(call());
    expect(error).not.toBeInstanceOf(ServerErrorException);
    expect(error).toMatchObject({ kind: 'badResponse', response: { status: 502 } });
    expect(api.toasts).toEqual(['The server answered with status 502']);
    // The route never finishes its body, so this hangs unless the client closes the transfer after
    // giving up on it.
    await closed;
  });
});

describe('what the client tells about the connection', () => {
  // The offline flag outlives a test, so it is cleared here to keep one test's refused connection
  // out of the next.
  afterEach(() => connectivity.reset());

  test('no answer makes the app offline; any answer, a failure status too, ends it; a cancel tells nothing', async () => {
    pointApiAt(await refusedOrigin());
    await failure(HTTP.get('/x', HTTP.defaultConvert, HTTP.nextErrHandler));
    expect(connectivity.offline).toBe(true);

    pointApiAt(api.server.origin);
    // `reportAnswer` runs before the status is checked, so a 500 ends the offline state just as a
    // success would.
    api.route = (_req, res) => json(res, 500, { code: 1, message: 'Broken' });
    await failure(HTTP.get('/x', HTTP.defaultConvert, HTTP.nextErrHandler));
    expect(connectivity.offline).toBe(false);

    api.route = () => undefined;
    const cancelled = new AbortController();
    // Wrapped in `failure` at once, so the rejection has a handler before the abort. The flag is
    // false at this point, so a cancel wrongly reported as no answer would turn it true.
    const call = failure(HTTP.postStream({}, cancelled.signal));
    await later(50);
    cancelled.abort();
    expect(await call).toMatchObject({ kind: 'cancel' });
    expect(connectivity.offline).toBe(false);
  });

  test('a reply counts as running from the request until its body ended, failed or was cancelled', async () => {
    let finish = () => undefined as void;
    api.route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n');
      finish = () => void res.end('data: two\n');
    };
    const asked = HTTP.postStream({});
    // Read before anything is awaited: the count must rise synchronously inside `postStream`, or a
    // page reload could slip in while the request is still waiting for its headers.
    expect(HTTP.openStreams).toBe(1);
    const stream = await asked;
    expect(HTTP.openStreams).toBe(1);
    const read = collect(stream);
    await later(20);
    finish();
    await read;
    expect(HTTP.openStreams).toBe(0);

    const cancelledStream = await HTTP.postStream({});
    await cancelledStream.cancel();
    expect(HTTP.openStreams).toBe(0);

    api.route = (_req, res) => json(res, 500, { code: 1, message: 'Broken' });
    // No ByteStream exists for a refused request, so its `onEnd` cannot lower the count; the
    // `catch` in `postStream` does.
    await failure(HTTP.postStream({}));
    expect(HTTP.openStreams).toBe(0);
  });
});

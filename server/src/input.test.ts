/*
 * Sends one test server requests it must refuse: text holding a NUL character, JSON nested too
 * deeply, and JSON bodies not labelled as JSON. Each refusal goes through `refusal`, which checks
 * that the HTTP status and the JSON error body agree. The depth and content type tests also send
 * input just inside the rule, so a check that became too strict would fail them too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { requestInfo, startTestServer, type CallOptions, type TestServer } from './test_support.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server?.close());

async function refusal(res: Response, status: number): Promise<string> {
  // A response body can be read only once, so it is taken as text first: the status assertion can
  // show it and the JSON is parsed from the same string.
  const text = await res.text();
  assert.equal(res.status, status, text);
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  const body = JSON.parse(text) as { code: number; message: string };
  assert.equal(body.code, status);
  assert.ok(body.message.length > 0);
  return body.message;
}

const bot = { name: 'Nell', photo: 'https://example.com/nell.png', greeting: 'Hello', desc: 'A night-shift nurse.' };
/** A deviceInfo `depth` levels deep, as JSON text: too deep a value cannot even be written by JSON.stringify. */
const nested = (depth: number): string => {
  // Even levels are objects and odd ones arrays, so both kinds of bracket are counted: `nested(2)`
  // gives `{"deviceInfo":{"down":["bottom"]}}`.
  const levels = Array.from({ length: depth }, (_, i) => (i % 2 === 0 ? ['{"down":', '}'] : ['[', ']']));
  return `{"deviceInfo":${levels.map(([open]) => open).join('')}"bottom"${levels
    .map(([, close]) => close)
    .reverse()
    .join('')}}`;
};

const openApp = (json: string) =>
  fetch(`${server.url}/api/common/open-app`, {
    method: 'POST',
    headers: { requestInfo: requestInfo('odd-input'), 'Content-Type': 'application/json' },
    body: json,
  });

describe('odd input is answered 400', () => {
  // JSON writes a NUL as an escape, so in the body cases it appears only once the body is parsed,
  // just as `%00` does once the URL is decoded.
  const cases: [string, string, CallOptions][] = [
    ['a NUL in a bot name', '/bot/create', { body: { ...bot, name: 'Ne\u0000ll' } }],
    ['a NUL in a push token', '/device/fcm', { method: 'PUT', body: { token: 'tok\u0000en', status: 'AUTHORIZED' } }],
    ['a NUL in a chat message', '/bot/chat', { body: { requestId: '', botId: 'c1001', sessionId: null, type: 0, input: 'hi\u0000' } }],
    ['a NUL in a query parameter', '/bot/detail?id=c1001%00', {}],
    ['a NUL in a path', '/bot/delete/a%00b', { method: 'DELETE' }],
  ];
  for (const [name, path, options] of cases) {
    test(name, async () => {
      await refusal(await server.call(path, { deviceId: 'odd-input', ...options }), 400);
    });
  }

  test('a body nested deeper than 32 levels', async () => {
    await refusal(await openApp(nested(40_000)), 400);
    // The body itself is one level, so 31 more reach the limit.
    await refusal(await openApp(nested(32)), 400);
    const deepest = await openApp(nested(31));
    assert.equal(deepest.status, 200, await deepest.text());
  });

  test('the depth limit counts brackets, not text that looks like them', async () => {
    // A thousand opening brackets inside one string, then a backslash and a quote that JSON has to
    // escape. A counter that mishandled escapes would misjudge where the string ends.
    const brackets = await server.call('/common/open-app', { body: { deviceInfo: { model: '[{'.repeat(500) + '\\"' } } });
    assert.equal(brackets.status, 200, await brackets.text());
  });
});

describe('a JSON body must say it is JSON', () => {
  test('under another content type, or none, it is answered 415', async () => {
    let devices = 0;
    // Each a first open-app, so none needs the install secret an earlier one was given.
    const sent = (contentType: string | undefined) =>
      fetch(`${server.url}/api/common/open-app`, {
        method: 'POST',
        headers: { requestInfo: requestInfo(`typed-${++devices}`), ...(contentType ? { 'Content-Type': contentType } : {}) },
        // A Blob without a type leaves the request without a content type.
        body: new Blob([JSON.stringify({ deviceInfo: { model: 'Pixel' } })]),
      });
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', undefined]) await refusal(await sent(type), 415);
    // Parameters after the media type and its letter case make no difference.
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON']) {
      assert.equal((await sent(type)).status, 200, type);
    }
  });
});

/*
 * Runs the `Api` calls over real HTTP against a test server and checks both directions: the
 * request that arrives and what the caller gets back. Each test first sets `api.route`, which
 * decides the reply, then makes its calls and reads `api.server.requests`. Index 0 there has to be
 * the test's own first call, so the order of calls within a test matters. The first group covers
 * method, URL, body and toasts; the second covers how ids are encoded into URLs.
 */
import { json, serveTestApi } from '../../test/http_server';
import { Api, type BotForm } from './api';

const api = serveTestApi();

afterEach(() => jest.restoreAllMocks());

/**
 * Hands the decoded JSON back as it is, so a result can be compared directly with what the route
 * sent.
 */
const read = (o: object) => o;
const form: BotForm = { name: 'Ava', photo: 'upload_custom/a.png', greeting: 'Hi', desc: 'Kind' };

describe('every endpoint', () => {
  // call, method, URL, body, whether a failure shows a toast
  test.each<[string, () => Promise<unknown>, string, string, unknown, boolean]>([
    ['openApp', () => Api.openApp({ brand: 'x' }), 'POST', '/api/common/open-app', { deviceInfo: { brand: 'x' } }, true],
    ['commonConfig', () => Api.commonConfig(read), 'GET', '/api/common/config', undefined, false],
    ['clientConfig', () => Api.clientConfig(read), 'GET', '/api/common/client-config', undefined, false],
    ['aliOssSts', () => Api.aliOssSts(), 'GET', '/api/ali-oss/sts', undefined, true],
    ['botList', () => Api.botList(0, read), 'GET', '/api/bot/list?page=0', undefined, true],
    ['guideBots', () => Api.guideBots(read), 'GET', '/api/bot/guide-bots-v2', undefined, false],
    ['botDetail', () => Api.botDetail('b1', read), 'GET', '/api/bot/detail?id=b1', undefined, true],
    ['findBotsByIds', () => Api.findBotsByIds(['b1', 'b2'], read), 'GET', '/api/bot/find-by-ids?botIds=b1,b2', undefined, true],
    ['createBot', () => Api.createBot(form, read), 'POST', '/api/bot/create', form, true],
    ['updateBot', () => Api.updateBot('b1', form, read), 'PUT', '/api/bot/update/b1', form, true],
    ['deleteBot', () => Api.deleteBot('b1'), 'DELETE', '/api/bot/delete/b1', undefined, true],
    ['useBot', () => Api.useBot('b1', null), 'PUT', '/api/bot/use', { botId: 'b1', sessionId: null }, true],
    ['updateFcm', () => Api.updateFcm('tok', 'DENIED'), 'PUT', '/api/device/fcm', { token: 'tok', status: 'DENIED' }, true],
  ])('%s', async (_name, call, method, url, body, toast) => {
    // Calls that go through `HTTP.getList` need an array as reply. The expected URL tells them
    // apart: "/api/bot/list?page=0" matches and gets `[{ id: 'b1' }]`, "/api/bot/detail?id=b1"
    // gets the bare object.
    const list = /\/(list|guide-bots-v2|find-by-ids)/.test(url);
    api.route = (_req, res) => json(res, 200, list ? [{ id: 'b1' }] : { id: 'b1' });
    await expect(call()).resolves.toEqual(list ? [{ id: 'b1' }] : { id: 'b1' });
    expect(api.server.requests[0]).toMatchObject({ method, url });
    // A request without a body must skip `JSON.parse`, which throws on empty text; it then
    // compares as the `undefined` of its table row.
    const sent = api.server.requests[0]?.body;
    expect(sent ? JSON.parse(sent) : undefined).toEqual(body);

    // The same call again, now failing with an error object. The toast list is compared whole, so
    // the successful call before it must not have shown one either.
    api.route = (_req, res) => json(res, 500, { code: 1, message: 'Boom' });
    await expect(call()).rejects.toMatchObject({ code: 1 });
    expect(api.toasts).toEqual(toast ? ['Boom'] : []);
  });

  test('the chat request streams, with its keys in order', async () => {
    api.route = (_req, res) => res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: {"type":0}\n');
    const stream = await Api.chat({ requestId: '', botId: 'b1', sessionId: null, type: 0, input: ' hi ' });
    for await (const chunk of stream) expect(Buffer.from(chunk).toString()).toBe('data: {"type":0}\n');
    // The body is compared as text, not parsed, so key order, the null `sessionId` and the spaces
    // around "hi" all count.
    expect(api.server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/bot/chat',
      body: '{"requestId":"","botId":"b1","sessionId":null,"type":0,"input":" hi "}',
    });
  });
});

describe('ids in URLs', () => {
  const hostile = ['a?b=1', 'x&page=2', '../../common/config', 'two words', 'c,d'];

  beforeEach(() => {
    api.route = (req, res) => json(res, 200, req.url.includes('find-by-ids') ? [] : {});
  });

  test('an id reaches the server as one query value', async () => {
    for (const id of hostile) await Api.botDetail(id, read);
    // Parsing resolves ".." and splits at "&", so an unencoded 'x&page=2' would show up as a
    // second entry.
    const seen = api.server.requests.map((r) => new URL(r.url, api.server.origin));
    expect(seen.map((u) => u.pathname)).toEqual(hostile.map(() => '/api/bot/detail'));
    expect(seen.map((u) => [...u.searchParams.entries()])).toEqual(hostile.map((id) => [['id', id]]));
  });

  test('an id reaches the server as one path segment', async () => {
    for (const id of hostile) {
      await Api.deleteBot(id);
      await Api.updateBot(id, form, read);
    }
    // Split first, decode after: "..%2F..%2Fcommon%2Fconfig" stays one segment, whereas decoding
    // first would break it into four.
    const segments = api.server.requests.map((r) => new URL(r.url, api.server.origin).pathname.split('/').map(decodeURIComponent));
    expect(segments).toEqual(
      hostile.flatMap((id) => [
        ['', 'api', 'bot', 'delete', id],
        ['', 'api', 'bot', 'update', id],
      ]),
    );
  });

  test('ids joined by "," keep the commas as separators', async () => {
    await Api.findBotsByIds(hostile, read);
    const url = new URL(api.server.requests[0]!.url, api.server.origin);
    expect([...url.searchParams.keys()]).toEqual(['botIds']);
    // Taken from the raw URL, because `searchParams` would decode "c%2Cd" and make its comma look
    // like a separator.
    expect(api.server.requests[0]!.url.split('botIds=')[1]!.split(',').map(decodeURIComponent)).toEqual(hostile);
  });

  test('the ids the server issues go out unchanged', async () => {
    await Api.botDetail('65f1c2a9e4b0-Ab_9.~', read);
    await Api.findBotsByIds(['65f1c2a9', 'b-2'], read);
    expect(api.server.requests.map((r) => r.url)).toEqual([
      '/api/bot/detail?id=65f1c2a9e4b0-Ab_9.~',
      '/api/bot/find-by-ids?botIds=65f1c2a9,b-2',
    ]);
  });
});

/*
 * Runs BotCache against a test server and a test preference store, and checks what it returns,
 * what it requests and what ends up stored. Each test opens its own store with the initial entries
 * it needs, then sets api.route before the call that fetches. Console warnings are collected in a
 * shared array that is emptied before each test, so their number can be checked. The two refresh
 * calls differ on failure: the list call rejects, the single call yields undefined.
 */
import type { ServerResponse } from 'node:http';

import { json, pointApiAt, refusedOrigin, serveTestApi } from '../../test/http_server';
import { openTestPrefs, type HeldBackend } from '../../test/prefs';
import { App } from '../common/common';
import { Bot, type BotJson } from './bot';
import { BotCache } from './bot_cache';

function botJson(id: string, name = `Bot ${id}`): BotJson {
  return {
    id,
    name,
    avatarUrl: `https://cdn.test/${id}.png`,
    bgImgUrl: `https://cdn.test/${id}-bg.png`,
    desc: 'd',
    greeting: 'Hi',
    hotStr: '2k',
    private: false,
  };
}

/**
 * A string goes in as it stands, so a test can store broken JSON or empty text; other values are
 * stringified first.
 */
const cached = (id: string, value: unknown) => ({ [`bot:cache:${id}`]: typeof value === 'string' ? value : JSON.stringify(value) });

const api = serveTestApi();
let warnings: string[];

beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});

afterEach(() => jest.restoreAllMocks());

describe('reading the cache', () => {
  test.each([
    ['never stored', {}],
    ['stored as the empty string', cached('a', '')],
  ])('an entry %s is none', async (_, initial) => {
    await openTestPrefs(initial);
    expect(BotCache.get('a')).toBeUndefined();
    // An empty entry counts as absent and stays silent, whereas the unreadable entries of the next
    // test log one line each.
    expect(warnings).toEqual([]);
  });

  test.each([
    ['damaged JSON', cached('a', '{"id": "a", "na')],
    ['JSON that is no bot', cached('a', { ...botJson('a'), private: 'no' })],
  ])('an entry holding %s is none, with one log line', async (_, initial) => {
    await openTestPrefs(initial);
    expect(BotCache.get('a')).toBeUndefined();
    expect(warnings).toHaveLength(1);
  });

  test('getList keeps the order of the ids and leaves out those without an entry', async () => {
    await openTestPrefs({ ...cached('a', botJson('a')), ...cached('c', botJson('c')) });
    expect(BotCache.getList(['c', 'b', 'a']).map((bot) => bot.id)).toEqual(['c', 'a']);
    expect(BotCache.getList([])).toEqual([]);
  });
});

describe('getListRefresh', () => {
  test('asks for the ids in one call, stores every bot, and reads see them before they persist', async () => {
    const backend: HeldBackend = await openTestPrefs(cached('a', botJson('a', 'Old name')));
    // Held writes do not reach backend.stored. That separates what a read sees at once ("New
    // name") from what has persisted (still "Old name").
    backend.hold = true;
    api.route = (_req, res) => json(res, 200, [{ ...botJson('b'), hotStr: null }, botJson('a', 'New name')]);

    const bots = await BotCache.getListRefresh(['a', 'b', 'gone']);
    expect(api.server.requests[0]?.url).toBe('/api/bot/find-by-ids?botIds=a,b,gone');
    // The result follows the server's order, b before a, not the requested one, and "gone" is left
    // out because the reply has no bot for it.
    expect(bots.map((bot) => bot.id)).toEqual(['b', 'a']);
    expect(BotCache.get('a')?.name).toBe('New name');
    expect(BotCache.get('b')?.hotStr).toBe('1k');
    expect(BotCache.get('gone')).toBeUndefined();
    expect(JSON.parse(backend.stored.get('bot:cache:a')!).name).toBe('Old name');

    backend.hold = false;
    backend.release();
    // Writes are not awaited by getListRefresh, so they must be flushed before the backend is
    // inspected.
    await App.prefs.flush();
    expect(backend.stored.get('bot:cache:b')).toBe(JSON.stringify({ ...botJson('b'), hotStr: '1k' }));
  });

  test('an empty list asks with an empty value', async () => {
    await openTestPrefs();
    api.route = (_req, res) => json(res, 200, []);
    expect(await BotCache.getListRefresh([])).toEqual([]);
    expect(api.server.requests[0]?.url).toBe('/api/bot/find-by-ids?botIds=');
  });

  // In the second row the first bot is valid and named "New", yet it must not be stored: the whole
  // reply is decoded before the loop that stores begins, so one bad bot keeps all of them out.
  test.each([
    ['a server error', (res: ServerResponse) => json(res, 500, { code: 9, message: 'Try later' }), ['Try later']],
    ['a reply with a bot that lacks a key', (res: ServerResponse) => json(res, 200, [botJson('a', 'New'), { id: 'b' }]), []],
  ])('%s fails the call and leaves the cache as it was', async (_, reply, shown) => {
    const backend = await openTestPrefs(cached('a', botJson('a', 'Old name')));
    api.route = (_req, res) => reply(res);
    await expect(BotCache.getListRefresh(['a', 'b'])).rejects.toThrow();
    expect(api.toasts).toEqual(shown);
    expect(BotCache.get('a')?.name).toBe('Old name');
    expect(BotCache.get('b')).toBeUndefined();
    expect([...backend.stored.keys()]).toEqual(['bot:cache:a']);
  });
});

describe('getRefresh', () => {
  test('fetches the bot by id, stores and returns it', async () => {
    await openTestPrefs();
    // The space and "&" in this id would break the query if sent raw; they must arrive as %20 and
    // %26, while the cache key takes the id unencoded.
    api.route = (_req, res) => json(res, 200, botJson('a b&c', 'Fresh'));
    const bot = await BotCache.getRefresh('a b&c');
    expect(bot).toBeInstanceOf(Bot);
    expect(bot?.name).toBe('Fresh');
    expect(api.server.requests[0]?.url).toBe('/api/bot/detail?id=a%20b%26c');
    expect(BotCache.get('a b&c')?.toJson()).toEqual(botJson('a b&c', 'Fresh'));
  });

  test.each([
    ['the server cannot be reached', undefined],
    ['the server answers with an error', (res: ServerResponse) => json(res, 404, { code: 404, message: 'No such bot' })],
    ['the reply is no bot', (res: ServerResponse) => json(res, 200, { id: 'a' })],
  ])('when %s it yields none, shows nothing and logs one line', async (_, reply) => {
    await openTestPrefs(cached('a', botJson('a', 'Cached')));
    // A row without a reply points the API at an origin that refuses connections, so the request
    // fails before any response exists.
    if (reply) api.route = (_req, res) => reply(res);
    else pointApiAt(await refusedOrigin());
    // The cached copy is not handed out as a substitute: the caller gets undefined and must call
    // get for the old bot, which is still there.
    expect(await BotCache.getRefresh('a')).toBeUndefined();
    expect(api.toasts).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(BotCache.get('a')?.name).toBe('Cached');
  });
});

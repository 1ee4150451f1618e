/*
 * Checks `RecentChatBotState` without rendering anything, first against a reference server behind
 * a proxy that records the requests, then against a local API whose answer a test can hold back.
 * Rows go into the `recent_chat_bot` table and cached bots into the test prefs before the state
 * loads and joins them. Refreshes and pushes finish in the background, so a test that waits for
 * one registers its listener before the change can arrive. Most replies and the deletion go
 * through the DAO, which covers its link to the state too.
 */
import type { ServerResponse } from 'node:http';

import { json, pointApiAt, refusedOrigin, serveTestApi } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { startRecordingProxy, startReferenceServer, type RecordingProxy, type ReferenceServer } from '../../test/reference_server';
import type { BotJson } from '../bot/bot';
import { App } from '../common/common';
import { DBHelper } from '../database/db_helper';
import { Timestamp } from '../history/chat.model';
import { RecentChatBot, RecentChatBotDAO } from '../history/recent_chat.dao';
import { RecentChatBotState } from './recent_chat_state';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A function, because the database is opened only in `beforeAll`; a constant would read it while
 * the module loads.
 */
const db = () => DBHelper.instance.db;
const shown = (state: RecentChatBotState) => state.entries.map((entry) => [entry.bot.name, entry.row.lastMsgTip]);

/**
 * Writes to the table directly, past the DAO, so no state hears of the row until it next reads the
 * table.
 */
function storeRow(id: string, tip: string, time: number) {
  return db().runAsync('INSERT INTO recent_chat_bot (id, lastMsgTip, lastChatTime) VALUES (?, ?, ?)', id, tip, time);
}

/**
 * Gives a record with a single key, such as `bot:cache:c1001`, so that several bots can be spread
 * into one `openTestPrefs` call.
 */
function cachedBot(id: string, name: string): Record<string, string> {
  const bot: BotJson = {
    id,
    name,
    avatarUrl: `https://cdn.test/${id}.png`,
    bgImgUrl: '',
    desc: '',
    greeting: 'Hi',
    hotStr: '1k',
    private: false,
  };
  return { [`bot:cache:${id}`]: JSON.stringify(bot) };
}

/** Resolves at the state's next notification. */
const notified = (state: RecentChatBotState) =>
  new Promise<void>((resolve) => {
    // The listener removes itself, so one promise stands for one notification. It has to be
    // created before the change it waits for, or the notification is missed.
    const stop = state.addListener(() => {
      stop();
      resolve();
    });
  });

const api = serveTestApi();

beforeAll(() => DBHelper.instance.init());

beforeEach(async () => {
  App.deviceId = 'device-recent';
  await db().execAsync('DELETE FROM recent_chat_bot');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('against the reference server', () => {
  let reference: ReferenceServer;
  let proxy: RecordingProxy;
  // The proxy needs the origin of the running server, so the server starts first; the teardown
  // closes them in reverse.
  beforeAll(async () => {
    reference = await startReferenceServer();
    proxy = await startRecordingProxy(reference.origin);
  });
  afterAll(async () => {
    await proxy.close();
    await reference.close();
  });
  // Set again for each test, because the last one points the API elsewhere. The proxy owns the
  // `exchanges` array, so it is emptied in place.
  beforeEach(() => {
    pointApiAt(proxy.origin);
    proxy.exchanges.length = 0;
  });

  // c1001 is Mira and c1002 Aiko in the reference catalogue.
  test('B (today) comes before A (yesterday): first from the cache, then from the server; a second init loads nothing', async () => {
    await openTestPrefs({ ...cachedBot('c1001', 'Mira (cached)'), ...cachedBot('c1002', 'Aiko (cached)') });
    await storeRow('c1001', 'see you tomorrow', Date.now() - DAY);
    await storeRow('c1002', 'good morning', Date.now());
    const state = new RecentChatBotState();
    // Registered before `init`, which also notifies with the cached list. The name is then still
    // "Aiko (cached)", so the promise waits for the server's copy.
    const refreshed = new Promise<void>((resolve) => state.addListener(() => state.entries[0]?.bot.name === 'Aiko' && resolve()));

    // The second call finds the first load still running and gets the same promise.
    await Promise.all([state.init(), state.init()]);
    expect(state.loaded).toBe(true);
    expect(shown(state)).toEqual([
      ['Aiko (cached)', 'good morning'],
      ['Mira (cached)', 'see you tomorrow'],
    ]);
    await refreshed;
    expect(shown(state)).toEqual([
      ['Aiko', 'good morning'],
      ['Mira', 'see you tomorrow'],
    ]);
    await state.init();
    // A single request for two `init` calls at once and a third afterwards, with the ids in row
    // order: c1002 is the more recent.
    expect(proxy.exchanges.map((e) => e.url)).toEqual(['/api/bot/find-by-ids?botIds=c1002,c1001']);
  });

  test('a reply moves its bot to the top with its text; a new bot comes in at the top; a deleted one goes at once', async () => {
    await openTestPrefs();
    await storeRow('c1001', 'hello', Date.now() - DAY);
    await storeRow('c1002', 'hi', Date.now());
    const state = new RecentChatBotState();
    await state.init();
    // Nothing is cached, so `init` has already notified with an empty list; the next notification
    // is the refresh.
    await notified(state);
    expect(shown(state)).toEqual([
      ['Aiko', 'hi'],
      ['Mira', 'hello'],
    ]);

    let next = notified(state);
    await RecentChatBotDAO.update('c1001', 'The storm is coming in.');
    await next;
    expect(shown(state)).toEqual([
      ['Mira', 'The storm is coming in.'],
      ['Aiko', 'hi'],
    ]);

    next = notified(state);
    await RecentChatBotDAO.update('c1003', 'Look at the stars.');
    await next;
    expect(shown(state)[0]).toEqual(['Selene', 'Look at the stars.']);
    expect(state.entries).toHaveLength(3);

    // Not awaited, because the entry has to be gone as soon as the call returns, without waiting
    // for the database.
    void RecentChatBotDAO.delete('c1002');
    expect(shown(state)).toEqual([
      ['Selene', 'Look at the stars.'],
      ['Mira', 'The storm is coming in.'],
    ]);
  });

  test('server gone: the cached bots show with the toast, a bot in no cache stays hidden, a reply falls back to the cache', async () => {
    await openTestPrefs(cachedBot('c1001', 'Mira (cached)'));
    await storeRow('c1001', 'hello', Date.now() - DAY);
    // The newest row, yet its bot is in no cache and cannot be fetched, so the join leaves it out.
    await storeRow('c1005', 'never cached', Date.now());
    pointApiAt(await refusedOrigin());
    const state = new RecentChatBotState();
    await state.init();
    // A failed refresh does not notify, so there is no event to wait for; the pause gives the
    // request time to fail and show its toast.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shown(state)).toEqual([['Mira (cached)', 'hello']]);
    expect(api.toasts).toEqual(['Network connection failed']);

    const next = notified(state);
    await RecentChatBotDAO.update('c1001', 'still here');
    await next;
    expect(shown(state)).toEqual([['Mira (cached)', 'still here']]);

    const listener = jest.fn();
    state.addListener(listener);
    // With neither a fetched nor a cached bot, `push` returns before it notifies.
    await state.push(new RecentChatBot('c1005', 'again', Timestamp.now()));
    expect(listener).not.toHaveBeenCalled();
    expect(shown(state)).toEqual([['Mira (cached)', 'still here']]);
  });
});

describe('a push and a refresh at the same time', () => {
  test('a push that finishes after a refresh replaced the list moves its bot to the top without a duplicate', async () => {
    // Takes the JSON text back out of the prefs record, so the server's bots have the same shape
    // as cached ones.
    const bot = (id: string, name: string) => JSON.parse(Object.values(cachedBot(id, name))[0]!) as BotJson;
    await openTestPrefs();
    await storeRow('a', 'old', Date.now() - DAY);
    await storeRow('b', 'newer', Date.now());
    let heldDetail: ServerResponse | undefined;
    api.route = (req, res) => {
      // Keeps the answer to the push open while the list request is answered at once.
      if (req.url.startsWith('/api/bot/detail')) heldDetail = res;
      else json(res, 200, [bot('a', 'A'), bot('b', 'B')]);
    };
    const state = new RecentChatBotState();
    const row = new RecentChatBot('a', 'reply', Timestamp.now());
    // Called on the state itself, so the table still holds 'old' for `a` and the refresh brings
    // that row back.
    const pushed = state.push(row);
    await state.refresh();
    expect(shown(state)).toEqual([
      ['B', 'newer'],
      ['A', 'old'],
    ]);
    // Waits up to 200 × 10 ms, about two seconds, for the push's request to arrive; before that
    // there is no response to complete.
    for (let i = 0; i < 200 && !heldDetail; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    json(heldDetail!, 200, bot('a', 'A'));
    await pushed;
    // `push` removes `a` a second time after its wait. Without that step the list would be A
    // 'reply', B 'newer', A 'old'.
    expect(shown(state)).toEqual([
      ['A', 'reply'],
      ['B', 'newer'],
    ]);
  });
});

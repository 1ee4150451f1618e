import type { ServerResponse } from 'node:http';

import { json, pointApiAt, refusedOrigin } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { startRecordingProxy, startReferenceServer, type RecordingProxy, type ReferenceServer } from '../../test/reference_server';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { Overlay } from '../common/overlay_store';
import { PrefsKeys } from '../common/prefs_key';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import { findMessage, FIRST_PAGE_CURSOR, getChatSessionId, getTableName, insertMessage } from '../history/chat.dao';
import { TextMessageModel, Timestamp } from '../history/chat.model';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { TYPING } from '../history/reply_stream';
import { Api } from '../http/api';
import { analyticsRecorder } from '../platform/recording_sink';
import { RatingApp } from '../rating_app/rating_app';
import { ChatListState } from './chat_list_state';
import { ChatPageState } from './chat_page_state';

let server: ReferenceServer;
let proxy: RecordingProxy;

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
  App.deviceId = 'chat-test-device';
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ann'));
  server = await startReferenceServer();
  proxy = await startRecordingProxy(server.origin);
}, 90_000);

afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

beforeEach(() => {
  pointApiAt(proxy.origin);
  proxy.exchanges.length = 0;
  proxy.intercept = undefined;
  analyticsRecorder().clear();
  App.uiReady = false;
  App.globalState!.profile.nickname = 'Ann';
  jest.spyOn(RatingApp, 'showIf').mockResolvedValue(undefined);
  jest.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

let botCount = 0;

/** A bot of this device on the real server, new for each test so each has its own history. */
async function ownBot(greeting = 'Hello {{user}}!'): Promise<Bot> {
  return Api.createBot({ name: `Tess ${++botCount}`, photo: 'https://example.com/p.png', greeting, desc: 'A test bot' }, (json) =>
    Bot.fromJson(json),
  );
}

/** A controller that is ready, with a started list, as the screen would have it. */
async function openChat(bot: Bot, addToRecent = false) {
  const state = new ChatPageState({ bot, addToRecent });
  await state.start();
  const list = new ChatListState((cursor) => state.loadMessage(cursor));
  state.chatList = list;
  await list.start(800);
  return { state, list };
}

const texts = (list: ChatListState) => list.messages.slice(1).map((m) => (m as TextMessageModel).content);
const calls = (path: string) => proxy.exchanges.filter((e) => e.url === `/api${path}`);
/** The "/bot/use" calls for this bot (an earlier test's call may still be on its way). */
const uses = (bot: Bot) => calls('/bot/use').filter((e) => (JSON.parse(e.body) as { botId: string }).botId === bot.id);
const bodyOf = (path: string, at = -1) => JSON.parse(calls(path).at(at)!.body) as Record<string, unknown>;
const userMessage = (content: string) => new TextMessageModel({ content, isMe: true, complete: true, time: Timestamp.now() });
const events = () =>
  analyticsRecorder()
    .events('firebase')
    .map((e) => [e.name, e.parameters]);

/** The reply text the server streamed for an exchange. */
async function streamedText(at: number): Promise<string> {
  const reply = await calls('/bot/chat').at(at)!.reply;
  return reply
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as { type: number; content?: string })
    .map((data) => (data.type === 0 ? '' : data.content))
    .join('');
}

/** The stored messages of the bot, newest first, as their JSON. */
async function stored(bot: Bot): Promise<{ content: string; status: number; statusExp: string }[]> {
  return (await findMessage(bot.id, FIRST_PAGE_CURSOR)).map((row) => JSON.parse(row.content));
}

/** Writes nobody waits for land a moment later. */
async function eventually(check: () => Promise<void>): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      return await check();
    } catch (error) {
      if (turn > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 500) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('opening a chat', () => {
  test.each([
    ['Ann', 'Hi Ann! Ann, tell me about you.'],
    ['', 'Hi ! , tell me about you.'],
  ])('a new history starts with the greeting for nickname %j, stored, in the recent chats, and announced', async (nickname, shown) => {
    App.globalState!.profile.nickname = nickname;
    const bot = await ownBot('Hi {{user}}! {{user}}, tell me about you.');
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    const { list } = await openChat(bot, true);

    expect(texts(list)).toEqual([shown]);
    expect(list.messages[1]).toMatchObject({ isMe: false, complete: true, status: 1 });
    expect(update).toHaveBeenCalledWith(bot.id, shown);
    await until(() => uses(bot).length === 1);
    expect(JSON.parse(uses(bot)[0]!.body)).toEqual({ botId: bot.id, sessionId: getChatSessionId(bot.id) });
    await uses(bot)[0]!.reply;
    expect(uses(bot)[0]!.status).toBe(200);
  });

  test('an existing history gets no second greeting, but the session is announced again', async () => {
    const bot = await ownBot();
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    await openChat(bot);
    const { list } = await openChat(bot);
    expect(texts(list)).toEqual(['Hello Ann!']);
    expect(update).not.toHaveBeenCalled();
    await until(() => uses(bot).length === 2);
  });

  test('a history of 230 messages loads as pages of 100, 100 and 30, then one empty page', async () => {
    const bot = await ownBot();
    const { state } = await openChat(bot);
    for (let i = 1; i < 230; i++) await insertMessage(bot.id, userMessage(`m${i}`)).then(() => undefined);
    const sizes: number[] = [];
    let cursor = FIRST_PAGE_CURSOR;
    let hasMore = true;
    while (hasMore) {
      const page = await state.loadMessage(cursor);
      sizes.push(page.messages.length);
      cursor = page.nextMaxId;
      hasMore = page.hasMore;
    }
    expect(sizes).toEqual([100, 100, 30, 0]);
    expect(cursor).toBe(-1);
  });

  test('a message left sending by an ended run shows as failed and is rewritten so', async () => {
    const bot = await ownBot();
    await openChat(bot);
    const stale = userMessage('lost?');
    stale.sending();
    await insertMessage(bot.id, stale);
    const { list } = await openChat(bot);
    expect(list.messages.at(-1)).toMatchObject({ content: 'lost?', status: 2, statusExp: 'Failed to send' });
    await eventually(async () =>
      expect((await stored(bot))[0]).toMatchObject({ content: 'lost?', status: 2, statusExp: 'Failed to send' }),
    );
  });
});

describe('sending', () => {
  test('a message is delivered, the reply streams into its own bubble and everything is stored', async () => {
    const bot = await ownBot();
    const { state, list } = await openChat(bot);
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    const message = userMessage('  How are you? ');

    await state.sendMessage(message);

    const reply = list.messages.at(-1) as TextMessageModel;
    expect(list.messages.at(-2)).toBe(message);
    expect(message).toMatchObject({ status: 1, content: '  How are you? ' });
    expect(reply).toMatchObject({ isMe: false, complete: true, status: 1, content: await streamedText(-1) });
    expect(reply.content.length).toBeGreaterThan(0);
    expect(bodyOf('/bot/chat')).toEqual({
      requestId: '',
      botId: bot.id,
      sessionId: getChatSessionId(bot.id),
      type: 0,
      input: '  How are you? ',
    });
    expect(update).toHaveBeenCalledWith(bot.id, reply.content);
    expect(RatingApp.showIf).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([['send_message', { bot_id: bot.id }]]);

    // The next opening shows the same exchange from the store.
    await until(() => reply.id !== undefined && message.id !== undefined);
    const again = await openChat(bot);
    expect(texts(again.list)).toEqual(['Hello Ann!', '  How are you? ', reply.content]);
  });

  test('without a stored session id both calls carry "sessionId": null, and the server still answers', async () => {
    const bot = await ownBot();
    await openChat(bot);
    await App.prefs.remove(PrefsKeys.chatSessionId(bot.id));
    const { state, list } = await openChat(bot);
    await state.sendMessage(userMessage('hi'));
    await until(() => uses(bot).length === 2);
    expect(uses(bot)[1]!.body).toBe(`{"botId":${JSON.stringify(bot.id)},"sessionId":null}`);
    expect(bodyOf('/bot/chat')).toMatchObject({ sessionId: null });
    expect(list.messages.at(-1)).toMatchObject({ complete: true, status: 1 });
  });

  const serverError = (message: string) => (exchange: { url: string }, res: ServerResponse) => {
    if (exchange.url !== '/api/bot/chat') return false;
    json(res, 500, { code: 1, message });
    return true;
  };

  test.each<[string, () => Promise<void>, string]>([
    ['the server explains the refusal', async () => void (proxy.intercept = serverError('The bot is asleep.')), 'The bot is asleep.'],
    ['the server refuses with an empty message', async () => void (proxy.intercept = serverError('')), 'Failed to send'],
    ['the network is down', async () => pointApiAt(await refusedOrigin()), 'Network connection failed'],
    [
      'the reply breaks off half way',
      async () =>
        void (proxy.intercept = (exchange, res) => {
          if (exchange.url !== '/api/bot/chat') return false;
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.write('data: {"type":1,"content":"Hal"}\n');
          setTimeout(() => res.destroy(), 20);
          return true;
        }),
      'Network connection failed',
    ],
    [
      'a reply line is not JSON',
      async () =>
        void (proxy.intercept = (exchange, res) => {
          if (exchange.url !== '/api/bot/chat') return false;
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.end('data: {"type":0}\ndata: nonsense\n');
          return true;
        }),
      'Failed to send',
    ],
  ])('when %s the message fails with the reason to read, stored so, and the send is logged once', async (_, breakIt, reason) => {
    const bot = await ownBot();
    const { state, list } = await openChat(bot);
    await breakIt();
    const message = userMessage('hello?');
    await state.sendMessage(message);
    expect(message).toMatchObject({ status: 2, statusExp: reason });
    expect(events()).toEqual([['send_message', { bot_id: bot.id }]]);
    expect(RatingApp.showIf).not.toHaveBeenCalled();
    // A reply bubble that had begun stays as it was, incomplete, and is never stored.
    const last = list.messages.at(-1) as TextMessageModel;
    if (last !== message) expect(last.complete).toBe(false);

    pointApiAt(proxy.origin);
    await eventually(async () =>
      expect((await stored(bot)).map((m) => [m.content, m.status, m.statusExp])).toEqual([
        ['hello?', 2, reason],
        ['Hello Ann!', 1, ''],
      ]),
    );
  });

  test('two sends at once each fill their own bubble', async () => {
    await proxy.close();
    await server.close();
    server = await startReferenceServer({ LORVANA_REPLY_DELAY_MS: '15' });
    proxy = await startRecordingProxy(server.origin);
    const bot = await ownBot();
    const { state, list } = await openChat(bot);
    // Which reply each redraw found changed, to see that the two streams ran side by side.
    const order: number[] = [];
    const redraw = list.redraw.bind(list);
    jest.spyOn(list, 'redraw').mockImplementation((now) => {
      const replies = list.messages.filter((m) => !m.isMe) as TextMessageModel[];
      order.push(replies.findIndex((m) => !m.complete));
      redraw(now);
    });

    await Promise.all([state.sendMessage(userMessage('first')), state.sendMessage(userMessage('second'))]);

    const replies = list.messages.filter((m) => !m.isMe).slice(1) as TextMessageModel[];
    expect(replies).toHaveLength(2);
    const streamed = [await streamedText(0), await streamedText(1)];
    expect(replies.map((r) => r.content).sort()).toEqual([...streamed].sort());
    expect(replies.every((r) => r.complete && r.status === 1)).toBe(true);
    expect(new Set(order.filter((i) => i >= 0)).size).toBe(2);
    expect(events()).toEqual([
      ['send_message', { bot_id: bot.id }],
      ['send_message', { bot_id: bot.id }],
    ]);
  });
});

describe('regenerating and resetting', () => {
  test('regenerating refills the last reply, stores it and logs once; a failure fails the caller and is logged too', async () => {
    const bot = await ownBot();
    const { state, list } = await openChat(bot);
    await state.sendMessage(userMessage('Tell me a story'));
    const reply = list.messages.at(-1) as TextMessageModel;
    analyticsRecorder().clear();

    const shown: string[] = [];
    const redraw = list.redraw.bind(list);
    jest.spyOn(list, 'redraw').mockImplementation((now) => {
      shown.push(reply.content);
      redraw(now);
    });
    await state.refreshLastMessage(reply);
    expect(shown[0]).toBe('');
    expect(shown).toContain(TYPING);
    expect(bodyOf('/bot/chat')).toMatchObject({ type: 1, input: '' });
    expect(reply).toMatchObject({ complete: true, status: 1, content: await streamedText(-1) });
    expect(RatingApp.showIf).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([['refresh_message', { bot_id: bot.id }]]);
    await eventually(async () => expect((await stored(bot))[0]).toMatchObject({ content: reply.content, status: 1 }));

    pointApiAt(await refusedOrigin());
    await expect(state.refreshLastMessage(reply)).rejects.toMatchObject({ kind: 'connectionError' });
    expect(events()).toEqual([
      ['refresh_message', { bot_id: bot.id }],
      ['refresh_message', { bot_id: bot.id }],
    ]);
  });

  test('a reset drops the history, shows only the greeting, and the next message goes with a new session', async () => {
    const bot = await ownBot();
    const { state } = await openChat(bot);
    await state.sendMessage(userMessage('remember me'));
    const before = bodyOf('/bot/chat').sessionId;

    const generation = state.generation;
    const phases: boolean[] = [];
    state.addListener(() => phases.push(state.ready));
    await state.resetSession();
    expect(phases).toEqual([false, true]);
    expect(state.generation).toBe(generation + 1);
    expect(await DBHelper.instance.isTableExist(getTableName(bot.id))).toBe(true);
    const list = new ChatListState((cursor) => state.loadMessage(cursor));
    state.chatList = list;
    await list.start(800);
    expect(texts(list)).toEqual(['Hello Ann!']);

    await state.sendMessage(userMessage('hi again'));
    const after = bodyOf('/bot/chat').sessionId;
    expect(after).toEqual(getChatSessionId(bot.id));
    expect(after).not.toEqual(before);
    await until(() => uses(bot).length === 2);
    expect(JSON.parse(uses(bot)[1]!.body)).toMatchObject({ sessionId: after });
  });

  test('a chat whose store fails still becomes ready', async () => {
    const bot = await ownBot();
    jest.spyOn(DBHelper.instance, 'isTableExist').mockRejectedValueOnce(new Error('disk I/O error'));
    const state = new ChatPageState({ bot, addToRecent: false });
    await state.start();
    expect(state.ready).toBe(true);
    await until(() => uses(bot).length === 1);
  });
});

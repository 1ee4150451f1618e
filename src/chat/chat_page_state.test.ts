/*
 * Drives a chat page's state and its message list against a real reference server through a
 * recording proxy, and checks the outcome in three places: the models in the list, the rows in the
 * bot's table and the requests that went out. A test creates its own bot, opens its chat, sends,
 * regenerates or resets, and breaks or holds replies by setting an intercept on the shared proxy.
 * Rows are often written after the awaited call has returned, so many checks of the store are
 * polled instead of made once. Spies go in just before the step they watch, because their position
 * decides which calls count.
 */
import type { ServerResponse } from 'node:http';

import { eventually, openChatPage, serveChatApp, showList, until } from '../../test/chat_app';
import { holdChatReply } from '../../test/held_reply';
import { json, pointApiAt, refusedOrigin } from '../../test/http_server';
import { startRecordingProxy, startReferenceServer } from '../../test/reference_server';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { Overlay } from '../common/overlay_store';
import { PrefsKeys } from '../common/prefs_key';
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

const app = serveChatApp('chat-test-device');

// The nickname is set again for each test because the first one blanks it, and later tests expect
// the greeting `Hello Ann!`.
beforeEach(() => {
  App.uiReady = false;
  App.globalState!.profile.nickname = 'Ann';
});

/**
 * Numbers the bot names across the whole run: the first bot is `Tess 1`, the next `Tess 2`.
 */
let botCount = 0;

/** A bot of this device on the real server, new for each test so each has its own history. */
async function ownBot(greeting = 'Hello {{user}}!'): Promise<Bot> {
  return Api.createBot({ name: `Tess ${++botCount}`, photo: 'https://example.com/p.png', greeting, desc: 'A test bot' }, (json) =>
    Bot.fromJson(json),
  );
}

/**
 * Index 0 of a started list is the spacer, which has no text, so it is cut off before the cast to
 * text messages.
 */
const texts = (list: ChatListState) => list.messages.slice(1).map((m) => (m as TextMessageModel).content);
/**
 * Read through `app.proxy` at call time, since one test swaps the proxy for a new one.
 */
const calls = (path: string) => app.proxy.exchanges.filter((e) => e.url === `/api${path}`);
/** The "/bot/use" calls for this bot (an earlier test's call may still be on its way). */
const uses = (bot: Bot) => calls('/bot/use').filter((e) => (JSON.parse(e.body) as { botId: string }).botId === bot.id);
/**
 * `at` counts like `Array.at`: -1 is the latest call on that path, 0 the first. With no such call
 * it throws, which fails the test.
 */
const bodyOf = (path: string, at = -1) => JSON.parse(calls(path).at(at)!.body) as Record<string, unknown>;
const userMessage = (content: string) => new TextMessageModel({ content, isMe: true, complete: true, time: Timestamp.now() });
const events = () =>
  analyticsRecorder()
    .events('firebase')
    .map((e) => [e.name, e.parameters]);

/** The reply text the server streamed for an exchange. */
async function streamedText(at: number): Promise<string> {
  // Waits for the recorded reply, so a comparison with the bubble's content never runs on half a
  // stream.
  const reply = await calls('/bot/chat').at(at)!.reply;
  // Cutting 5 characters removes `data:`, and `JSON.parse` accepts a space after it. Type 0 lines
  // add nothing, so `{"type":1,"content":"Hal"}` followed by `{"type":0}` gives `Hal`.
  return reply
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)) as { type: number; content?: string })
    .map((data) => (data.type === 0 ? '' : data.content))
    .join('');
}

/** The stored messages of the bot, newest first, as their JSON. */
async function stored(bot: Bot): Promise<{ content: string; status: number; statusExp: string; complete: boolean }[]> {
  // A single page from the newest end, so index 0 is the latest message. That is the reverse of
  // the list's order, and expected rows are written down that way round.
  return (await findMessage(bot.id, FIRST_PAGE_CURSOR)).map((row) => JSON.parse(row.content));
}

/** The reply texts written to the bot's table, in order. */
const replyWrites = (writes: jest.SpyInstance) =>
  writes.mock.calls
    .filter(([sql]) => /^(INSERT INTO|UPDATE) "chat_message_/.test(sql as string))
    .map(([, ...params]) => JSON.parse(params[2] as string) as { isMe: boolean; content: string })
    .filter((json) => !json.isMe)
    .map((json) => json.content);

describe('opening a chat', () => {
  // Both placeholders must be filled, not just the first. An empty nickname is put in as it is,
  // which leaves the gaps in `Hi ! , tell me about you.`
  test.each([
    ['Ann', 'Hi Ann! Ann, tell me about you.'],
    ['', 'Hi ! , tell me about you.'],
  ])('a new history starts with the greeting for nickname %j, stored, in the recent chats, and announced', async (nickname, shown) => {
    App.globalState!.profile.nickname = nickname;
    const bot = await ownBot('Hi {{user}}! {{user}}, tell me about you.');
    // The spy has to be in place before the page opens, because the update it looks for happens
    // during the opening.
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    const { list } = await openChatPage(bot, true);

    expect(texts(list)).toEqual([shown]);
    expect(list.messages[1]).toMatchObject({ isMe: false, complete: true, status: 1 });
    expect(update).toHaveBeenCalledWith(bot.id, shown);
    // The announcement may still be on its way when the page is open, so it is waited for; its
    // status is read after the reply has come in.
    await until(() => uses(bot).length === 1);
    expect(JSON.parse(uses(bot)[0]!.body)).toEqual({ botId: bot.id, sessionId: getChatSessionId(bot.id) });
    await uses(bot)[0]!.reply;
    expect(uses(bot)[0]!.status).toBe(200);
  });

  test('an existing history gets no second greeting, but the session is announced again', async () => {
    const bot = await ownBot();
    // Set before the first opening, so the check below covers both: neither the one that stores
    // the greeting nor the one that finds it may touch the recent chats.
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    await openChatPage(bot);
    const { list } = await openChatPage(bot);
    expect(texts(list)).toEqual(['Hello Ann!']);
    expect(update).not.toHaveBeenCalled();
    await until(() => uses(bot).length === 2);
  });

  test('a history of 230 messages loads as pages of 100, 100 and 30, then one empty page', async () => {
    const bot = await ownBot();
    const { state } = await openChatPage(bot);
    // The greeting stored by the opening is message 1 and the loop adds 229, which makes 230. Each
    // insert is awaited so that the rows go in one after another.
    for (let i = 1; i < 230; i++) await insertMessage(bot.id, userMessage(`m${i}`)).then(() => undefined);
    const sizes: number[] = [];
    let cursor = FIRST_PAGE_CURSOR;
    let hasMore = true;
    while (hasMore) {
      // Each page supplies the cursor for the next. The page of 30 still reports more, so a fourth
      // call is needed; its empty page ends the loop and leaves the cursor at -1.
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
    // Opened once just to get the greeting stored; the second opening then finds a history with an
    // unfinished send at its end.
    await openChatPage(bot);
    const stale = userMessage('lost?');
    stale.sending();
    await insertMessage(bot.id, stale);
    const { list } = await openChatPage(bot);
    expect(list.messages.at(-1)).toMatchObject({ content: 'lost?', status: 2, statusExp: 'Failed to send' });
    // The list is right as soon as the chat is open, but the corrected row may be written later,
    // so the store is polled.
    await eventually(async () =>
      expect((await stored(bot))[0]).toMatchObject({ content: 'lost?', status: 2, statusExp: 'Failed to send' }),
    );
  });
});

describe('sending', () => {
  test('a message is delivered, the reply streams into its own bubble and everything is stored', async () => {
    const bot = await ownBot();
    const { state, list } = await openChatPage(bot);
    // Placed after the opening, so it sees just what the exchange itself writes to the recent
    // chats.
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    // The outer spaces are deliberate: they must survive in the bubble, in the request and in the
    // store.
    const message = userMessage('  How are you? ');

    await state.sendMessage(message);

    const reply = list.messages.at(-1) as TextMessageModel;
    // Compared by identity: the list holds the very model that was sent, so status changes made to
    // it during the exchange show up there.
    expect(list.messages.at(-2)).toBe(message);
    expect(message).toMatchObject({ status: 1, content: '  How are you? ' });
    expect(reply).toMatchObject({ isMe: false, complete: true, status: 1, content: await streamedText(-1) });
    // Without this, an empty bubble and an empty stream would agree with each other and the
    // comparison above would prove nothing.
    expect(reply.content.length).toBeGreaterThan(0);
    // An exact match, so an extra field fails too. `type` is 0 for a send; a regeneration sends 1
    // with an empty input.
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
    const again = await openChatPage(bot);
    expect(texts(again.list)).toEqual(['Hello Ann!', '  How are you? ', reply.content]);
  });

  test('without a stored session id both calls carry "sessionId": null, and the server still answers', async () => {
    const bot = await ownBot();
    await openChatPage(bot);
    // Removed after the first opening has stored the greeting. The second opening finds a history
    // and makes no new session id, so the calls go out with null.
    await App.prefs.remove(PrefsKeys.chatSessionId(bot.id));
    const { state, list } = await openChatPage(bot);
    await state.sendMessage(userMessage('hi'));
    await until(() => uses(bot).length === 2);
    // Compared as raw text, because the key has to be present with null. `JSON.stringify` would
    // leave the key out for an undefined value.
    expect(uses(bot)[1]!.body).toBe(`{"botId":${JSON.stringify(bot.id)},"sessionId":null}`);
    expect(bodyOf('/bot/chat')).toMatchObject({ sessionId: null });
    expect(list.messages.at(-1)).toMatchObject({ complete: true, status: 1 });
  });

  // Makes an intercept that answers chat calls with a 500. Returning true tells the proxy the
  // request is answered; false leaves others, such as `/bot/use`, to the real server.
  const serverError = (message: string) => (exchange: { url: string }, res: ServerResponse) => {
    if (exchange.url !== '/api/bot/chat') return false;
    json(res, 500, { code: 1, message });
    return true;
  };

  // The last column: the text of a reply that had begun when the exchange broke.
  test.each<[string, () => Promise<void>, string, string | undefined]>([
    [
      'the server explains the refusal',
      async () => void (app.proxy.intercept = serverError('The bot is asleep.')),
      'The bot is asleep.',
      undefined,
    ],
    ['the server refuses with an empty message', async () => void (app.proxy.intercept = serverError('')), 'Failed to send', undefined],
    ['the network is down', async () => pointApiAt(await refusedOrigin()), 'Network connection failed', undefined],
    [
      'the reply breaks off half way',
      async () =>
        void (app.proxy.intercept = (exchange, res) => {
          if (exchange.url !== '/api/bot/chat') return false;
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.write('data: {"type":1,"content":"Hal"}\n');
          // The 20 ms let the first piece reach the app before the socket is cut; the missing end
          // of the response is what makes this a connection failure.
          setTimeout(() => res.destroy(), 20);
          return true;
        }),
      'Network connection failed',
      'Hal',
    ],
    [
      'a reply line is not JSON',
      async () =>
        void (app.proxy.intercept = (exchange, res) => {
          if (exchange.url !== '/api/bot/chat') return false;
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          // The type 0 line starts the reply before the bad line arrives, so the reply has begun
          // without text. That is why this row's partial text is an empty string and not
          // undefined.
          res.end('data: {"type":0}\ndata: nonsense\n');
          return true;
        }),
      'Failed to send',
      '',
    ],
  ])('when %s the failure tells the reason to read, stored so, and the send is logged once', async (_, breakIt, reason, partial) => {
    const bot = await ownBot();
    const { state, list } = await openChatPage(bot);
    // Broken only after the chat is open, so that the greeting and the list are in place and the
    // failure hits the send alone.
    await breakIt();
    const message = userMessage('hello?');
    await state.sendMessage(message);
    // Once the reply has begun the message was delivered: the cut-off reply carries the failure.
    const [status, statusExp] = partial === undefined ? [2, reason] : [1, ''];
    // Two cases: with partial undefined the user's message itself fails, status 2 with the reason.
    // With `Hal` or an empty string it stays delivered, status 1 without a reason, and the reply
    // carries status 2.
    expect(message).toMatchObject({ status, statusExp });
    expect(events()).toEqual([['send_message', { bot_id: bot.id }]]);
    expect(RatingApp.showIf).not.toHaveBeenCalled();
    // A reply that had begun keeps what had arrived (never the typing mark), cut off with the same reason, and is stored so.
    const begun = partial === undefined ? [] : [[partial, 2, reason, false]];
    // Skips the spacer and the greeting. A send that failed before any reply must leave no empty
    // bubble behind, so `begun` is then an empty list.
    expect(list.messages.slice(2).map((m) => [(m as TextMessageModel).content, m.status, m.statusExp, m.complete])).toEqual([
      ['hello?', status, statusExp, true],
      ...begun,
    ]);

    // Undoes the network-down row, which had moved the API to an origin that refuses connections.
    pointApiAt(app.proxy.origin);
    await eventually(async () =>
      expect((await stored(bot)).map((m) => [m.content, m.status, m.statusExp, m.complete])).toEqual([
        ...begun,
        ['hello?', status, statusExp, true],
        ['Hello Ann!', 1, '', true],
      ]),
    );
  });

  test('two sends at once each fill their own bubble', async () => {
    // The proxy forwards to the server, so it is closed first and built again last, on the new
    // server's origin. This comes before the bot is created, since the bot has to exist on the
    // server that answers the chat. The reply delay gives the two streams time to overlap.
    await app.proxy.close();
    await app.server.close();
    app.server = await startReferenceServer({ LORVANA_REPLY_DELAY_MS: '15' });
    app.proxy = await startRecordingProxy(app.server.origin);
    const bot = await ownBot();
    const { state, list } = await openChatPage(bot);
    // The most replies still growing at one redraw: two means the streams ran side by side, in
    // whichever order they end.
    let growingAtOnce = 0;
    // The original is bound before the spy replaces it; calling `list.redraw` inside the mock
    // would call the mock again without end.
    const redraw = list.redraw.bind(list);
    jest.spyOn(list, 'redraw').mockImplementation((now) => {
      const replies = list.messages.filter((m) => !m.isMe) as TextMessageModel[];
      growingAtOnce = Math.max(growingAtOnce, replies.filter((m) => !m.complete).length);
      redraw(now);
    });

    // Both sends start before either is awaited. Awaiting them in turn would never have two
    // replies growing.
    await Promise.all([state.sendMessage(userMessage('first')), state.sendMessage(userMessage('second'))]);

    const replies = list.messages.filter((m) => !m.isMe).slice(1) as TextMessageModel[];
    expect(replies).toHaveLength(2);
    const streamed = [await streamedText(0), await streamedText(1)];
    // Sorted on both sides, because the order of the recorded calls need not be the order of the
    // bubbles.
    expect(replies.map((r) => r.content).sort()).toEqual([...streamed].sort());
    expect(replies.every((r) => r.complete && r.status === 1)).toBe(true);
    expect(growingAtOnce).toBe(2);
    expect(events()).toEqual([
      ['send_message', { bot_id: bot.id }],
      ['send_message', { bot_id: bot.id }],
    ]);
  });
});

describe('regenerating and resetting', () => {
  test('regenerating refills the last reply, stores it and logs once; a failure fails the caller and is logged too', async () => {
    const bot = await ownBot();
    const { state, list } = await openChatPage(bot);
    await state.sendMessage(userMessage('Tell me a story'));
    const reply = list.messages.at(-1) as TextMessageModel;
    // Drops the `send_message` event of the set-up, so the exact event lists below hold just the
    // regenerations.
    analyticsRecorder().clear();

    const shown: string[] = [];
    const redraw = list.redraw.bind(list);
    jest.spyOn(list, 'redraw').mockImplementation((now) => {
      // Notes the reply's text at each redraw request. The first must already be empty, and the
      // typing mark has to turn up before the new text is complete.
      shown.push(reply.content);
      redraw(now);
    });
    await state.refreshLastMessage(reply);
    expect(shown[0]).toBe('');
    expect(shown).toContain(TYPING);
    expect(bodyOf('/bot/chat')).toMatchObject({ type: 1, input: '' });
    expect(reply).toMatchObject({ complete: true, status: 1, content: await streamedText(-1) });
    // The one call comes from the send that set up the reply; the regeneration adds none.
    expect(RatingApp.showIf).toHaveBeenCalledTimes(1);
    expect(events()).toEqual([['refresh_message', { bot_id: bot.id }]]);
    await eventually(async () => expect((await stored(bot))[0]).toMatchObject({ content: reply.content, status: 1 }));

    pointApiAt(await refusedOrigin());
    // Unlike a failed send, which resolves and marks the message, a failed regeneration rejects,
    // so the caller has to handle it.
    await expect(state.refreshLastMessage(reply)).rejects.toMatchObject({ kind: 'connectionError' });
    expect(events()).toEqual([
      ['refresh_message', { bot_id: bot.id }],
      ['refresh_message', { bot_id: bot.id }],
    ]);
  });

  test('a regeneration that breaks before any new text keeps the reply it had, on screen and stored', async () => {
    const bot = await ownBot();
    const { state, list } = await openChatPage(bot);
    await state.sendMessage(userMessage('Tell me a story'));
    const reply = list.messages.at(-1) as TextMessageModel;
    const before = reply.content;
    app.proxy.intercept = (exchange, res) => {
      if (exchange.url !== '/api/bot/chat') return false;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // Only a type 0 line gets through before the cut, so nothing has arrived that could replace
      // the old text.
      res.write('data: {"type":0}\n');
      setTimeout(() => res.destroy(), 20);
      return true;
    };
    await expect(state.refreshLastMessage(reply)).rejects.toMatchObject({ kind: 'connectionError' });
    expect(reply).toMatchObject({ content: before, complete: true, status: 1, statusExp: '' });
    app.proxy.intercept = undefined;
    // Opened again to read the reply back from the history, since a model restored on screen alone
    // would not show that the row is intact too.
    const again = await openChatPage(bot);
    expect((again.list.messages.at(-1) as TextMessageModel).content).toBe(before);
    expect((await stored(bot))[0]).toMatchObject({ content: before, status: 1, complete: true });
  });

  test('a reset drops the history, shows only the greeting, and the next message goes with a new session', async () => {
    const bot = await ownBot();
    const { state } = await openChatPage(bot);
    await state.sendMessage(userMessage('remember me'));
    const before = bodyOf('/bot/chat').sessionId;

    const generation = state.generation;
    const phases: boolean[] = [];
    // Records `ready` at each notification. Exactly two are expected: not ready when the reset
    // begins, ready when it is done.
    state.addListener(() => phases.push(state.ready));
    await state.resetSession();
    expect(phases).toEqual([false, true]);
    expect(state.generation).toBe(generation + 1);
    expect(await DBHelper.instance.isTableExist(getTableName(bot.id))).toBe(true);
    // The old list still holds the old messages, so a new one is attached and started, as a view
    // would do. A height of 800 gives a spacer of 0.9 * 800 = 720, then the first page loads.
    const list = new ChatListState((cursor) => state.loadMessage(cursor));
    state.chatList = list;
    await list.start(800);
    expect(texts(list)).toEqual(['Hello Ann!']);

    await state.sendMessage(userMessage('hi again'));
    const after = bodyOf('/bot/chat').sessionId;
    expect(after).toEqual(getChatSessionId(bot.id));
    expect(after).not.toEqual(before);
    // The first announcement belongs to the opening and the second to the reset; the second must
    // carry the new session id.
    await until(() => uses(bot).length === 2);
    expect(JSON.parse(uses(bot)[1]!.body)).toMatchObject({ sessionId: after });
  });

  test('a chat whose store fails still becomes ready', async () => {
    const bot = await ownBot();
    // Fails a single call; later ones reach the real store again. `start` must still resolve and
    // the session must still be announced.
    jest.spyOn(DBHelper.instance, 'isTableExist').mockRejectedValueOnce(new Error('disk I/O error'));
    const state = new ChatPageState({ bot, addToRecent: false });
    await state.start();
    expect(state.ready).toBe(true);
    await until(() => uses(bot).length === 1);
  });
});

describe('a reply that did not end', () => {
  test('one left incomplete by an ended run shows what had arrived, cut off, and regenerates in place', async () => {
    const bot = await ownBot();
    await openChatPage(bot);
    const asked = userMessage('Tell me a story');
    // Marked as delivered before it is stored, so the opening has just the reply to treat as
    // interrupted.
    asked.success();
    await insertMessage(bot.id, asked);
    await insertMessage(bot.id, new TextMessageModel({ content: 'Once upon a', isMe: false, complete: false, time: Timestamp.now() }));

    const { state, list } = await openChatPage(bot);
    const reply = list.messages.at(-1) as TextMessageModel;
    // The arrived text is kept and `complete` stays false; the status and its reason are what mark
    // the reply as cut off.
    const interrupted = { content: 'Once upon a', complete: false, status: 2, statusExp: 'The reply stopped before it was finished' };
    expect(reply).toMatchObject({ isMe: false, ...interrupted });
    expect(list.messages.at(-2)).toMatchObject({ content: 'Tell me a story', status: 1 });
    await eventually(async () => expect((await stored(bot))[0]).toMatchObject(interrupted));

    const update = jest.spyOn(RecentChatBotDAO, 'update');
    await state.refreshLastMessage(reply);
    const done = { content: await streamedText(-1), complete: true, status: 1 };
    // `reply` is the model the list already held, so passing here shows that it was refilled in
    // place.
    expect(reply).toMatchObject(done);
    expect(update).toHaveBeenCalledWith(bot.id, done.content);
    await eventually(async () => expect((await stored(bot))[0]).toMatchObject({ ...done, statusExp: '' }));
  });

  test('a reply is stored as it grows; a chat opened again meanwhile shows it live, and it ends stored once', async () => {
    const bot = await ownBot();
    const first = await openChatPage(bot);
    const writes = jest.spyOn(DBHelper.instance.db, 'runAsync');
    const held = holdChatReply(app.proxy, app.server.origin, 3);
    const message = userMessage('Tell me everything');
    // Not awaited here: the send cannot finish while the reply is held, so awaiting it before the
    // release would hang the test.
    const sending = first.state.sendMessage(message);
    await held.held;
    await eventually(async () => expect((await stored(bot))[0]).toMatchObject({ content: held.passed(), status: 0, complete: false }));

    // The screen goes, and the chat is opened again while the reply is still on its way.
    first.state.chatList = undefined;
    const second = await openChatPage(bot);
    const reply = first.list.messages.at(-1) as TextMessageModel;
    // The running exchange's own models have to appear in the second list, not a cut-off copy from
    // the store; status 0 below shows that the reply was not taken for an interrupted one.
    expect(second.list.messages.slice(-2)).toEqual([message, reply]);
    expect(reply).toMatchObject({ complete: false, status: 0 });
    const redraws = jest.spyOn(second.list, 'redraw');

    held.release();
    await sending;
    // Read again after the release: `passed` now returns the whole text, where the earlier call
    // returned the part let through so far.
    const text = held.passed();
    expect(reply).toMatchObject({ content: text, complete: true, status: 1 });
    expect(redraws).toHaveBeenCalled();
    await eventually(async () =>
      expect((await stored(bot)).map((m) => [m.content, m.status, m.complete])).toEqual([
        [text, 1, true],
        ['Tell me everything', 1, true],
        ['Hello Ann!', 1, true],
      ]),
    );
    expect(replyWrites(writes)).not.toContain(TYPING);
  });

  test('a long reply is rewritten now and then, not once per piece, and never with the typing mark', async () => {
    const bot = await ownBot();
    const { state } = await openChatPage(bot);
    const writes = jest.spyOn(DBHelper.instance.db, 'runAsync');
    // 200 pieces, a typing line after each, in 20 chunks.
    app.proxy.intercept = (exchange, res) => {
      if (exchange.url !== '/api/bot/chat') return false;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let chunk = 0;
      const next = () => {
        if (chunk === 20) return res.end();
        // Chunk 3 with `i` 4 writes the piece `34 `, so 20 chunks of 10 run from 0 to 199.
        // `setImmediate` gives the event loop a turn between chunks.
        for (let i = 0; i < 10; i++) res.write(`data: {"type":1,"content":"${chunk * 10 + i} "}\ndata: {"type":0}\n`);
        chunk++;
        setImmediate(next);
      };
      next();
      return true;
    };
    await state.sendMessage(userMessage('count to 200'));
    const text = Array.from({ length: 200 }, (_, i) => `${i} `).join('');
    await eventually(async () => expect((await stored(bot))[0]).toMatchObject({ content: text, complete: true, status: 1 }));
    const stores = replyWrites(writes);
    // At least two writes, the insert and the finished text; fewer than 20 means less than one per
    // chunk, let alone one per piece.
    expect(stores.length).toBeGreaterThanOrEqual(2);
    expect(stores.length).toBeLessThan(20);
    expect(stores).not.toContain(TYPING);
  });
});

describe('a store slower than the screen', () => {
  test('a message sent before the last reply is stored keeps its place; a growing reply waits as one write', async () => {
    const bot = await ownBot();
    const { state } = await openChatPage(bot);
    // Every write waits for the gate, as on a busy device.
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const db = DBHelper.instance.db;
    const run = db.runAsync.bind(db) as (...args: unknown[]) => ReturnType<typeof db.runAsync>;
    // The spy records a call when it is made, not when the gate lets it through, so `replyWrites`
    // sees the text as it was at the time of the call.
    const writes = jest.spyOn(db, 'runAsync').mockImplementation(async (...args: unknown[]) => {
      await gate;
      return run(...args);
    });
    // Each reply grows for well over the store's interval, so a fast store would write it often.
    let replies = 0;
    app.proxy.intercept = (exchange, res) => {
      if (exchange.url !== '/api/bot/chat') return false;
      const name = ++replies === 1 ? 'one' : 'two';
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let piece = 0;
      const next = () => {
        // Six pieces 250 ms apart, with the end one step after the last, keep each reply growing
        // for about 1.5 s.
        if (piece === 6) return res.end();
        res.write(`data: {"type":1,"content":"${name}${piece++} "}\n`);
        setTimeout(next, 250);
      };
      next();
      return true;
    };
    const first = 'one0 one1 one2 one3 one4 one5 ';
    const second = 'two0 two1 two2 two3 two4 two5 ';

    // Has to resolve while the gate is shut: if a send waited for the store, the test would never
    // get to `open`.
    await state.sendMessage(userMessage('first'));
    await state.sendMessage(userMessage('second'));
    open();

    await eventually(async () =>
      expect((await stored(bot)).map((m) => m.content)).toEqual([second, 'second', first, 'first', 'Hello Ann!']),
    );
    // Its insert, the one growing write that waited, and its end.
    expect(replyWrites(writes)).toEqual([first, first, first, second, second, second]);
  });
});

describe('a reset while an exchange runs', () => {
  test('a regeneration of the old session ending after the reset leaves the new session alone', async () => {
    const bot = await ownBot();
    const { state, list } = await openChatPage(bot);
    await state.sendMessage(userMessage('first'));
    const oldReply = list.messages.at(-1) as TextMessageModel;
    // The id is compared with the new reply's below; without this wait both could be undefined and
    // still count as equal.
    await until(() => oldReply.id !== undefined);
    const held = holdChatReply(app.proxy, app.server.origin, 1);
    const refresh = state.refreshLastMessage(oldReply);
    await held.held;

    await state.resetSession();
    const fresh = await showList(state);
    await state.sendMessage(userMessage('second'));
    const newReply = fresh.messages.at(-1) as TextMessageModel;
    // The same row id as the old reply: a write by id alone would land on it.
    await until(() => newReply.id !== undefined);
    expect(newReply.id).toBe(oldReply.id);
    // Set after the second exchange has made its own update, so any call seen from here on would
    // come from the old regeneration.
    const update = jest.spyOn(RecentChatBotDAO, 'update');

    held.release();
    // Whether the aborted regeneration resolves or rejects does not matter here, only that it has
    // ended before the checks.
    await refresh.catch(() => undefined);
    // The app itself must have closed the old connection; ignoring its late lines would not be
    // enough.
    expect(await held.closed).toBe(true);
    expect(texts(fresh)).toEqual(['Hello Ann!', 'second', newReply.content]);
    await eventually(async () =>
      expect((await stored(bot)).map((m) => [m.content, m.complete])).toEqual([
        [newReply.content, true],
        ['second', true],
        ['Hello Ann!', true],
      ]),
    );
    expect(update).not.toHaveBeenCalled();
  });

  // The number says how much of the reply passes before the hold: -1 stops it before the headers,
  // 2 after two pieces.
  test.each([
    ['before its headers', -1],
    ['in the middle of its reply', 2],
  ])('a send of the old session held %s is aborted and reaches neither the new history nor the recent chats', async (_, pieces) => {
    const bot = await ownBot();
    const { state } = await openChatPage(bot);
    const held = holdChatReply(app.proxy, app.server.origin, pieces);
    const update = jest.spyOn(RecentChatBotDAO, 'update');
    const sending = state.sendMessage(userMessage('old'));
    await held.held;

    await state.resetSession();
    const fresh = await showList(state);
    held.release();
    // Must resolve: a send aborted by the reset is not reported to its caller as a failure.
    await sending;
    expect(await held.closed).toBe(true);
    expect(texts(fresh)).toEqual(['Hello Ann!']);
    expect((await stored(bot)).map((m) => m.content)).toEqual(['Hello Ann!']);
    expect(update).not.toHaveBeenCalled();
    // A cancel is nothing to tell the user about.
    expect(Overlay.toast).not.toHaveBeenCalled();

    const again = await openChatPage(bot);
    expect(texts(again.list)).toEqual(['Hello Ann!']);
  });
});

describe('the recent chats after a reset', () => {
  // Gives undefined when the bot has no row, which the last check relies on.
  const rowOf = async (bot: Bot) => (await RecentChatBotDAO.findAll()).find((row) => row.id === bot.id);

  test('a chat opened from Discover shows its greeting again; a bot that had no row still has none', async () => {
    const bot = await ownBot();
    const { state } = await openChatPage(bot);
    await state.sendMessage(userMessage('hi'));
    // Waits until the send has made the row. A reset before that would find no row to put the
    // greeting in.
    await eventually(async () => expect((await rowOf(bot))?.lastMsgTip).not.toBe(undefined));
    await state.resetSession();
    await eventually(async () => expect((await rowOf(bot))?.lastMsgTip).toBe('Hello Ann!'));

    // Nothing is sent to this bot, so it has no row, and the reset may refresh a row but not
    // create one.
    const quiet = await ownBot();
    const other = await openChatPage(quiet);
    await other.state.resetSession();
    expect(await rowOf(quiet)).toBe(undefined);
  });
});

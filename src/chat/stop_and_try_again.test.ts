/*
 * Runs the chat state against a served app and checks, after a reply is stopped or a failed
 * message is tried again, that the list on screen, the stored history and the recent chats agree.
 * Most stop tests start a send or a regeneration without awaiting it, wait until the proxy holds
 * the reply at a chosen piece, stop it, and only then await the started call. The app is set up
 * once for all the tests, so each works with a bot of its own and judges request bodies by the
 * newest one.
 */
import type { ServerResponse } from 'node:http';

import { eventually, openChatPage, serveChatApp, until } from '../../test/chat_app';
import { holdChatReply } from '../../test/held_reply';
import { json } from '../../test/http_server';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { Overlay, type ToastAction } from '../common/overlay_store';
import { findMessage, FIRST_PAGE_CURSOR, insertMessage } from '../history/chat.dao';
import { TextMessageModel, Timestamp } from '../history/chat.model';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { TYPING } from '../history/reply_stream';
import { Api } from '../http/api';
import { analyticsRecorder } from '../platform/recording_sink';
import { ChatListState } from './chat_list_state';
import { showFailure } from './chat_page_state';
import { closeOpenMarkdown } from './streaming_markdown';

const app = serveChatApp('stop-test-device');

let toasts: [string, ToastAction | undefined][];

// The mock pushes to whatever array `toasts` names at that moment, so a new array here is enough
// to start each test without the toasts of the one before.
beforeEach(() => {
  App.uiReady = true;
  toasts = [];
  jest.spyOn(Overlay, 'toast').mockImplementation((text, action) => void toasts.push([text, action]));
});

let botCount = 0;

async function openChat() {
  const bot = await Api.createBot(
    { name: `Stopper ${++botCount}`, photo: 'https://example.com/p.png', greeting: 'Hello {{user}}!', desc: 'A test bot' },
    (reply) => Bot.fromJson(reply),
  );
  return { bot, ...(await openChatPage(bot, true)) };
}

const userMessage = (content: string) => new TextMessageModel({ content, isMe: true, complete: true, time: Timestamp.now() });
/**
 * The list's first entry is left out of the comparison: the rows expected below begin with the
 * greeting, which comes second.
 */
const shown = (list: ChatListState) =>
  list.messages.slice(1).map((m) => [(m as TextMessageModel).content, m.status, m.statusExp, m.complete] as const);
const chatCalls = () => app.proxy.exchanges.filter((e) => e.url === '/api/bot/chat');
/**
 * In the requests checked below, type 0 carries a new message in `input`, and type 1 asks for the
 * last reply again with an empty `input`.
 */
const bodies = () => chatCalls().map((e) => JSON.parse(e.body) as { type: number; input: string });

/** The stored messages of the bot, oldest first, as [content, status, statusExp, complete]. */
async function stored(bot: Bot) {
  // Rows come newest first, hence the reverse. Status and completeness are read from the JSON in
  // `content`, which holds the whole message, so this shows what a reload would get.
  const rows = await findMessage(bot.id, FIRST_PAGE_CURSOR);
  return rows.reverse().map((row) => {
    const m = JSON.parse(row.content) as { content: string; status: number; statusExp: string; complete: boolean };
    return [m.content, m.status, m.statusExp, m.complete] as const;
  });
}

/** The newest message's text, once it is `text`. */
const showing = (list: ChatListState, text: () => string) => until(() => (list.messages.at(-1) as TextMessageModel).content === text());

async function recentText(bot: Bot): Promise<string | undefined> {
  return (await RecentChatBotDAO.findAll()).find((r) => r.id === bot.id)?.lastMsgTip;
}

describe('stopping a reply', () => {
  test.each([
    ['a send', 'send'],
    ['a regeneration', 'regenerate'],
  ] as const)('%s stopped mid-reply keeps the text so far as the finished reply, stored and in the recent chats', async (_, kind) => {
    const { bot, state, list } = await openChat();
    // A regeneration needs a finished reply to replace. With this exchange in place, both kinds
    // end with the same three rows: greeting, message, reply. The hold is set up only afterwards,
    // so it catches the reply under test and not this one.
    if (kind === 'regenerate') await state.sendMessage(userMessage('Tell me about rain'));
    const held = holdChatReply(app.proxy, app.server.origin, 3);
    // Not awaited yet: the call settles only once the held reply is stopped, so awaiting it here
    // would block the test.
    const running =
      kind === 'send'
        ? state.sendMessage(userMessage('Tell me about rain'))
        : state.refreshLastMessage(list.messages.at(-1) as TextMessageModel);
    await held.held;
    // The proxy having passed the text on does not mean that the list shows it. Stopping before it
    // does would test a stop without text, which has another outcome.
    await showing(list, held.passed);
    expect(state.streaming).toBe(true);

    state.stopReplies();
    await running;
    expect(await held.closed).toBe(true);
    expect(state.streaming).toBe(false);
    const passed = held.passed();
    // With nothing passed, the partial text would be empty too, and the comparisons below would
    // hold without proving anything.
    expect(passed.length).toBeGreaterThan(0);
    // The reply begins with an action in emphasis: stopped inside it, it is closed as it was drawn.
    const partial = closeOpenMarkdown(passed);
    // Balancing may add closing stars, or drop a star or blank at the end, so only the words are
    // compared: "*breathes " becomes "*breathes*", and both reduce to "breathes".
    const words = (text: string) => text.replace(/\*/g, '').trim();
    expect(words(partial)).toBe(words(passed));
    const expected = [
      ['Hello Ann!', 1, '', true],
      ['Tell me about rain', 1, '', true],
      [partial, 1, '', true],
    ];
    expect(shown(list)).toEqual(expected);
    expect(list.isLast(list.messages.at(-1)!)).toBe(true);
    expect(toasts).toEqual([]);
    // Read again until it matches, so the test does not rely on the row being written by the time
    // the stopped call returns.
    await eventually(async () => expect(await stored(bot)).toEqual(expected));
    await eventually(async () => expect(await recentText(bot)).toBe(partial));

    // The stopped reply regenerates like any other, and the next message goes at once.
    const reply = list.messages.at(-1) as TextMessageModel;
    // Regenerating changes this same model in place, which is why `reply` itself is checked
    // afterwards and not a new last message.
    await state.refreshLastMessage(reply);
    expect(reply).toMatchObject({ complete: true, status: 1 });
    expect(reply.content).not.toBe(partial);
    await state.sendMessage(userMessage('And snow?'));
    expect(shown(list).map(([text]) => text)).toEqual(['Hello Ann!', 'Tell me about rain', reply.content, 'And snow?', expect.any(String)]);
    await eventually(async () => expect((await stored(bot)).map(([text]) => text)).toEqual(shown(list).map(([text]) => text)));
  });

  // With -1 the hold comes before the headers and there is no text to wait for. With 1 the typing
  // line has arrived, which is a placeholder and not reply text, so both cases must end alike.
  test.each([
    ['before its headers', -1],
    ['after the typing line', 1],
  ])('a send stopped %s leaves the message, sent, and no reply bubble', async (_, pieces) => {
    const { bot, state, list } = await openChat();
    const held = holdChatReply(app.proxy, app.server.origin, pieces);
    const sending = state.sendMessage(userMessage('Are you there?'));
    await held.held;
    if (pieces > 0) await showing(list, () => TYPING);

    state.stopReplies();
    await sending;
    expect(await held.closed).toBe(true);
    const expected = [
      ['Hello Ann!', 1, '', true],
      ['Are you there?', 1, '', true],
    ];
    expect(shown(list)).toEqual(expected);
    expect(toasts).toEqual([]);
    // The exact list also rules out a further event for a received or a failed reply.
    expect(
      analyticsRecorder()
        .events('firebase')
        .map((e) => e.name),
    ).toEqual(['send_message']);
    await eventually(async () => expect(await stored(bot)).toEqual(expected));
    // With no reply text kept, the recent chats still show the greeting, not the message just
    // sent.
    expect(await recentText(bot)).toBe('Hello Ann!');
  });

  test('a regeneration stopped before any new text shows and keeps the reply it had', async () => {
    const { bot, state, list } = await openChat();
    await state.sendMessage(userMessage('Hi'));
    const reply = list.messages.at(-1) as TextMessageModel;
    // Copied as a string now, because the typing line is about to replace the content of this same
    // object.
    const before = reply.content;
    const held = holdChatReply(app.proxy, app.server.origin, 1);
    const refreshing = state.refreshLastMessage(reply);
    await held.held;
    await showing(list, () => TYPING);

    state.stopReplies();
    await refreshing;
    expect(reply).toMatchObject({ content: before, complete: true, status: 1 });
    await eventually(async () => expect((await stored(bot)).at(-1)).toEqual([before, 1, '', true]));
  });

  test('a reset after a stop still drops the exchange: nothing of it reaches the new history', async () => {
    const { bot, state } = await openChat();
    const held = holdChatReply(app.proxy, app.server.origin, 2);
    const sending = state.sendMessage(userMessage('old'));
    await held.held;
    state.stopReplies();
    // The reset runs while the stopped send is still unawaited, so the end of that send may come
    // after the history was cleared. It must not write "old" or a partial reply into the new one.
    await state.resetSession();
    await sending;
    expect((await stored(bot)).map(([text]) => text)).toEqual(['Hello Ann!']);
  });
});

describe('trying again', () => {
  // Returning false leaves a request to the proxy's usual handling. The interceptor removes itself
  // before it answers, so the next chat request, the one that tries again, gets through.
  const refuseOnce = (exchange: { url: string }, res: ServerResponse) => {
    if (exchange.url !== '/api/bot/chat') return false;
    app.proxy.intercept = undefined;
    json(res, 500, { code: 1, message: 'The bot is asleep.' });
    return true;
  };

  test('a failed message goes again in place: one row of it, and the history as if it had worked the first time', async () => {
    const { bot, state, list } = await openChat();
    app.proxy.intercept = refuseOnce;
    const message = userMessage('Good morning');
    await state.sendMessage(message);
    expect(message).toMatchObject({ status: 2, statusExp: 'The bot is asleep.' });

    // The API client's own toast of the refusal came first.
    toasts.length = 0;
    showFailure(message);
    const [text, action] = toasts[0]!;
    expect([text, action?.label]).toEqual(['The bot is asleep.', 'Try again']);
    // `onPress` gives nothing to await here, so the end of the new attempt is seen by polling the
    // list.
    action!.onPress();
    await eventually(async () => expect(list.messages.at(-1)).toMatchObject({ isMe: false, complete: true, status: 1 }));

    const reply = list.messages.at(-1) as TextMessageModel;
    // The identity check shows that the failed message itself was sent again, not a copy added
    // after it.
    expect(list.messages.at(-2)).toBe(message);
    const expected = [
      ['Hello Ann!', 1, '', true],
      ['Good morning', 1, '', true],
      [reply.content, 1, '', true],
    ];
    expect(shown(list)).toEqual(expected);
    expect(bodies().slice(-1)).toEqual([expect.objectContaining({ type: 0, input: 'Good morning' })]);
    await eventually(async () => expect(await stored(bot)).toEqual(expected));
    await eventually(async () => expect(await recentText(bot)).toBe(reply.content));
  });

  test('a message left failed with the start of its reply (an ended run) regenerates that reply, and both end delivered', async () => {
    const { bot, state } = await openChat();
    // As a run that ended mid-reply leaves them.
    await insertMessage(bot.id, new TextMessageModel({ content: 'Tell me a story', isMe: true, complete: true, time: Timestamp.now() }));
    await insertMessage(bot.id, new TextMessageModel({ content: 'Once upon a', isMe: false, complete: false, time: Timestamp.now() }));
    // The list from `openChat` was loaded before these two rows were inserted. A new one reads
    // them from the store, as a restart would, and there the message turns up as failed.
    const list = new ChatListState((cursor) => state.loadMessage(cursor));
    state.attachList(list);
    await list.start(800);
    const [message, reply] = list.messages.slice(-2) as TextMessageModel[];
    expect(message).toMatchObject({ status: 2 });

    await state.tryAgain(message!);
    // Type 1 with no input: the message is not sent a second time, and only its reply is made
    // anew.
    expect(bodies().at(-1)).toMatchObject({ type: 1, input: '' });
    expect(shown(list)).toEqual([
      ['Hello Ann!', 1, '', true],
      ['Tell me a story', 1, '', true],
      [reply!.content, 1, '', true],
    ]);
    await eventually(async () => expect(await stored(bot)).toEqual(shown(list)));
  });

  test('which error marks offer it: the newest message or cut-off reply, not one the chat has gone on from', async () => {
    const { state, list } = await openChat();
    app.proxy.intercept = refuseOnce;
    const older = userMessage('first');
    await state.sendMessage(older);
    // The refusal was used up by the first message, so this one gets a full reply, which is then
    // marked as cut off by hand.
    await state.sendMessage(userMessage('second'));
    const cut = list.messages.at(-1) as TextMessageModel;
    cut.complete = false;
    cut.fail('The reply stopped before it was finished');

    toasts.length = 0;
    showFailure(older);
    showFailure(cut);
    // Both show their error text, but only the reply at the end of the list gets an action: trying
    // "first" again would reach back behind "second".
    expect(toasts.map(([text, action]) => [text, action?.label])).toEqual([
      ['The bot is asleep.', undefined],
      ['The reply stopped before it was finished', 'Try again'],
    ]);
    // Trying a cut-off reply again regenerates it.
    toasts[1]![1]!.onPress();
    await eventually(async () => expect(cut).toMatchObject({ complete: true, status: 1, statusExp: '' }));
    expect(bodies().at(-1)).toMatchObject({ type: 1 });
  });
});

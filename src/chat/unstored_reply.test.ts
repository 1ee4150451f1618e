import { openTestPrefs } from '../../test/prefs';
import { startReferenceServer, type ReferenceServer } from '../../test/reference_server';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { Overlay } from '../common/overlay_store';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import { findMessage, FIRST_PAGE_CURSOR } from '../history/chat.dao';
import { TextMessageModel, Timestamp } from '../history/chat.model';
import { Api } from '../http/api';
import { RatingApp } from '../rating_app/rating_app';
import { ChatListState } from './chat_list_state';
import { ChatPageState } from './chat_page_state';

let server: ReferenceServer;

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
  App.deviceId = 'unstored-reply-device';
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ann'));
  // Paced pieces, so the bot can be deleted while its reply streams.
  server = await startReferenceServer({ LORVANA_REPLY_DELAY_MS: '100' });
}, 90_000);

afterAll(() => server?.close());

beforeEach(() => {
  jest.spyOn(RatingApp, 'showIf').mockResolvedValue(undefined);
  jest.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 1000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('a reply the server could not store (its bot deleted meanwhile) is marked failed, not finished', async () => {
  const bot = await Api.createBot({ name: 'Brief', photo: 'https://example.com/p.png', greeting: 'Hi!', desc: 'Soon gone' }, (json) =>
    Bot.fromJson(json),
  );
  const state = new ChatPageState({ bot, addToRecent: false });
  await state.start();
  const list = new ChatListState((cursor) => state.loadMessage(cursor));
  state.attachList(list);
  await list.start(800);

  const message = new TextMessageModel({ content: 'Tell me a long story', isMe: true, complete: true, time: Timestamp.now() });
  const sending = state.sendMessage(message);
  const replyOf = () => (list.messages.length > 3 ? (list.messages.at(-1) as TextMessageModel) : undefined);
  await until(() => (replyOf()?.content.length ?? 0) > 0 && replyOf()!.content !== '*Typing...*');
  await Api.deleteBot(bot.id);
  await sending;

  const reply = replyOf()!;
  expect(message.status).toBe(1);
  expect(reply).toMatchObject({ isMe: false, complete: false, status: 2, statusExp: 'Network connection failed' });
  expect(reply.content.length).toBeGreaterThan(0);
  expect(RatingApp.showIf).not.toHaveBeenCalled();
  await until(() => reply.id !== undefined);
  for (let turn = 0; turn < 200; turn++) {
    const [newest] = (await findMessage(bot.id, FIRST_PAGE_CURSOR)).map((row) => JSON.parse(row.content) as { status: number });
    if (newest?.status === 2) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const [stored] = (await findMessage(bot.id, FIRST_PAGE_CURSOR)).map((row) => JSON.parse(row.content));
  expect(stored).toMatchObject({ content: reply.content, complete: false, status: 2 });
}, 30_000);

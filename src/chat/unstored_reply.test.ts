/*
 * Runs a chat against a served app: a message is sent, the bot is deleted while its reply is still
 * streaming, and the reply must end as failed both in the list on screen and in the stored
 * history. The send is started but not awaited, so that the deletion falls between the first
 * streamed text and the end of the reply.
 */
import { openChatPage, serveChatApp, until } from '../../test/chat_app';
import { Bot } from '../bot/bot';
import { findMessage, FIRST_PAGE_CURSOR } from '../history/chat.dao';
import { TextMessageModel, Timestamp } from '../history/chat.model';
import { Api } from '../http/api';
import { RatingApp } from '../rating_app/rating_app';

// Paced pieces, so the bot can be deleted while its reply streams.
serveChatApp('unstored-reply-device', { LORVANA_REPLY_DELAY_MS: '100' });

test('a reply the server could not store (its bot deleted meanwhile) is marked failed, not finished', async () => {
  const bot = await Api.createBot({ name: 'Brief', photo: 'https://example.com/p.png', greeting: 'Hi!', desc: 'Soon gone' }, (json) =>
    Bot.fromJson(json),
  );
  const { state, list } = await openChatPage(bot);

  const message = new TextMessageModel({ content: 'Tell me a long story', isMe: true, complete: true, time: Timestamp.now() });
  const sending = state.sendMessage(message);
  // Undefined until the list holds more than three messages, so the waits cannot take an earlier
  // entry for the reply.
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
  // The stored row can lag behind the one in memory, so it is polled for 200 turns, 10 ms apart.
  // Running out does not throw; the expectation after the loop fails instead.
  for (let turn = 0; turn < 200; turn++) {
    const [newest] = (await findMessage(bot.id, FIRST_PAGE_CURSOR)).map((row) => JSON.parse(row.content) as { status: number });
    if (newest?.status === 2) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const [stored] = (await findMessage(bot.id, FIRST_PAGE_CURSOR)).map((row) => JSON.parse(row.content));
  expect(stored).toMatchObject({ content: reply.content, complete: false, status: 2 });
}, 30_000);

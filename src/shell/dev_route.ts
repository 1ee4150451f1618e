// Development builds for the web open a bot's chat straight from the address: "/?devChat=<bot id>".
// Benchmarks and manual checks use it to reach a chat, optionally with a long seeded history, in one step.
import { Platform } from 'react-native';

import { printError } from '../base/log';
import { Timestamp } from '../base/timestamp';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { DBHelper } from '../database/db_helper';
import { createMessageTableForBot, insertMessage } from '../history/chat.dao';
import { TextMessageModel } from '../history/chat.model';
import { Api } from '../http/api';

export function devChatBotId(): string | undefined {
  if (Platform.OS !== 'web' || App.config.variant !== 'development' || typeof location === 'undefined') return undefined;
  return new URLSearchParams(location.search).get('devChat') || undefined;
}

export async function openDevChat(): Promise<void> {
  const botId = devChatBotId();
  if (botId === undefined) return;
  // Read at once: the navigator rewrites the address as soon as it has shown its first screen.
  // "&devSeed=N" first fills the history with N messages, to try long chats.
  const seed = Number(new URLSearchParams(location.search).get('devSeed') ?? 0);
  try {
    const bot = await Api.botDetail(botId, (json) => Bot.fromJson(json));
    if (Number.isInteger(seed) && seed > 0 && !(await createMessageTableForBot(bot.id))) await seedHistory(bot.id, seed);
    App.navigatorKey.navigate('Home', { bot: bot.toJson(), addToRecent: false });
  } catch (error) {
    printError(`development chat with ${botId} not opened`, error);
  }
}

async function seedHistory(botId: string, count: number): Promise<void> {
  // One transaction: a thousand separate writes take minutes on the web's storage.
  await DBHelper.instance.withDatabase((db) =>
    db.withTransactionAsync(async () => {
      for (let i = 1; i <= count; i++) {
        const content =
          i % 3 === 0
            ? `Message ${i}: *smiles* a somewhat longer line of text, so that it wraps onto a second line in the bubble.`
            : `Message ${i}`;
        await insertMessage(botId, new TextMessageModel({ content, isMe: i % 2 === 0, complete: true, time: Timestamp.now(), status: 1 }));
      }
    }),
  );
}

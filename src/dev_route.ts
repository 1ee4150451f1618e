// Development builds for the web open a bot's chat straight from the address: "/?devChat=<bot id>".
// It stands in for the catalogue until that screen can open chats itself.
import { Platform } from 'react-native';

import { Bot } from './bot/bot';
import { App } from './common/common';
import { printError } from './common/log';
import { Api } from './http/api';

export function devChatBotId(): string | undefined {
  if (Platform.OS !== 'web' || App.config.variant !== 'development' || typeof location === 'undefined') return undefined;
  return new URLSearchParams(location.search).get('devChat') || undefined;
}

export async function openDevChat(): Promise<void> {
  const botId = devChatBotId();
  if (botId === undefined) return;
  try {
    const bot = await Api.botDetail(botId, (json) => Bot.fromJson(json));
    App.navigatorKey.navigate('Home', { bot: bot.toJson(), addToRecent: false });
  } catch (error) {
    printError(`development chat with ${botId} not opened`, error);
  }
}

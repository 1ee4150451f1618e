import { mapNotNull } from '../base/extension';
import { printError } from '../base/log';
import { App } from '../common/common';
import { jsonKey, perBot, type PrefKey } from '../common/prefs_key';
import { Api } from '../http/api';
import { HTTP } from '../http/http';
import { Bot, botSchema, type BotJson } from './bot';

/** The preference key of one bot's cached copy. */
export function botCacheKey(botId: string): PrefKey<BotJson> {
  return jsonKey(perBot('bot:cache', botId), botSchema);
}

/** The last known copy of each bot, in the preference store, so lists can draw before the server answers. */
export class BotCache {
  private static _set(bot: Bot): Promise<boolean> {
    return App.prefs.set(botCacheKey(bot.id), bot.toJson());
  }

  /**
   * The cached bot, at once; none when absent, empty or unreadable (only a store changed from
   * outside holds such an entry: one log line, and the server's copy replaces it later).
   */
  static get(id: string): Bot | undefined {
    const json = App.prefs.get(botCacheKey(id));
    return json === undefined ? undefined : new Bot(json);
  }

  /** The cached bots of `ids`, in their order, leaving out ids without an entry. */
  static getList(ids: readonly string[]): Bot[] {
    return mapNotNull(ids, (id) => BotCache.get(id));
  }

  /** The server's copy, stored; none on any failure, which shows nothing. */
  static async getRefresh(id: string): Promise<Bot | undefined> {
    try {
      const bot = await Api.botDetail(id, Bot.fromJson, HTTP.nextErrHandler);
      void BotCache._set(bot);
      return bot;
    } catch (error) {
      printError(`bot ${id} not refreshed`, error);
      return undefined;
    }
  }

  /** The server's copies of `ids` in the server's order, stored. A failure shows its toast and is passed on. */
  static async getListRefresh(ids: readonly string[]): Promise<Bot[]> {
    const bots = await Api.findBotsByIds(ids, Bot.fromJson);
    for (const bot of bots) void BotCache._set(bot);
    return bots;
  }
}

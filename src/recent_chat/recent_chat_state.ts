import { associateBy } from '../base/extension';
import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import type { Bot } from '../bot/bot';
import { BotCache } from '../bot/bot_cache';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import type { RecentChatBot } from '../history/recent_chat.model';

/** One entry of the recent chats: the stored row and the bot it belongs to. */
export class RecentChatBotModel {
  constructor(
    readonly row: RecentChatBot,
    readonly bot: Bot,
  ) {}
}

/**
 * The recent chats of the Chat tab, most recent first, for the whole run. Rows whose bot is
 * neither in the cache nor on the server are left out (they stay in the table).
 */
export class RecentChatBotState extends ChangeNotifier {
  private _loaded = false;
  private _failed = false;
  private _entries: readonly RecentChatBotModel[] = [];
  private _loading: Promise<void> | undefined;

  /** Made by the Chat tab, which lives for the whole run. */
  constructor() {
    super();
    // From now on every written or deleted row reaches the list; rows written before are in the table for `init`.
    RecentChatBotDAO.listener = this;
  }

  /** The Chat tab is shown: the list loads. */
  mount(): void {
    this.init().catch((error: unknown) => printError('recent chats not loaded', error));
  }

  /** The Chat tab went away: rows written from now on are no longer followed. */
  dispose(): void {
    if (RecentChatBotDAO.listener === this) RecentChatBotDAO.listener = undefined;
  }

  /** Set once the first load from the cache has finished. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Set when the first load failed (until `retry`). */
  get failed(): boolean {
    return this._failed;
  }

  /** After a failed first load: loads again. */
  retry(): void {
    this._failed = false;
    this.notifyListeners();
    this.mount();
  }

  /** A new array after every change. */
  get entries(): readonly RecentChatBotModel[] {
    return this._entries;
  }

  /** Loads the list once per run: from the cache at once, then from the server in the background. */
  init(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return (this._loading ??= (async () => {
      try {
        this._entries = await this.getAll();
        this._loaded = true;
        this.notifyListeners();
        this.refresh().catch((error: unknown) => printError('recent chats not refreshed', error));
      } catch (error) {
        this._failed = true;
        this.notifyListeners();
        throw error;
      } finally {
        this._loading = undefined;
      }
    })());
  }

  /** The stored rows joined with the cached bots. */
  async getAll(): Promise<RecentChatBotModel[]> {
    const rows = await RecentChatBotDAO.findAll();
    return join(rows, BotCache.getList(rows.map((row) => row.id)));
  }

  /** The stored rows joined with the server's bots; on failure (toast shown) the list stays as it is. */
  async refresh(): Promise<void> {
    const rows = await RecentChatBotDAO.findAll();
    const bots = await BotCache.getListRefresh(rows.map((row) => row.id));
    this._entries = join(rows, bots);
    this.notifyListeners();
  }

  /** Moves (or adds) the row's bot to the top, with the server's copy of the bot, else the cached one. */
  async push(row: RecentChatBot): Promise<void> {
    this._entries = without(this._entries, row.id);
    const bot = (await BotCache.getRefresh(row.id)) ?? BotCache.get(row.id);
    if (!bot) return;
    // A refresh may have replaced the list meanwhile.
    this._entries = [new RecentChatBotModel(row, bot), ...without(this._entries, row.id)];
    this.notifyListeners();
  }

  async delete(botId: string): Promise<void> {
    this._entries = without(this._entries, botId);
    this.notifyListeners();
  }
}

function without(entries: readonly RecentChatBotModel[], botId: string): readonly RecentChatBotModel[] {
  return entries.some((entry) => entry.row.id === botId) ? entries.filter((entry) => entry.row.id !== botId) : entries;
}

function join(rows: readonly RecentChatBot[], bots: readonly Bot[]): RecentChatBotModel[] {
  const byId = associateBy(bots, (bot) => bot.id);
  const entries: RecentChatBotModel[] = [];
  for (const row of rows) {
    const bot = byId.get(row.id);
    if (bot) entries.push(new RecentChatBotModel(row, bot));
  }
  return entries;
}

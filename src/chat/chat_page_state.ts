// The chat with one bot: its history, the session with the server, sending and regenerating.
import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { PrefsKeys } from '../common/prefs_key';
import { MyFirebaseAnalytics } from '../firebase/analytics';
import {
  createMessageTableForBot,
  dropMessageTableForBot,
  findMessage,
  getChatSessionId,
  insertMessage,
  updateMessage,
} from '../history/chat.dao';
import { LoadMoreMessageRes, MessageModelFactory, MessageStatus, TextMessageModel, Timestamp } from '../history/chat.model';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { runChatExchange, type ChatExchange } from '../history/reply_stream';
import { Api } from '../http/api';
import { HttpException, ServerErrorException } from '../http/http';
import { L10n } from '../l10n/l10n';
import { RatingApp } from '../rating_app/rating_app';
import type { ChatListHandle } from './chat_list_state';

/** What the chat screen hands the chat page. */
export interface ChatPage {
  bot: Bot;
  /** A new history also goes into the recent chats with its greeting. */
  addToRecent: boolean;
}

/** A store write nobody waits for: a failure is reported, never thrown. */
function later(what: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => printError(what, error));
}

/** The text a user reads for a failed send. */
export function failureReason(error: unknown): string {
  let reason = '';
  if (error instanceof ServerErrorException) reason = error.message;
  // A refused, reset or unreachable connection, also one dropped in the middle of the reply.
  else if (error instanceof HttpException && error.kind === 'connectionError') reason = L10n.current().chat_network_failed;
  return reason || L10n.current().chat_failed_to_send;
}

/**
 * The chat page's controller. It is initialising (nothing but a progress indicator) until `init`
 * has ended, then ready; each start (the first, and after a reset) makes a new list, told apart
 * by `generation`.
 */
export class ChatPageState extends ChangeNotifier {
  ready = false;
  generation = 0;
  /** The list while it is shown; the controller's way to add messages and ask for redraws. */
  chatList: ChatListHandle | undefined;
  private starting: Promise<void> | undefined;

  constructor(readonly page: ChatPage) {
    super();
  }

  /** The list shown from now on; `detach` forgets it again unless another has taken its place. */
  attachList(list: ChatListHandle): () => void {
    this.chatList = list;
    return () => {
      if (this.chatList === list) this.chatList = undefined;
    };
  }

  get bot(): Bot {
    return this.page.bot;
  }

  /** The chat screen is shown: the bot's details are fetched again, and the chat starts unless it has. */
  mount(): void {
    this.refreshBotDetails().catch((error: unknown) => printError(`details of bot ${this.bot.id} not refreshed`, error));
    if (this.generation === 0 && !this.ready) void this.start();
  }

  /** Fetches the bot's current details once: its name and pictures follow, the chat stays. */
  async refreshBotDetails(): Promise<void> {
    const bot = this.bot;
    const fresh = await Api.botDetail(bot.id, (json) => Bot.fromJson(json));
    void App.prefs.set(PrefsKeys.lastSelectBot, JSON.stringify(fresh.toJson()));
    bot.name = fresh.name;
    bot.avatarUrl = fresh.avatarUrl;
    bot.bgImgUrl = fresh.bgImgUrl;
    bot.desc = fresh.desc;
    bot.notifyListeners();
  }

  /** Draws the page anew: initialising until `init` has ended, successfully or not. */
  start(): Promise<void> {
    this.ready = false;
    this.chatList = undefined;
    this.notifyListeners();
    const run: Promise<void> = this.initThenShow(() => this.starting === run);
    this.starting = run;
    return run;
  }

  private async initThenShow(current: () => boolean): Promise<void> {
    try {
      await this.init();
    } catch (error) {
      printError(`chat with ${this.bot.id} not initialised`, error);
    }
    // A later start (a reset meanwhile) shows its own list.
    if (!current()) return;
    this.ready = true;
    this.generation++;
    this.notifyListeners();
  }

  async init(): Promise<void> {
    const botId = this.bot.id;
    try {
      const existed = await createMessageTableForBot(botId);
      if (!existed) {
        const nickname = App.globalState?.profile.nickname ?? '';
        const greeting = this.bot.greeting.split('{{user}}').join(nickname);
        const message = new TextMessageModel({ content: greeting, isMe: false, complete: true, time: Timestamp.now(), statusExp: '' });
        message.success();
        await insertMessage(botId, message);
        if (this.page.addToRecent) later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, greeting));
      }
    } finally {
      // Not waited for; the API client's own error handling applies.
      // eslint-disable-next-line react-hooks/rules-of-hooks -- an API call named after its path, not a hook
      Api.useBot(botId, getChatSessionId(botId) ?? null).catch((error: unknown) => printError('"/bot/use" failed', error));
    }
  }

  async loadMessage(cursor: number): Promise<LoadMoreMessageRes> {
    const botId = this.bot.id;
    const rows = await findMessage(botId, cursor);
    const nextMaxId = rows.length === 0 ? -1 : rows[rows.length - 1]!.id;
    const messages = rows.map((row) => MessageModelFactory.fromJson(row.id, row.type, JSON.parse(row.content)));
    for (const model of messages) {
      // Never confirmed: the app ended during its exchange.
      if (model.status !== MessageStatus.sending) continue;
      model.fail(L10n.current().chat_failed_to_send);
      later(`message ${model.id} not rewritten`, updateMessage(botId, model));
    }
    return new LoadMoreMessageRes(messages, nextMaxId);
  }

  /** Completes when the exchange has ended, also after a failure, which the message then shows. */
  async sendMessage(message: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    try {
      message.sending();
      later(`message to ${botId} not stored`, insertMessage(botId, message));
      this.chatList?.addMessage(message);
      const reply = await this.chat({
        type: 0,
        input: message.content,
        getTarget: () => {
          const target = new TextMessageModel({
            content: '',
            isMe: false,
            complete: false,
            time: Timestamp.now(),
            status: 0,
            statusExp: '',
          });
          this.chatList?.addMessage(target);
          return target;
        },
        onSendSuccess: () => {
          this.chatListSetState(() => message.success());
          later(`message ${message.id} not updated`, updateMessage(botId, message));
        },
      });
      later(`reply of ${botId} not stored`, insertMessage(botId, reply));
      later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, reply.content));
      this.showRating();
    } catch (error) {
      printError(`message to ${botId} failed`, error);
      const reason = failureReason(error);
      this.chatListSetState(() => message.fail(reason), true);
      later(`message ${message.id} not updated`, updateMessage(botId, message));
    } finally {
      MyFirebaseAnalytics.logSendMessage(botId);
    }
  }

  /** Fails when the exchange fails; the stored reply stays as it was then. */
  async refreshLastMessage(reply: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    try {
      await this.chat({ type: 1, input: '', getTarget: () => reply });
      later(`reply ${reply.id} not updated`, updateMessage(botId, reply));
      later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, reply.content));
    } finally {
      MyFirebaseAnalytics.logRefreshMessage(botId);
    }
  }

  /** Drops the bot's whole history and starts afresh with the greeting and a new session. */
  async resetSession(): Promise<void> {
    await dropMessageTableForBot(this.bot.id);
    await this.start();
  }

  showRating(): void {
    RatingApp.showIf().catch((error: unknown) => printError('rating prompt failed', error));
  }

  chatListSetState(change: () => void, now = false): void {
    change();
    this.chatList?.redraw(now);
  }

  chat(exchange: Omit<ChatExchange, 'botId' | 'setState'>): Promise<TextMessageModel> {
    return runChatExchange({ ...exchange, botId: this.bot.id, setState: (change, final) => this.chatListSetState(change, final) });
  }
}

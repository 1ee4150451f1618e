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

/** How often at most the text of a growing reply is stored; it is stored once more at its end. */
export const REPLY_STORE_INTERVAL_MS = 500;

/**
 * One send or regeneration while it runs. It outlives the screen that started it, so its reply is
 * still stored after the screen closed; a reset of the bot's chat aborts it.
 */
class RunningExchange {
  readonly abort = new AbortController();
  /** Its stored models: a load of the history shows these, never their rows, while it runs. */
  readonly models = new Set<TextMessageModel>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly botId: string,
    readonly sessionId: string | undefined,
    /** The page that shows it: the one that started it, or a later one that loaded its rows. */
    public page: ChatPageState,
  ) {}

  get dropped(): boolean {
    return this.abort.signal.aborted;
  }

  /** Changes models on screen; nothing once the chat was reset. */
  setState(change: () => void, now = false): void {
    if (this.dropped) return;
    change();
    this.page.chatList?.redraw(now);
  }

  /** Store writes go one after another in the order asked for, and none once the chat was reset. */
  write(what: string, task: () => Promise<unknown>): void {
    this.writes = this.writes.then(() => (this.dropped ? undefined : task())).catch((error: unknown) => printError(what, error));
  }

  /** Once its last write is done, a load of the history reads its rows again. */
  finish(): void {
    void this.writes.then(() => running.get(this.botId)?.delete(this));
  }
}

/** The exchanges still running, by bot. */
const running = new Map<string, Set<RunningExchange>>();

/** The reply text as it grows: stored at most every `REPLY_STORE_INTERVAL_MS`, never a typing mark. */
class GrowingReply {
  text = '';
  private storedAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly exchange: RunningExchange,
    private readonly reply: TextMessageModel,
  ) {}

  grow(text: string): void {
    this.text = text;
    if (this.timer !== undefined) return;
    const wait = this.storedAt + REPLY_STORE_INTERVAL_MS - Date.now();
    if (wait <= 0) this.store();
    else
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.store();
      }, wait);
  }

  /** The reply has ended: its last state is stored by the caller. */
  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private store(): void {
    this.storedAt = Date.now();
    const { exchange, reply, text } = this;
    exchange.write(`reply ${reply.id} not stored`, () => updateMessage(exchange.botId, reply, text));
  }
}

/** A bot reply that stopped before its end: what had arrived, cut off, with the reason. */
function interrupt(reply: TextMessageModel, reason: string, text = reply.content): void {
  reply.content = text;
  reply.complete = false;
  reply.fail(reason);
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
        const message = new TextMessageModel({
          content: greeting,
          isMe: false,
          complete: true,
          time: Timestamp.now(),
          statusExp: '',
          sessionId: getChatSessionId(botId),
        });
        message.success();
        await insertMessage(botId, message);
        // The greeting is now the bot's last message. A bot that is not in the recent chats (a chat
        // opened from Discover) stays out of them; one that is (a reset) shows the greeting, not the deleted reply.
        if (this.page.addToRecent) later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, greeting));
        else later(`recent chat ${botId} not updated`, RecentChatBotDAO.replaceText(botId, greeting));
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
    const messages = rows.map((row) => {
      // A row an exchange still writes: its live model, which this page now shows growing.
      for (const exchange of running.get(botId) ?? []) {
        for (const model of exchange.models) {
          if (model.id !== row.id) continue;
          exchange.page = this;
          return model;
        }
      }
      const model = MessageModelFactory.fromJson(row.id, row.type, JSON.parse(row.content));
      // The app ended during its exchange: a reply that had begun shows what had arrived, cut off;
      // a message never confirmed, that it failed.
      if (model instanceof TextMessageModel && !model.isMe && !model.complete && model.status !== MessageStatus.fail) {
        interrupt(model, L10n.current().chat_reply_interrupted);
      } else if (model.status === MessageStatus.sending) {
        model.fail(L10n.current().chat_failed_to_send);
      } else {
        return model;
      }
      later(`message ${model.id} not rewritten`, updateMessage(botId, model));
      return model;
    });
    return new LoadMoreMessageRes(messages, nextMaxId);
  }

  /** A new exchange of this chat's current session, known to every page of the bot until it ends. */
  private runExchange(): RunningExchange {
    const botId = this.bot.id;
    const exchange = new RunningExchange(botId, getChatSessionId(botId), this);
    let ofBot = running.get(botId);
    if (!ofBot) running.set(botId, (ofBot = new Set()));
    ofBot.add(exchange);
    return exchange;
  }

  /**
   * Completes when the exchange has ended, also after a failure, which the message then shows.
   * The reply is stored once it begins and as it grows, so what arrived survives an end of the app.
   */
  async sendMessage(message: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    const exchange = this.runExchange();
    let reply: TextMessageModel | undefined;
    let growing: GrowingReply | undefined;
    try {
      message.sending();
      message.sessionId = exchange.sessionId;
      exchange.models.add(message);
      exchange.write(`message to ${botId} not stored`, () => insertMessage(botId, message));
      this.chatList?.addMessage(message);
      await this.chat(exchange, {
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
            sessionId: exchange.sessionId,
          });
          reply = target;
          growing = new GrowingReply(exchange, target);
          exchange.models.add(target);
          exchange.write(`reply of ${botId} not stored`, () => insertMessage(botId, target));
          exchange.page.chatList?.addMessage(target);
          return target;
        },
        onSendSuccess: () => {
          exchange.setState(() => message.success());
          exchange.write(`message ${message.id} not updated`, () => updateMessage(botId, message));
        },
        onText: (text) => growing?.grow(text),
      });
      growing!.end();
      // A reply that had fully arrived when the chat was reset is dropped all the same.
      if (exchange.dropped) return;
      const done = reply!;
      exchange.write(`reply ${done.id} not stored`, () => updateMessage(botId, done));
      later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, done.content));
      this.showRating();
    } catch (error) {
      growing?.end();
      // Reset meanwhile: the exchange belongs to a history that is gone.
      if (exchange.dropped) return;
      printError(`message to ${botId} failed`, error);
      const reason = failureReason(error);
      const broken = reply;
      if (broken && growing) {
        // The server had begun to answer, so the message was delivered: the reply, cut off, carries
        // the failure and offers Regenerate.
        const { text } = growing;
        exchange.setState(() => interrupt(broken, reason, text), true);
        exchange.write(`reply ${broken.id} not stored`, () => updateMessage(botId, broken));
      } else {
        exchange.setState(() => message.fail(reason), true);
        exchange.write(`message ${message.id} not updated`, () => updateMessage(botId, message));
      }
    } finally {
      exchange.finish();
      MyFirebaseAnalytics.logSendMessage(botId);
    }
  }

  /**
   * Fails when the exchange fails: a new reply that had begun then shows what had arrived, cut
   * off, and is stored so. Before any new text the reply stays as it was.
   */
  async refreshLastMessage(reply: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    const exchange = this.runExchange();
    let growing: GrowingReply | undefined;
    const before = { content: reply.content, complete: reply.complete, status: reply.status, statusExp: reply.statusExp };
    try {
      await this.chat(exchange, {
        type: 1,
        input: '',
        getTarget: () => {
          growing = new GrowingReply(exchange, reply);
          exchange.models.add(reply);
          // The reason of an earlier cut-off goes with it.
          reply.statusExp = '';
          return reply;
        },
        onText: (text) => growing?.grow(text),
      });
      growing!.end();
      if (exchange.dropped) return;
      exchange.write(`reply ${reply.id} not updated`, () => updateMessage(botId, reply));
      later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, reply.content));
    } catch (error) {
      growing?.end();
      if (exchange.dropped) return;
      if (growing && growing.text !== '') {
        const text = growing.text;
        exchange.setState(() => interrupt(reply, failureReason(error), text), true);
        exchange.write(`reply ${reply.id} not stored`, () => updateMessage(botId, reply));
      } else if (growing) {
        // Nothing new had arrived: the reply it had is still the stored one, and shows again.
        exchange.setState(() => Object.assign(reply, before), true);
      }
      throw error;
    } finally {
      exchange.finish();
      MyFirebaseAnalytics.logRefreshMessage(botId);
    }
  }

  /**
   * Drops the bot's whole history and starts afresh with the greeting and a new session. The
   * exchanges still running for the bot, from any page, are aborted first: nothing of theirs
   * reaches the new history.
   */
  async resetSession(): Promise<void> {
    const botId = this.bot.id;
    for (const exchange of running.get(botId) ?? []) exchange.abort.abort();
    running.delete(botId);
    await dropMessageTableForBot(botId);
    await this.start();
  }

  showRating(): void {
    RatingApp.showIf().catch((error: unknown) => printError('rating prompt failed', error));
  }

  private chat(
    exchange: RunningExchange,
    steps: Omit<ChatExchange, 'botId' | 'sessionId' | 'signal' | 'setState'>,
  ): Promise<TextMessageModel> {
    return runChatExchange({
      ...steps,
      botId: exchange.botId,
      sessionId: exchange.sessionId ?? null,
      signal: exchange.abort.signal,
      setState: (change, final) => exchange.setState(change, final),
    });
  }
}

// The chat with one bot: its history, the session with the server, sending and regenerating.
import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { AppKit } from '../common/kit';
import { PrefsKeys } from '../common/prefs_key';
import { MyFirebaseAnalytics } from '../firebase/analytics';
import {
  createMessageTableForBot,
  deleteMessage,
  dropMessageTableForBot,
  findMessage,
  getChatSessionId,
  insertMessage,
  updateMessage,
} from '../history/chat.dao';
import {
  LoadMoreMessageRes,
  MessageModelFactory,
  MessageStatus,
  TextMessageModel,
  Timestamp,
  type AbstractMessageModel,
} from '../history/chat.model';
import { RecentChatBotDAO } from '../history/recent_chat.dao';
import { runChatExchange, type ChatExchange } from '../history/reply_stream';
import { Api } from '../http/api';
import { HttpException, ServerErrorException } from '../http/http';
import { L10n } from '../l10n/l10n';
import { RatingApp } from '../rating_app/rating_app';
import type { ChatListHandle } from './chat_list_state';
import { closeOpenMarkdown } from './streaming_markdown';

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
 * still stored after the screen closed; a reset of the bot's chat aborts it. The user may stop it,
 * which is neither: what had arrived stays as the finished reply.
 */
class RunningExchange {
  readonly abort = new AbortController();
  readonly stopper = new AbortController();
  /** The request has ended; only its store writes may still run. */
  ended = false;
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

  get stopped(): boolean {
    return this.stopper.signal.aborted;
  }

  /** Whether a Stop control is offered for it. */
  get stoppable(): boolean {
    return !this.ended && !this.dropped && !this.stopped;
  }

  /** Changes models on screen; nothing once the chat was reset. */
  setState(change: () => void, now = false): void {
    if (this.dropped) return;
    change();
    this.page.chatList?.redraw(now);
  }

  /**
   * Store writes go one after another in the order asked for, with those of the bot's other
   * exchanges, and none once the chat was reset.
   */
  write(what: string, task: () => Promise<unknown>): void {
    const { botId } = this;
    const queued = (writeQueues.get(botId) ?? Promise.resolve())
      .then(() => (this.dropped ? undefined : task()))
      .catch((error: unknown) => printError(what, error));
    writeQueues.set(botId, queued);
    this.writes = queued;
    void queued.then(() => {
      if (writeQueues.get(botId) === queued) writeQueues.delete(botId);
    });
  }

  /** Once its last write is done, a load of the history reads its rows again. */
  finish(): void {
    this.ended = true;
    this.page.notifyListeners();
    void this.writes.then(() => running.get(this.botId)?.delete(this));
  }
}

/** The exchanges still running, by bot. */
const running = new Map<string, Set<RunningExchange>>();

/**
 * The last store write asked for, by bot. One queue for all of a bot's exchanges: a row's id is
 * given when its insert runs, so a message sent while the store still lags behind the previous
 * reply must not overtake that reply's insert, or the history would load in another order.
 */
const writeQueues = new Map<string, Promise<unknown>>();

/** The page that last showed a model: the one whose error mark offers to try it again. */
const shownBy = new WeakMap<AbstractMessageModel, ChatPageState>();

/**
 * What the error mark of a message shows: its reason, and "Try again" where the failed step can
 * be run once more in place.
 */
export function showFailure(model: TextMessageModel): void {
  const page = shownBy.get(model);
  if (!page?.canTryAgain(model)) {
    AppKit.showToast(model.statusExp);
    return;
  }
  AppKit.showToast(model.statusExp, { label: L10n.current().chat_try_again, onPress: () => page.tryAgain(model) });
}

/** The reply text as it grows: stored at most every `REPLY_STORE_INTERVAL_MS`, never a typing mark. */
class GrowingReply {
  text = '';
  private storedAt = -Infinity;
  private queued = false;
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
    // A slow store: the write still waiting takes the newest text when its turn comes.
    if (this.queued) return;
    this.queued = true;
    const { exchange, reply } = this;
    exchange.write(`reply ${reply.id} not stored`, () => {
      this.queued = false;
      return updateMessage(exchange.botId, reply, this.text);
    });
  }
}

/**
 * A reply the user stopped ends where it was: finished, it would draw the Markdown left open (a
 * word after a lone asterisk) as typed, so it keeps the balanced text it showed while streaming.
 */
function endStopped(reply: TextMessageModel): void {
  reply.content = closeOpenMarkdown(reply.content);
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
          shownBy.set(model, this);
          if (exchange.stoppable) this.notifyListeners();
          return model;
        }
      }
      const model = MessageModelFactory.fromJson(row.id, row.type, JSON.parse(row.content));
      shownBy.set(model, this);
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
    this.notifyListeners();
    return exchange;
  }

  /** A reply of this bot is on its way that the user may stop. */
  get streaming(): boolean {
    for (const exchange of running.get(this.bot.id) ?? []) if (exchange.stoppable) return true;
    return false;
  }

  /** Stops every reply of this bot on its way: each keeps what had arrived, as if it had ended there. */
  stopReplies(): void {
    for (const exchange of running.get(this.bot.id) ?? []) {
      if (!exchange.stoppable) continue;
      exchange.stopper.abort();
      exchange.page.notifyListeners();
    }
    this.notifyListeners();
  }

  /**
   * Completes when the exchange has ended, also after a failure, which the message then shows.
   * The reply is stored once it begins and as it grows, so what arrived survives an end of the app.
   */
  async sendMessage(message: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    const exchange = this.runExchange();
    message.sending();
    message.sessionId = exchange.sessionId;
    exchange.models.add(message);
    shownBy.set(message, this);
    exchange.write(`message to ${botId} not stored`, () => insertMessage(botId, message));
    this.chatList?.addMessage(message);
    await this.deliver(exchange, message);
  }

  /** Sends a stored message that is on screen, and lets its reply stream in below it. */
  private async deliver(exchange: RunningExchange, message: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    let reply: TextMessageModel | undefined;
    let growing: GrowingReply | undefined;
    try {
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
          shownBy.set(target, exchange.page);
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
      if (exchange.stopped && growing!.text === '') {
        // Stopped before any text: there is no reply, only the message.
        exchange.models.delete(done);
        exchange.page.chatList?.removeMessage(done);
        exchange.write(`reply ${done.id} not removed`, () => deleteMessage(botId, done));
        return;
      }
      if (exchange.stopped) exchange.setState(() => endStopped(done), true);
      exchange.write(`reply ${done.id} not stored`, () => updateMessage(botId, done));
      later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, done.content));
      // Not right after the user cut the bot short.
      if (!exchange.stopped) this.showRating();
    } catch (error) {
      growing?.end();
      // Reset meanwhile: the exchange belongs to a history that is gone.
      if (exchange.dropped) return;
      if (exchange.stopped) {
        // Stopped before the server answered: the message stays, sent, with no reply.
        exchange.setState(() => message.success(), true);
        exchange.write(`message ${message.id} not updated`, () => updateMessage(botId, message));
        return;
      }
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
   * Whether the failed step of `model` can run again in place: the newest message of the chat
   * when it is the user's and failed (possibly followed by its own broken reply), or a cut-off
   * newest reply.
   */
  canTryAgain(model: TextMessageModel): boolean {
    return this.retryOf(model) !== undefined;
  }

  /** Runs the failed step of `model` once more, when it still can; see `canTryAgain`. */
  tryAgain(model: TextMessageModel): Promise<void> {
    const retry = this.retryOf(model);
    return retry ? retry().catch((error: unknown) => printError(`trying ${model.id} again failed`, error)) : Promise.resolve();
  }

  private retryOf(model: TextMessageModel): (() => Promise<void>) | undefined {
    const messages = this.chatList?.messages;
    if (!messages || model.status !== MessageStatus.fail) return undefined;
    const at = messages.indexOf(model);
    if (at < 1) return undefined;
    const after = messages.slice(at + 1);
    if (!model.isMe) {
      // A cut-off reply: trying again is regenerating it.
      return after.length === 0 && !model.complete ? () => this.refreshLastMessage(model) : undefined;
    }
    if (after.length === 0) return () => this.sendAgain(model);
    const reply = after[0];
    if (after.length > 1 || !(reply instanceof TextMessageModel) || reply.isMe) return undefined;
    // Its reply had begun (the app ended meanwhile): the server has the message. With no text
    // it kept nothing, so the message goes again.
    if (reply.content === '') return () => this.sendAgain(model, reply);
    return () => this.regenerate(reply, model);
  }

  /** The failed message goes once more, as itself: its row, its place, a new reply below it. */
  private async sendAgain(message: TextMessageModel, emptyReply?: TextMessageModel): Promise<void> {
    const botId = this.bot.id;
    const exchange = this.runExchange();
    if (emptyReply) {
      this.chatList?.removeMessage(emptyReply);
      exchange.write(`reply ${emptyReply.id} not removed`, () => deleteMessage(botId, emptyReply));
    }
    exchange.models.add(message);
    exchange.setState(() => {
      message.statusExp = '';
      message.sending();
    }, true);
    exchange.write(`message ${message.id} not updated`, () => updateMessage(botId, message));
    await this.deliver(exchange, message);
  }

  /**
   * Fails when the exchange fails: a new reply that had begun then shows what had arrived, cut
   * off, and is stored so. Before any new text the reply stays as it was; so it does when the user
   * stops it before any new text.
   */
  refreshLastMessage(reply: TextMessageModel): Promise<void> {
    return this.regenerate(reply);
  }

  /** `asked`: the user's message of this reply, when it is still marked failed; delivered once the server answers. */
  private async regenerate(reply: TextMessageModel, asked?: TextMessageModel): Promise<void> {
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
        onSendSuccess: asked
          ? () => {
              exchange.setState(() => {
                asked.statusExp = '';
                asked.success();
              });
              exchange.write(`message ${asked.id} not updated`, () => updateMessage(botId, asked));
            }
          : undefined,
        onText: (text) => growing?.grow(text),
      });
      growing!.end();
      if (exchange.dropped) return;
      if (exchange.stopped && growing!.text === '') {
        exchange.setState(() => Object.assign(reply, before), true);
        return;
      }
      if (exchange.stopped) exchange.setState(() => endStopped(reply), true);
      exchange.write(`reply ${reply.id} not updated`, () => updateMessage(botId, reply));
      later(`recent chat ${botId} not updated`, RecentChatBotDAO.update(botId, reply.content));
    } catch (error) {
      growing?.end();
      if (exchange.dropped) return;
      // Stopped before the server answered: nothing had changed.
      if (exchange.stopped) return;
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
    steps: Omit<ChatExchange, 'botId' | 'sessionId' | 'signal' | 'stop' | 'setState'>,
  ): Promise<TextMessageModel> {
    return runChatExchange({
      ...steps,
      botId: exchange.botId,
      sessionId: exchange.sessionId ?? null,
      signal: exchange.abort.signal,
      stop: exchange.stopper.signal,
      setState: (change, final) => exchange.setState(change, final),
    });
  }
}

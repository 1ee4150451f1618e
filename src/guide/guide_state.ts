import { printError, printLine } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { retryUntilDone, type RetryLoop } from '../base/retry';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { AppKit } from '../common/kit';
import type { GlobalState } from '../common/state';
import { MyFirebaseAnalytics } from '../firebase/analytics';
import { Api } from '../http/api';
import { prefetchImages } from '../platform/image_cache';

const BOT_OPTIONS_RETRY_MS = 5_000;

export type GuideStep = 'step1' | 'step2';

/** Where the bot list stands: not there yet, failed at least once and still being retried, or there. */
export type BotOptionsStatus = 'loading' | 'failed' | 'ready';

/** The longest nickname; it travels in the request-info header of every request. */
export const NICKNAME_MAX_LENGTH = 40;
/** The field shows how much is left once the nickname comes this close to the limit. */
export const NICKNAME_COUNTER_FROM = NICKNAME_MAX_LENGTH - 10;

/** The text of an input field; its listeners hear every edit. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

export interface GuideDeps {
  globalState: GlobalState;
  /** Pushes the chat screen for the picked bot. */
  openChat: (bot: Bot) => void;
  /** Moves the focus away from the nickname field, which closes the keyboard. */
  hideKeyboard: () => void;
  /** Loads pictures into the image cache ahead of showing them. */
  precache: (urls: string[]) => Promise<unknown>;
}

const defaultDeps = (): GuideDeps => ({
  globalState: App.requireGlobalState(),
  openChat: (bot) => App.navigatorKey.navigate('Home', { bot: bot.toJson(), addToRecent: true }),
  hideKeyboard: () => AppKit.hideKeyboard(),
  precache: prefetchImages,
});

/**
 * The first-run guide's steps: the nickname, then, when the server's client configuration
 * allows it, a first bot.
 */
export class GuidePageState extends ChangeNotifier {
  readonly steps: readonly GuideStep[] = ['step1', 'step2'];
  currentStep = 0;
  readonly nicknameController = new TextEditingController();
  canNext = false;
  /** Requested once, when the guide opens; settles only with a list. */
  readonly botOptions: Promise<Bot[]>;
  selectedBot: Bot | undefined;
  imagesPrecached = false;
  botOptionsStatus: BotOptionsStatus = 'loading';
  /** The offered bots once they are there. */
  bots: readonly Bot[] | undefined;

  private readonly deps: GuideDeps;
  private readonly botOptionsLoop: RetryLoop<Bot[]>;
  private disposed = false;
  private finished = false;

  constructor(deps: Partial<GuideDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // Failures show nothing; the list is asked for again every 5 seconds until it comes.
    this.botOptionsLoop = retryUntilDone('guide bots failed', () => this.attemptBotOptions(), { delayMs: BOT_OPTIONS_RETRY_MS });
    // Once the guide has gone, nobody waits for the list any more: it stays pending.
    this.botOptions = this.botOptionsLoop.done.then((bots) => bots ?? new Promise<Bot[]>(() => undefined));
    this.nicknameController.addListener(() => {
      this.canNext = this.nicknameController.text.trim() !== '';
      this.notifyListeners();
    });
  }

  /** The guide is on screen: its bots' pictures start loading. */
  mount(): void {
    this.botCache(this.deps.precache);
  }

  get step(): GuideStep {
    return this.steps[this.currentStep] ?? 'step1';
  }

  /** GET "/bot/guide-bots-v2"; failures show nothing. */
  loadBotOptions(): Promise<Bot[]> {
    return Api.guideBots(Bot.fromJson);
  }

  private async attemptBotOptions(): Promise<Bot[]> {
    try {
      const bots = await this.loadBotOptions();
      if (!this.disposed) this.setBotOptions('ready', bots);
      return bots;
    } catch (error) {
      // Step 2 says why and offers a way on; the loop asks again meanwhile.
      if (!this.disposed && this.botOptionsStatus !== 'failed') this.setBotOptions('failed', undefined);
      throw error;
    }
  }

  private setBotOptions(status: BotOptionsStatus, bots: readonly Bot[] | undefined): void {
    this.botOptionsStatus = status;
    this.bots = bots;
    this.notifyListeners();
  }

  /** Step 2 has nothing to pick from (no bots offered, or the list keeps failing): the guide may end without a bot. */
  get canSkip(): boolean {
    if (this.currentStep !== 1) return false;
    return this.botOptionsStatus === 'failed' || (this.botOptionsStatus === 'ready' && this.bots?.length === 0);
  }

  /** Ends the guide without a bot: the nickname is stored, no chat opens. */
  skip(): void {
    if (!this.canSkip || this.finished) return;
    this.deps.hideKeyboard();
    this.selectedBot = undefined;
    this.finish();
  }

  /** Starts pre-loading every offered bot's background, once, as soon as the list is there. */
  botCache(precache: (urls: string[]) => Promise<unknown>): void {
    if (this.imagesPrecached) return;
    this.imagesPrecached = true;
    void this.botOptions.then((bots) => {
      const urls = bots.map((bot) => bot.bgImgUrl).filter((url) => url !== '');
      if (this.disposed || urls.length === 0) return;
      precache(urls).catch((error: unknown) => printError('guide pictures not pre-loaded', error));
    });
  }

  selectBot(bot: Bot): void {
    this.selectedBot = bot;
    this.notifyListeners();
  }

  /** Whether Next on the step shown may be pressed. */
  get nextEnabled(): boolean {
    return this.currentStep === 0 ? this.canNext : this.selectedBot !== undefined;
  }

  next(): void {
    if (!this.nextEnabled || this.finished) return;
    this.deps.hideKeyboard();
    // Read at every press: a configuration that arrived meanwhile counts at once.
    const n = Math.min(this.steps.length, App.clientConfigNotifier.data.guideStepV2);
    if (this.currentStep + 1 < n) {
      this.currentStep++;
      this.stepChangePostHandle();
      this.notifyListeners();
    } else {
      this.finish();
    }
  }

  /** The system back gesture: true when the guide took it, false on step 1 (the app is left). */
  back(): boolean {
    if (this.currentStep === 0 || this.finished) return false;
    this.currentStep--;
    this.stepChangePostHandle();
    this.notifyListeners();
    return true;
  }

  stepChangePostHandle(): void {
    if (this.currentStep < 1) {
      this.selectedBot = undefined;
      return;
    }
    if (this.currentStep === 1 && this.selectedBot === undefined) {
      void this.botOptions.then((bots) => {
        // The user may have gone back to step 1 before the list came: nothing is picked there.
        if (this.disposed || this.currentStep !== 1 || this.selectedBot !== undefined) return;
        this.selectedBot = bots[0];
        this.notifyListeners();
      });
    }
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    printLine('Finish');
    const bot = this.selectedBot;
    this.deps.globalState.update((state) => {
      state.profile.nickname = this.nicknameController.text.trim();
      void state.profile.store();
      if (bot) this.deps.openChat(Bot.copyWith(bot));
    });
    void App.callOpenApp();
    if (bot) MyFirebaseAnalytics.logGuideFinish(bot.id);
  }

  /** The guide went away: the bot-list retries stop. */
  dispose(): void {
    this.disposed = true;
    this.botOptionsLoop.stop();
  }
}

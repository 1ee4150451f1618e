import { App } from './common';
import { printError } from './log';
import { ChangeNotifier } from './notifier';
import { PrefsKeys } from './prefs_key';
import type { Subscription } from '../event/event';

export const TAB_COUNT = 4;

/** Drives the tab pager: which page is shown. Jumps only, never animates. */
export class PageController extends ChangeNotifier {
  constructor(private _page: number) {
    super();
  }

  get page(): number {
    return this._page;
  }

  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}

export class IndexState {
  readonly pageController: PageController;
  private _currentIndex: number;

  constructor(startIndex: number = App.clientConfigNotifier.data.indexPage) {
    // A server value outside the four tabs would leave the shell on no page at all.
    const index = Number.isInteger(startIndex) && startIndex >= 0 && startIndex < TAB_COUNT ? startIndex : 0;
    this._currentIndex = index;
    this.pageController = new PageController(index);
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Moves the pager at once; the change notification comes from `GlobalState.update`. */
  set currentIndex(index: number) {
    this._currentIndex = index;
    this.pageController.jumpToPage(index);
  }
}

export class ProfileState {
  constructor(public nickname: string = '') {}

  static fromJson(json: unknown): ProfileState {
    const nickname = json !== null && typeof json === 'object' ? (json as { nickname?: unknown }).nickname : undefined;
    return new ProfileState(typeof nickname === 'string' ? nickname : '');
  }

  toJson(): { nickname: string } {
    return { nickname: this.nickname };
  }

  static load(): ProfileState {
    return ProfileState.fromJson(App.prefs.getJson(PrefsKeys.profileSetting));
  }

  store(): Promise<boolean> {
    return App.prefs.setString(PrefsKeys.profileSetting, JSON.stringify(this.toJson()));
  }
}

export class GlobalState extends ChangeNotifier {
  constructor(
    readonly indexState: IndexState,
    readonly profile: ProfileState,
  ) {
    super();
  }

  /** The one way to change shared state: apply `fn`, then notify once. */
  update(fn: (state: GlobalState) => void): void {
    fn(this);
    this.notifyListeners();
  }
}

/** Base of screen state objects that hold event subscriptions ending with the screen. */
export class AbstractState {
  readonly subscriptions: Subscription[] = [];

  autoCancel(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  dispose(): void {
    for (const subscription of this.subscriptions) {
      try {
        subscription.cancel();
      } catch (error) {
        printError('cancelling a subscription failed', error);
      }
    }
    this.subscriptions.length = 0;
  }
}

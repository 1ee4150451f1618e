import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import type { Subscription } from '../event/event';
import { Prefs } from './prefs';
import { PrefsKeys } from './prefs_key';
import type { ProfileJson } from './schemas';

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

  /** `startIndex`: the client configuration's "indexPage" at start-up. */
  constructor(startIndex: number = 0) {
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

  toJson(): ProfileJson {
    return { nickname: this.nickname };
  }

  /** The stored profile; an absent or unreadable one is the empty profile. */
  static load(prefs: Prefs = Prefs.shared): ProfileState {
    return new ProfileState(prefs.get(PrefsKeys.profileSetting)?.nickname ?? '');
  }

  store(prefs: Prefs = Prefs.shared): Promise<boolean> {
    return prefs.set(PrefsKeys.profileSetting, this.toJson());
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

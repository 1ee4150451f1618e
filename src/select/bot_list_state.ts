// The catalogue grid's paging and its reactions to the network and to bot changes; the grid
// in bot_list.tsx only draws what these hold.
import { printError, printLine } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { RETRY_MS } from '../base/retry';
import { idleTimeout } from '../base/timers';
import { Bot } from '../bot/bot';
import { App } from '../common/common';
import { AbstractState } from '../common/state';
import { BotChangeEvent } from '../event/event';
import { Api } from '../http/api';
import { connectivity } from '../platform/connectivity';
import { retryFailedImages } from '../platform/image_cache';
import { onNetworkChange, type NetworkKind } from '../platform/network';

/** What the grid shows besides its bots. */
export type BotListStatus = 'firstPageLoading' | 'firstPageFailed' | 'empty' | 'idle' | 'loadingMore' | 'moreFailed';

type PageResult = 'done' | 'failed' | 'stale';

/** The catalogue's bots, page after page, with the paging state. Every change notifies. */
export class BotListRepository extends ChangeNotifier {
  private _items: readonly Bot[] = [];
  private _pageIndex = 0;
  private _hasMoreFlag = true;
  private _forceRefresh = false;
  private _loading = false;
  private _status: BotListStatus = 'firstPageLoading';

  /** A new array after every change, so a list can tell the versions apart. */
  get items(): readonly Bot[] {
    return this._items;
  }

  get status(): BotListStatus {
    return this._status;
  }

  get pageIndex(): number {
    return this._pageIndex;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMoreFlag || this._forceRefresh;
  }

  /** Restarts from the first page; `clearFirst` empties the grid at once. True when the page arrived. */
  async refresh(clearFirst = false): Promise<boolean> {
    this._hasMoreFlag = true;
    this._pageIndex = 0;
    this._forceRefresh = !clearFirst;
    if (clearFirst) {
      this._items = [];
      this._status = 'firstPageLoading';
      this.notifyListeners();
    }
    const result = await this._oneLoad();
    this._forceRefresh = false;
    return result;
  }

  /** Requests the next page. Never throws. */
  async loadData(): Promise<boolean> {
    return (await this._fetchPage()) !== 'failed';
  }

  /** Load more when there are bots, else start over from an empty grid. */
  errorRefresh(): Promise<boolean> {
    return this._items.length > 0 ? this.loadMore() : this.refresh(true);
  }

  async loadMore(): Promise<boolean> {
    if (this._status !== 'loadingMore') {
      this._status = 'loadingMore';
      this.notifyListeners();
    }
    return this._oneLoad();
  }

  /** The grid is shown for the first time. */
  onFirstDisplay(): void {
    if (this._items.length === 0 && this._status === 'firstPageLoading' && !this._loading) void this.refresh();
  }

  /** The grid was scrolled to its end, or its footer came near the visible area. */
  onReachedEnd(): void {
    if (!this.hasMore || this._loading || this._status === 'moreFailed' || this._status === 'firstPageFailed') return;
    if (this._items.length === 0) void this.refresh();
    else void this.loadMore();
  }

  private async _oneLoad(): Promise<boolean> {
    if (this._loading || !this.hasMore) return true;
    this._loading = true;
    let result: PageResult;
    do {
      result = await this._fetchPage();
      // A refresh came while a later page was on its way: that page belongs to the old list,
      // so the first page is fetched now instead.
    } while (result === 'stale' && this.hasMore);
    this._loading = false;
    if (result !== 'failed') {
      this._status = this._items.length === 0 ? 'empty' : 'idle';
    } else if (this._status === 'firstPageLoading') {
      this._status = 'firstPageFailed';
    } else if (this._status === 'loadingMore') {
      this._status = 'moreFailed';
    }
    this.notifyListeners();
    return result !== 'failed';
  }

  private async _fetchPage(): Promise<PageResult> {
    const page = this._pageIndex;
    try {
      const bots = await Api.botList(page, Bot.fromJson);
      // The server answers again: pictures that failed while it was away get another try.
      retryFailedImages();
      if (page !== this._pageIndex) return 'stale';
      this._items = page === 0 ? bots : [...this._items, ...bots];
      this._hasMoreFlag = bots.length > 0;
      this._pageIndex = page + 1;
      return 'done';
    } catch (error) {
      printError(`bot list page ${page} failed`, error);
      if (error instanceof Error && error.stack) printLine(error.stack);
      return page !== this._pageIndex ? 'stale' : 'failed';
    }
  }
}

/** The grid's screen state: its repository and the subscriptions that end with the screen. */
export class BotListState extends AbstractState {
  readonly repository = new BotListRepository();
  private _probe: ReturnType<typeof setTimeout> | undefined;

  /** `offlineRetryMs`: how often the first page is asked for again while the server cannot be reached. */
  constructor(private readonly offlineRetryMs = RETRY_MS) {
    super();
  }

  /** The grid is on screen: its first page loads; network changes and bot changes are followed until `dispose`. */
  mount(): void {
    this.autoCancel(onNetworkChange((kind) => this._onNetworkChange(kind)));
    // The server answered another request again (or the network came back): the grid tries again.
    let wasOffline = connectivity.offline;
    const stopFollowing = connectivity.addListener(() => {
      const offline = connectivity.offline;
      if (wasOffline && !offline && this.repository.status === 'firstPageFailed') void this.repository.errorRefresh();
      wasOffline = offline;
    });
    this.autoCancel({ cancel: stopFollowing });
    // A server that went away while everything else had loaded leaves no request running that
    // could find it back: the grid asks now and then itself, without emptying the offline view.
    this.autoCancel({ cancel: this.repository.addListener(() => this._probeWhileOffline()) });
    this.autoCancel({
      cancel: () => {
        clearTimeout(this._probe);
        this._probe = undefined;
      },
    });
    this.autoCancel(App.eventBus.on(BotChangeEvent, () => void this.repository.refresh(true)));
    this.repository.onFirstDisplay();
  }

  private _probeWhileOffline(): void {
    if (this._probe !== undefined || this.repository.status !== 'firstPageFailed' || !connectivity.offline) return;
    this._probe = idleTimeout(() => {
      this._probe = undefined;
      if (this.repository.status === 'firstPageFailed' && connectivity.offline) void this.repository.refresh();
    }, this.offlineRetryMs);
  }

  private _onNetworkChange(kind: NetworkKind): void {
    if (kind === 'none' || kind === 'bluetooth') return;
    if (this.repository.status === 'firstPageFailed') void this.repository.errorRefresh();
  }
}

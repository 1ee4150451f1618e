// What the message list holds and does, apart from drawing: the models, paging and redraw requests.
import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { FIRST_PAGE_CURSOR } from '../history/chat.dao';
import { EmptyMessageModel, type AbstractMessageModel, type LoadMoreMessageRes } from '../history/chat.model';

/** A page load starts when the view is this close to the oldest end. */
export const LOAD_MORE_DISTANCE = 1000;
/** The spacer above the oldest message, as a share of the list's height. */
export const SPACER_SHARE = 0.9;
/**
 * Within this many pixels of the newest end the list keeps the newest message whole in view; a
 * reader further up is left where they are. Android's list gets the same figure.
 */
export const NEWEST_END_SLACK = 20;

/**
 * The offset from the newest end after messages below the visible part grew by `grown` (a new
 * one, a reply streaming in): back to the newest end when close to it, else along with the growth,
 * so the text being read holds still.
 */
export function offsetAfterGrowth(offset: number, grown: number): number {
  return offset <= NEWEST_END_SLACK ? 0 : offset + grown;
}

/** The jump button shows once the list is more than its own height away from the newest end. */
export function jumpShown(offset: number, visibleHeight: number): boolean {
  return visibleHeight > 0 && offset > visibleHeight;
}

/**
 * The jump button's state, apart from the list's: scrolling notifies only when the button comes or
 * goes, or its dot does, so the rows never redraw for it. The dot marks newer content (a message,
 * a reply growing) that arrived while the reader was away from the newest end; it goes when they
 * get back there.
 */
export class NewestJump extends ChangeNotifier {
  shown = false;
  unseen = false;
  private atEnd = true;
  private newest: AbstractMessageModel | undefined;
  private newestVersion = 0;

  get dot(): boolean {
    return this.shown && this.unseen;
  }

  onScroll(offset: number, visibleHeight: number): void {
    this.atEnd = offset <= NEWEST_END_SLACK;
    this.set(jumpShown(offset, visibleHeight), this.unseen && !this.atEnd);
  }

  /** The newest model after a redraw; a new one, or a change of it, away from the end is unseen. */
  onNewest(model: AbstractMessageModel | undefined): void {
    const version = model?.version ?? 0;
    if (model === this.newest && version === this.newestVersion) return;
    this.newest = model;
    this.newestVersion = version;
    if (!this.atEnd) this.set(this.shown, true);
  }

  private set(shown: boolean, unseen: boolean): void {
    if (shown === this.shown && unseen === this.unseen) return;
    this.shown = shown;
    this.unseen = unseen;
    this.notifyListeners();
  }
}

/** What the chat controller reaches the shown list through. */
export interface ChatListHandle {
  /** Oldest first, the spacer at index 0. */
  readonly messages: readonly AbstractMessageModel[];
  addMessage(model: AbstractMessageModel): void;
  /** Takes a message out, e.g. a reply stopped before it had any text. */
  removeMessage(model: AbstractMessageModel): void;
  /** `now` draws at once; otherwise the redraw waits for the next frame, so many lines draw once. */
  redraw(now?: boolean): void;
}

/**
 * The list's models in time order, oldest first, index 0 the spacer once the list has started.
 * Every change notifies; a view draws `messages` as they are at that moment.
 */
export class ChatListState extends ChangeNotifier implements ChatListHandle {
  messages: AbstractMessageModel[] = [];
  maxId = 0;
  hasMore = true;
  loading = false;
  readonly jump = new NewestJump();
  private readonly animated = new WeakSet<AbstractMessageModel>();
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  private disposed = false;

  constructor(
    private readonly loadMessage: (cursor: number) => Promise<LoadMoreMessageRes>,
    private readonly initialMaxId: number = FIRST_PAGE_CURSOR,
  ) {
    super();
  }

  /** After the first frame: the spacer for a list of `listHeight`, then the first page. */
  start(listHeight: number): Promise<void> {
    this.addMessage(new EmptyMessageModel({ height: SPACER_SHARE * (Number.isFinite(listHeight) ? Math.max(0, listHeight) : 0) }));
    this.maxId = this.initialMaxId;
    return this.loadPage();
  }

  /** Appends at the newest end; its view grows in. */
  addMessage(model: AbstractMessageModel): void {
    this.messages = [...this.messages, model];
    this.animated.add(model);
    this.redraw(true);
  }

  removeMessage(model: AbstractMessageModel): void {
    if (!this.messages.includes(model)) return;
    this.messages = this.messages.filter((m) => m !== model);
    this.redraw(true);
  }

  /** Whether the model's view should grow in; true once, for the view that first shows it. */
  takeInsertAnimation(model: AbstractMessageModel): boolean {
    return this.animated.delete(model);
  }

  /** The next older page goes right after the spacer, without animation. A failed load changes nothing. */
  async loadPage(): Promise<void> {
    if (this.loading || !this.hasMore || this.disposed) return;
    this.loading = true;
    try {
      const page = await this.loadMessage(this.maxId);
      if (this.disposed) return;
      this.maxId = page.nextMaxId;
      this.hasMore = page.hasMore;
      const older = [...page.messages].reverse();
      this.messages = [...this.messages.slice(0, 1), ...older, ...this.messages.slice(1)];
      this.redraw(true);
    } catch (error) {
      printError('chat history page not loaded', error);
    } finally {
      this.loading = false;
    }
  }

  /**
   * A scroll of the list: `offset` from the newest end, `maxOffset` the far (oldest) end,
   * `visibleHeight` the list's own height.
   */
  onScroll(offset: number, maxOffset: number, visibleHeight = 0): void {
    this.jump.onScroll(offset, visibleHeight);
    if (offset >= maxOffset - LOAD_MORE_DISTANCE) void this.loadPage();
  }

  /** Whether `model` gets the regenerate control: the newest message, when there are at least two. */
  isLast(model: AbstractMessageModel): boolean {
    const at = this.messages.length - 1;
    return at > 1 && this.messages[at] === model;
  }

  redraw(now = false): void {
    if (this.disposed) return;
    if (now) {
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
      this.frame = undefined;
      this.notify();
      return;
    }
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.disposed) this.notify();
    });
  }

  private notify(): void {
    this.notifyListeners();
    this.jump.onNewest(this.messages.at(-1));
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

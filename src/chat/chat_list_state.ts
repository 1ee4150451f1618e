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
/** The least time between two draws of a growing reply, ms; a final draw comes at once. */
export const STREAM_DRAW_MS = 66;

/**
 * The offset from the newest end after messages below the visible part grew by `grown` (a new
 * one, a reply streaming in): back to the newest end when close to it, else along with the growth,
 * so the text being read holds still.
 */
export function offsetAfterGrowth(offset: number, grown: number): number {
  return offset <= NEWEST_END_SLACK ? 0 : offset + grown;
}

/** What the chat controller reaches the shown list through. */
export interface ChatListHandle {
  addMessage(model: AbstractMessageModel): void;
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
  private readonly animated = new WeakSet<AbstractMessageModel>();
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  private wait: ReturnType<typeof setTimeout> | undefined;
  private drawnAt = -Infinity;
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

  /** A scroll of the list: `offset` from the newest end, `maxOffset` the far (oldest) end. */
  onScroll(offset: number, maxOffset: number): void {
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
      this.cancelDraw();
      this.draw();
      return;
    }
    if (this.frame !== undefined || this.wait !== undefined) return;
    // A growing reply draws at most every STREAM_DRAW_MS: each draw parses and lays out its whole
    // Markdown again, which at every frame kept the main thread busy most of the time.
    const due = this.drawnAt + STREAM_DRAW_MS - Date.now();
    if (due <= 0) this.frame = requestAnimationFrame(() => this.draw());
    else
      this.wait = setTimeout(() => {
        this.wait = undefined;
        this.frame = requestAnimationFrame(() => this.draw());
      }, due);
  }

  private draw(): void {
    this.frame = undefined;
    if (this.disposed) return;
    this.drawnAt = Date.now();
    this.notifyListeners();
  }

  private cancelDraw(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.wait);
    this.frame = undefined;
    this.wait = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDraw();
  }
}

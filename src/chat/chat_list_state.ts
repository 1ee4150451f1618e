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
/** How long a message brought into view by `reveal` stays marked. */
export const HIGHLIGHT_MS = 3000;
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
  /** `now` draws at once; otherwise the redraw waits for a frame at least `STREAM_DRAW_MS` after the last, so many lines draw once. */
  redraw(now?: boolean): void;
  /** Brings the stored message `id` into view and marks it for a moment; false when it is not in the history. */
  reveal(id: number): Promise<boolean>;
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
  /** The message marked after a reveal, for `HIGHLIGHT_MS` once it is drawn. */
  highlighted: AbstractMessageModel | undefined;
  /** From a reveal until its message is drawn: the view draws larger batches meanwhile. */
  seeking = false;
  private frame: ReturnType<typeof requestAnimationFrame> | undefined;
  private wait: ReturnType<typeof setTimeout> | undefined;
  private drawnAt = -Infinity;
  private disposed = false;
  private running: Promise<unknown> = Promise.resolve();
  private revealing = 0;
  private scrollTarget: AbstractMessageModel | undefined;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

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
  loadPage(): Promise<void> {
    if (this.loading || !this.hasMore || this.disposed) return Promise.resolve();
    return this.loadOlder(() => true).then(() => undefined);
  }

  /**
   * Loads older pages one after another until `enough` says so of a page, or the history ends;
   * they are drawn once, at the end, so the list moves once. A failure keeps the pages before it
   * and yields false.
   */
  private loadOlder(enough: (page: readonly AbstractMessageModel[]) => boolean): Promise<boolean> {
    this.loading = true;
    const run = (async () => {
      let older: AbstractMessageModel[] | undefined;
      try {
        for (;;) {
          const page = await this.loadMessage(this.maxId);
          if (this.disposed) return false;
          this.maxId = page.nextMaxId;
          this.hasMore = page.hasMore;
          older = [...page.messages].reverse().concat(older ?? []);
          if (!this.hasMore || enough(page.messages)) return true;
        }
      } catch (error) {
        printError('chat history page not loaded', error);
        return false;
      } finally {
        if (older && !this.disposed) {
          this.messages = [...this.messages.slice(0, 1), ...older, ...this.messages.slice(1)];
          this.redraw(true);
        }
        this.loading = false;
      }
    })();
    this.running = run.then(() => undefined);
    return run;
  }

  async reveal(id: number): Promise<boolean> {
    const serial = ++this.revealing;
    for (;;) {
      if (this.disposed || serial !== this.revealing) return false;
      const model = this.messages.find((m) => m.id === id);
      if (model) {
        this.scrollTarget = model;
        this.highlight(model);
        return true;
      }
      if (this.loading) {
        await this.running;
        continue;
      }
      // Rows are stored with growing ids and paged newest first: past a page of smaller ids, it is not there.
      if (!this.hasMore || this.maxId <= id) return false;
      if (!(await this.loadOlder((page) => page.some((m) => m.id === id)))) return false;
    }
  }

  /** The message the view should scroll to, once. */
  takeScrollTarget(): AbstractMessageModel | undefined {
    const target = this.scrollTarget;
    this.scrollTarget = undefined;
    return target;
  }

  private highlight(model: AbstractMessageModel): void {
    clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
    this.highlighted = model;
    this.seeking = true;
    this.redraw(true);
  }

  /** The view has drawn the marked message: the mark lasts from now, however long the way there took. */
  readonly highlightShown = (model: AbstractMessageModel): void => {
    if (this.highlighted !== model || this.highlightTimer !== undefined || this.disposed) return;
    this.seeking = false;
    this.redraw(true);
    this.highlightTimer = setTimeout(() => {
      this.highlighted = undefined;
      this.redraw(true);
    }, HIGHLIGHT_MS);
  };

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
    this.notify();
  }

  private cancelDraw(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.wait);
    this.frame = undefined;
    this.wait = undefined;
  }

  private notify(): void {
    this.notifyListeners();
    this.jump.onNewest(this.messages.at(-1));
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.highlightTimer);
    this.cancelDraw();
  }
}

// What the search of a chat holds and does, apart from drawing: the query, its results, paging.
import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { queryTerms, SEARCH_PAGE, type SearchHit } from '../history/chat_search';

/** Typing pauses this long before the history is searched. */
export const SEARCH_DEBOUNCE_MS = 250;

export type SearchFunction = (query: string, before?: number) => Promise<SearchHit[]>;

/**
 * Results follow the query as it is typed. Each change of the query starts a new round; a round
 * that a later one replaced never shows its results, however late they arrive.
 */
export class ChatSearchState extends ChangeNotifier {
  query = '';
  hits: readonly SearchHit[] = [];
  /** The query whose results are shown; '' while none are. */
  shownQuery = '';
  searching = false;
  hasMore = false;
  private loadingMore = false;
  private round = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly search: SearchFunction,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {
    super();
  }

  /** Nothing found for a query that was searched. */
  get empty(): boolean {
    return !this.searching && this.shownQuery !== '' && this.hits.length === 0;
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    const round = ++this.round;
    clearTimeout(this.timer);
    this.loadingMore = false;
    if (queryTerms(query).length === 0) {
      this.hits = [];
      this.shownQuery = '';
      this.searching = false;
      this.hasMore = false;
    } else {
      this.searching = true;
      this.timer = setTimeout(() => void this.run(round, query), this.debounceMs);
    }
    this.notifyListeners();
  }

  clear(): void {
    this.setQuery('');
  }

  private async run(round: number, query: string): Promise<void> {
    try {
      const hits = await this.search(query);
      if (round !== this.round) return;
      this.hits = hits;
      this.hasMore = hits.length >= SEARCH_PAGE;
    } catch (error) {
      if (round !== this.round) return;
      printError('chat search failed', error);
      this.hits = [];
      this.hasMore = false;
    }
    this.shownQuery = query;
    this.searching = false;
    this.notifyListeners();
  }

  /** The next page of older results, when the list nears its end. */
  async loadMore(): Promise<void> {
    const last = this.hits.at(-1);
    if (!last || !this.hasMore || this.searching || this.loadingMore) return;
    const round = this.round;
    this.loadingMore = true;
    try {
      const more = await this.search(this.shownQuery, last.id);
      if (round !== this.round) return;
      this.hits = [...this.hits, ...more];
      this.hasMore = more.length >= SEARCH_PAGE;
      this.notifyListeners();
    } catch (error) {
      printError('chat search page failed', error);
    } finally {
      if (round === this.round) this.loadingMore = false;
    }
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.round++;
  }
}

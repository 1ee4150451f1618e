/*
 * Checks the search state without any drawing: the pause after typing, answers that come late,
 * empty and failed searches, and paging. Fake timers drive the pause, while the search function is
 * a stub whose promises each test settles by hand, so answers can arrive in any order. After
 * settling one, a test awaits `flush` before it looks at the state.
 */
import { SEARCH_PAGE, type SearchHit } from '../history/chat_search';
import { Timestamp } from '../history/chat.model';
import { ChatSearchState } from './search_state';

const hit = (id: number, text: string): SearchHit => ({ id, isMe: false, time: Timestamp.now(), text, marks: [] });

/** A search whose answers the test releases, in any order. */
function heldSearch() {
  // One entry for each search started, in order; `answer` and `fail` are the resolve and reject of
  // its promise.
  const calls: { query: string; before?: number; answer: (hits: SearchHit[]) => void; fail: (e: Error) => void }[] = [];
  const search = (query: string, before?: number) =>
    new Promise<SearchHit[]>((answer, fail) => calls.push({ query, before, answer, fail }));
  return { search, calls };
}

/**
 * The faked `setImmediate` would never fire by itself, so the real one is used. It runs after the
 * pending promise callbacks, so the state has taken in the answer by then.
 */
const flush = () => new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('typing searches once, after the pause, for the last query', () => {
  const { search, calls } = heldSearch();
  const state = new ChatSearchState(search, 250);
  for (const q of ['c', 'ca', 'caf', 'cafe']) {
    state.setQuery(q);
    jest.advanceTimersByTime(100);
  }
  // Each key came 100 ms after the one before, so the 250 ms pause began again each time. 100 ms
  // have passed since "cafe", and the 150 below complete it.
  expect(calls).toHaveLength(0);
  expect(state.searching).toBe(true);
  jest.advanceTimersByTime(150);
  expect(calls.map((c) => c.query)).toEqual(['cafe']);
});

test("a stale query's late answer never replaces a newer one's", async () => {
  const { search, calls } = heldSearch();
  const state = new ChatSearchState(search, 250);
  state.setQuery('old');
  jest.advanceTimersByTime(250);
  state.setQuery('new');
  jest.advanceTimersByTime(250);
  calls[1]!.answer([hit(2, 'new one')]);
  await flush();
  calls[0]!.answer([hit(1, 'old one')]);
  await flush();
  expect(state.hits.map((h) => h.text)).toEqual(['new one']);
  expect(state.shownQuery).toBe('new');
  expect(state.searching).toBe(false);

  // Cleared while a search runs: its answer is dropped too, and nothing counts as "not found".
  state.setQuery('third');
  jest.advanceTimersByTime(250);
  state.clear();
  calls[2]!.answer([hit(3, 'third one')]);
  await flush();
  expect(state.hits).toEqual([]);
  expect(state.empty).toBe(false);
});

test('nothing found shows as empty; a failed search as empty too; a query without words searches nothing', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { search, calls } = heldSearch();
  const state = new ChatSearchState(search, 250);
  state.setQuery('zzz');
  jest.advanceTimersByTime(250);
  calls[0]!.answer([]);
  await flush();
  expect(state.empty).toBe(true);
  state.setQuery('boom');
  jest.advanceTimersByTime(250);
  calls[1]!.fail(new Error('disk I/O error'));
  await flush();
  expect(state.empty).toBe(true);
  state.setQuery(' ** ');
  jest.advanceTimersByTime(250);
  // Still the two searches from before: a query without terms never starts the timer.
  expect(calls).toHaveLength(2);
  expect(state.empty).toBe(false);
});

test('older results page on from the last one shown, and a new query drops a page that was on its way', async () => {
  const { search, calls } = heldSearch();
  const state = new ChatSearchState(search, 250);
  state.setQuery('word');
  jest.advanceTimersByTime(250);
  // A full page, with ids falling from 1000 to 1000 - SEARCH_PAGE + 1. That last id is where the
  // next page must start.
  const page = Array.from({ length: SEARCH_PAGE }, (_, i) => hit(1000 - i, `w${i}`));
  calls[0]!.answer(page);
  await flush();
  expect(state.hasMore).toBe(true);
  void state.loadMore();
  void state.loadMore(); // one page at a time
  expect(calls.map((c) => [c.query, c.before])).toEqual([
    ['word', undefined],
    ['word', 1000 - SEARCH_PAGE + 1],
  ]);
  calls[1]!.answer([hit(3, 'older')]);
  await flush();
  expect(state.hits).toHaveLength(SEARCH_PAGE + 1);
  // A page shorter than SEARCH_PAGE means that there is nothing older.
  expect(state.hasMore).toBe(false);

  state.setQuery('words');
  jest.advanceTimersByTime(250);
  calls[2]!.answer(page);
  await flush();
  void state.loadMore();
  state.setQuery('other');
  // The pause for "other" has not run out, so the fourth call is the older page of "words", now
  // out of date.
  calls[3]!.answer([hit(1, 'late page')]);
  await flush();
  expect(state.hits.some((h) => h.text === 'late page')).toBe(false);
});

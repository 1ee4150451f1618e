/*
 * Drives the takeover rule through a made-up page, with no browser, worker or real timers. Each
 * case sets the clock, visibility or busyness in `state`, calls the entry points a page would
 * call, and compares `done`, the ordered list of activations and reloads. The first group covers
 * letting a waiting worker in, the second the reload after the worker has changed.
 */
import { RELOAD_GUARD_MS, START_WINDOW_MS, UpdateTakeover, type TakeoverHooks } from './update_takeover';

/** A page whose clock, visibility and busyness the test sets; it records what the takeover did. */
function page({ lastReload }: { lastReload?: number } = {}) {
  const done: string[] = [];
  const state = { now: 1_000_000, hidden: false, safe: true, lastReload };
  const hooks: TakeoverHooks = {
    safe: () => state.safe,
    hidden: () => state.hidden,
    activate: () => done.push('activate'),
    reload: () => done.push('reload'),
    now: () => state.now,
    lastReload: () => state.lastReload,
    // Written back to `state`, so a later `lastReload` call sees the mark as it would across a
    // real reload.
    markReload: (at) => (state.lastReload = at),
  };
  return { takeover: new UpdateTakeover(hooks), state, done };
}

describe('a new worker waits', () => {
  test.each<[string, { after: number; hidden: boolean; safe: boolean }, string[]]>([
    ['found at the start: let in at once', { after: 0, hidden: false, safe: true }, ['activate']],
    ['found at the start while a reply streams: not yet', { after: 0, hidden: false, safe: false }, []],
    ['found later, page in sight: not yet', { after: START_WINDOW_MS + 1, hidden: false, safe: true }, []],
    ['found later, page hidden: let in', { after: START_WINDOW_MS + 1, hidden: true, safe: true }, ['activate']],
  ])('%s', (_, { after, hidden, safe }, expected) => {
    const { takeover, state, done } = page();
    // The clock moves only after `page()` has built the takeover, which took 1,000,000 as its
    // start. With `after` at 10,001 the difference is no longer below the 10,000 window, so only a
    // hidden page lets the worker in.
    Object.assign(state, { now: state.now + after, hidden, safe });
    takeover.onWaiting();
    expect(done).toEqual(expected);
  });

  test('in sight and busy it waits for a hidden page with nothing going on, then lets in once and reloads once', () => {
    const { takeover, state, done } = page();
    state.now += START_WINDOW_MS + 1;
    takeover.onWaiting();
    state.hidden = true;
    state.safe = false;
    takeover.check();
    expect(done).toEqual([]);
    expect(takeover.pending).toBe(true);

    state.safe = true;
    takeover.check();
    // The repeated check must add nothing: the first one has already marked the worker as let in.
    takeover.check();
    expect(done).toEqual(['activate']);
    takeover.onControlling(true);
    takeover.onControlling(true);
    takeover.check();
    expect(done).toEqual(['activate', 'reload']);
    expect(takeover.pending).toBe(false);
  });
});

describe('the worker changes under the page', () => {
  test('the first worker of a page takes it without a reload', () => {
    const { takeover, done } = page();
    takeover.onControlling(false);
    expect(done).toEqual([]);
    expect(takeover.pending).toBe(false);
  });

  test('a reload waits while something would be lost', () => {
    const { takeover, state, done } = page();
    state.safe = false;
    takeover.onControlling(true);
    expect(done).toEqual([]);
    state.safe = true;
    takeover.check();
    expect(done).toEqual(['reload']);
  });

  // With the clock at 1,000,000, a reload at 940,000 is exactly 60,000 old and no longer blocks,
  // one at 999,000 is 1,000 old and does, and one at 1,005,000 lies after now, so the guard skips
  // it.
  test.each<[string, number | undefined, string[]]>([
    ['no update reload before', undefined, ['reload']],
    ['one a minute ago and more', 1_000_000 - RELOAD_GUARD_MS, ['reload']],
    ['one just before: no second (no loop)', 1_000_000 - 1_000, []],
    ['one "in the future" (the clock went back): not trusted', 1_000_000 + 5_000, ['reload']],
  ])('reload guard: %s', (_, lastReload, expected) => {
    const { takeover, done } = page({ lastReload });
    takeover.onControlling(true);
    expect(done).toEqual(expected);
  });
});

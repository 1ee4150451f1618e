/*
 * Tests the state behind the chat list without drawing anything: paging, redraw timing, the button
 * that jumps to the newest message, and bringing a stored message into view. The list is given a
 * load function and asks it for pages by cursor; most tests back it with a made-up history that
 * records each cursor asked for, so they can tell exactly which pages were read. Index 0 of the
 * messages is a spacer, and scroll offsets count from the newest end, where the offset is 0. Some
 * tests run on real timers, so their waits matter.
 */
import { FIRST_PAGE_CURSOR } from '../history/chat.dao';
import { EmptyMessageModel, LoadMoreMessageRes, TextMessageModel, Timestamp } from '../history/chat.model';
import { ChatListState, HIGHLIGHT_MS, jumpShown, NEWEST_END_SLACK, offsetAfterGrowth, STREAM_DRAW_MS } from './chat_list_state';

const text = (content: string, id?: number) =>
  new TextMessageModel({ id, content, isMe: false, complete: true, time: Timestamp.now(), status: 1 });

/** A history of `count` messages with ids 1..count, served newest first in pages of `size`. */
function history(count: number, size = 100) {
  // Noted at each call, including one that yields an empty page, so a needless or repeated read
  // shows up in the list.
  const cursors: number[] = [];
  const load = async (cursor: number) => {
    cursors.push(cursor);
    const ids = Array.from({ length: count }, (_, i) => count - i)
      .filter((id) => id < cursor)
      .slice(0, size);
    // The second value is the oldest id of the page, which serves as the next cursor, or -1 for an
    // empty page. With 250 messages the first page holds 250 to 151, and cursor 151 then gives 150
    // to 51.
    return new LoadMoreMessageRes(
      ids.map((id) => text(`m${id}`, id)),
      ids.length ? ids[ids.length - 1]! : -1,
    );
  };
  return { load, cursors };
}

/**
 * Leaves out the spacer at index 0, which has no content.
 */
const contents = (list: ChatListState) => list.messages.slice(1).map((m) => (m as TextMessageModel).content);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('the list starts with a spacer of 0.9 of its height, then the newest page oldest first; older pages go after the spacer', async () => {
  const { load, cursors } = history(250);
  const list = new ChatListState(load);
  await list.start(600);
  expect(list.messages[0]).toBeInstanceOf(EmptyMessageModel);
  expect((list.messages[0] as EmptyMessageModel).height).toBeCloseTo(540);
  expect(contents(list).slice(0, 2)).toEqual(['m151', 'm152']);
  expect(contents(list).at(-1)).toBe('m250');

  // Only the spacer and messages added later grow in; pages appear at once.
  expect(list.takeInsertAnimation(list.messages[0]!)).toBe(true);
  expect(list.takeInsertAnimation(list.messages[1]!)).toBe(false);

  // Offset 0 is the newest end, far from the older messages, so this must not read a page; 4000 of
  // 5000 is close enough to the oldest end to do so.
  list.onScroll(0, 5000);
  expect(cursors).toEqual([FIRST_PAGE_CURSOR]);
  list.onScroll(4000, 5000);
  list.onScroll(4100, 5000); // a second load while one runs is ignored
  // Lets the pending load finish; without the pause the next scroll would be ignored as a second
  // load.
  await new Promise((resolve) => setTimeout(resolve, 0));
  list.onScroll(4000, 5000);
  await new Promise((resolve) => setTimeout(resolve, 0));
  list.onScroll(4000, 5000);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The page from cursor 51 holds just 50 messages, yet one more read follows: it is the empty
  // page at cursor 1 that ends the loading.
  expect(cursors).toEqual([FIRST_PAGE_CURSOR, 151, 51, 1]);
  expect(contents(list)).toHaveLength(250);
  expect(contents(list)[0]).toBe('m1');
  expect(list.hasMore).toBe(false);
});

test('a failed page load changes nothing and lets the next one try again', async () => {
  let fail = true;
  const list = new ChatListState(async () => {
    if (fail) throw new Error('disk I/O error');
    return new LoadMoreMessageRes([text('hi', 1)], 1);
  });
  await list.start(100);
  expect(list.messages).toHaveLength(1);
  // The cursor has not moved, so the next try asks for the same page. The single message counted
  // above is the spacer.
  expect([list.loading, list.hasMore, list.maxId]).toEqual([false, true, FIRST_PAGE_CURSOR]);
  fail = false;
  await list.loadPage();
  expect(contents(list)).toEqual(['hi']);
});

test('the regenerate control belongs to the newest message only when the chat shows at least two', async () => {
  const list = new ChatListState(async () => new LoadMoreMessageRes([text('greeting', 1)], 1));
  await list.start(100);
  const greeting = list.messages[1]!;
  expect(list.isLast(greeting)).toBe(false);
  const reply = text('reply');
  list.addMessage(text('question'));
  list.addMessage(reply);
  // The greeting was the newest message before and still had no control, since it stood alone.
  expect([list.isLast(greeting), list.isLast(reply)]).toEqual([false, true]);
  expect(list.takeInsertAnimation(reply)).toBe(true);
});

test('redraws within a frame notify once; one asked for now notifies at once', async () => {
  const list = new ChatListState(async () => new LoadMoreMessageRes([], -1));
  let notified = 0;
  list.addListener(() => notified++);
  list.redraw();
  list.redraw();
  list.redraw();
  expect(notified).toBe(0);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  expect(notified).toBe(1);
  list.redraw();
  // Takes the place of the draw still waiting from the line before: the count rises by one, and
  // the pause below shows that no late draw follows.
  list.redraw(true);
  expect(notified).toBe(2);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(notified).toBe(2);
});

test('a growing reply draws at most every STREAM_DRAW_MS, and a final draw is not held back', async () => {
  const list = new ChatListState(async () => new LoadMoreMessageRes([], -1));
  const drawnAt: number[] = [];
  list.addListener(() => drawnAt.push(Date.now()));
  const started = Date.now();
  // One piece every 5 ms for 300 ms, as a fast reply arrives.
  while (Date.now() - started < 300) {
    list.redraw();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const gaps = drawnAt.slice(1).map((at, i) => at - drawnAt[i]!);
  // Needed for the next check as well: with fewer than two draws there are no gaps, and the
  // minimum of nothing is Infinity, which would pass.
  expect(drawnAt.length).toBeGreaterThanOrEqual(2);
  // Date.now() gives whole milliseconds, so a gap can measure slightly shorter than it was; the 2
  // ms allow for that.
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(STREAM_DRAW_MS - 2);
  // The last piece: drawn at once, the waiting draw dropped.
  list.redraw();
  const before = drawnAt.length;
  list.redraw(true);
  expect(drawnAt.length).toBe(before + 1);
  // Longer than a held-back draw could wait, so one that had not been dropped would be counted
  // below.
  await new Promise((resolve) => setTimeout(resolve, STREAM_DRAW_MS + 30));
  expect(drawnAt.length).toBe(before + 1);
  list.dispose();
});

describe('where the list goes when messages below what it shows grow', () => {
  // Up to and including the slack the result is 0, whatever the growth. Beyond it the growth is
  // added to the offset, and a negative growth is taken off: 600 - 30 = 570.
  test.each([
    ['at the newest end it stays there', 0, 120, 0],
    ['a few pixels off it comes back to it', 6, 120, 0],
    ['at the edge of the slack it still comes back', NEWEST_END_SLACK, 80, 0],
    ['a reader further up moves along, so the text read holds still', NEWEST_END_SLACK + 1, 80, NEWEST_END_SLACK + 81],
    ['and for a bubble that shrank back', 600, -30, 570],
  ])('%s', (_, offset, grown, expected) => {
    expect(offsetAfterGrowth(offset, grown)).toBe(expected);
  });
});

describe('the jump to the newest message', () => {
  // The offset has to be greater than the height, not equal to it. A height of 0 means not yet
  // measured and needs its own rule, since 5000 is greater than 0.
  test.each([
    ['at the newest end', 0, 700, false],
    ['a screen up exactly', 700, 700, false],
    ['past a screen', 701, 700, true],
    ['before the list has been measured', 5000, 0, false],
  ])('%s', (_, offset, height, shown) => {
    expect(jumpShown(offset, height)).toBe(shown);
  });

  /** A started list of 150 messages, its jump state and how often that notified. */
  async function started() {
    // The first page takes messages 150 to 51 and leaves 50 older ones for the test that loads
    // another page.
    const { load } = history(150);
    const list = new ChatListState(load);
    await list.start(700);
    // Counted from after the start, so that notifications during the first load do not disturb the
    // numbers.
    let notified = 0;
    list.jump.addListener(() => notified++);
    // The extent of 20,000 is far beyond the offsets used here, at most 3000, so the scrolls stay
    // well clear of the oldest end.
    const scroll = (offset: number) => list.onScroll(offset, 20_000, 700);
    return { list, scroll, notified: () => notified };
  }

  test('a scroll notifies only when the button comes or goes, not at every step', async () => {
    const { list, scroll, notified } = await started();
    // In steps of 16 the offset passes the height of 700 once each way, from 688 to 704 going up
    // and from 712 to 696 coming down, hence one notification each.
    for (let offset = 0; offset <= 3000; offset += 16) scroll(offset);
    expect([list.jump.shown, notified()]).toEqual([true, 1]);
    for (let offset = 3000; offset >= 0; offset -= 16) scroll(offset);
    expect([list.jump.shown, notified()]).toEqual([false, 2]);
  });

  test('a reply growing away from the newest end puts the dot on; only the newest end takes it off', async () => {
    const { list, scroll } = await started();
    // Stands for a reply being written: the same object is changed in place below, and
    // redraw(true) is what lets the list notice the new text.
    const reply = text('', 151);
    reply.complete = false;
    list.addMessage(reply);
    // At the end the reader sees it grow.
    reply.content = 'Once';
    list.redraw(true);
    scroll(1500);
    expect(list.jump.dot).toBe(false);

    reply.content = 'Once upon';
    list.redraw(true);
    expect(list.jump.dot).toBe(true);
    reply.complete = true;
    list.redraw(true);
    // Back within a screen the button goes, but what came is still unread; it comes back with its dot.
    scroll(300);
    // The dot reads false while the button is hidden, but the unread state is kept, as the scroll
    // back to 1500 shows.
    expect([list.jump.shown, list.jump.dot]).toEqual([false, false]);
    scroll(1500);
    expect(list.jump.dot).toBe(true);
    // The edge of the slack already counts as the newest end, so the exact offset 0 is not needed
    // to mark the content as read.
    scroll(NEWEST_END_SLACK);
    scroll(1500);
    expect(list.jump.dot).toBe(false);
  });

  test('older pages loading above the reader are no newer content', async () => {
    const { list, scroll } = await started();
    scroll(1500);
    await list.loadPage();
    // All 150 messages and the spacer, so the older page really arrived and the missing dot means
    // something.
    expect(list.messages).toHaveLength(151);
    expect(list.jump.dot).toBe(false);
    list.addMessage(text('a new one'));
    expect(list.jump.dot).toBe(true);
  });
});

describe('bringing a stored message into view', () => {
  test('loads the pages between in one go, draws once, marks the message and hands it to the view once', async () => {
    // Set before the list is made, so the time of the mark can be moved forward by hand.
    jest.useFakeTimers();
    try {
      const { load, cursors } = history(1000);
      const list = new ChatListState(load);
      await list.start(600);
      const draws = jest.fn();
      list.addListener(draws);
      expect(await list.reveal(42)).toBe(true);
      // One read at the start and nine for the reveal; the last, from cursor 101, brings messages
      // 100 to 1 and with them 42.
      expect(cursors).toEqual([FIRST_PAGE_CURSOR, 901, 801, 701, 601, 501, 401, 301, 201, 101]);
      expect(contents(list)[0]).toBe('m1');
      expect(contents(list)).toHaveLength(1000);
      // One draw for the pages, one for the mark.
      expect(draws).toHaveBeenCalledTimes(2);
      const target = list.takeScrollTarget();
      expect((target as TextMessageModel).content).toBe('m42');
      expect(list.takeScrollTarget()).toBeUndefined();
      expect(list.highlighted).toBe(target);
      // The mark lasts from when the view has drawn it, however long scrolling there took.
      jest.advanceTimersByTime(HIGHLIGHT_MS * 2);
      expect(list.highlighted).toBe(target);
      expect(list.seeking).toBe(true);
      list.highlightShown(target!);
      expect(list.seeking).toBe(false);
      jest.advanceTimersByTime(HIGHLIGHT_MS);
      expect(list.highlighted).toBeUndefined();

      // Already loaded: nothing more is read.
      expect(await list.reveal(950)).toBe(true);
      expect(cursors).toHaveLength(10);
    } finally {
      // In a finally block because a failed check would otherwise leave the fake clock on for the
      // tests after it, whose waits would then never end.
      jest.useRealTimers();
    }
  });

  test('waits for a page load that runs, and answers false for an id the history does not hold', async () => {
    const { load, cursors } = history(300);
    const list = new ChatListState(load);
    await list.start(600);
    list.onScroll(4000, 5000);
    expect(await list.reveal(150)).toBe(true);
    // Cursor 201 appears once: the page begun by the scroll already holds message 150, so the
    // reveal waits for it and does not read it again.
    expect(cursors).toEqual([FIRST_PAGE_CURSOR, 201]);
    expect(await list.reveal(5000)).toBe(false);
    expect(await list.reveal(0)).toBe(false);
    expect(contents(list)).toHaveLength(300);
  });

  test('a failing page stops it with what was loaded before drawn', async () => {
    const { load } = history(500);
    let calls = 0;
    const list = new ChatListState(async (cursor) => {
      // The first call belongs to start() and the second loads 400 to 301 for the reveal, so the
      // failure leaves 200 messages in the list. Later calls work again, and the second reveal
      // goes on from there.
      if (++calls === 3) throw new Error('disk I/O error');
      return load(cursor);
    });
    await list.start(600);
    expect(await list.reveal(10)).toBe(false);
    expect(contents(list)).toHaveLength(200);
    expect(await list.reveal(10)).toBe(true);
  });
});

/*
 * Runs the recent-chats store against the test database and checks both effects of a write: the
 * row in the table and what the listener was told. The database is opened once for all tests, so
 * `beforeEach` empties the table and installs a fresh listener that logs its calls into `told`.
 * Tests that depend on times set the clock with `at`, and `afterEach` gives the real one back.
 */
import { openTestPrefs } from '../../test/prefs';
import { DBHelper } from '../database/db_helper';
import { RecentChatBot, RecentChatBotDAO } from './recent_chat.dao';

const db = () => DBHelper.instance.db;
const storedRows = () => db().getAllAsync('SELECT * FROM recent_chat_bot ORDER BY id');

/** What the list was told, in order. */
let told: string[][];

/**
 * Replaces `Date.now` alone; `new Date()` without arguments would still give the real time. A
 * second call within a test moves the clock on.
 */
function at(date: Date): void {
  jest.spyOn(Date, 'now').mockReturnValue(date.getTime());
}

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

beforeEach(async () => {
  await db().execAsync('DELETE FROM recent_chat_bot');
  told = [];
  RecentChatBotDAO.listener = {
    // The id and text are noted at the time of the call, and `void` discards the new length that
    // the array's `push` returns.
    push: async (row) => void told.push(['push', row.id, row.lastMsgTip]),
    delete: async (id) => void told.push(['delete', id]),
  };
});

afterEach(() => jest.restoreAllMocks());

test('an empty table yields no rows', async () => {
  expect(await RecentChatBotDAO.findAll()).toEqual([]);
});

test('the first update inserts a row, the second rewrites it; both reach the list', async () => {
  at(new Date(2024, 4, 1, 9, 0, 0, 0));
  await RecentChatBotDAO.update('A', 'hello');
  at(new Date(2024, 4, 1, 9, 5, 0, 0));
  await RecentChatBotDAO.update('A', 'bye');
  // Months count from zero, so 4 is May. The row must carry the time of the second update, 9:05,
  // as epoch milliseconds.
  expect(await storedRows()).toEqual([{ id: 'A', lastMsgTip: 'bye', lastChatTime: new Date(2024, 4, 1, 9, 5).getTime() }]);
  expect(told).toEqual([
    ['push', 'A', 'hello'],
    ['push', 'A', 'bye'],
  ]);
});

test('two updates at once for a new bot leave one row', async () => {
  // Both updates start before either has finished. A lookup followed by an insert could find no
  // row twice; the single upsert turns the later insert into a rewrite. Which text wins is left
  // open, so only the id is checked.
  await Promise.all([RecentChatBotDAO.update('N', 'first'), RecentChatBotDAO.update('N', 'second')]);
  expect(await storedRows()).toEqual([expect.objectContaining({ id: 'N' })]);
  expect(told.map(([, id]) => id)).toEqual(['N', 'N']);
});

test('after A, B, A the list and the table put A first', async () => {
  at(new Date(2024, 4, 1, 10, 0));
  await RecentChatBotDAO.update('A', 'a1');
  at(new Date(2024, 4, 1, 10, 1));
  await RecentChatBotDAO.update('B', 'b1');
  at(new Date(2024, 4, 1, 10, 2));
  await RecentChatBotDAO.update('A', 'a2');
  // A was written at 10:00 and again at 10:02, B at 10:01. If the rewrite kept the old time, B
  // would come first.
  expect((await RecentChatBotDAO.findAll()).map((row) => [row.id, row.lastMsgTip])).toEqual([
    ['A', 'a2'],
    ['B', 'b1'],
  ]);
});

test('a time written at 12:00:00.999 reads back as 12:00:00.999 local time', async () => {
  at(new Date(2024, 4, 1, 12, 0, 0, 999));
  await RecentChatBotDAO.update('T', 'tick');
  const [row] = await RecentChatBotDAO.findAll();
  expect(row).toBeInstanceOf(RecentChatBot);
  // The date is built in local time and the text has no zone suffix, so the expected string is the
  // same in any time zone.
  expect(row!.lastChatTime.toIso8601String()).toBe('2024-05-01T12:00:00.999');
  expect(Object.keys(row!.toJson())).toEqual(['id', 'lastMsgTip', 'lastChatTime']);
});

test('delete tells the list at once, the row goes soon after; an unknown id deletes nothing and still tells the list', async () => {
  await RecentChatBotDAO.update('A', 'a');
  await RecentChatBotDAO.update('B', 'b');
  told = [];
  // `delete` does not wait for its statement, so the `findAll` after it relies on the database
  // running the earlier statement first.
  await RecentChatBotDAO.delete('A');
  expect(told).toEqual([['delete', 'A']]);
  expect((await RecentChatBotDAO.findAll()).map((row) => row.id)).toEqual(['B']);

  await RecentChatBotDAO.delete('ghost');
  expect(told).toEqual([
    ['delete', 'A'],
    ['delete', 'ghost'],
  ]);
  expect((await RecentChatBotDAO.findAll()).map((row) => row.id)).toEqual(['B']);
});

test('a new text for a bot that has a row rewrites it and tells the list; a bot without one gets none', async () => {
  at(new Date(2024, 4, 1, 9, 0, 0, 0));
  await RecentChatBotDAO.update('A', 'a reply');
  at(new Date(2024, 4, 1, 9, 5, 0, 0));
  await RecentChatBotDAO.replaceText('A', 'the greeting');
  // The UPDATE matches no row for B, so `changes` is 0 and the listener is not called.
  await RecentChatBotDAO.replaceText('B', 'a greeting nobody listed');
  expect(await storedRows()).toEqual([{ id: 'A', lastMsgTip: 'the greeting', lastChatTime: new Date(2024, 4, 1, 9, 5).getTime() }]);
  expect(told).toEqual([
    ['push', 'A', 'a reply'],
    ['push', 'A', 'the greeting'],
  ]);
});

describe('a store that refuses the write', () => {
  // A real fault on the real engine: every write to the table raises, on insert and on rewrite.
  // The engine's error class comes from the test file that loaded the native module first, so
  // the failure is matched by its message rather than with `toThrow`.
  const refused = { message: expect.stringContaining('disk I/O error') };
  // These triggers stay in the database until dropped and would break the writes of later tests.
  // `IF EXISTS` is needed because one test drops `refuse_insert` itself.
  const dropTriggers = () => db().execAsync('DROP TRIGGER IF EXISTS refuse_insert; DROP TRIGGER IF EXISTS refuse_update;');
  beforeEach(async () => {
    await dropTriggers();
    await db().execAsync(
      "CREATE TRIGGER refuse_insert BEFORE INSERT ON recent_chat_bot BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;" +
        "CREATE TRIGGER refuse_update BEFORE UPDATE ON recent_chat_bot BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;",
    );
  });
  afterEach(dropTriggers);

  test('a new row: the caller gets the failure, nothing is stored and the list is left alone', async () => {
    await expect(RecentChatBotDAO.update('C', 'c')).rejects.toMatchObject(refused);
    expect(await storedRows()).toEqual([]);
    expect(told).toEqual([]);
  });

  test('an existing row whose rewrite fails: the caller gets the failure and the old row stays', async () => {
    // SQLite fires a BEFORE INSERT trigger for an upsert even when the row exists. With it gone,
    // the old row can be put in and the failure comes from the rewrite.
    await db().execAsync('DROP TRIGGER refuse_insert');
    await db().runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'A', 'old', 1);
    await expect(RecentChatBotDAO.update('A', 'new')).rejects.toMatchObject(refused);
    expect(await storedRows()).toEqual([{ id: 'A', lastMsgTip: 'old', lastChatTime: 1 }]);
    expect(told).toEqual([]);
  });
});

test('an empty bot id is refused in a stored row', async () => {
  // Written with plain SQL, since the point is how a row is checked on reading. `findAll` decodes
  // all rows, so a single bad one fails the whole call.
  await db().runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', '', 'tip', 1);
  await expect(RecentChatBotDAO.findAll()).rejects.toThrow('RecentChatBot: "id": must not be empty');
});

test('a stored row must hold all three values with an integer time', async () => {
  // SQLite keeps text that does not look like a number as text, even in an integer column, so the
  // string reaches the schema.
  await db().runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'bad', 'tip', '2024-05-01');
  await expect(RecentChatBotDAO.findAll()).rejects.toThrow('RecentChatBot: "lastChatTime" must be a number, not string');
});

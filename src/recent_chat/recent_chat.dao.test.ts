/*
 * Runs RecentChatBotDAO against a real database and checks that the table and the in-memory list
 * of RecentChatBotState stay in step. An update has to reach both, and a refused write must leave
 * both as they were. The database and the list are shared by all tests here, so both are emptied
 * before each one. Raw SQL is used to look at rows, or to plant them, without going through the
 * DAO.
 */
import { RecentChatBot, RecentChatBotDAO } from './recent_chat.dao';
import { RecentChatBotState } from './recent_chat_state';
import { Timestamp } from '../chat/chat.model';
import { DBHelper } from '../database/db_helper';
import { openTestPrefs } from '../../test/prefs';

/**
 * Looked up on each call, because the database is opened only in beforeAll, after this line has
 * run.
 */
const db = () => DBHelper.instance.db;
const storedRows = () => db().getAllAsync('SELECT * FROM recent_chat_bot ORDER BY id');
const shown = () => RecentChatBotState.instance.rows.map((row) => [row.id, row.lastMsgTip]);

/**
 * Fixes Date.now to one moment. A later call in the same test moves it, and afterEach brings the
 * real clock back.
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
  // Emptying the table by SQL does not touch the list, so its entries are removed one by one. The
  // loop walks a copy, since deleting may change the rows being walked.
  for (const row of [...RecentChatBotState.instance.rows]) await RecentChatBotState.instance.delete(row.id);
});

afterEach(() => jest.restoreAllMocks());

test('an empty table yields no rows', async () => {
  expect(await RecentChatBotDAO.findAll()).toEqual([]);
});

test('the first update inserts a row, the second rewrites it; both reach the list', async () => {
  const listener = jest.fn();
  const stop = RecentChatBotState.instance.addListener(listener);
  at(new Date(2024, 4, 1, 9, 0, 0, 0));
  await RecentChatBotDAO.update('A', 'hello');
  at(new Date(2024, 4, 1, 9, 5, 0, 0));
  await RecentChatBotDAO.update('A', 'bye');
  stop();
  // One row remains, holding the second time as epoch milliseconds.
  expect(await storedRows()).toEqual([{ id: 'A', lastMsgTip: 'bye', lastChatTime: new Date(2024, 4, 1, 9, 5).getTime() }]);
  expect(shown()).toEqual([['A', 'bye']]);
  expect(listener).toHaveBeenCalledTimes(2);
});

// A was inserted first but written last, at 10:02 against 10:01 for B, so the order has to follow
// the latest message and not the first.
test('after A, B, A the list and the table put A first', async () => {
  at(new Date(2024, 4, 1, 10, 0));
  await RecentChatBotDAO.update('A', 'a1');
  at(new Date(2024, 4, 1, 10, 1));
  await RecentChatBotDAO.update('B', 'b1');
  at(new Date(2024, 4, 1, 10, 2));
  await RecentChatBotDAO.update('A', 'a2');
  expect((await RecentChatBotDAO.findAll()).map((row) => [row.id, row.lastMsgTip])).toEqual([
    ['A', 'a2'],
    ['B', 'b1'],
  ]);
  expect(shown()).toEqual([
    ['A', 'a2'],
    ['B', 'b1'],
  ]);
});

test('a time written at 12:00:00.999 reads back as 12:00:00.999 local time', async () => {
  // The 999 milliseconds would expose a time cut or rounded to whole seconds on its way in or out.
  at(new Date(2024, 4, 1, 12, 0, 0, 999));
  await RecentChatBotDAO.update('T', 'tick');
  const [row] = await RecentChatBotDAO.findAll();
  expect(row).toBeInstanceOf(RecentChatBot);
  expect(row.lastChatTime.toIso8601String()).toBe('2024-05-01T12:00:00.999');
  expect(Object.keys(row.toJson())).toEqual(['id', 'lastMsgTip', 'lastChatTime']);
});

test('delete drops the bot from the list at once, the row soon after; an unknown id deletes nothing', async () => {
  await RecentChatBotDAO.update('A', 'a');
  await RecentChatBotDAO.update('B', 'b');
  await RecentChatBotDAO.delete('A');
  expect(shown()).toEqual([['B', 'b']]);
  expect((await RecentChatBotDAO.findAll()).map((row) => row.id)).toEqual(['B']);

  // Pushed to the list alone, so the delete finds no row in the table and must still drop the
  // entry from the list.
  await RecentChatBotState.instance.push(new RecentChatBot('ghost', 'only in memory', Timestamp.now()));
  await RecentChatBotDAO.delete('ghost');
  expect(shown()).toEqual([['B', 'b']]);
  expect((await RecentChatBotDAO.findAll()).map((row) => row.id)).toEqual(['B']);
});

describe('a store that refuses the write', () => {
  // A real fault on the real engine: every write to the table raises, on insert and on rewrite.
  // The engine's error class comes from the test file that loaded the native module first, so
  // the failure is matched by its message rather than with `toThrow`.
  const refused = { message: expect.stringContaining('disk I/O error') };
  // IF EXISTS lets this run before the triggers are first created, and after a test has dropped
  // one itself.
  const dropTriggers = () => db().execAsync('DROP TRIGGER IF EXISTS refuse_insert; DROP TRIGGER IF EXISTS refuse_update;');
  beforeEach(async () => {
    await dropTriggers();
    await db().execAsync(
      "CREATE TRIGGER refuse_insert BEFORE INSERT ON recent_chat_bot BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;" +
        "CREATE TRIGGER refuse_update BEFORE UPDATE ON recent_chat_bot BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;",
    );
  });
  // Triggers live in the shared database and would make the writes of later tests fail.
  afterEach(dropTriggers);

  test('a new row: the caller gets the failure, nothing is stored and the list is left alone', async () => {
    await expect(RecentChatBotDAO.update('C', 'c')).rejects.toMatchObject(refused);
    expect(await storedRows()).toEqual([]);
    // An entry here would show a chat that the table does not hold.
    expect(shown()).toEqual([]);
  });

  test('an existing row whose rewrite fails: the caller gets the failure and the old row stays', async () => {
    // The old row has to be planted first, so only the trigger on updates may remain.
    await db().execAsync('DROP TRIGGER refuse_insert');
    await db().runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'A', 'old', 1);
    await expect(RecentChatBotDAO.update('A', 'new')).rejects.toMatchObject(refused);
    expect(await storedRows()).toEqual([{ id: 'A', lastMsgTip: 'old', lastChatTime: 1 }]);
    // The old row was planted by SQL and never entered the list, so the failed update must not add
    // it.
    expect(shown()).toEqual([]);
  });
});

test('an empty bot id is refused in a stored row', async () => {
  await db().runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', '', 'tip', 1);
  // The table accepts the empty id and the check happens on reading, where one bad row fails the
  // whole call.
  await expect(RecentChatBotDAO.findAll()).rejects.toThrow('RecentChatBot: "id": must not be empty');
});

test('a stored row must hold all three values with an integer time', async () => {
  // SQLite keeps text that is not a number as text, even in an integer column, so the reader meets
  // a string.
  await db().runAsync('INSERT INTO recent_chat_bot VALUES (?, ?, ?)', 'bad', 'tip', '2024-05-01');
  await expect(RecentChatBotDAO.findAll()).rejects.toThrow('RecentChatBot: "lastChatTime" must be a number, not string');
});

/*
 * Runs the chat history functions against a real database and preference store, so table creation,
 * paging and the guards inside the SQL are exercised as they execute. Each group of tests works on
 * bot ids of its own, which keeps its rows apart although the database is shared by the whole run.
 * Results are checked from two sides: through the functions themselves, and through direct queries
 * that show the stored columns and the schema. Within a group, tests may share a table, so row
 * checks there filter by id or compare with an earlier snapshot.
 */
import { openTestPrefs } from '../../test/prefs';
import { App } from '../common/common';
import { DBHelper } from '../database/db_helper';
import {
  createMessageTableForBot,
  dropMessageTableForBot,
  findMessage,
  FIRST_PAGE_CURSOR,
  getChatSessionId,
  getTableName,
  insertMessage,
  updateMessage,
} from './chat.dao';
import { EmptyMessageModel, TextMessageModel, Timestamp } from './chat.model';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant);
 * upper-case hex digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The six fractional digits matter: the time column holds whole milliseconds, while the JSON in
 * the content column keeps the full value, so the two can be told apart.
 */
const TIME = Timestamp.parse('2024-05-01T13:45:07.123456');

function text(content: string, isMe = true): TextMessageModel {
  return new TextMessageModel({ isMe, complete: true, time: TIME, content });
}

/**
 * A function rather than a constant, because the database is initialised in `beforeAll`, after
 * this line has run.
 */
const db = () => DBHelper.instance.db;
const tables = async () =>
  (await db().getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((t) => t.name);
/**
 * Reads the table directly, past `MessageEntity`, so tests see the content column as raw text.
 * Rows come oldest first, the reverse of `findMessage`.
 */
const storedRows = (botId: string) =>
  db().getAllAsync<{ id: number; isMe: number; type: number; content: string; time: number }>(
    `SELECT * FROM "${getTableName(botId).replaceAll('"', '""')}" ORDER BY id`,
  );

beforeAll(async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
});

describe('table per bot and chat session', () => {
  test('the first open creates the five-column table and a session; the next one changes nothing', async () => {
    expect(await createMessageTableForBot('b1')).toBe(false);
    const { sql } = (await db().getFirstAsync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'chat_message_b1'"))!;
    expect(sql).toBe(
      'CREATE TABLE "chat_message_b1" (id INTEGER PRIMARY KEY AUTOINCREMENT, isMe INTEGER, type INTEGER, content TEXT, time INTEGER)',
    );
    // An INTEGER PRIMARY KEY is SQLite's own row id, so paging by id works without a separate
    // index.
    expect(await db().getAllAsync("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat_message_b1'")).toEqual([]);
    const session = getChatSessionId('b1');
    expect(session).toMatch(UUID_V4);
    expect(App.prefs.getString('chatSessionId:b1')).toBe(session);

    // With the table present the function returns before it touches the preferences, so the
    // session id stays the same.
    expect(await createMessageTableForBot('b1')).toBe(true);
    expect(getChatSessionId('b1')).toBe(session);
  });

  test('a reset drops the history and the next open starts a new session', async () => {
    await createMessageTableForBot('b2');
    await insertMessage('b2', text('old'));
    const before = getChatSessionId('b2');
    expect(await dropMessageTableForBot('b2')).toBe(true);
    expect(await tables()).not.toContain('chat_message_b2');
    // Dropping leaves the session id in place; only the next create replaces it.
    expect(getChatSessionId('b2')).toBe(before);

    expect(await createMessageTableForBot('b2')).toBe(false);
    expect(getChatSessionId('b2')).toMatch(UUID_V4);
    expect(getChatSessionId('b2')).not.toBe(before);
    expect(await findMessage('b2', FIRST_PAGE_CURSOR)).toEqual([]);
  });

  test('dropping a bot without table yields false and leaves the schema alone', async () => {
    const before = await tables();
    expect(await dropMessageTableForBot('never-opened')).toBe(false);
    expect(await tables()).toEqual(before);
    expect(getChatSessionId('never-opened')).toBeUndefined();
  });
});

describe('paging', () => {
  beforeAll(async () => {
    await createMessageTableForBot('pages');
    // The table is new, so row ids run from 1 to 250 and match `i`. Even ones are the user's,
    // which is why row 250 has `isMe` 1 below.
    for (let i = 1; i <= 250; i++) await insertMessage('pages', text(`m${i}`, i % 2 === 0));
  });

  test('250 rows come as 100, 100 and 50, newest first, then an empty page', async () => {
    const sizes: number[] = [];
    const ids: number[] = [];
    // The cursor is exclusive: the first page holds 250 to 151, cursor 151 gives 150 to 51, cursor
    // 51 gives 50 to 1, and cursor 1 gives nothing.
    let cursor = FIRST_PAGE_CURSOR;
    for (;;) {
      const page = await findMessage('pages', cursor);
      // Recorded before the loop ends, so the final empty page shows up as the 0 in `sizes`.
      sizes.push(page.length);
      if (page.length === 0) break;
      ids.push(...page.map((row) => row.id));
      cursor = page[page.length - 1]!.id;
    }
    expect(sizes).toEqual([100, 100, 50, 0]);
    expect(ids).toEqual(Array.from({ length: 250 }, (_, i) => 250 - i));

    const [newest] = await findMessage('pages', FIRST_PAGE_CURSOR);
    // The entity's time comes from the millisecond column, whereas the model's time below comes
    // from the JSON and still equals `TIME` in full.
    expect(newest).toMatchObject({ id: 250, isMe: 1, type: 0, time: Timestamp.fromMillisecondsSinceEpoch(TIME.millisecondsSinceEpoch) });
    expect(newest!.toModel()).toMatchObject({ id: 250, content: 'm250', isMe: true, time: TIME });
  });

  test.each([1, 0, -5])('cursor %i gives an empty page', async (cursor) => {
    expect(await findMessage('pages', cursor)).toEqual([]);
  });
});

describe('writing messages', () => {
  beforeAll(() => createMessageTableForBot('w'));

  test('an insert sets the id while the stored JSON keeps null; an update writes the id into it', async () => {
    const model = text('hello');
    const id = await insertMessage('w', model);
    expect(model.id).toBe(id);
    let [row] = (await storedRows('w')).filter((r) => r.id === id);
    // The row id is known only after the INSERT has run, so the JSON written by it cannot contain
    // the id. Reading is unaffected, since `toModel` takes the id from the row.
    expect(JSON.parse(row!.content)).toEqual({ ...model.toJson(), id: null });
    expect(row).toMatchObject({ isMe: 1, type: 0, time: TIME.millisecondsSinceEpoch });

    model.fail('Network connection failed');
    expect(await updateMessage('w', model)).toBe(1);
    [row] = (await storedRows('w')).filter((r) => r.id === id);
    expect(JSON.parse(row!.content)).toMatchObject({ id, status: 2, statusExp: 'Network connection failed' });
  });

  test('an update of a model without id writes nothing and yields 0', async () => {
    const before = await storedRows('w');
    expect(await updateMessage('w', text('never stored'))).toBe(0);
    expect(await storedRows('w')).toEqual(before);
  });

  test('an update issued while the insert is still running is kept', async () => {
    const model = text('fast');
    model.sending();
    // Not awaited on purpose: `insertMessage` registers its promise in `pendingInserts` before it
    // first yields, so the update below finds it and waits for the row id.
    const inserting = insertMessage('w', model);
    model.success();
    const updating = updateMessage('w', model);
    expect(model.id).toBeUndefined();
    const id = await inserting;
    expect(await updating).toBe(1);
    const [row] = (await storedRows('w')).filter((r) => r.id === id);
    expect(JSON.parse(row!.content)).toMatchObject({ id, status: 1 });
  });

  test('when that insert fails the update yields 0 and the insert reports the failure', async () => {
    const model = text('lost');
    const inserting = insertMessage('no-table', model);
    // Issued before the insert is awaited, while it is still pending. The update swallows the
    // insert's rejection, finds no id on the model and yields 0.
    const updating = updateMessage('no-table', model);
    // The engine's error class comes from the test file that loaded the native module first: match its message.
    await expect(inserting).rejects.toMatchObject({ message: expect.stringContaining('no such table') });
    expect(await updating).toBe(0);
  });

  test('a spacer is stored with type 1 and its height; a text with type 0', async () => {
    const spacer = new EmptyMessageModel({ height: 24.5, time: TIME });
    const spacerId = await insertMessage('w', spacer);
    const textId = await insertMessage('w', text('t', false));
    const rows = (await storedRows('w')).filter((r) => r.id === spacerId || r.id === textId);
    expect(rows.map((r) => [r.type, r.isMe])).toEqual([
      [1, 1],
      [0, 0],
    ]);
    expect(JSON.parse(rows[0]!.content)).toEqual({ ...spacer.toJson(), id: null });
    expect(JSON.parse(rows[0]!.content).height).toBe(24.5);
  });
});

describe('writes of an ended session', () => {
  // The session id is read at the moment of the call, so a model built before a reset keeps the
  // old session. `insertMessage` does not fill it in.
  const ofSession = (content: string, isMe = false) => {
    const model = text(content, isMe);
    model.sessionId = getChatSessionId('s');
    return model;
  };

  test('after a reset an old model reaches no row of the new session, not even the one with its id', async () => {
    await createMessageTableForBot('s');
    const old = ofSession('old reply');
    const oldId = await insertMessage('s', old);
    const legacy = text('stored before sessions were kept');
    await insertMessage('s', legacy);
    // The session goes into the stored JSON after the content, and comes back with the row.
    expect(Object.keys(JSON.parse((await storedRows('s'))[0]!.content)).at(-1)).toBe('sessionId');
    // Newest first, so the model stored without a session leads the list.
    expect((await findMessage('s', FIRST_PAGE_CURSOR)).map((row) => row.toModel().sessionId)).toEqual([undefined, old.sessionId]);
    // A row without a session still takes the updates of its model.
    legacy.fail('why');
    // The UPDATE compares sessions with `IS`, under which a missing session in the JSON matches
    // the null passed for the model; `=` would match no row here.
    expect(await updateMessage('s', legacy)).toBe(1);

    await dropMessageTableForBot('s');
    await createMessageTableForBot('s');
    const greeting = ofSession('new greeting');
    // Dropping the table also discards its AUTOINCREMENT counter, so the new greeting receives the
    // id the old reply had. Without this collision the next check would prove little.
    expect(await insertMessage('s', greeting)).toBe(oldId);
    const before = await storedRows('s');

    old.content = 'late regeneration';
    // The id matches the greeting's row, but the session stored in its JSON differs, so no row
    // changes.
    expect(await updateMessage('s', old)).toBe(0);
    const late = ofSession('late reply');
    late.sessionId = old.sessionId;
    // Refused before any SQL is issued, which is why the model gets no id.
    expect(await insertMessage('s', late)).toBe(0);
    expect(late.id).toBeUndefined();
    expect(await storedRows('s')).toEqual(before);

    greeting.content = 'the greeting, rewritten';
    expect(await updateMessage('s', greeting)).toBe(1);
  });
});

describe('damaged rows', () => {
  beforeAll(async () => {
    await createMessageTableForBot('damaged');
    for (let i = 1; i <= 250; i++) await insertMessage('damaged', text(`m${i}`));
    // Row 120 keeps a string that is cut-off JSON, so it passes the column check and fails only in
    // `toModel`. Row 40 loses its string altogether, so `findMessage` itself rejects.
    await db().runAsync('UPDATE "chat_message_damaged" SET content = ? WHERE id = 120', '{"id": null, "isMe": tr');
    await db().runAsync('UPDATE "chat_message_damaged" SET content = NULL WHERE id = 40');
  });

  test('only the page holding a damaged row fails, with a clear error', async () => {
    const first = await findMessage('damaged', FIRST_PAGE_CURSOR);
    expect(first.map((row) => row.toModel())).toHaveLength(100);
    // Cursor 151 covers rows 150 to 51, including row 120; cursor 51 further down covers 50 to 1,
    // including row 40.
    const second = await findMessage('damaged', 151);
    expect(() => second.map((row) => row.toModel())).toThrow('stored message 120: content is not valid JSON');
    expect(second.filter((row) => row.id !== 120).map((row) => row.toModel())).toHaveLength(99);
    await expect(findMessage('damaged', 51)).rejects.toThrow('row 40 of "chat_message_damaged": "content" must be a string, not null');
    expect(await findMessage('damaged', 40)).toHaveLength(39);
  });
});

describe('bot ids from outside', () => {
  // The last two ids differ by one double quote: if quotes were not doubled in the SQL identifier,
  // such names would break the statement or run together.
  const odd = ['a"b', "it's", 'x; DROP TABLE recent_chat_bot; --', 'with  spaces', 'Ünïcødé 机器人', 'z'.repeat(300), 'q"', 'q""'];

  test('odd ids work end to end and each reaches its own table only', async () => {
    await createMessageTableForBot('plain');
    await insertMessage('plain', text('sentinel'));
    for (const id of odd) {
      expect(await createMessageTableForBot(id)).toBe(false);
      const model = text(`for ${id}`);
      await insertMessage(id, model);
      model.success();
      expect(await updateMessage(id, model)).toBe(1);
    }
    // Taken while all the odd tables exist; after the drops, exactly these names minus the odd
    // ones must remain.
    const names = await tables();
    for (const id of odd) {
      expect(names).toContain(getTableName(id));
      const page = await findMessage(id, FIRST_PAGE_CURSOR);
      expect(page.map((row) => row.toModel())).toMatchObject([{ content: `for ${id}`, status: 1 }]);
    }
    for (const id of odd) expect(await dropMessageTableForBot(id)).toBe(true);
    expect(await tables()).toEqual(names.filter((name) => !odd.map(getTableName).includes(name)));
    expect(await tables()).toContain('recent_chat_bot');
    expect((await findMessage('plain', FIRST_PAGE_CURSOR)).map((row) => row.toModel())).toMatchObject([{ content: 'sentinel' }]);
  });

  test("an id that differs only in letter case never reaches the other bot's table", async () => {
    await createMessageTableForBot('case');
    const owned = text('mine');
    await insertMessage('case', owned);

    // The exact-name lookup does not find "CASE", so the create goes ahead and collides, as SQLite
    // ignores ASCII case in table names.
    await expect(createMessageTableForBot('CASE')).rejects.toMatchObject({ message: expect.stringContaining('already exists') });
    expect(await findMessage('CASE', FIRST_PAGE_CURSOR)).toEqual([]);
    await expect(insertMessage('CASE', text('intruder'))).rejects.toThrow('no message table named exactly "chat_message_CASE"');
    owned.content = 'overwritten';
    // `owned` has a valid id and no session, so both of those conditions hold for the stored row;
    // only the exact-name condition keeps it from being overwritten.
    expect(await updateMessage('CASE', owned)).toBe(0);
    expect(await dropMessageTableForBot('CASE')).toBe(false);

    expect((await findMessage('case', FIRST_PAGE_CURSOR)).map((row) => row.toModel())).toMatchObject([{ content: 'mine' }]);
  });
});

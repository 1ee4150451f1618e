/*
 * Opens real SQLite files through `DBHelper` and checks the schema, version and rows left behind,
 * and what callers see before, during and after an open. Older or newer files are first written
 * with plain SQL, then opened with the built-in migration steps or with injected ones that fail on
 * purpose. Each test has file names of its own, so no state passes between them. The later tests
 * cover the order of calls: `prepare`, `init` and the readers must share one open, and a failed
 * one must not block the next.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { Platform } from 'react-native';

import { DBHelper, type MigrationScripts } from './db_helper';

/** A database file prepared with plain SQL, closed again before the app opens it. */
async function prepare(name: string, sql: string): Promise<void> {
  const db = await openDatabaseAsync(name);
  await db.execAsync(sql);
  await db.closeAsync();
}

async function schemaOf(db: SQLiteDatabase): Promise<{ name: string; sql: string }[]> {
  return db.getAllAsync("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
}

async function versionOf(db: SQLiteDatabase): Promise<number> {
  return (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

/**
 * The version number makes the helper start at step 2, and the one row lets tests see whether
 * existing messages survive.
 */
const VERSION_1 = `
  CREATE TABLE "chat_message_b1" (id INTEGER PRIMARY KEY AUTOINCREMENT, isMe INTEGER, type INTEGER, content TEXT, time INTEGER);
  INSERT INTO "chat_message_b1" (isMe, type, content, time) VALUES (1, 0, '{"content":"hello"}', 1714571107123);
  PRAGMA user_version = 1;`;

describe('DBHelper.init', () => {
  test('a new file gets both steps and version 2; a second init keeps the open database', async () => {
    const helper = new DBHelper('fresh.db');
    expect(() => helper.db).toThrow('before DBHelper.init() completed');
    await helper.init();
    // A new file reports version 0, which is treated as "start at step 1"; the number 2 is written
    // only after the steps have run.
    expect(await versionOf(helper.db)).toBe(2);
    const columns = await helper.db.getAllAsync<{ name: string; type: string; pk: number }>('PRAGMA table_info(recent_chat_bot)');
    expect(columns.map(({ name, type, pk }) => [name, type, pk])).toEqual([
      ['id', 'TEXT', 1],
      ['lastMsgTip', 'TEXT', 0],
      ['lastChatTime', 'INTEGER', 0],
    ]);
    const db = helper.db;
    await helper.init();
    expect(helper.db).toBe(db);
  });

  test.each([
    ['android', 'normal'],
    ['web', 'exclusive'],
  ] as const)('on %s the file is written through a write-ahead log, synced at checkpoints, locked %s', async (os, locking) => {
    // Set before `init()`, because the platform is looked at while the file is being opened. The
    // synchronous and locking settings belong to a connection, so they are read back through the
    // helper's own.
    jest.replaceProperty(Platform, 'OS', os);
    const helper = new DBHelper(`wal-${os}.db`);
    await helper.init();
    expect(await helper.db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // 1: NORMAL.
    expect(await helper.db.getFirstAsync('PRAGMA synchronous')).toEqual({ synchronous: 1 });
    expect(await helper.db.getFirstAsync('PRAGMA locking_mode')).toEqual({ locking_mode: locking });
    await helper.db.closeAsync();
  });

  test('version 1 gets step 2 and its message tables survive', async () => {
    await prepare('v1.db', VERSION_1);
    const helper = new DBHelper('v1.db');
    await helper.init();
    expect(await versionOf(helper.db)).toBe(2);
    expect(await helper.isTableExist('recent_chat_bot')).toBe(true);
    expect(await helper.db.getAllAsync('SELECT isMe, content FROM "chat_message_b1"')).toEqual([
      { isMe: 1, content: '{"content":"hello"}' },
    ]);
  });

  test.each([
    ['version 2 runs no step', 2],
    ['a version above 2 is opened unchanged, version included', 3],
  ])('%s', async (_, version) => {
    const name = `v${version}.db`;
    // Deliberately without recent_chat_bot: a step that ran would create it.
    await prepare(name, `CREATE TABLE later_table (x INTEGER); INSERT INTO later_table VALUES (7); PRAGMA user_version = ${version};`);
    const before = await openDatabaseAsync(name);
    const schema = await schemaOf(before);
    await before.closeAsync();

    const helper = new DBHelper(name);
    await helper.init();
    // Writing 2 into the version 3 file would make a program that knows step 3 run it a second
    // time.
    expect(await versionOf(helper.db)).toBe(version);
    expect(await schemaOf(helper.db)).toEqual(schema);
    expect(await helper.db.getAllAsync('SELECT x FROM later_table')).toEqual([{ x: 7 }]);
  });

  test('a failing step rolls back everything and fails the open; a later open succeeds', async () => {
    await prepare('broken.db', VERSION_1);
    const failing: MigrationScripts = new Map([
      [
        2,
        async (db: SQLiteDatabase) => {
          // Both changes succeed before the throw, so only the rollback of the surrounding
          // transaction can undo them.
          await db.execAsync('CREATE TABLE recent_chat_bot (id TEXT PRIMARY KEY, lastMsgTip TEXT, lastChatTime INTEGER)');
          await db.execAsync('DELETE FROM "chat_message_b1"');
          throw new Error('step 2 broke');
        },
      ],
    ]);
    const broken = new DBHelper('broken.db', failing);
    await expect(broken.init()).rejects.toThrow('step 2 broke');
    expect(() => broken.db).toThrow();

    const check = await openDatabaseAsync('broken.db');
    expect(await versionOf(check)).toBe(1);
    // `sqlite_sequence` is SQLite's own table, created for the AUTOINCREMENT column. What matters
    // is that `recent_chat_bot` is absent.
    expect((await schemaOf(check)).map((table) => table.name)).toEqual(['chat_message_b1', 'sqlite_sequence']);
    expect(await check.getAllAsync('SELECT content FROM "chat_message_b1"')).toHaveLength(1);
    await check.closeAsync();

    const helper = new DBHelper('broken.db');
    // The built-in step 2 is a plain CREATE TABLE, so it would fail here had the broken attempt
    // left its table behind.
    await helper.init();
    expect(await versionOf(helper.db)).toBe(2);
  });

  test('an open begun early is the one init waits for; its failure reaches init, and the next init opens afresh', async () => {
    let runs = 0;
    const flaky: MigrationScripts = new Map([
      [
        2,
        async () => {
          runs++;
          if (runs === 1) throw new Error('first open broke');
        },
      ],
    ]);
    const helper = new DBHelper('early.db', flaky);
    // Resolves also when the open fails: the entry goes on and start-up reports the failure.
    await helper.prepare();
    // Returns at once, as an early open is already held. `init()` then takes that open over and
    // forgets it, so its failure is reported once, `runs` stays at 1, and the next `init()` starts
    // a second open.
    await helper.prepare();
    await expect(helper.init()).rejects.toThrow('first open broke');
    expect(runs).toBe(1);
    await helper.init();
    expect(runs).toBe(2);
    expect(await versionOf(helper.db)).toBe(2);

    const ready = new DBHelper('early-ok.db');
    await ready.prepare();
    await ready.init();
    expect(await versionOf(ready.db)).toBe(2);
  });
});

test('isTableExist matches the exact name through a bound parameter', async () => {
  const helper = new DBHelper('exists.db');
  await helper.init();
  await helper.db.execAsync('CREATE TABLE "chat_message_it\'s ""x""" (id INTEGER)');
  expect(await helper.isTableExist('recent_chat_bot')).toBe(true);
  expect(await helper.isTableExist('chat_message_it\'s "x"')).toBe(true);
  expect(await helper.isTableExist("recent_chat_bot' OR '1'='1")).toBe(false);
  // SQLite ignores case when a statement names a table, but this lookup compares text with `=`,
  // which does not.
  expect(await helper.isTableExist('RECENT_CHAT_BOT')).toBe(false);
  expect(await helper.isTableExist('missing')).toBe(false);
});

describe('readers before the open', () => {
  test('a reader that comes before the open waits for it and then reads; once open it runs in the same turn', async () => {
    const helper = new DBHelper('waiting.db');
    // No open has begun, so both readers wait on one shared promise that the coming open resolves.
    const found = helper.isTableExist('recent_chat_bot');
    const rows = helper.withDatabase((db) => db.getAllAsync('SELECT * FROM recent_chat_bot'));
    await helper.init();
    expect(await found).toBe(true);
    expect(await rows).toEqual([]);

    let ran = false;
    void helper.withDatabase(async () => void (ran = true));
    // Checked without an await in between: on an open database `withDatabase` calls the work
    // directly, not from a later promise callback.
    expect(ran).toBe(true);
  });

  test('a failed open fails the readers that waited for it; a reader after it opens anew', async () => {
    await prepare('fails-readers.db', VERSION_1);
    let runs = 0;
    const flaky: MigrationScripts = new Map([
      [
        2,
        async () => {
          if (++runs === 1) throw new Error('disk I/O error');
        },
      ],
    ]);
    const helper = new DBHelper('fails-readers.db', flaky);
    // `before` waits for an open that nobody has begun, while `during` below joins the one that
    // `prepare()` started. They are rejected by different routes but must carry the same error.
    const before = helper.ready();
    await helper.prepare();
    const during = helper.isTableExist('chat_message_b1');
    await expect(helper.init()).rejects.toThrow('disk I/O error');
    await expect(before).rejects.toThrow('disk I/O error');
    await expect(during).rejects.toThrow('disk I/O error');
    expect(helper.failure).toEqual(new Error('disk I/O error'));

    const seen: unknown[] = [];
    const stop = helper.subscribe(() => seen.push(helper.failure ?? helper.isOpen));
    // After a failed open the reader itself starts a new one. Listeners are told at its start,
    // when the old failure is already cleared, and again at its end, before the reader gets its
    // database, so both entries are in `seen` by now.
    expect(await helper.isTableExist('chat_message_b1')).toBe(true);
    stop();
    expect(runs).toBe(2);
    // Opening again (not open, no failure), then open.
    expect(seen).toEqual([false, true]);
    expect(helper.failure).toBeUndefined();
  });
});

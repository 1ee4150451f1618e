import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';

import type { BotJson } from './db/bots.js';
import { openStorage, poolSizeFor } from './db/database.js';
import { MIGRATIONS } from './db/migrations.js';
import { CATALOGUE } from './seed/catalogue.js';
import { createTestDatabase, startTestServer, TEST_ENGINE, type TestDatabase } from './test_support.js';

const ALL_VERSIONS = MIGRATIONS.map((_, i) => i + 1);
const versions = async (database: TestDatabase) =>
  await database.db.selectFrom('lorvana_migrations').select(['version', 'applied_at']).orderBy('version').execute();

describe('migrations', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  // Instances that start together are in the two-instance test.
  test('a restart keeps the data, migrates nothing and seeds the catalogue once', async () => {
    const server = await startTestServer({}, database);
    const first = await versions(database);
    assert.deepEqual(
      first.map((v) => v.version),
      ALL_VERSIONS,
    );
    const bot = await server.json<BotJson>('/bot/create', {
      body: { name: 'Kept', photo: 'https://example.com/kept.png', greeting: 'Hi', desc: 'Survives restarts.' },
      deviceId: 'keeper',
    });
    await server.close();

    const again = await startTestServer({}, database);
    try {
      assert.deepEqual(await versions(database), first);
      const { count } = await database.db
        .selectFrom('bots')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('owner_device_id', 'is', null)
        .executeTakeFirstOrThrow();
      assert.equal(Number(count), CATALOGUE.length);
      const [mine] = await again.json<BotJson[]>('/bot/list?page=0', { deviceId: 'keeper' });
      assert.equal(mine!.id, bot.id);
    } finally {
      await again.close();
    }
  });

  test('a database from a newer server is refused', async () => {
    const newer = await createTestDatabase();
    try {
      const server = await startTestServer({}, newer);
      await server.close();
      await newer.db.insertInto('lorvana_migrations').values({ version: 99, applied_at: new Date().toISOString() }).execute();
      await assert.rejects(startTestServer({}, newer), /database schema 99 is newer than this server/);
    } finally {
      await newer.drop();
    }
  });
});

// The schema as SQLite files made before the migrations table recorded it (user_version 2).
const LEGACY_SCHEMA = `
  CREATE TABLE bots (
    id TEXT PRIMARY KEY,
    owner_device_id TEXT,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    greeting TEXT NOT NULL,
    avatar_url TEXT,
    bg_img_url TEXT,
    avatar_key TEXT,
    bg_key TEXT,
    hot_str TEXT,
    style TEXT NOT NULL DEFAULT 'warm',
    interests TEXT NOT NULL DEFAULT '[]',
    sort_order INTEGER NOT NULL DEFAULT 0,
    guide_order INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
    );
  CREATE INDEX bots_by_owner ON bots (owner_device_id, created_at);
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    platform TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    language_tag TEXT NOT NULL DEFAULT '',
    country_code TEXT NOT NULL DEFAULT '',
    time_zone_offset_seconds INTEGER NOT NULL DEFAULT 0,
    device_info TEXT,
    open_count INTEGER NOT NULL DEFAULT 0,
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL
    );
  CREATE TABLE push_tokens (
    device_id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    updated_at TEXT NOT NULL
    );
  CREATE TABLE chat_sessions (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL,
    bot_id TEXT NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
    );
  CREATE INDEX chat_sessions_by_bot ON chat_sessions (bot_id);
  CREATE TABLE chat_turns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id TEXT NOT NULL REFERENCES chat_sessions (id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'bot')),
    content TEXT NOT NULL,
    variant INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
    );
  CREATE INDEX chat_turns_by_session ON chat_turns (session_id, id);
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    etag TEXT NOT NULL,
    updated_at TEXT NOT NULL
    );
  CREATE TABLE sts_credentials (
    access_key_id TEXT PRIMARY KEY,
    access_key_secret TEXT NOT NULL,
    security_token TEXT NOT NULL,
    device_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
    );
`;

describe('an SQLite file from before the migrations table', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite files only' }, () => {
  test('is adopted as it stands, migrated on, and keeps its bots in their order', async () => {
    const database = await createTestDatabase();
    const file = new Database(path.join(database.dataDir, 'lorvana.db'));
    file.exec(LEGACY_SCHEMA);
    const add = file.prepare(
      `INSERT INTO bots (id, owner_device_id, name, description, greeting, avatar_url, bg_img_url, created_at, updated_at)
       VALUES (?, 'old-phone', ?, 'An old bot.', 'Hi', 'https://example.com/p.png', 'https://example.com/p.png', ?, ?)`,
    );
    add.run('u-older', 'Older', '2025-01-01T10:00:00.000Z', '2025-01-01T10:00:00.000Z');
    add.run('u-newer', 'Newer', '2025-02-01T10:00:00.000Z', '2025-02-01T10:00:00.000Z');
    file.pragma('user_version = 2');
    file.close();
    const server = await startTestServer({}, database);
    try {
      assert.deepEqual(
        (await versions(database)).map((v) => v.version),
        ALL_VERSIONS,
      );
      const list = await server.json<BotJson[]>('/bot/list?page=0', { deviceId: 'old-phone' });
      assert.deepEqual(
        list.slice(0, 2).map((b) => b.id),
        ['u-newer', 'u-older'],
      );
      assert.equal(list[2]!.id, CATALOGUE[0]!.id);
      const made = await server.json<BotJson>('/bot/create', {
        body: { name: 'Newest', photo: 'https://example.com/n.png', greeting: 'Hi', desc: 'Made after the upgrade.' },
        deviceId: 'old-phone',
      });
      const after = await server.json<BotJson[]>('/bot/list?page=0', { deviceId: 'old-phone' });
      assert.deepEqual(
        after.slice(0, 3).map((b) => b.id),
        [made.id, 'u-newer', 'u-older'],
      );
    } finally {
      await server.close();
      await database.drop();
    }
  });
});

describe('an SQLite file', { skip: TEST_ENGINE !== 'sqlite' && 'SQLite files only' }, () => {
  test('syncs to disk at checkpoints by default, and at every commit when asked', async () => {
    for (const [asked, pragma] of [
      [undefined, 1],
      ['full', 2],
    ] as const) {
      const storage = openStorage({
        dataDir: mkdtempSync(path.join(tmpdir(), 'lorvana-sync-')),
        databaseUrl: null,
        poolMax: 1,
        poolWaitMs: 1000,
        synchronous: asked,
        log: () => {},
      });
      try {
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(storage.db);
        assert.equal(rows[0]!.synchronous, pragma, `asked ${asked ?? 'nothing'}`);
      } finally {
        await storage.close();
      }
    }
  });
});

describe('the PostgreSQL pool', () => {
  test('is sized from the connections the database takes and the processes that share them', () => {
    const cases: [maxConnections: number, reserved: number, processes: number, pool: number][] = [
      [100, 3, 1, 10],
      [100, 3, 8, 8],
      [100, 3, 16, 3],
      [100, 3, 64, 1],
      [400, 3, 15, 10],
      [20, 3, 4, 1],
    ];
    for (const [maxConnections, reserved, processes, pool] of cases) {
      assert.equal(poolSizeFor({ maxConnections, reserved }, processes), pool, `${maxConnections} connections, ${processes} processes`);
    }
  });

  test(
    'asks the database when no size is set, and serves with what it chose',
    { skip: TEST_ENGINE !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const database = await createTestDatabase();
      const lines: string[] = [];
      const storage = openStorage({
        dataDir: database.dataDir,
        databaseUrl: database.databaseUrl,
        poolMax: 0,
        processes: 4,
        poolWaitMs: 5000,
        log: (l) => lines.push(l),
      });
      try {
        const { rows } = await sql<{ n: number }>`SELECT 1 AS n`.execute(storage.db);
        assert.equal(rows[0]!.n, 1);
        const sized = lines
          .map((l) => JSON.parse(l) as { msg: string; max: number; processes: number; maxConnections: number })
          .find((l) => l.msg === 'database pool sized');
        assert.ok(sized, lines.join('\n'));
        assert.equal(sized.processes, 4);
        assert.ok(sized.maxConnections > 0 && sized.max >= 1 && sized.max <= 10, JSON.stringify(sized));
      } finally {
        await storage.close();
        await database.drop();
      }
    },
  );
});

import { sql, type Kysely } from 'kysely';

import type { Engine } from './database.js';
import type { Tables } from './schema.js';

/** The few column types the two engines spell differently; everything else is written once. */
interface Types {
  engine: Engine;
  /** An integer key that numbers rows in insertion order. */
  serialKey: 'integer' | 'bigserial';
  bytes: 'blob' | 'bytea';
}

type Migration = (db: Kysely<any>, t: Types) => Promise<void>;

/** Migration n (1-based) takes the schema from version n-1 to n. Never edit one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [
  // 1: bots, devices, push tokens, chat sessions and their turns
  async (db, t) => {
    await db.schema
      .createTable('bots')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_device_id', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('greeting', 'text', (c) => c.notNull())
      .addColumn('avatar_url', 'text')
      .addColumn('bg_img_url', 'text')
      .addColumn('avatar_key', 'text')
      .addColumn('bg_key', 'text')
      .addColumn('hot_str', 'text')
      .addColumn('style', 'text', (c) => c.notNull().defaultTo('warm'))
      .addColumn('interests', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('guide_order', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('bots_by_owner').on('bots').columns(['owner_device_id', 'created_at']).execute();

    await db.schema
      .createTable('devices')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('language_tag', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time_zone_offset_seconds', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('device_info', 'text')
      .addColumn('open_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('first_seen', 'text', (c) => c.notNull())
      .addColumn('last_seen', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('push_tokens')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('chat_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('bot_id', 'text', (c) => c.notNull().references('bots.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('chat_sessions_by_bot').on('chat_sessions').column('bot_id').execute();

    await db.schema
      .createTable('chat_turns')
      .addColumn('id', t.serialKey, (c) => (t.engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
      .addColumn('session_id', 'text', (c) => c.notNull().references('chat_sessions.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('user', 'bot')`))
      .addColumn('content', 'text', (c) => c.notNull())
      // How often this reply was regenerated.
      .addColumn('variant', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('chat_turns_by_session').on('chat_turns').columns(['session_id', 'id']).execute();
  },

  // 2: the development object store and the credentials it accepts
  async (db, t) => {
    await db.schema
      .createTable('objects')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('data', t.bytes, (c) => c.notNull())
      .addColumn('etag', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sts_credentials')
      .addColumn('access_key_id', 'text', (c) => c.primaryKey())
      .addColumn('access_key_secret', 'text', (c) => c.notNull())
      .addColumn('security_token', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      // Milliseconds since the epoch.
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sts_credentials_by_expiry').on('sts_credentials').column('expires_at').execute();
  },

  // 3: a device's own bots are ordered by a counter of their own, as no engine-neutral row order exists
  async (db) => {
    await db.schema.alterTable('bots').addColumn('created_seq', 'integer').execute();
    await sql`
      UPDATE bots SET created_seq = (
        SELECT COUNT(*) FROM bots AS older
        WHERE older.owner_device_id = bots.owner_device_id
          AND (older.created_at < bots.created_at OR (older.created_at = bots.created_at AND older.id <= bots.id)))
      WHERE owner_device_id IS NOT NULL`.execute(db);
    await db.schema.createIndex('bots_by_owner_seq').on('bots').columns(['owner_device_id', 'created_seq']).execute();
  },

  // 4: install secrets of devices: only their hashes are kept, and devices from before have none yet
  async (db) => {
    await db.schema.alterTable('devices').addColumn('install_secret_hash', 'text').execute();
  },

  // 5: numbered message pairs of chat turns, since ids from a sequence interleave between transactions.
  // Existing turns are paired in their order: the k-th message of a session with its k-th reply, after
  // any opening lines that came before the first message.
  async (db) => {
    await db.schema
      .alterTable('chat_sessions')
      .addColumn('pairs', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('chat_turns')
      .addColumn('pair', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`
      WITH first_message AS (
        SELECT session_id, MIN(id) AS id FROM chat_turns WHERE role = 'user' GROUP BY session_id),
      openers AS (
        SELECT t.session_id, COUNT(*) AS n FROM chat_turns AS t JOIN first_message AS f ON f.session_id = t.session_id
        WHERE t.role = 'bot' AND t.id < f.id GROUP BY t.session_id),
      numbered AS (
        SELECT t.id, ROW_NUMBER() OVER (PARTITION BY t.session_id, t.role ORDER BY t.id)
          + CASE WHEN t.role = 'user' THEN COALESCE(o.n, 0) ELSE 0 END AS pair
        FROM chat_turns AS t LEFT JOIN openers AS o ON o.session_id = t.session_id)
      UPDATE chat_turns SET pair = numbered.pair FROM numbered WHERE numbered.id = chat_turns.id`.execute(db);
    await sql`
      UPDATE chat_sessions SET pairs = COALESCE((SELECT MAX(pair) FROM chat_turns WHERE session_id = chat_sessions.id), 0)`.execute(db);
    await db.schema.dropIndex('chat_turns_by_session').execute();
    // Also keeps each pair to one message and one reply.
    await db.schema.createIndex('chat_turns_by_pair').on('chat_turns').unique().columns(['session_id', 'pair', 'role']).execute();
  },

  // 6: uploads kept as files, with a quota per device; the objects table keeps the catalogue and older uploads
  async (db) => {
    await db.schema
      .createTable('uploads')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('etag', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('upload_usage')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .execute();
  },

  // 7: a revision of each session's turns, raised by every write to them, against which a server
  // instance checks the turns it remembers
  async (db) => {
    await db.schema
      .alterTable('chat_sessions')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
];

const MIGRATION_LOCK = 727_415_001;

/**
 * Brings the schema up to date and then runs `andThen` (the seed) under one lock, so instances that
 * start together migrate once and seed one after the other.
 */
export async function migrate(db: Kysely<Tables>, engine: Engine, andThen: (trx: Kysely<Tables>) => Promise<void>): Promise<void> {
  const types: Types = {
    engine,
    serialKey: engine === 'sqlite' ? 'integer' : 'bigserial',
    bytes: engine === 'sqlite' ? 'blob' : 'bytea',
  };
  // Two PostgreSQL sessions creating the same table at once can collide, so that waits for the lock.
  if (engine === 'sqlite') await createMigrationsTable(db);
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await createMigrationsTable(trx);
    } else {
      // A write first, so the transaction holds SQLite's write lock before it reads anything.
      await trx.deleteFrom('lorvana_migrations').where('version', '<', 0).execute();
    }
    let current = await currentVersion(trx);
    if (current === 0 && engine === 'sqlite') current = await adoptLegacyVersion(trx);
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
    }
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      await MIGRATIONS[version - 1]!(trx, types);
      await trx.insertInto('lorvana_migrations').values({ version, applied_at: new Date().toISOString() }).execute();
    }
    await andThen(trx);
  });
}

async function createMigrationsTable(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .createTable('lorvana_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
}

async function currentVersion(db: Kysely<Tables>): Promise<number> {
  const row = await db
    .selectFrom('lorvana_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Databases made before the migrations table counted their schema in SQLite's user_version. */
async function adoptLegacyVersion(db: Kysely<Tables>): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const legacy = rows[0]?.user_version ?? 0;
  const at = new Date().toISOString();
  for (let version = 1; version <= legacy; version++) {
    await db.insertInto('lorvana_migrations').values({ version, applied_at: at }).execute();
  }
  return legacy;
}

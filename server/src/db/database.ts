import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';

import type { Tables } from './schema.js';

export type Engine = 'sqlite' | 'postgres';
export type DB = Kysely<Tables>;

export interface StorageOptions {
  /** Folder of the SQLite database, used when `databaseUrl` is null. */
  dataDir: string;
  /** A "postgres://" URL selects PostgreSQL. */
  databaseUrl: string | null;
  /** Most connections one instance opens to PostgreSQL. */
  poolMax: number;
  /** How long a request waits for a free connection before it fails. */
  poolWaitMs: number;
  log: (line: string) => void;
}

export interface Storage {
  db: DB;
  engine: Engine;
  close(): Promise<void>;
}

// PostgreSQL's 64-bit integers (counts, row ids, millisecond times) come back as strings by default.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Opens the database the options name; the schema is brought up to date separately (`migrate`). */
export function openStorage(o: StorageOptions): Storage {
  if (o.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      max: o.poolMax,
      connectionTimeoutMillis: o.poolWaitMs,
      idleTimeoutMillis: 30_000,
      // Notices a database host that vanished without closing its connections.
      keepAlive: true,
      types,
    });
    // A connection that the database drops must not take the process with it: idle ones report to the
    // pool, busy ones to their client (their query fails on its own and its request answers 503).
    const lost = (err: Error) => o.log(JSON.stringify({ level: 'warn', msg: 'database connection lost', error: String(err) }));
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(o.dataDir, { recursive: true });
  const file = new Database(path.join(o.dataDir, 'lorvana.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

const STATEMENT_CACHE = 256;

/**
 * Kysely prepares every query it runs afresh; on SQLite that costs as much as running it. The same
 * few statements serve every request, so their prepared forms are kept (bounded: lists of ids vary).
 */
function withStatementCache(file: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => {
      prepared.clear();
      file.close();
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size >= STATEMENT_CACHE) prepared.clear();
        statement = file.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

export async function ping(db: DB): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

/** Runs `work` in a transaction, or inside the caller's when it already has one. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

// Connection-level failures: the database is down, restarting, full, or every connection is busy.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'SQLITE_BUSY']);
const UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|connection (is )?closed|Client has encountered a connection error/i;

/** True when a failure says the database cannot be reached now, rather than that a query is wrong. */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE classes 08 (connection exception), 53 (insufficient resources), 57P (operator intervention).
    if (UNAVAILABLE_CODES.has(code) || /^(08|53|57P)/.test(code)) return true;
  }
  if (err instanceof AggregateError && err.errors.some(isUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.test(err.message);
}

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';

import { StartupError } from '../errors.js';
import { statementName } from './compiled.js';
import type { Tables } from './schema.js';
import { WaitingSqliteDialect } from './sqlite_driver.js';

export type Engine = 'sqlite' | 'postgres';
export type DB = Kysely<Tables>;

export interface StorageOptions {
  /** Folder of the SQLite database, used when `databaseUrl` is null. */
  dataDir: string;
  /** A "postgres://" URL selects PostgreSQL. */
  databaseUrl: string | null;
  /** Most connections one process opens to PostgreSQL; 0 sizes the pool from the database (`poolSizeFor`). */
  poolMax: number;
  /** The server processes of this instance (its workers), which share the database's connections. */
  processes?: number;
  /** How long a request waits for a free connection before it fails. */
  poolWaitMs: number;
  /** PostgreSQL: the longest a statement may run; a server that stays silent is given up a second later. */
  statementTimeoutMs?: number;
  /** SQLite: how long a write waits for another process's lock; the event loop goes on meanwhile. */
  busyTimeoutMs?: number;
  /**
   * SQLite: `normal` (the default) syncs the disk at checkpoints, not at every commit. The file stays
   * whole either way and a crash of the process loses nothing; a power loss may lose the newest commits.
   */
  synchronous?: 'normal' | 'full';
  log: (line: string) => void;
}

export interface Storage {
  db: DB;
  engine: Engine;
  /** The SQLite file, or PostgreSQL's host, port and database (never the password), for messages. */
  location: string;
  /** Resolves only when the database would take a write now. */
  probe(): Promise<void>;
  /** Start-up work (the migrations) without the short waits: it may wait for another instance's lock. */
  patiently<T>(work: (db: DB) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
const DEFAULT_BUSY_TIMEOUT_MS = 2000;
// Instances that start together on one SQLite file wait this long for each other's migrations.
const STARTUP_BUSY_TIMEOUT_MS = 30_000;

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
  return o.databaseUrl ? openPostgres({ ...o, databaseUrl: o.databaseUrl }) : openSqlite(o);
}

function openPostgres(o: StorageOptions & { databaseUrl: string }): Storage {
  const url = new URL(o.databaseUrl);
  const config = {
    connectionString: o.databaseUrl,
    connectionTimeoutMillis: o.poolWaitMs,
    idleTimeoutMillis: 30_000,
    // Notices a database host that vanished without closing its connections.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types,
  };
  const statementTimeout = o.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  // A connection that the database drops must not take the process with it: idle ones report to the
  // pool, busy ones to their client (their query fails on its own and its request answers 503).
  const lost = (err: Error) => o.log(JSON.stringify({ level: 'warn', msg: 'database connection lost', error: String(err) }));
  // Made at the first query, once its size is known.
  const makePool = async () => {
    // The server cancels a long statement itself; a server that is frozen (not gone) cancels nothing,
    // so the client stops waiting a second later.
    const timeouts = { statement_timeout: statementTimeout, query_timeout: statementTimeout + 1000 };
    const max = o.poolMax > 0 ? o.poolMax : await sizedPool({ ...config, ...timeouts }, o.processes ?? 1, o.log);
    const pool = new pg.Pool({ ...config, ...timeouts, max });
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    return droppingTimedOut(pool);
  };
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: makePool }) });
  return {
    db,
    engine: 'postgres',
    location: `PostgreSQL at ${url.hostname}:${url.port || '5432'}${url.pathname}`,
    probe: () => ping(db),
    async patiently(work) {
      // Waiting for another instance's migration lock, or a long migration, is no timeout.
      const patient = new pg.Pool({ ...config, max: 2 });
      patient.on('error', lost);
      const startupDb = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: patient }) });
      try {
        return await work(startupDb);
      } finally {
        await startupDb.destroy();
      }
    },
    close: () => db.destroy(),
  };
}

// Connections left for backups, monitoring, psql sessions and a deploy's overlap.
const ROOM_CONNECTIONS = 10;
// What the migrations' pool may hold besides, at start-up.
const STARTUP_CONNECTIONS = 2;
const DEFAULT_POOL_MAX = 10;

/**
 * The pool of each of `processes` server processes when none is set: their share of the connections
 * the database takes, less the reserved ones and some room, at most 10 (more connections do not
 * make the database faster) and at least 1. Other instances on the same database are not seen from
 * here: with several, LORVANA_DB_POOL_MAX is set by hand.
 */
export function poolSizeFor(database: { maxConnections: number; reserved: number }, processes: number): number {
  const share = Math.floor((database.maxConnections - database.reserved - ROOM_CONNECTIONS) / Math.max(1, processes));
  return Math.max(1, Math.min(DEFAULT_POOL_MAX, share - STARTUP_CONNECTIONS));
}

async function sizedPool(config: pg.ClientConfig, processes: number, log: (line: string) => void): Promise<number> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    // `reserved_connections` came in PostgreSQL 16; before it, only the superuser's are kept back.
    const { rows } = await client.query<{ max: string; superuser: string; reserved: string | null }>(
      `SELECT current_setting('max_connections') AS max, current_setting('superuser_reserved_connections') AS superuser,
        current_setting('reserved_connections', true) AS reserved`,
    );
    const row = rows[0]!;
    const database = { maxConnections: Number(row.max), reserved: Number(row.superuser) + Number(row.reserved ?? 0) };
    const max = poolSizeFor(database, processes);
    log(JSON.stringify({ level: 'info', msg: 'database pool sized', max, processes, ...database }));
    return max;
  } finally {
    await client.end();
  }
}

/**
 * A connection whose query timed out on our side still has that query on the wire: handed out again,
 * it would stall the next request too. It is closed instead, and its pool slot freed.
 */
function droppingTimedOut(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let timedOut = false;
      const query = (...args: unknown[]): unknown => {
        // The hot statements are parsed and planned once per connection, then only bound and run.
        const name = typeof args[0] === 'string' ? statementName(args[0]) : undefined;
        const sent = name ? [{ name, text: args[0], values: args[1] }] : args;
        const result = (client.query as (...a: unknown[]) => unknown)(...sent);
        if (!(result instanceof Promise)) return result;
        return result.catch((err: unknown) => {
          if (isReadTimeout(err) && !timedOut) {
            timedOut = true;
            // Fails what else is queued on it at once, a transaction's ROLLBACK included.
            client.end().catch(() => {});
          }
          throw err;
        });
      };
      return {
        query: query as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || timedOut ? true : undefined),
      };
    },
    end: () => pool.end(),
  };
}

const isReadTimeout = (err: unknown) => err instanceof Error && err.message === 'Query read timeout';

function openSqlite(o: StorageOptions): Storage {
  const location = path.join(o.dataDir, 'lorvana.db');
  const busyTimeout = o.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  let file: Database.Database | undefined;
  try {
    mkdirSync(o.dataDir, { recursive: true });
    file = new Database(location);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    // A sync per commit took 0.3 ms with the event loop stopped, more than the rest of a chat's writes.
    file.pragma(`synchronous = ${o.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    // better-sqlite3 would wait for a lock inside the event loop, stopping every request: the dialect
    // waits between tries instead.
    file.pragma('busy_timeout = 0');
  } catch (err) {
    file?.close();
    throw new StartupError(`cannot open the database ${location}: ${describe(err)}`);
  }
  const handle = file;
  const db = new Kysely<Tables>({ dialect: new WaitingSqliteDialect(handle, busyTimeout) });
  return {
    db,
    engine: 'sqlite',
    location,
    async probe() {
      // Reads go on while another process holds the write lock, but every API call writes. This
      // process's own transaction is waited for: the connection is its until it ends.
      await db.connection().execute(async (c) => {
        await sql`BEGIN IMMEDIATE`.execute(c);
        await sql`ROLLBACK`.execute(c);
      });
    },
    async patiently(work) {
      // Nothing is served yet, so waiting in the event loop stops nobody.
      handle.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
      try {
        return await work(db);
      } finally {
        handle.pragma('busy_timeout = 0');
      }
    },
    close: () => db.destroy(),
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
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);
const UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|connection (is )?closed|Client has encountered a connection error|Client was closed|Query read timeout/i;

/** True when a failure says the database cannot be reached now, rather than that a query is wrong. */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE classes 08 (connection exception), 53 (insufficient resources), 57P (operator intervention),
    // 57014 (cancelled: the statement timeout) and 55P03 (a lock not available); SQLite's locks held by
    // another process, including a snapshot that another process's write made stale.
    if (UNAVAILABLE_CODES.has(code) || /^(08|53|57P|57014$|55P03$|SQLITE_BUSY)/.test(code)) return true;
  }
  if (err instanceof AggregateError && err.errors.some(isUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.test(err.message);
}

/** A start-up failure that comes from where the data lives (permissions, a full disk, a wrong password). */
export function storageFault(err: unknown, location: string): Error {
  const code = err instanceof Error ? (err as { code?: unknown }).code : undefined;
  const environmental =
    isUnavailable(err) ||
    (typeof code === 'string' &&
      /^(SQLITE_(READONLY|CANTOPEN|NOTADB|CORRUPT|FULL|IOERR|PERM|AUTH)|E(ACCES|ROFS|NOSPC|PERM)$|28|3D000$|42501$)/.test(code));
  if (!environmental) return err instanceof Error ? err : new Error(String(err));
  return new StartupError(`cannot use the database ${location}: ${describe(err)}`);
}

function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && !err.message.includes(code) ? `${err.message} (${code})` : err.message;
}

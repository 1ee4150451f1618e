import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

/**
 * SQLite's one file under several processes (workers, instances, a `sqlite3` shell): a write that
 * finds another process holding the lock waits for it, as the server's loop goes on. better-sqlite3's
 * own busy handler waits inside the call, and stops every request of the process meanwhile, so it is
 * off, and a statement refused as busy is tried again after a pause, until `waitMs` have passed.
 */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly file: Database.Database,
    private readonly waitMs: number,
  ) {
    super({ database: file as unknown as SqliteDatabase });
  }

  override createDriver(): Driver {
    return new WaitingSqliteDriver(this.file, this.waitMs);
  }
}

// The prepared forms of the statements run so far. Kysely prepares every query afresh, which on
// SQLite costs as much as running it; the same few serve every request (bounded: lists of ids vary).
const STATEMENT_CACHE = 256;
// Pauses between tries grow to this, with jitter, so that processes waiting for one lock spread out.
const MAX_PAUSE_MS = 8;

export const isBusy = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

class WaitingSqliteDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: WaitingConnection;

  constructor(
    private readonly file: Database.Database,
    waitMs: number,
  ) {
    this.connection = new WaitingConnection(file, this.mutex, waitMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // One connection: its users take turns.
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    // The write lock is taken at the start, where waiting for it is safe: a deferred transaction that
    // read first would find its snapshot stale at its first write, and could only be rolled back.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.connection.clear();
    this.file.close();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

class WaitingConnection implements DatabaseConnection {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(
    private readonly file: Database.Database,
    private readonly mutex: Mutex,
    private readonly waitMs: number,
  ) {}

  clear(): void {
    this.prepared.clear();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let deadline = 0;
    for (let attempt = 0; ; attempt++) {
      try {
        return this.runOnce<R>(query);
      } catch (err) {
        // Inside a transaction the lock is already ours (it began immediate), and a statement that
        // failed there is the transaction's to undo, not to try again.
        if (!isBusy(err) || this.file.inTransaction) throw err;
        deadline ||= Date.now() + this.waitMs;
        if (Date.now() >= deadline) throw err;
        // The connection is free meanwhile: reads need no lock, and this process's other writes would
        // wait for the same one.
        this.mutex.unlock();
        try {
          await pause(Math.min(MAX_PAUSE_MS, 1 << attempt) * (0.5 + Math.random() / 2));
        } finally {
          await this.mutex.lock();
        }
      }
    }
  }

  private runOnce<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    let statement = this.prepared.get(sql);
    if (!statement) {
      if (this.prepared.size >= STATEMENT_CACHE) this.prepared.clear();
      statement = this.file.prepare(sql);
      this.prepared.set(sql, statement);
    }
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite');
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Mutex {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }
}

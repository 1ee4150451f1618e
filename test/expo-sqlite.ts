// The expo-sqlite async API on a real SQLite engine (better-sqlite3), for tests under Node.
// Databases are files in a per-worker temporary folder, so closing and reopening keeps data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

type Bind = null | number | string | bigint | Uint8Array | boolean;
type Params = Bind[] | Record<string, Bind>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), `lorvana-sqlite-${process.env.JEST_WORKER_ID ?? '0'}-`));

export const defaultDatabaseDirectory = folder;

function fileOf(name: string, directory?: string): string {
  return name === ':memory:' ? name : path.join(directory ?? folder, name);
}

function normalize(params: unknown[]): unknown[] {
  if (params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !(params[0] instanceof Uint8Array)) {
    const only = params[0] as Params;
    if (Array.isArray(only)) return only.map(toBind);
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(only)) named[key.replace(/^[:$@]/, '')] = toBind(value);
    return [named];
  }
  return params.map(toBind);
}

function toBind(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

export class SQLiteDatabase {
  private closed = false;

  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  private check(): Database.Database {
    if (this.closed) throw new Error('Access to closed resource');
    return this.db;
  }

  async execAsync(source: string): Promise<void> {
    this.check().exec(source);
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    const info = this.check()
      .prepare(source)
      .run(...normalize(params));
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    const statement = this.check().prepare(source);
    if (!statement.reader) {
      statement.run(...normalize(params));
      return null;
    }
    return (statement.get(...normalize(params)) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    const statement = this.check().prepare(source);
    if (!statement.reader) {
      statement.run(...normalize(params));
      return [];
    }
    return statement.all(...normalize(params)) as T[];
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    const db = this.check();
    db.exec('BEGIN');
    try {
      await task();
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await this.withTransactionAsync(() => task(this));
  }

  async closeAsync(): Promise<void> {
    if (!this.closed) this.db.close();
    this.closed = true;
  }
}

export async function openDatabaseAsync(name: string, _options?: unknown, directory?: string): Promise<SQLiteDatabase> {
  const file = fileOf(name, directory);
  return new SQLiteDatabase(file, new Database(file));
}

export async function deleteDatabaseAsync(name: string, directory?: string): Promise<void> {
  const file = fileOf(name, directory);
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

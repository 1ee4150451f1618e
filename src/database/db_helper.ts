import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { Platform } from 'react-native';

import { claimDatabase } from './single_tab';

export const DATABASE_NAME = 'my.db';
export const SCHEMA_VERSION = 2;

export type MigrationStep = (database: SQLiteDatabase) => Promise<void>;
export type MigrationScripts = ReadonlyMap<number, MigrationStep>;

/** Another browser tab holds the database; only one tab at a time can open it. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The chat history is open in another tab. Close that tab and reload this one.');
    this.name = 'DatabaseInUseError';
  }
}

class _Migration {
  static readonly scripts: MigrationScripts = new Map<number, MigrationStep>([
    // Version 1: the per-bot message tables are created on demand by the chat store.
    [1, async () => {}],
    [2, (database) => database.execAsync('CREATE TABLE recent_chat_bot (id TEXT PRIMARY KEY, lastMsgTip TEXT, lastChatTime INTEGER)')],
  ]);

  static async run(database: SQLiteDatabase, from: number, to: number, scripts = _Migration.scripts): Promise<void> {
    for (let version = from; version <= to; version++) {
      const step = scripts.get(version);
      if (step) await step(database);
    }
  }
}

/**
 * A reply is stored several times while it streams in. With a rollback journal each commit syncs
 * the file system several times, which in a browser's private file system takes from tens to
 * hundreds of milliseconds; with a write-ahead log a commit appends to one file and syncs only at
 * checkpoints. Nothing is lost when the app is ended; a power cut may lose the newest commits,
 * never the file. The browser's file system has no shared memory, which the log needs unless one
 * connection holds the file alone: one tab does anyway.
 */
async function writeThroughLog(database: SQLiteDatabase): Promise<void> {
  if (Platform.OS === 'web') await database.execAsync('PRAGMA locking_mode = EXCLUSIVE');
  await database.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
}

/** Owner of "my.db": opens it once, brings its schema to the current version, hands it to the stores. */
export class DBHelper {
  private static _instance: DBHelper | undefined;
  private _db: SQLiteDatabase | undefined;
  private _early: Promise<void> | undefined;
  private _begun: (() => void) | undefined;
  /** The latest open, under way or failed; undefined before the first. */
  private _attempt: Promise<void> | undefined;
  private _settled = true;
  private _failure: unknown = undefined;
  /** Readers that came before any open had begun. */
  private _waiting: { resolve: (db: SQLiteDatabase) => void; reject: (error: unknown) => void } | undefined;
  private _waitingFor: Promise<SQLiteDatabase> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string = DATABASE_NAME,
    private readonly scripts: MigrationScripts = _Migration.scripts,
  ) {}

  static get instance(): DBHelper {
    return (DBHelper._instance ??= new DBHelper());
  }

  /** Closes and forgets the single instance, as a new process would (for tests). */
  static async resetInstance(): Promise<void> {
    const old = DBHelper._instance;
    DBHelper._instance = undefined;
    await old?._db?.closeAsync();
  }

  get isOpen(): boolean {
    return this._db !== undefined;
  }

  /** Why the latest open failed, while no other is under way; undefined otherwise. */
  get failure(): unknown {
    return this._settled ? this._failure : undefined;
  }
  /** Calls `listener` whenever an open begins or ends; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * The open database, for readers that may run before start-up has opened it: waits for the
   * open under way (or the first one), and fails with its failure rather than waiting on. A
   * reader after a failed open tries it again: the cause may have passed (the network is back,
   * the other tab closed).
   */
  ready(): Promise<SQLiteDatabase> {
    if (this._db) return Promise.resolve(this._db);
    if (this._attempt && this._settled) return this.begin().then(() => this.db);
    if (this._attempt) return this._attempt.then(() => this.db);
    if (!this._waitingFor) {
      this._waitingFor = new Promise<SQLiteDatabase>((resolve, reject) => (this._waiting = { resolve, reject }));
    }
    return this._waitingFor;
  }

  /** Runs `work` on the open database: in this turn when it is open, else once it is (see `ready`). */
  withDatabase<T>(work: (database: SQLiteDatabase) => Promise<T>): Promise<T> {
    return this._db ? work(this._db) : this.ready().then(work);
  }

  /** The open database; only valid once `init()` has completed. */
  get db(): SQLiteDatabase {
    if (!this._db) throw new Error('the database is used before DBHelper.init() completed');
    return this._db;
  }

  /**
   * Begins opening now, ahead of the start-up step that waits for it: in a browser the engine's
   * worker and files take long to come up and need nothing from the steps before. That step's
   * `init()` then waits for this open and fails with its failure. Resolves once the engine has
   * been asked to open the file (or the open has ended without getting there).
   */
  prepare(): Promise<void> {
    if (this._db || this._early) return Promise.resolve();
    const begun = new Promise<void>((resolve) => (this._begun = resolve));
    const early = this.init();
    // Reported by the `init()` that takes it over.
    void early.catch(() => undefined).finally(() => this._begun?.());
    this._early = early;
    return begun;
  }

  init(): Promise<void> {
    const early = this._early;
    this._early = undefined;
    if (early) return early;
    if (!this._settled && this._attempt) return this._attempt;
    return this.begin();
  }

  private begin(): Promise<void> {
    const attempt = this.open();
    this._attempt = attempt;
    this._settled = false;
    this._failure = undefined;
    const waiting = this._waiting;
    this._waiting = undefined;
    this._waitingFor = undefined;
    this.notify();
    attempt.then(
      () => {
        this._settled = true;
        waiting?.resolve(this.db);
        this.notify();
      },
      (error: unknown) => {
        this._settled = true;
        this._failure = error;
        waiting?.reject(error);
        this.notify();
      },
    );
    return attempt;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private async open(): Promise<void> {
    // Opened once per process; a retried start-up finds it ready.
    if (this._db) return;
    if (!(await claimDatabase(this.name))) throw new DatabaseInUseError();
    const opening = openDatabaseAsync(this.name);
    this._begun?.();
    this._begun = undefined;
    const database = await opening;
    try {
      await writeThroughLog(database);
      await database.withTransactionAsync(async () => {
        const row = await database.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
        const version = row?.user_version ?? 0;
        // A newer schema is left exactly as it is, its version included, so a later upgrade still applies.
        if (version >= SCHEMA_VERSION) return;
        await _Migration.run(database, version === 0 ? 1 : version + 1, SCHEMA_VERSION, this.scripts);
        await database.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (error) {
      await database.closeAsync().catch(() => undefined);
      throw error;
    }
    this._db = database;
  }

  /** Whether the schema lists a table named exactly `name`. */
  async isTableExist(name: string): Promise<boolean> {
    const row = await this.withDatabase((db) => db.getFirstAsync("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", name));
    return row !== null;
  }
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { printError } from '../base/log';
import type { PrefKey } from './prefs_key';

/** What the preference store needs from its backing storage (AsyncStorage; localStorage on web). */
export interface PrefsBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The key-value preference store: every value is loaded into memory when it opens, reads are
 * synchronous, writes change memory at once and persist in the background, in the order made.
 */
export class Prefs {
  private static _shared: Prefs | undefined;
  private persisting: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PrefsBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: PrefsBackend = AsyncStorage): Promise<Prefs> {
    const keys = await backend.getAllKeys();
    const pairs = await backend.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new Prefs(backend, values);
  }

  /** The store the app opened at start-up (`App.prefs`). */
  static get shared(): Prefs {
    if (!Prefs._shared) throw new Error('preferences are read before App.init opened them');
    return Prefs._shared;
  }

  /** The shared store, or undefined before start-up opened it. */
  static get opened(): Prefs | undefined {
    return Prefs._shared;
  }

  static set shared(prefs: Prefs) {
    Prefs._shared = prefs;
  }

  /**
   * The value under `key`, or undefined when absent or empty. A value that is not of the key's
   * type is treated as absent (one log line), so it can never stop the app from starting.
   */
  get<T>(key: PrefKey<T>): T | undefined {
    const text = this.values.get(key.name);
    if (!text) return undefined;
    try {
      return key.decode(text);
    } catch (error) {
      printError(`preference "${key.name}" ignored`, error);
      return undefined;
    }
  }

  /** Resolves with whether the storage accepted the write; memory is updated either way. */
  set<T>(key: PrefKey<T>, value: T): Promise<boolean> {
    const text = key.encode(value);
    this.values.set(key.name, text);
    return this.persist(key.name, () => this.backend.setItem(key.name, text));
  }

  remove(key: PrefKey<unknown>): Promise<boolean> {
    this.values.delete(key.name);
    return this.persist(key.name, () => this.backend.removeItem(key.name));
  }

  /** The stored text under a key's name, as it is: for diagnostics and tests. */
  getString(name: string): string | undefined {
    return this.values.get(name);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Completes when every write made so far has reached the storage. */
  flush(): Promise<void> {
    return this.persisting.then(() => undefined);
  }

  private persist(key: string, write: () => Promise<void>): Promise<boolean> {
    const result = this.persisting.then(write).then(
      () => true,
      (error: unknown) => {
        printError(`preference "${key}" not saved`, error);
        return false;
      },
    );
    this.persisting = result;
    return result;
  }
}

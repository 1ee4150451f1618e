import AsyncStorage from '@react-native-async-storage/async-storage';

import { printError } from './log';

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
  private persisting: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PrefsBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: PrefsBackend = AsyncStorage as PrefsBackend): Promise<Prefs> {
    const keys = await backend.getAllKeys();
    const pairs = await backend.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new Prefs(backend, values);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves with whether the storage accepted the write; memory is updated either way. */
  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(key, () => this.backend.setItem(key, value));
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(key, () => this.backend.removeItem(key));
  }

  /**
   * The decoded JSON under `key`, or undefined when absent or empty. A damaged value is
   * treated as absent (one log line), so it can never stop the app from starting.
   */
  getJson(key: string): unknown {
    const text = this.values.get(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text);
    } catch (error) {
      printError(`preference "${key}" is not valid JSON, ignored`, error);
      return undefined;
    }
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

import { App } from '../src/common/common';
import { Prefs, type PrefsBackend } from '../src/common/prefs';

/** An in-memory backend whose writes wait until released, to see reads before persistence. */
export class HeldBackend implements PrefsBackend {
  readonly stored = new Map<string, string>();
  private held: (() => void)[] = [];
  hold = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  async getAllKeys() {
    return [...this.stored.keys()];
  }

  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.stored.get(key) ?? null] as const);
  }

  setItem(key: string, value: string) {
    return this.later(() => this.stored.set(key, value));
  }

  removeItem(key: string) {
    return this.later(() => this.stored.delete(key));
  }

  release(): void {
    const pending = this.held;
    this.held = [];
    for (const run of pending) run();
  }

  private later(apply: () => void): Promise<void> {
    if (!this.hold) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve())));
  }
}

/** Opens `App.prefs` over a fresh in-memory store holding `initial`. */
export async function openTestPrefs(initial: Record<string, string> = {}): Promise<HeldBackend> {
  const backend = new HeldBackend(initial);
  App.prefs = await Prefs.open(backend);
  return backend;
}

// When a new build of the web app may take over the page. Kept apart from the browser so the rule
// can be tested on its own.

/** A new build found this soon after the start takes over at once: nothing can be lost yet. */
export const START_WINDOW_MS = 10_000;
/** No second reload for an update within this time: a worker that keeps changing must not loop. */
export const RELOAD_GUARD_MS = 60_000;

export interface TakeoverHooks {
  /** Nothing would be lost by a reload now: no reply streams, nothing typed. */
  safe(): boolean;
  /** The page is out of sight. */
  hidden(): boolean;
  /** Tells the waiting worker to take over. */
  activate(): void;
  reload(): void;
  now(): number;
  /** When this tab last reloaded for an update, across reloads. */
  lastReload(): number | undefined;
  markReload(at: number): void;
}

/**
 * A waiting worker is let in at the start, or later when the page is hidden and nothing would be
 * lost; the page reloads once when it has taken over, so no old bundle runs against a new server.
 */
export class UpdateTakeover {
  private readonly startedAt: number;
  private waiting = false;
  private activated = false;
  private reloadDue = false;
  private reloaded = false;

  constructor(private readonly hooks: TakeoverHooks) {
    this.startedAt = hooks.now();
  }

  /** A new worker is installed and waits (also one that already waited when the page loaded). */
  onWaiting(): void {
    this.waiting = true;
    this.check();
  }

  /** The page's worker changed; `isUpdate` is false for the first worker of a page that had none. */
  onControlling(isUpdate: boolean): void {
    if (!isUpdate) return;
    this.reloadDue = true;
    this.check();
  }

  /** The page was hidden, or is still hidden and something was in the way at the last check. */
  check(): void {
    const { hooks } = this;
    if (this.reloadDue) {
      // Let in at a safe moment already: it is still safe unless something started just now.
      if (this.reloaded || !hooks.safe()) return;
      const last = hooks.lastReload();
      const now = hooks.now();
      if (last !== undefined && now >= last && now - last < RELOAD_GUARD_MS) return;
      this.reloaded = true;
      hooks.markReload(now);
      hooks.reload();
      return;
    }
    if (!this.waiting || this.activated || !hooks.safe()) return;
    if (hooks.hidden() || hooks.now() - this.startedAt < START_WINDOW_MS) {
      this.activated = true;
      hooks.activate();
    }
  }

  /** Whether a check later may still change something (the caller keeps checking while hidden). */
  get pending(): boolean {
    return (this.waiting && !this.activated) || (this.reloadDue && !this.reloaded);
  }
}

/**
 * Steps that run once per process: a step that succeeded (or is under way) is not run again,
 * a failed one runs again when asked next time. A retried start-up repeats only what failed.
 */
export class OnceSteps {
  private readonly done = new Map<string, Promise<unknown>>();

  /** Runs `run` unless the step named `name` succeeded or is running; then shares its promise. */
  async<T>(name: string, run: () => Promise<T>): Promise<T> {
    const known = this.done.get(name) as Promise<T> | undefined;
    if (known) return known;
    const started = run();
    this.done.set(name, started);
    started.catch(() => this.done.delete(name));
    return started;
  }

  /** The same for a synchronous step; its failure is thrown at once. */
  sync(name: string, run: () => void): void {
    if (this.done.has(name)) return;
    run();
    this.done.set(name, Promise.resolve());
  }

  /** Forgets every step, as a new process would. */
  reset(): void {
    this.done.clear();
  }
}

/** The start-up's steps (`App.init` and `init`). */
export const startUpSteps = new OnceSteps();

import { printError } from './log';
import { idleTimeout } from './timers';

/** The pause of the background loops that try again until the server answers. */
export const RETRY_MS = 10_000;

/** A background task run again after each failure until it succeeds or is stopped. */
export interface RetryLoop<T> {
  /** The first success, or undefined once stopped. Never fails. */
  readonly done: Promise<T | undefined>;
  /** Ends the loop: no further attempt starts, the pending pause is cancelled. */
  stop(): void;
  readonly stopped: boolean;
}

export interface RetryOptions {
  /** Pause after each failure; 10 s unless told. */
  delayMs?: number;
  /** Pause after the first failure only. */
  firstDelayMs?: number;
}

const running = new Set<RetryLoop<unknown>>();

/**
 * Runs `attempt` at once and, after each failure, logs one line starting with `label` and runs
 * it again after the pause. The next attempt starts from the timer itself, so a clock that is
 * moved on (as in tests) sees it at once.
 */
export function retryUntilDone<T>(label: string, attempt: () => Promise<T>, options: RetryOptions = {}): RetryLoop<T> {
  const delayMs = options.delayMs ?? RETRY_MS;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finish!: (value: T | undefined) => void;
  const done = new Promise<T | undefined>((resolve) => (finish = resolve));

  const loop: RetryLoop<T> = {
    done,
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      finish(undefined);
    },
    get stopped() {
      return stopped;
    },
  };

  const run = (failures: number): void => {
    let pending: Promise<T>;
    try {
      pending = attempt();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (!stopped) finish(value);
      },
      (error: unknown) => {
        if (stopped) return;
        const delay = failures === 0 ? (options.firstDelayMs ?? delayMs) : delayMs;
        printError(`${label}, retrying in ${delay / 1000} s`, error);
        timer = idleTimeout(() => {
          timer = undefined;
          if (!stopped) run(failures + 1);
        }, delay);
      },
    );
  };

  running.add(loop);
  void done.then(() => running.delete(loop));
  run(0);
  return loop;
}

/** Stops every loop still running (the app's loops end with the process; tests end them here). */
export function stopAllRetries(): void {
  for (const loop of [...running]) loop.stop();
}

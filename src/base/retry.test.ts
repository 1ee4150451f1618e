/*
 * Drives the retry loop on a fake clock, so pauses of seconds pass at once. Each test lets promise
 * callbacks run with `flush`, moves the clock, then counts attempts, pending timers and captured
 * log lines. The order matters: a failure sets its timer in a promise callback, so moving the
 * clock before flushing would find no timer to fire.
 */
import { retryUntilDone, stopAllRetries } from './retry';

/**
 * Waits on microtasks because the faked `setTimeout` would not fire by itself.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let warnings: string[];

beforeEach(() => {
  jest.useFakeTimers();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});

afterEach(() => {
  // Comes before the real timers return, so a leftover pause is cancelled on the fake clock that
  // holds it.
  stopAllRetries();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** An attempt that fails `failures` times, then gives "ok". */
function flaky(failures: number) {
  let calls = 0;
  return jest.fn(async () => {
    calls++;
    // The number in the message shows in the log which attempt failed.
    if (calls <= failures) throw new Error(`down ${calls}`);
    return 'ok';
  });
}

test('tries at once, pauses after each failure with one log line, and settles with the first success', async () => {
  const attempt = flaky(2);
  const loop = retryUntilDone('config failed', attempt, { firstDelayMs: 1_000 });
  expect(attempt).toHaveBeenCalledTimes(1);
  await flush();
  jest.advanceTimersByTime(999);
  expect(attempt).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  // No flush is needed here: the timer callback calls the attempt directly.
  expect(attempt).toHaveBeenCalledTimes(2);
  await flush();
  // `firstDelayMs` covers the first failure only, so the second pause is the default 10 s.
  jest.advanceTimersByTime(10_000);
  expect(attempt).toHaveBeenCalledTimes(3);
  await expect(loop.done).resolves.toBe('ok');
  expect(warnings).toEqual(['config failed, retrying in 1 s: Error: down 1', 'config failed, retrying in 10 s: Error: down 2']);
  expect(jest.getTimerCount()).toBe(0);
});

test('stopped during a pause: no further attempt, no timer left, and it settles with nothing', async () => {
  const attempt = flaky(Infinity);
  const loop = retryUntilDone('push failed', attempt);
  await flush();
  expect(jest.getTimerCount()).toBe(1);
  loop.stop();
  expect(loop.stopped).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(60_000);
  expect(attempt).toHaveBeenCalledTimes(1);
  await expect(loop.done).resolves.toBeUndefined();
});

test('stopped while an attempt runs: its failure schedules nothing and its success is dropped', async () => {
  let fail!: (error: Error) => void;
  // The promise executor runs during `retryUntilDone`, so `fail` is set before it is called below.
  const loop = retryUntilDone('open-app failed', () => new Promise<never>((_, reject) => (fail = reject)));
  loop.stop();
  fail(new Error('late'));
  await flush();
  expect(jest.getTimerCount()).toBe(0);
  expect(warnings).toEqual([]);
  await expect(loop.done).resolves.toBeUndefined();
});

test('an attempt that throws before its promise counts as a failure', async () => {
  let calls = 0;
  const loop = retryUntilDone('sync failed', () => {
    // The loop turns this throw into a rejected promise, so the second call, giving 2, comes after
    // the usual pause.
    if (++calls === 1) throw new Error('at once');
    return Promise.resolve(calls);
  });
  await flush();
  jest.advanceTimersByTime(10_000);
  await expect(loop.done).resolves.toBe(2);
});

/*
 * Times a synchronous function several times over and keeps the fastest run, since other work can
 * only slow one down.
 */
import { performance } from 'node:perf_hooks';

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

/** The best of `repeat` runs, in milliseconds. */
export function timeIt(run: () => void, repeat = 5): number {
  let best = Infinity;
  for (let i = 0; i < repeat; i++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

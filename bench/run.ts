// `npm run bench`: each benchmark reports its figure as a ratio against a baseline measured in
// the same run, so results compare across machines.
import { performance } from 'node:perf_hooks';

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

export function timeIt(run: () => void, repeat = 5): number {
  let best = Infinity;
  for (let i = 0; i < repeat; i++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

async function main(): Promise<void> {
  const benches = [await import('./prefs.bench')];
  const results: BenchResult[] = [];
  for (const bench of benches) results.push(...(await bench.run()));
  for (const r of results) console.log(`${r.name}: ${r.ratio.toFixed(2)}x baseline (${r.detail})`);
}

void main();

// `npm run bench`: each benchmark reports its figure as a ratio against a baseline measured in
// the same run, so results compare across machines.
import type { BenchResult } from './timing';

async function main(): Promise<void> {
  const benches = [await import('./prefs.bench')];
  const results: BenchResult[] = [];
  for (const bench of benches) results.push(...(await bench.run()));
  for (const r of results) console.log(`${r.name}: ${r.ratio.toFixed(2)}x baseline (${r.detail})`);
}

void main();

// `npm run fuzz`: the property tests (`*.fuzz.test.ts`) with many more runs than `npm test` gives
// them, each bounded in time. FUZZ_RUNS, FUZZ_SECONDS (per property) and FUZZ_SEED override.
import { spawnSync } from 'node:child_process';

import { root } from './web.mjs';

const env = {
  ...process.env,
  FUZZ_RUNS: process.env.FUZZ_RUNS ?? '100000',
  FUZZ_SECONDS: process.env.FUZZ_SECONDS ?? '60',
  // A fresh seed each long run unless one is given; fast-check prints it with any failure.
  FUZZ_SEED: process.env.FUZZ_SEED ?? String(Math.floor(Math.random() * 2 ** 31)),
};
process.stdout.write(`fuzz: up to ${env.FUZZ_RUNS} runs or ${env.FUZZ_SECONDS} s per property, seed ${env.FUZZ_SEED}\n`);
const result = spawnSync('npx', ['jest', '--testPathPattern', '\\.fuzz\\.test\\.tsx?$', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

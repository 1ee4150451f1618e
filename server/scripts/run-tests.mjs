// Runs every src/**/*.test.ts with Node's test runner (Node 20 does not expand globs itself), twice:
// on SQLite, then on a throw-away PostgreSQL cluster. Each run prints its own TAP summary.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCluster } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const find = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : find(full);
    return entry.name.endsWith('.test.ts') ? [path.relative(root, full)] : [];
  });

// Names given on the command line narrow the run to those files; LORVANA_TEST_ENGINES to one engine.
const files = process.argv.slice(2).length > 0 ? process.argv.slice(2) : find(path.join(root, 'src')).sort();
const engines = (process.env.LORVANA_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

function runSuite(title, env) {
  process.stdout.write(`# server tests on ${title}\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = false;
if (engines.includes('sqlite')) {
  failed = (await runSuite('SQLite', { LORVANA_TEST_DATABASE_URL: '' })) !== 0 || failed;
}
if (engines.includes('postgres')) {
  let cluster;
  try {
    cluster = await startCluster();
  } catch (err) {
    process.stdout.write(`# could not start PostgreSQL: ${err.message}\n`);
    process.exit(1);
  }
  const stop = () => cluster.stop();
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  try {
    failed = (await runSuite('PostgreSQL', { LORVANA_TEST_DATABASE_URL: cluster.url })) !== 0 || failed;
  } finally {
    stop();
  }
}
process.exit(failed ? 1 : 0);

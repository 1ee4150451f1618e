// `npm test`: checks, unit and integration tests, server tests, browser journeys; one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { exportWeb, root } from './web.mjs';

/**
 * Emptied before the first step, so a jest.json or e2e.json left by an earlier run can't be read
 * as this run's report when a step dies before writing its own.
 */
const results = path.join(root, '.test-results');
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Names of steps that did not complete, kept apart from `failed` because a step can break without
 * one failed test to count. Either one makes the exit code 1.
 */
const broken = [];

/**
 * Runs one step to its end and leaves the verdict to the caller. With `capture`, stdout is held
 * back for parsing and printed only once the step has ended, while stderr still shows live.
 */
function run(title, command, args, options = {}) {
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...options.env },
  });
  if (options.capture) process.stdout.write(result.stdout ?? '');
  return result;
}

/**
 * A missing or half-written report gives undefined, which the callers take as a sign that the step
 * broke.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const chromium = ensureChromium();

if (run('check (tsc, eslint)', 'npm', ['run', '--silent', 'check']).status !== 0) broken.push('check');
if (run('android bundle (hermes)', 'node', ['scripts/android-bundle-check.mjs']).status !== 0) broken.push('android bundle');

const jestOut = path.join(results, 'jest.json');
// JEST_WORKERS bounds Jest's workers when several suites share one machine.
const jestWorkers = process.env.JEST_WORKERS ? [`--maxWorkers=${process.env.JEST_WORKERS}`] : [];
const jest = run('unit and integration tests (jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`, ...jestWorkers]);
/**
 * The report goes before the exit status: Jest also exits non-zero for plain test failures, and
 * those are already in `failed`. The status decides only when there is no report.
 */
const jestReport = readJson(jestOut);
if (jestReport) {
  passed += jestReport.numPassedTests;
  failed += jestReport.numFailedTests;
  if (jestReport.numRuntimeErrorTestSuites > 0) broken.push(`jest (${jestReport.numRuntimeErrorTestSuites} suites did not run)`);
} else if (jest.status !== 0) broken.push('jest');

if (fs.existsSync(path.join(root, 'server/package.json'))) {
  // One TAP summary per engine (SQLite, then PostgreSQL): every run counts.
  const server = run('server tests (SQLite and PostgreSQL)', 'npm', ['run', '--silent', 'test', '-w', 'server'], { capture: true });
  // Collects the number from each summary line: "# pass 40" and "# pass 42" give [40, 42], which
  // adds 82 to `passed`.
  const count = (key) => [...(server.stdout ?? '').matchAll(new RegExp(`^# ${key} (\\d+)`, 'gm'))].map((m) => Number(m[1]));
  const pass = count('pass');
  const fail = count('fail');
  passed += pass.reduce((a, b) => a + b, 0);
  failed += fail.reduce((a, b) => a + b, 0);
  // Fewer than two pass lines means that a run printed no summary. A non-zero exit with no failure
  // counted means that something other than a test went wrong.
  if (pass.length < 2 || (server.status !== 0 && !fail.some((n) => n > 0))) broken.push('server tests');
}

const e2ePort = process.env.E2E_PORT ?? '8791';
try {
  process.stdout.write('\n== web build for the browser journeys\n');
  // Headers that never come fail within 5 seconds instead of 10, so a journey can wait for it.
  exportWeb({ origin: `http://localhost:${e2ePort}`, outDir: '.test-results/web', env: { LORVANA_CONNECT_TIMEOUT_MS: '5000' } });
  const e2eOut = path.join(results, 'e2e.json');
  run('browser journeys (playwright, chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { CHROMIUM_PATH: chromium, E2E_PORT: e2ePort, E2E_WEB_DIR: path.join(results, 'web'), PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
  });
  const e2e = readJson(e2eOut);
  if (e2e?.stats) {
    // A flaky journey failed first and passed on a retry, so it counts as passed.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if ((e2e.errors ?? []).length > 0) broken.push('browser journeys (setup error)');
  } else broken.push('browser journeys');
} catch (error) {
  // A failed export throws before Playwright starts; caught here, it still lets the summary below
  // print the counts of the earlier steps.
  process.stderr.write(`${error.message}\n`);
  broken.push('web build');
}

process.stdout.write('\n');
if (broken.length > 0) process.stdout.write(`did not complete: ${broken.join(', ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 || broken.length > 0 ? 1 : 0);

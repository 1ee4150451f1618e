// `npm run bench`: every benchmark beside its baseline measured in the same run, and their ratio,
// in one table. Machines are noisy: each figure is a median of repeated runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchConcurrentChats, startServerProcess, startTwoInstances, STREAMING_DELAY_MS } from './server_load';
import { readRows, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
const only = process.argv.slice(2);
/**
 * The command's arguments name groups: app, server, workers or browser. Without arguments each
 * group runs.
 */
const wanted = (group: string) => only.length === 0 || only.includes(group);
/** BENCH_ONLY=B19,B20 narrows the browser benchmarks to those rows. */
const onlyRows = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((id: string) => id.trim())
  .filter(Boolean);
/**
 * True when at least one of the ids was asked for, or when there is no filter. With BENCH_ONLY=B17
 * the call for B17 and B18 runs; with BENCH_ONLY=B19 it doesn't.
 */
const rowWanted = (...ids: string[]) => onlyRows.length === 0 || ids.some((id) => onlyRows.includes(id));

/**
 * Runs the *.bench.ts files in a child process, which gets the output directory through
 * BENCH_OUT_DIR. A failure is reported but doesn't stop the run, so the rows already written still
 * reach the table.
 */
function runJestBenches(outDir: string): void {
  const result = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--runInBand', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_OUT_DIR: outDir },
  });
  if (result.status !== 0) console.error('some in-app benchmarks failed to run');
}

function runBrowserBenches(outDir: string): void {
  const script = path.join(root, 'bench/browser.ts');
  // Without the browser script the group is skipped silently and simply adds no rows.
  if (!fs.existsSync(script)) return;
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_OUT_DIR: outDir },
  });
  if (result.status !== 0) console.error('some browser benchmarks failed to run');
}

function format(rows: BenchRow[]): string {
  const header = ['#', 'what', 'measured', 'baseline', 'ratio', 'goal', '', 'note'];
  // Numeric comparison puts B5 before B17, where plain text order would not. The sort reorders the
  // caller's array too, so `main` lists missed goals in the same order.
  const lines = rows
    .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
    .map((r) => {
      // Below 1 means faster than the baseline. 3 ms against 2 ms is 1.50, which still meets a
      // goal of 1.5 because the limit itself counts as met.
      const ratio = r.measured / r.baseline;
      return [
        r.id,
        r.what,
        `${r.measured.toFixed(2)} ${r.unit}`,
        `${r.baseline.toFixed(2)} ${r.unit}`,
        ratio.toFixed(2),
        `≤ ${r.goal}`,
        ratio <= r.goal ? 'ok' : 'MISSED',
        r.note ?? '',
      ];
    });
  // Each column is as wide as its longest cell, header included; the untitled column holds the
  // verdict.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]?.length ?? 0)));
  return [header, ...lines]
    .map((l) =>
      l
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-bench-'));
  if (wanted('app')) runJestBenches(outDir);
  if (wanted('server')) {
    // Replies are streamed with pauses here, so that chats last long enough to overlap; the
    // long-session benchmark starts its own server without them.
    const server = await startServerProcess({ LORVANA_REPLY_DELAY_MS: STREAMING_DELAY_MS });
    try {
      const row = await benchConcurrentChats(server.url);
      fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
    } finally {
      await server.stop();
    }
    // Started only after the single server has stopped, so the two set-ups don't compete for the
    // machine.
    const pair = await startTwoInstances();
    try {
      // The id of its own keeps this row's file from replacing the B8 row written above.
      const row = await benchConcurrentChats(pair.urls, 'two instances, one PostgreSQL', 'B8b');
      fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
    } finally {
      await pair.stop();
    }
  }
  // Loaded on demand, so a run of another group doesn't load this module.
  if (wanted('server')) await (await import('./long_session')).benchLongSession(outDir);
  if (wanted('server')) await (await import('./chat_cost')).benchChatCost(outDir);
  if (wanted('workers')) await (await import('./workers')).benchWorkers(outDir);
  if (wanted('browser')) runBrowserBenches(outDir);
  if (wanted('browser') && rowWanted('B17', 'B18')) await (await import('./web_bytes')).benchWebBytes(outDir);
  // Rows pass through files because some are made in child processes. Reading them has to wait
  // until the last group has finished.
  const rows = readRows(outDir);
  console.log(`\n${format(rows)}`);
  // Uses the same comparison as the table's verdict, so the two must change together. A missed
  // goal is only printed; it doesn't change the exit code.
  const missed = rows.filter((r) => r.measured / r.baseline > r.goal).map((r) => r.id);
  console.log(missed.length === 0 ? `\nall ${rows.length} ratios within their goals` : `\nmissed: ${missed.join(', ')}`);
  fs.rmSync(outDir, { recursive: true, force: true });
}

void main();

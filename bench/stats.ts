// Timing helpers shared by the benchmarks. Figures are medians of repeated runs, and a
// measurement and its baseline alternate so that drift of the machine hits both alike.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export interface BenchRow {
  id: string;
  what: string;
  measured: number;
  baseline: number;
  unit: string;
  /** The ratio measured / baseline must stay at or under this. */
  goal: number;
  note?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => sorted[i] ?? NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

export async function timeAsync(run: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Runs baseline and measurement in turn `repeat` times (after one warm-up each); medians in ms. */
export async function pair(
  baseline: () => Promise<unknown> | unknown,
  measured: () => Promise<unknown> | unknown,
  repeat = 9,
): Promise<{ baseline: number; measured: number }> {
  await baseline();
  await measured();
  const b: number[] = [];
  const m: number[] = [];
  for (let i = 0; i < repeat; i++) {
    b.push(await timeAsync(baseline));
    m.push(await timeAsync(measured));
  }
  return { baseline: median(b), measured: median(m) };
}

/** Benchmarks that run in another process (Jest, a browser) hand their rows over through files. */
export function writeRows(rows: BenchRow[]): void {
  const dir = process.env.BENCH_OUT_DIR;
  if (!dir) throw new Error('BENCH_OUT_DIR is not set: run the benchmarks with `npm run bench`');
  fs.mkdirSync(dir, { recursive: true });
  for (const row of rows) fs.writeFileSync(path.join(dir, `${row.id}.json`), JSON.stringify(row));
}

export function readRows(dir: string): BenchRow[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as BenchRow);
}

/** A small deterministic generator, so every run cuts the same chunks. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

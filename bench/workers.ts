// B10 and B11: the server as LORVANA_WORKERS processes on one port. B10: chats per second at
// saturation with 1, 2, 4 and 8 workers. B11: a scale curve of paced chats, one worker against four,
// on SQLite and on PostgreSQL, printed as a table and drawn to .test-results/scale-curve.png.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

import { drawScaleChart, type CurvePoint } from './scale_chart';
import type { ClientReport, ClientShare } from './scale_clients';
import { firstBotId, requestInfo, startServerProcess, STREAMING_DELAY_MS, type RunningServer } from './server_load';
import { median, percentile, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
const RAMP_MS = 1000;
/**
 * Length of the measured part of a run in ms. The clients and the CPU sampling both use it, and
 * both rates are divided by it.
 */
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 5000);
const CLIENT_PROCESSES = 6;

type Engine = 'sqlite' | 'postgres';

/** What the machine has left for us, roughly: cores less the load average of the last minute. */
const freeCores = () => Math.max(0, os.availableParallelism() - os.loadavg()[0]!);

interface Cluster {
  url: string;
  stop(): void;
}

/**
 * The script is loaded at run time through a file URL, the form import() takes for an absolute
 * path. The caller owns the cluster and has to stop it.
 */
async function postgresCluster(): Promise<Cluster> {
  const script = pathToFileURL(path.join(root, 'server/scripts/postgres.mjs')).href;
  const { startCluster } = (await import(script)) as { startCluster(): Promise<Cluster> };
  return startCluster();
}

/** A fresh database on the cluster, so no run reads the chats of the one before. */
async function freshDatabase(admin: string, n: number): Promise<string> {
  // Only lower-case letters, digits and underscores, so the name can stand unquoted in the SQL
  // below, where an identifier can't be a bound parameter.
  const name = `lorvana_bench_${process.pid}_${n}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // A database left by an earlier process with the same pid would make CREATE fail. The
    // statements go separately because PostgreSQL refuses both inside a transaction.
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // Only the path changes, so user, host, port and options carry over from the admin URL.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Counts up over the whole process, so B10 and B11 never reuse a database name.
 */
let databases = 0;
async function startWorkers(workers: number, engine: Engine, delayMs: string, pgAdmin: string | null): Promise<RunningServer> {
  return startServerProcess({
    LORVANA_WORKERS: String(workers),
    LORVANA_REPLY_DELAY_MS: delayMs,
    // Every client is on loopback: one peer, as behind a load balancer.
    LORVANA_MAX_CONNECTIONS_PER_PEER: '0',
    ...(engine === 'postgres' && pgAdmin ? { LORVANA_DATABASE_URL: await freshDatabase(pgAdmin, databases++) } : {}),
  });
}

/** The first data line of one chat with nothing else running; the rest of the reply is not waited for. */
async function firstLineAlone(url: string, botId: string, deviceId: string): Promise<number> {
  // The clock covers the request, the wait for headers and the body up to the first data line.
  const started = performance.now();
  const res = await fetch(`${url}/api/bot/chat`, {
    method: 'POST',
    headers: { requestInfo: requestInfo(deviceId), 'Accept-Language': 'en-US', 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestId: '', botId, sessionId: null, type: 0, input: 'Tell me about your day.' }),
  });
  if (!res.ok || !res.body) throw new Error(`chat: ${res.status}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('chat: no data line');
    // Text is gathered over chunks because "data:" may be cut between two of them; stream mode
    // does the same for a character whose bytes are split.
    text += decoder.decode(value, { stream: true });
    if (/(^|\n)data:/.test(text)) break;
  }
  // Taken before the cancel, so that dropping the rest of the reply isn't counted.
  const took = performance.now() - started;
  await reader.cancel();
  return took;
}

async function singleChat(url: string, botId: string): Promise<{ p99: number; p50: number }> {
  // Enough for every worker to have compiled its paths and prepared its statements.
  for (let i = 0; i < 40; i++) await firstLineAlone(url, botId, `alone-warm-${i}`);
  const times: number[] = [];
  for (let i = 0; i < 40; i++) times.push(await firstLineAlone(url, botId, `alone-${i}`));
  // With 40 samples the p99 is the slowest one (ceil(0.99 × 40) = 40) and the p50 is the 20th.
  return { p99: percentile(times, 99), p50: percentile(times, 50) };
}

/** CPU seconds used so far by a process and its children (the workers under a primary). */
function cpuSeconds(pid: number): number {
  const ticks = (stat: string) => {
    // The process name stands in parentheses and may itself hold spaces or brackets, so fields are
    // counted from the last ")". From there index 0 is the state, 1 the parent pid, 11 and 12 the
    // user and system ticks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), used: Number(fields[11]) + Number(fields[12]) };
  };
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const { ppid, used } = ticks(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'));
      // Direct children only: a process started by a worker would not be counted.
      if (Number(entry) === pid || ppid === pid) total += used;
    } catch {
      // Gone meanwhile.
    }
  }
  // Linux counts in USER_HZ, 100 a second.
  return total / 100;
}

interface Load {
  /** Cores the server's processes kept busy over the window. */
  serverCores: number;
  chatsPerSecond: number;
  p99: number;
  p50: number;
  failed: number;
}

/** `clients` closed-loop chat clients over `CLIENT_PROCESSES` processes, for one window. */
async function load(url: string, botId: string, clients: number, pid: number): Promise<Load> {
  // Two seconds ahead, to give the client processes time to start. It is wall-clock time because
  // performance.now() has a different origin in each process.
  const startAt = Date.now() + 2000;
  let cpu = 0;
  const sampled = new Promise<void>((resolve) =>
    setTimeout(
      () => {
        // The first sample falls at the end of the ramp and the second one window later, so
        // start-up and ramp stay out of the difference.
        const before = cpuSeconds(pid);
        setTimeout(() => {
          cpu = cpuSeconds(pid) - before;
          resolve();
        }, WINDOW_MS);
      },
      startAt + RAMP_MS - Date.now(),
    ),
  );
  // Never more processes than clients, so no share is empty.
  const processes = Math.min(CLIENT_PROCESSES, clients);
  const shares: ClientShare[] = Array.from({ length: processes }, (_, p) => {
    // Rounding both ends down leaves no gap or overlap: 50 clients over 6 processes start at 0, 8,
    // 16, 25, 33 and 41, which gives shares of 8, 8, 9, 8, 8 and 9.
    const first = Math.floor((p * clients) / processes);
    const count = Math.floor(((p + 1) * clients) / processes) - first;
    return { url, botId, first, count, total: clients, startAt, rampMs: RAMP_MS, windowMs: WINDOW_MS };
  });
  const reports = await Promise.all(shares.map(runShare));
  // The CPU figure is set by a timer of its own, which need not have fired when the last client
  // reports.
  await sampled;
  // Samples are pooled before the percentiles are taken, as percentiles of single processes can't
  // be combined afterwards.
  const firstLines = reports.flatMap((r) => r.firstLines);
  const finished = reports.reduce((sum, r) => sum + r.finished, 0);
  return {
    serverCores: cpu / (WINDOW_MS / 1000),
    chatsPerSecond: (finished / WINDOW_MS) * 1000,
    p99: percentile(firstLines, 99),
    p50: percentile(firstLines, 50),
    failed: reports.reduce((sum, r) => sum + r.failed, 0),
  };
}

/**
 * The share goes over as a JSON argument and the report comes back on stdout, so the client script
 * may print nothing else there; its errors go straight to our stderr.
 */
function runShare(share: ClientShare): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/scale_clients.ts'), JSON.stringify(share)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      // A client killed by a signal has the code null and is rejected here too. One lost share
      // fails the whole load.
      if (code !== 0) return reject(new Error(`scale clients exited with ${code}`));
      resolve(JSON.parse(out) as ClientReport);
    });
  });
}

/**
 * Gives `run` a server of its own and stops it even when `run` or the bot lookup throws. The pid
 * is that of the started process, from which cpuSeconds finds the workers.
 */
async function withServer<T>(
  workers: number,
  engine: Engine,
  delayMs: string,
  pgAdmin: string | null,
  run: (url: string, botId: string, pid: number) => Promise<T>,
) {
  const server = await startWorkers(workers, engine, delayMs, pgAdmin);
  try {
    return await run(server.url, await firstBotId(server.url), server.process.pid!);
  } finally {
    await server.stop();
  }
}

/** B10: unpaced replies, so every worker is CPU-bound; 48 clients a worker keep each one busy. */
async function saturation(outDir: string, engine: Engine, pgAdmin: string | null): Promise<void> {
  const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  // Read before the first server starts, so the benchmark's own load does not lower it.
  const free = freeCores();
  const counts = [1, 2, 4, 8];
  const rates = new Map<number, number[]>();
  const failures = new Map<number, number>();
  const cores = new Map<number, number>();
  // One worker at both ends, so a drift of the machine shows in the baseline too.
  for (const workers of [...counts, 1]) {
    const result = await withServer(workers, engine, '0', pgAdmin, (url, botId, pid) => load(url, botId, 48 * workers, pid));
    // A list, because the count 1 comes round twice; its refusals are added up over both runs.
    rates.set(workers, [...(rates.get(workers) ?? []), result.chatsPerSecond]);
    failures.set(workers, (failures.get(workers) ?? 0) + result.failed);
    console.log(
      `B10 ${label} ${workers} workers: ${result.chatsPerSecond.toFixed(0)} chats/s, ${result.failed} refused, server busy ${result.serverCores.toFixed(1)} cores`,
    );
    cores.set(workers, result.serverCores);
  }
  const ones = rates.get(1)!;
  // With two runs the median is their mean.
  const one = median(ones);
  // The ratio comes to 0.8 × workers × one / rate, so a goal of 1 asks for at least 80% of linear
  // scaling. With 100 chats/s for one worker and 400 for four, that is 2.5 ms against 3.125 ms, or
  // 0.8.
  const rows: BenchRow[] = counts.map((workers) => {
    // The row for one worker shows the closing run, set against the mean of both.
    const rate = workers === 1 ? ones[1]! : rates.get(workers)![0]!;
    return {
      id: `B10${engine === 'sqlite' ? 's' : 'p'}.${workers}`,
      what: `server, ${workers} worker${workers > 1 ? 's' : ''} at saturation (${label}): ms of wall time a chat, against one worker's / (0.8 × ${workers})`,
      measured: 1000 / rate,
      baseline: 1000 / (0.8 * workers * one),
      unit: 'ms',
      goal: 1,
      note: `${rate.toFixed(0)} chats/s against ${one.toFixed(0)} with one (runs ${ones.map((r) => r.toFixed(0)).join(', ')}); ${failures.get(workers)} refused; server busy ${cores.get(workers)!.toFixed(1)} cores; ~${free.toFixed(1)} cores free`,
    };
  });
  for (const row of rows) fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
}

/**
 * Must keep 200 and 800: the rows below look those points up and expect to find them.
 */
const CONCURRENCY = [50, 100, 200, 400, 800];

/** B11: paced replies as `npm start` streams them, 50 to 800 at once; one worker against four. */
async function scaleCurve(outDir: string, pgAdmin: string): Promise<void> {
  const free = freeCores();
  const points: CurvePoint[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    for (const workers of [1, 4]) {
      await withServer(workers, engine, STREAMING_DELAY_MS, pgAdmin, async (url, botId, pid) => {
        // Measured on the same server before any load, as the baseline for each point of this
        // curve. All the steps then share that server and its database.
        const alone = await singleChat(url, botId);
        for (const concurrent of CONCURRENCY) {
          const result = await load(url, botId, concurrent, pid);
          points.push({ engine, workers, concurrent, alone: alone.p99, ...result });
          console.log(
            `B11 ${engine} ×${workers} at ${concurrent}: p99 ${result.p99.toFixed(0)} ms (alone ${alone.p99.toFixed(0)}), ${result.chatsPerSecond.toFixed(0)} chats/s, ${result.failed} refused, server ${result.serverCores.toFixed(1)} cores`,
          );
        }
      });
    }
  }
  const at = (engine: Engine, workers: number, concurrent: number) =>
    points.find((p) => p.engine === engine && p.workers === workers && p.concurrent === concurrent)!;
  const rows: BenchRow[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    // Both pairs put 200 chats on each worker, so the two rows compare like with like.
    for (const [workers, concurrent] of [
      [1, 200],
      [4, 800],
    ] as const) {
      const p = at(engine, workers, concurrent);
      rows.push({
        id: `B11.${engine === 'sqlite' ? 's' : 'p'}${workers}`,
        what: `server, ${concurrent} paced chats, ${workers} worker${workers > 1 ? 's' : ''} (${label}): p99 to first data line, against one chat alone`,
        measured: p.p99,
        baseline: p.alone,
        unit: 'ms',
        goal: 2,
        note: `${p.chatsPerSecond.toFixed(0)} chats/s, server busy ${p.serverCores.toFixed(1)} cores, p50 ${p.p50.toFixed(0)} ms, ${p.failed} refused; ~${free.toFixed(1)} cores free`,
      });
    }
  }
  for (const row of rows) fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
  const resultsDir = path.join(root, '.test-results');
  fs.mkdirSync(resultsDir, { recursive: true });
  // Saved before the chart is drawn, so the points survive a failure there.
  fs.writeFileSync(path.join(resultsDir, 'scale-curve.json'), JSON.stringify(points, null, 2));
  console.log(`\n${curveTable(points)}`);
  const png = path.join(resultsDir, 'scale-curve.png');
  await drawScaleChart(points, png);
  console.log(`scale curve drawn to ${path.relative(root, png)}`);
}

export function curveTable(points: CurvePoint[]): string {
  const header = ['engine', 'workers', 'concurrent', 'p99 first line', 'alone p99', 'ratio', 'p50', 'chats/s', 'refused', 'server cores'];
  const lines = points.map((p) => [
    p.engine,
    String(p.workers),
    String(p.concurrent),
    `${p.p99.toFixed(0)} ms`,
    `${p.alone.toFixed(0)} ms`,
    (p.p99 / p.alone).toFixed(2),
    `${p.p50.toFixed(0)} ms`,
    p.chatsPerSecond.toFixed(0),
    String(p.failed),
    p.serverCores.toFixed(1),
  ]);
  // Each column is as wide as its longest cell or its heading. Cells are matched to headings by
  // position, so a new column has to go into both lists at the same place.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  return [header, ...lines].map((l) => l.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')).join('\n');
}

export async function benchWorkers(outDir: string): Promise<void> {
  // Splitting an empty string gives one empty name; the filter drops it, so an unset BENCH_ONLY
  // runs both parts. Names must match exactly, with no spaces around the commas.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  // One cluster serves both parts, which run one after the other so that they don't compete for
  // cores.
  const cluster = await postgresCluster();
  try {
    if (only.length === 0 || only.includes('B10')) {
      await saturation(outDir, 'sqlite', null);
      await saturation(outDir, 'postgres', cluster.url);
    }
    if (only.length === 0 || only.includes('B11')) await scaleCurve(outDir, cluster.url);
  } finally {
    cluster.stop();
  }
}

// A share of the worker benchmarks' clients in a process of its own. Unlike B8's, a refused chat
// (a 503 while another worker holds SQLite's write lock) is counted, not fatal: how often it happens
// is part of the figure. Prints one JSON line.
import { performance } from 'node:perf_hooks';

import { chatOnce } from './server_load';

export interface ClientShare {
  url: string;
  botId: string;
  first: number;
  count: number;
  total: number;
  /** Wall-clock moment (ms since the epoch) at which every process starts its ramp. */
  startAt: number;
  rampMs: number;
  windowMs: number;
}

export interface ClientReport {
  /** Time to the first data line of every chat started inside the window. */
  firstLines: number[];
  /** Chats finished inside the window. */
  finished: number;
  failed: number;
}

async function main(): Promise<void> {
  const share = JSON.parse(process.argv[2]!) as ClientShare;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  await wait(share.startAt - Date.now());
  const started = performance.now();
  const end = share.rampMs + share.windowMs;
  const report: ClientReport = { firstLines: [], finished: 0, failed: 0 };
  const client = async (n: number) => {
    await wait((n / share.total) * share.rampMs);
    while (performance.now() - started < end) {
      const at = performance.now() - started;
      try {
        const { firstLine } = await chatOnce(share.url, share.botId, `scale-${n}`);
        if (at >= share.rampMs) report.firstLines.push(firstLine);
        const done = performance.now() - started;
        if (done >= share.rampMs && done < end) report.finished++;
      } catch {
        if (at >= share.rampMs) report.failed++;
        await wait(20);
      }
    }
  };
  await Promise.all(Array.from({ length: share.count }, (_, i) => client(share.first + i)));
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

if (process.argv[2]) void main();

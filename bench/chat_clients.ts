// A share of B8's streaming clients in a process of its own: one process driving all 200 streams
// spends most of a core and its own delays would count as the server's. Prints its first-line
// times as one JSON line.
import { performance } from 'node:perf_hooks';

import { chatOnce } from './server_load';

interface Share {
  urls: string[];
  botId: string;
  /** Global indexes of this process's clients, of `total`. */
  first: number;
  count: number;
  total: number;
  /** Wall-clock moment (ms since the epoch) at which every process starts its ramp. */
  startAt: number;
  rampMs: number;
  windowMs: number;
}

async function main(): Promise<void> {
  const share = JSON.parse(process.argv[2]!) as Share;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  await wait(share.startAt - Date.now());
  const started = performance.now();
  const counted: number[] = [];
  const client = async (n: number) => {
    await wait((n / share.total) * share.rampMs);
    while (performance.now() - started < share.rampMs + share.windowMs) {
      const at = performance.now() - started;
      const { firstLine } = await chatOnce(share.urls[n % share.urls.length]!, share.botId, `load-${n}`);
      if (at >= share.rampMs) counted.push(firstLine);
    }
  };
  await Promise.all(Array.from({ length: share.count }, (_, i) => client(share.first + i)));
  process.stdout.write(`${JSON.stringify({ counted })}\n`);
}

void main();

// `npm run load`: 200 streamed chats and 50 catalogue readers at once against the reference server
// on loopback for 30 seconds (LOAD_SECONDS), bounded in count and time. It fails on any failed
// request, or when the server's heap after a full collection has not come back to where it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { soak, startServerProcess, type RunningServer } from './server_load';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const MiB = 1024 * 1024;
/** Heap growth still counted as "back": collection is exact, but pools and caches keep a little. */
const HEAP_SLACK = (start: number) => Math.max(8 * MiB, start * 0.1);

interface Memory {
  heapUsed: number;
  external: number;
  rss: number;
}

/** The server's memory after a full collection (see heap_probe.mjs). */
async function probe(server: RunningServer, file: string): Promise<Memory> {
  fs.rmSync(file, { force: true });
  server.process.kill('SIGUSR2');
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (fs.existsSync(file)) {
      try {
        return JSON.parse(fs.readFileSync(file, 'utf8')) as Memory;
      } catch {
        // half written
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not report its heap');
}

/**
 * A short run of the same traffic first, so that pools, caches and compiled code exist before the
 * start figure: without it the heap's one-time growth of the first seconds would look like a leak.
 */
async function warmUp(server: RunningServer): Promise<void> {
  await soak(server, 5);
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-load-probe-'));
  const heapFile = path.join(dir, 'heap.json');
  const probeModule = pathToFileURL(path.join(__dirname, 'heap_probe.mjs')).href;
  const server = await startServerProcess({
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${probeModule}`.trim(),
    LORVANA_HEAP_PROBE: heapFile,
  });
  // The server logs a line per request: unread, its pipe fills and the lines wait in the server's
  // heap, which would look like a leak of about 400 bytes a chat.
  server.process.stdout?.resume();
  // The whole run is bounded: a hang ends it as a failure.
  const guard = setTimeout(
    () => {
      console.error(`the load run did not end within ${SECONDS + 120} s`);
      server.process.kill('SIGKILL');
      process.exit(1);
    },
    (SECONDS + 120) * 1000,
  );
  try {
    await warmUp(server);
    const before = await probe(server, heapFile);
    const report = await soak(server, SECONDS);
    const after = await probe(server, heapFile);
    const grown = after.heapUsed - before.heapUsed;
    const heapBack = grown <= HEAP_SLACK(before.heapUsed);
    console.log(`\nload on the reference server: 200 streamed chats and 50 catalogue readers for ${report.seconds.toFixed(1)} s`);
    console.table({
      'chats finished': report.chats,
      'catalogue pages read': report.pages,
      'failed requests': report.failures,
      'chats per second': Number(report.streamsPerSecond.toFixed(1)),
      'pages per second': Number((report.pages / report.seconds).toFixed(1)),
      'first data line, p99 (ms)': Number(report.p99FirstLineMs.toFixed(1)),
    });
    console.table({
      'heap used after full GC': { before: mib(before.heapUsed), after: mib(after.heapUsed) },
      'external (buffers)': { before: mib(before.external), after: mib(after.external) },
      RSS: { before: mib(report.rssStartMiB * MiB), after: `${mib(report.rssEndMiB * MiB)} (peak ${mib(report.rssPeakMiB * MiB)})` },
    });
    const problems = [
      ...(report.failures > 0 ? [`${report.failures} requests failed`] : []),
      ...(report.chats === 0 ? ['no chat finished'] : []),
      ...(heapBack ? [] : [`the heap grew by ${mib(grown)} and did not come back`]),
    ];
    console.log(problems.length === 0 ? '\nno failed request; the heap came back to its start level' : `\n${problems.join('; ')}`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    clearTimeout(guard);
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

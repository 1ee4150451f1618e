// Load on the reference server, from a client process of its own over loopback: streamed chats
// at once against one chat alone, and a bounded soak of chats and catalogue readers.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { launchReferenceServer } from '../scripts/reference_server/index.js';
import { encryptRequestInfo } from '../server/src/request_info';
import { median, percentile, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
// The development key, from the one file the app and its tests read it from.
const DEV_KEY =
  process.env.LORVANA_REQUEST_INFO_KEY ??
  (JSON.parse(fs.readFileSync(path.join(root, 'dev-settings.json'), 'utf8')) as { requestInfoKey: string }).requestInfoKey;

export function requestInfo(deviceId: string): string {
  return encryptRequestInfo(
    {
      platform: 'ANDROID',
      deviceId,
      version: '1.0.0',
      countryCode: 'US',
      languageCode: 'en',
      languageTag: 'en-US',
      timeZoneOffsetSeconds: 0,
      profile: { nickname: 'Load' },
      // Load devices never open the app, so they hold no install secret and need none.
      time: Date.now(),
    },
    DEV_KEY,
  );
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** The reference server in a process of its own, as `npm start` runs it. */
export async function startServerProcess(env: Record<string, string> = {}, port?: number): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-load-'));
  // Its request log is read and dropped; its errors show in the terminal.
  const server = launchReferenceServer({
    root,
    env: { PORT: String(port ?? 0), LORVANA_DATA_DIR: dataDir, LORVANA_REPLY_DELAY_MS: '0', ...env },
    forward: 'stderr',
    timeoutMs: 30_000,
  });
  let listening: { port: number };
  try {
    listening = await server.ready;
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${listening.port}`,
    process: server.child,
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function api<T>(url: string, apiPath: string, deviceId: string, body?: unknown): Promise<T> {
  const res = await fetch(`${url}/api${apiPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { requestInfo: requestInfo(deviceId), 'Accept-Language': 'en-US', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${apiPath}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function firstBotId(url: string): Promise<string> {
  const bots = await api<{ id: string }[]>(url, '/bot/list?page=0', 'load-probe');
  const [first] = bots;
  if (!first) throw new Error('the catalogue is empty');
  return first.id;
}

/** One streamed chat: ms to the first "data:" line and to the end of the body. */
export async function chatOnce(
  url: string,
  botId: string,
  deviceId: string,
  onPiece?: (content: string) => void,
): Promise<{ firstLine: number; total: number }> {
  // The request is built (its header encrypted) before the clock starts: that is the client's work.
  const init = {
    method: 'POST',
    headers: { requestInfo: requestInfo(deviceId), 'Accept-Language': 'en-US', 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestId: '', botId, sessionId: null, type: 0, input: 'Tell me about your day.' }),
  };
  const started = performance.now();
  const res = await fetch(`${url}/api/bot/chat`, init);
  if (!res.ok || !res.body) throw new Error(`chat: ${res.status}`);
  const decoder = new TextDecoder();
  let firstLine = -1;
  let text = '';
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    if (firstLine < 0 || onPiece) {
      text += decoder.decode(chunk, { stream: true });
      if (firstLine < 0 && /(^|\n)data:/.test(text)) firstLine = performance.now() - started;
    }
  }
  if (onPiece) {
    for (const [, json] of text.matchAll(/^data: (.*)$/gm)) {
      const line = JSON.parse(json!) as { type: number; content?: string };
      if (line.type !== 0) onPiece(line.content ?? '');
    }
  }
  if (firstLine < 0) throw new Error('chat: no data line');
  return { firstLine, total: performance.now() - started };
}

/** The pause between reply pieces that `npm start` streams with: chats last as long as in use. */
export const STREAMING_DELAY_MS = '40';

/**
 * B8: the 99th percentile of the time to the first data line while 200 chats stream at once,
 * against one chat alone. Each of 200 clients starts its next chat when the last one ends (they
 * start spread over the first second), so 200 replies are always in flight; first lines are
 * counted after that ramp. The clients run in four processes, so that the load generator's own
 * delays stay out of the figure. A burst of 200 arriving in the same moment is measured too and put in
 * the note. With several instances (`urls`) the chats are spread over them in turn.
 */
export async function benchConcurrentChats(urls: string | string[], label = 'one process, SQLite', id = 'B8'): Promise<BenchRow> {
  const list = typeof urls === 'string' ? [urls] : urls;
  const [first] = list;
  if (first === undefined) throw new Error('no server url');
  // The list is not empty, so every index modulo its length is in it.
  const urlFor = (i: number) => list[i % list.length]!;
  const botId = await firstBotId(first);
  // Warm both sides first, so the figure for one chat alone is the steady one.
  await Promise.all(Array.from({ length: 20 }, (_, i) => chatOnce(urlFor(i), botId, `warm-${i}`)));
  const single: number[] = [];
  for (let i = 0; i < 40; i++) single.push((await chatOnce(urlFor(i), botId, `single-${i}`)).firstLine);

  const CONCURRENT = 200;
  const PROCESSES = 4;
  const RAMP_MS = 1000;
  const WINDOW_MS = 10_000;
  // Every client process starts its ramp at the same moment, once all have loaded.
  const startAt = Date.now() + 3000;
  const per = CONCURRENT / PROCESSES;
  const shares = await Promise.all(
    Array.from({ length: PROCESSES }, (_, p) =>
      runClients({ urls: list, botId, first: p * per, count: per, total: CONCURRENT, startAt, rampMs: RAMP_MS, windowMs: WINDOW_MS }),
    ),
  );
  const counted = shares.flat();
  const streams = counted.length;
  const elapsed = WINDOW_MS;

  const bursts: number[] = [];
  for (let round = 0; round < 3; round++) {
    const results = await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => chatOnce(urlFor(i), botId, `burst-${round}-${i}`)));
    bursts.push(
      percentile(
        results.map((r) => r.firstLine),
        99,
      ),
    );
  }
  const baseline = percentile(single, 99);
  return {
    id,
    what: `server, ${CONCURRENT} concurrent streamed chats (${label}): p99 to first data line`,
    measured: percentile(counted, 99),
    baseline,
    unit: 'ms',
    goal: 2,
    note: `${((streams / elapsed) * 1000).toFixed(0)} streams/s; p50 ${percentile(counted, 50).toFixed(1)} against ${percentile(single, 50).toFixed(1)} ms alone; ${CONCURRENT} arriving at once: p99 ${median(bursts).toFixed(0)} ms`,
  };
}

/** One process of streaming clients (`bench/chat_clients.ts`): its first-line times. */
function runClients(share: object): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/chat_clients.ts'), JSON.stringify(share)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`chat clients exited with ${code}`));
      resolve((JSON.parse(out) as { counted: number[] }).counted);
    });
  });
}

/** Two instances over one throw-away PostgreSQL, as `server/scripts/two-instances.mjs` runs them. */
export async function startTwoInstances(): Promise<{ urls: string[]; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['server/scripts/two-instances.mjs'], {
    cwd: root,
    env: { ...process.env, LORVANA_REPLY_DELAY_MS: STREAMING_DELAY_MS },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls = await new Promise<string[]>((resolve, reject) => {
    const found: string[] = [];
    let seen = '';
    const timer = setTimeout(() => reject(new Error('two instances did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      for (const [, url] of seen.matchAll(/^[AB]: (http:\/\/\S+)$/gm)) if (url && !found.includes(url)) found.push(url);
      if (found.length === 2) {
        clearTimeout(timer);
        resolve(found.map((u) => u.replace('//localhost:', '//127.0.0.1:')));
      }
    });
    child.once('exit', (code) => reject(new Error(`two instances exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    urls,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

export interface SoakReport {
  seconds: number;
  chats: number;
  pages: number;
  failures: number;
  streamsPerSecond: number;
  p99FirstLineMs: number;
  rssStartMiB: number;
  rssPeakMiB: number;
  rssEndMiB: number;
}

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** 200 chat clients and 50 catalogue readers for `seconds`, bounded in count and time. */
export async function soak(server: RunningServer, seconds = 30): Promise<SoakReport> {
  const { url } = server;
  const botId = await firstBotId(url);
  const pid = server.process.pid!;
  const rssStart = rssOf(pid);
  let rssPeak = rssStart;
  const until = performance.now() + seconds * 1000;
  const firstLines: number[] = [];
  let chats = 0;
  let pages = 0;
  let failures = 0;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(pid))), 250);
  const chatter = async (n: number) => {
    for (let i = 0; performance.now() < until && i < 10_000; i++) {
      try {
        firstLines.push((await chatOnce(url, botId, `soak-${n}`)).firstLine);
        chats++;
      } catch {
        failures++;
      }
    }
  };
  const reader = async (n: number) => {
    for (let page = 0; performance.now() < until && page < 100_000; page = (page + 1) % 5) {
      try {
        await api(url, `/bot/list?page=${page}`, `reader-${n}`);
        pages++;
      } catch {
        failures++;
      }
    }
  };
  const started = performance.now();
  await Promise.all([...Array.from({ length: 200 }, (_, i) => chatter(i)), ...Array.from({ length: 50 }, (_, i) => reader(i))]);
  const took = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // Let the server finish its writes and collect garbage before the last reading.
  await new Promise((r) => setTimeout(r, 3000));
  return {
    seconds: took,
    chats,
    pages,
    failures,
    streamsPerSecond: chats / took,
    p99FirstLineMs: percentile(firstLines, 99),
    rssStartMiB: rssStart,
    rssPeakMiB: rssPeak,
    rssEndMiB: rssOf(pid),
  };
}

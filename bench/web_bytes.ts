// B17, B18: the bytes a web start moves over the network, as Chromium counts them, cold (empty
// cache) and warm (a second visit in the same profile). Both apps are served by the reference
// server, so the empty app gets the same compression and caching as the real one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';

import { exportWeb } from '../scripts/web.mjs';
import { launchBenchBrowser } from './chromium';
import { freePort, startServerProcess } from './server_load';
import { median, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
const REPEAT = 5;
const SHELL_READY = '[role="tablist"] [role="tab"][aria-label="Discover"]';
const EMPTY_READY = '[data-testid="ready"]';
/** The start is over once nothing has been in flight for this long after the first frame. */
const QUIET_MS = 1_000;

export interface StartBytes {
  /** Bytes received (headers and bodies, as sent), by Chromium's `encodedDataLength`. */
  transferred: number;
  /** Bodies as the app reads them, after decoding. */
  decoded: number;
  requests: number;
  /** Requests answered from the browser's cache without going to the server. */
  fromCache: number;
  /** Font files that came over the network. */
  fonts: number;
  byUrl: Map<string, number>;
}

/** Loads `url` in `context` until `selector` is drawn and the network is quiet, counting what came over the wire. */
export async function measureStart(context: BrowserContext, url: string, selector: string): Promise<StartBytes> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const inFlight = new Set<string>();
  /** Bodies by their Content-Length: Chromium reports a worker's own script without its body. */
  const sent = new Map<string, number>();
  const lengthOf = (requestId: string, headers: Record<string, string>) => {
    const length = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    if (length) sent.set(requestId, Number(length));
  };
  let lastActivity = Date.now();
  const result: StartBytes = { transferred: 0, decoded: 0, requests: 0, fromCache: 0, fonts: 0, byUrl: new Map() };
  type Event = { requestId: string } & Record<string, any>;
  const handlers: Record<string, (e: Event) => void> = {
    'Network.requestWillBeSent': (e) => {
      urls.set(e.requestId, e.request.url);
      inFlight.add(e.requestId);
      lastActivity = Date.now();
    },
    'Network.requestServedFromCache': (e) => cached.add(e.requestId),
    'Network.responseReceived': (e) => {
      if (e.response.fromDiskCache || e.response.fromServiceWorker) cached.add(e.requestId);
      lengthOf(e.requestId, e.response.headers);
    },
    'Network.responseReceivedExtraInfo': (e) => lengthOf(e.requestId, e.headers),
    'Network.dataReceived': (e) => {
      result.decoded += e.dataLength;
    },
    'Network.loadingFinished': (e) => done(e.requestId, e.encodedDataLength),
    'Network.loadingFailed': (e) => done(e.requestId, 0),
  };
  const done = (requestId: string, bytes: number) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
    const at = urls.get(requestId) ?? '?';
    if (at.startsWith('data:') || at.startsWith('blob:')) return;
    result.requests++;
    const fromCache = cached.has(requestId);
    if (fromCache) result.fromCache++;
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(at) && !fromCache) result.fonts++;
    if (!fromCache) bytes = Math.max(bytes, sent.get(requestId) ?? 0);
    result.transferred += bytes;
    result.byUrl.set(at, (result.byUrl.get(at) ?? 0) + bytes);
  };
  for (const [method, handle] of Object.entries(handlers)) cdp.on(method as 'Network.loadingFinished', handle as never);
  // The database worker fetches its engine itself: its requests are seen through a session of its own
  // (Playwright's page session does not reach workers, so the older, message-passing attach is used).
  cdp.on('Target.attachedToTarget', (e) => {
    for (const [id, method] of ['Network.enable', 'Runtime.runIfWaitingForDebugger'].entries()) {
      void cdp
        .send('Target.sendMessageToTarget', { sessionId: e.sessionId, message: JSON.stringify({ id: id + 1, method }) })
        .catch(() => {});
    }
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { method?: string; params?: Event };
    if (message.method && message.params) handlers[message.method]?.(message.params);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { timeout: 60_000 });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS)) await page.waitForTimeout(100);
  await page.close();
  return result;
}

/** A cold start in a fresh profile, then a warm one in the same profile. */
async function coldAndWarm(browser: Browser, url: string, selector: string, storage: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, storage);
  try {
    const cold = await measureStart(context, url, selector);
    const warm = await measureStart(context, url, selector);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** Bytes of glyph-map modules (objects of names to code points, or of names lists) in each bundle file of a web build. */
export function glyphMapBytes(webDir: string): Map<string, number> {
  const dir = path.join(webDir, '_expo/static/js/web');
  const head = /^__d\(function\([^)]*\)\{\w\.exports=\{/;
  const sizes = new Map<string, number>();
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    let total = 0;
    for (const line of fs.readFileSync(path.join(dir, name), 'utf8').split('\n')) {
      if (line.length < 2048 || !head.test(line)) continue;
      const body = line.replace(head, '').replace(/"(?:[^"\\]|\\.)*"/g, '""');
      const numbers = /^(?:(?:""|[\w$]+):\d[\de]*,)*(?:""|[\w$]+):\d[\de]*\}\},\d+,\[\]\);?$/;
      const lists = /^(?:(?:""|[\w$]+):\[(?:"",)*""\],?)+\}\},\d+,\[\]\);?$/;
      if (numbers.test(body) || lists.test(body)) total += Buffer.byteLength(line);
    }
    const key = name.replace(/-[0-9a-f]{32}\.js$/, '.js');
    sizes.set(key, (sizes.get(key) ?? 0) + total);
  }
  return sizes;
}

function exportEmptyApp(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: path.join(root, 'bench/empty-app'),
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`empty app export failed: ${result.stderr}`);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Both rows, from builds made here (or the ones named by WEB_BYTES_APP_DIR / WEB_BYTES_EMPTY_DIR). */
export async function benchWebBytes(outDir: string): Promise<BenchRow[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-bench-bytes-'));
  const port = await freePort();
  const appDir = process.env.WEB_BYTES_APP_DIR ?? path.join(work, 'app');
  const emptyDir = process.env.WEB_BYTES_EMPTY_DIR ?? path.join(work, 'empty');
  if (!process.env.WEB_BYTES_APP_DIR) exportWeb({ origin: `http://localhost:${port}`, outDir: appDir });
  if (!process.env.WEB_BYTES_EMPTY_DIR) exportEmptyApp(emptyDir);
  const app = await startServerProcess({ LORVANA_WEB_DIR: appDir }, Number(process.env.WEB_BYTES_PORT ?? port));
  const empty = await startServerProcess({ LORVANA_WEB_DIR: emptyDir });
  const browser = await launchBenchBrowser();
  try {
    const appUrl = app.url.replace('127.0.0.1', 'localhost');
    const emptyUrl = empty.url.replace('127.0.0.1', 'localhost');
    const storage = { profile_setting: JSON.stringify({ nickname: 'Bench' }) };
    const runs: { app: Awaited<ReturnType<typeof coldAndWarm>>; empty: Awaited<ReturnType<typeof coldAndWarm>> }[] = [];
    for (let i = 0; i < REPEAT; i++) {
      runs.push({
        empty: await coldAndWarm(browser, emptyUrl, EMPTY_READY, {}),
        app: await coldAndWarm(browser, appUrl, SHELL_READY, storage),
      });
    }
    const m = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
    const last = runs[runs.length - 1];
    if (process.env.WEB_BYTES_VERBOSE && last) {
      for (const [which, start] of [
        ['app cold', last.app.cold],
        ['app warm', last.app.warm],
        ['empty cold', last.empty.cold],
      ] as const) {
        console.log(`\n${which}: ${start.requests} requests, ${start.fromCache} from cache, ${kib(start.transferred)}`);
        for (const [url, bytes] of [...start.byUrl].sort((a, b) => b[1] - a[1])) console.log(`  ${String(bytes).padStart(9)}  ${url}`);
      }
    }
    const glyphs = [...glyphMapBytes(appDir)]
      .filter(([, bytes]) => bytes > 0)
      .map(([file, bytes]) => `${file} ${kib(bytes)}`)
      .join(', ');
    const rows: BenchRow[] = [
      {
        id: 'B17',
        what: 'web cold start, bytes over the network to the tab bar and the screens it fetches next, against the empty Expo app',
        measured: m((r) => r.app.cold.transferred) / 1024,
        baseline: m((r) => r.empty.cold.transferred) / 1024,
        unit: 'KiB',
        goal: 10,
        note: `decoded ${kib(m((r) => r.app.cold.decoded))}; fonts fetched ${m((r) => r.app.cold.fonts)}; glyph maps over 2 KiB: ${glyphs || 'none'}`,
      },
      {
        id: 'B18',
        what: 'web warm start (second visit), bytes over the network, against the cold start',
        measured: m((r) => r.app.warm.transferred) / 1024,
        baseline: m((r) => r.app.cold.transferred) / 1024,
        unit: 'KiB',
        goal: 0.1,
        note: `${m((r) => r.app.warm.fromCache)} of ${m((r) => r.app.warm.requests)} requests from the cache, fonts fetched ${m((r) => r.app.warm.fonts)}; empty app warm ${kib(m((r) => r.empty.warm.transferred))}`,
      },
    ];
    for (const row of rows) fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
    return rows;
  } finally {
    await browser.close();
    await app.stop();
    await empty.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-bench-'));
  benchWebBytes(outDir)
    .then((rows) => {
      for (const row of rows)
        console.log(
          `${row.id}  ${row.measured.toFixed(0)} / ${row.baseline.toFixed(0)} ${row.unit} = ${(row.measured / row.baseline).toFixed(3)}  (≤ ${row.goal})  ${row.note ?? ''}`,
        );
      fs.rmSync(outDir, { recursive: true, force: true });
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

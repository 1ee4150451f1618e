// The benchmarks that need a real browser: the exported web build in Debian's Chromium, served
// by the reference server, against baselines measured in the same browser in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { exportWeb } from '../scripts/web.mjs';
import {
  addBarePage,
  benchChatExport,
  benchLongHistory,
  benchPacedReply,
  benchStreaming,
  PACED_DELAY_MS,
  REPLY_PIECES,
} from './chat_browser';
import { launchBenchBrowser } from './chromium';
import { benchGifted, exportGiftedApp } from './gifted_browser';
import { freePort, startServerProcess } from './server_load';
import { median, writeRows, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
const REPEAT = 11;
/** The shell's first frame: its tab bar, with a stored nickname (no guide). */
const SHELL_READY = process.env.BENCH_SHELL_SELECTOR ?? '[role="tablist"] [role="tab"][aria-label="Discover"]';
const EMPTY_READY = '[data-testid="ready"]';

function exportEmptyApp(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: path.join(root, 'bench/empty-app'),
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`empty app export failed: ${result.stderr}`);
}

function gzipSize(dir: string, ext: string): number {
  let total = 0;
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith(ext)) total += gzipSync(fs.readFileSync(file)).length;
    }
  };
  walk(dir);
  return total;
}

function fileSize(dir: string, ext: string): number {
  let total = 0;
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith(ext)) total += fs.statSync(file).size;
    }
  };
  walk(dir);
  return total;
}

/** A static file server for the empty app. */
async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const port = await freePort();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    // Cached as the reference server has the app's files cached, for a fair warm start.
    const hashed = url.pathname.startsWith('/_expo/static/');
    res.writeHead(200, { 'content-type': type, 'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://localhost:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The Discover grid's first cell, drawn as a button a tap reaches. */
const GRID_READY = '[data-testid="bot-grid"] [data-testid^="bot-"] [role="button"]';

interface Visit {
  /** Navigation start to the first frame that shows the selector. */
  frame: number;
  /** The browser's first contentful paint. */
  paint: number;
  /** Navigation start to the first frame with a Discover cell to tap (the app only). */
  grid?: number;
}

async function firstFrameWith(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((sel) => document.querySelector(sel) !== null && performance.now(), selector, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

async function visit(context: BrowserContext, url: string, selector: string, grid: boolean): Promise<Visit> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const frame = await firstFrameWith(page, selector);
  const gridAt = grid ? await firstFrameWith(page, GRID_READY) : undefined;
  const paint = await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: 5_000 })
    .then(async (found) => (await found.jsonValue()) as number)
    .catch(() => Number.NaN);
  // Closed before the next visit: the app's tab lock then passes to it.
  await page.close();
  return { frame, paint, grid: gridAt };
}

/**
 * A first visit in a fresh profile (cold caches), then a second one in the same profile: the HTTP
 * cache, the compiled-code cache, the stored database and whatever worker the app installed stay.
 */
async function coldThenWarm(browser: Browser, url: string, selector: string, storage: Record<string, string>, grid = false) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  const cold = await visit(context, url, selector, grid);
  const warm = await visit(context, url, selector, grid);
  await context.close();
  return { cold, warm };
}

async function benchColdStart(browser: Browser, appUrl: string, emptyUrl: string, webDir: string, emptyDir: string): Promise<BenchRow[]> {
  const storage = { profile_setting: JSON.stringify({ nickname: 'Bench' }) };
  const app: { cold: Visit; warm: Visit }[] = [];
  const empty: { cold: Visit; warm: Visit }[] = [];
  await coldThenWarm(browser, appUrl, SHELL_READY, storage, true);
  await coldThenWarm(browser, emptyUrl, EMPTY_READY, {});
  for (let i = 0; i < REPEAT; i++) {
    empty.push(await coldThenWarm(browser, emptyUrl, EMPTY_READY, {}));
    app.push(await coldThenWarm(browser, appUrl, SHELL_READY, storage, true));
  }
  const ms = (values: number[]) => `${median(values.filter((v) => !Number.isNaN(v))).toFixed(0)} ms`;
  const of = (runs: { cold: Visit; warm: Visit }[], at: 'cold' | 'warm', figure: keyof Visit) =>
    runs.map((run) => run[at][figure] ?? Number.NaN);
  const paints = (at: 'cold' | 'warm') =>
    `first contentful paint: app ${ms(of(app, at, 'paint'))}, empty ${ms(of(empty, at, 'paint'))}; ` +
    `Discover cell to tap: ${ms(of(app, at, 'grid'))}`;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const androidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-android-'));
  let android = 'not built';
  if (process.env.BENCH_ANDROID !== '0') {
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidDir], {
      cwd: root,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    });
    if (exported.status === 0) android = kib(fileSize(androidDir, '.hbc'));
  }
  fs.rmSync(androidDir, { recursive: true, force: true });
  return [
    {
      id: 'B6',
      what: "cold start of the web build: navigation to the shell's first frame",
      measured: median(of(app, 'cold', 'frame')),
      baseline: median(of(empty, 'cold', 'frame')),
      unit: 'ms',
      goal: 2,
      note: `${paints('cold')}; js gzip: app ${kib(gzipSize(webDir, '.js'))}, empty ${kib(gzipSize(emptyDir, '.js'))}; Android Hermes bundle ${android}`,
    },
    {
      id: 'B6b',
      what: "warm start (second visit, same profile): navigation to the shell's first frame",
      measured: median(of(app, 'warm', 'frame')),
      baseline: median(of(empty, 'warm', 'frame')),
      unit: 'ms',
      goal: 1.5,
      note: paints('warm'),
    },
  ];
}

/** BENCH_ONLY=B2,B7 narrows a run to those rows (and the rows measured with them). */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((id: string) => id.trim())
  .filter(Boolean);
const wanted = (...ids: string[]) => only.length === 0 || ids.some((id) => only.includes(id));

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-bench-web-'));
  // BENCH_WEB_DIR (with the BENCH_PORT it was exported for) and BENCH_EMPTY_DIR reuse earlier
  // exports, for trying changes one after another.
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'app');
  const emptyDir = process.env.BENCH_EMPTY_DIR ?? path.join(work, 'empty');
  const port = process.env.BENCH_WEB_DIR ? Number(process.env.BENCH_PORT) : await freePort();
  if (!process.env.BENCH_WEB_DIR) exportWeb({ origin: `http://localhost:${port}`, outDir: webDir });
  addBarePage(webDir);
  if (wanted('B6', 'B6b') && !process.env.BENCH_EMPTY_DIR) exportEmptyApp(emptyDir);
  const server = await startServerProcess({ LORVANA_WEB_DIR: webDir, LORVANA_REPLY_PIECES: String(REPLY_PIECES) }, port);
  const empty = await serveStatic(emptyDir);
  const browser = await launchBenchBrowser();
  try {
    const appUrl = server.url.replace('127.0.0.1', 'localhost');
    if (wanted('B6', 'B6b')) writeRows(await benchColdStart(browser, appUrl, empty.url, webDir, emptyDir));
    if (wanted('B2', 'B3')) writeRows(await benchStreaming(browser, appUrl));
    if (wanted('B4', 'B7')) await benchLongHistory(browser, appUrl);
    if (wanted('B15')) writeRows([await benchChatExport(browser, appUrl)]);
    if (wanted('B19', 'B20', 'B21', 'B22')) {
      // Served by the same server, so its page reads the same chat stream from the same origin.
      const giftedDir = path.join(webDir, 'gifted');
      exportGiftedApp(giftedDir);
      try {
        await benchGifted(browser, appUrl);
      } finally {
        fs.rmSync(giftedDir, { recursive: true, force: true });
      }
    }
    if (wanted('B16')) {
      // The build calls the origin it was made for: the paced server takes the same port.
      await server.stop();
      const paced = await startServerProcess(
        { LORVANA_WEB_DIR: webDir, LORVANA_REPLY_PIECES: String(REPLY_PIECES), LORVANA_REPLY_DELAY_MS: String(PACED_DELAY_MS) },
        port,
      );
      try {
        writeRows([await benchPacedReply(browser, appUrl)]);
      } finally {
        await paced.stop();
      }
    }
  } finally {
    await browser.close();
    await empty.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

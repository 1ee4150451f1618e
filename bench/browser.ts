// The benchmarks that need a real browser: the exported web build in Debian's Chromium, served
// by the reference server, against baselines measured in the same browser in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import { ensureChromium } from '../scripts/chromium.mjs';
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
import { freePort, startServerProcess } from './server_load';
import { median, writeRows, type BenchRow } from './stats';

const root = path.resolve(__dirname, '..');
const REPEAT = 11;
/** The shell's first frame: its tab bar, with a stored nickname (no guide). */
const SHELL_READY = process.env.BENCH_SHELL_SELECTOR ?? '[role="tablist"] [role="tab"][aria-label="Discover"]';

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
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://localhost:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Navigation start to the first frame that shows `selector`, in a fresh context (cold caches). */
async function coldStart(browser: Browser, url: string, selector: string, storage: Record<string, string> = {}): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((sel) => document.querySelector(sel) !== null && performance.now(), selector, {
    polling: 'raf',
    timeout: 60_000,
  });
  const at = (await handle.jsonValue()) as number;
  await context.close();
  return at;
}

async function benchColdStart(browser: Browser, appUrl: string, emptyUrl: string, webDir: string, emptyDir: string): Promise<BenchRow> {
  const storage = { profile_setting: JSON.stringify({ nickname: 'Bench' }) };
  const app: number[] = [];
  const empty: number[] = [];
  await coldStart(browser, appUrl, SHELL_READY, storage);
  await coldStart(browser, emptyUrl, '[data-testid="ready"]');
  for (let i = 0; i < REPEAT; i++) {
    empty.push(await coldStart(browser, emptyUrl, '[data-testid="ready"]'));
    app.push(await coldStart(browser, appUrl, SHELL_READY, storage));
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const androidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-android-'));
  let android = 'not built';
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidDir], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (exported.status === 0) android = kib(fileSize(androidDir, '.hbc'));
  fs.rmSync(androidDir, { recursive: true, force: true });
  return {
    id: 'B6',
    what: "cold start of the web build: navigation to the shell's first frame",
    measured: median(app),
    baseline: median(empty),
    unit: 'ms',
    goal: 2,
    note: `js gzip: app ${kib(gzipSize(webDir, '.js'))}, empty ${kib(gzipSize(emptyDir, '.js'))}; Android Hermes bundle ${android}`,
  };
}

/** BENCH_ONLY=B2,B7 narrows a run to those rows (and the rows measured with them). */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((id: string) => id.trim())
  .filter(Boolean);
const wanted = (...ids: string[]) => only.length === 0 || ids.some((id) => only.includes(id));

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvana-bench-web-'));
  const webDir = path.join(work, 'app');
  const emptyDir = path.join(work, 'empty');
  const port = await freePort();
  exportWeb({ origin: `http://localhost:${port}`, outDir: webDir });
  addBarePage(webDir);
  if (wanted('B6')) exportEmptyApp(emptyDir);
  const server = await startServerProcess({ LORVANA_WEB_DIR: webDir, LORVANA_REPLY_PIECES: String(REPLY_PIECES) }, port);
  const empty = await serveStatic(emptyDir);
  const browser = await launch();
  try {
    const appUrl = server.url.replace('127.0.0.1', 'localhost');
    if (wanted('B6')) writeRows([await benchColdStart(browser, appUrl, empty.url, webDir, emptyDir)]);
    if (wanted('B2', 'B3')) writeRows(await benchStreaming(browser, appUrl));
    if (wanted('B4', 'B7')) await benchLongHistory(browser, appUrl);
    if (wanted('B15')) writeRows([await benchChatExport(browser, appUrl)]);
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

// The chat screen against react-native-gifted-chat (bench/gifted-app) in the same browser, with the
// same 10,000 messages and the same streamed reply from the same server: opening, script per
// streamed piece, heap after opening, dropped frames while flinging.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { metric, metrics, newContext, openFromDiscover, range, REPLY_PIECES, seededChat, settle, streamInApp } from './chat_browser';
import { requestInfo } from './server_load';
import { median, writeRows } from './stats';

const GIFTED_APP = path.resolve(__dirname, 'gifted-app');
const BOT = 'c1001';
const MESSAGES = 10_000;
const OPEN_REPEAT = 7;
const STREAM_REPEAT = 5;
/** A fling: this fast (at the refresh rate), this many frames; dropped are those longer than 1.5 refresh intervals. */
const FLING_PX_PER_S = 8000;
const FLING_FRAMES = 120;
const INPUT = 'Tell me a long story.';

/** Installs the gifted app's own packages (its lock, not the app's) and exports it under /gifted. */
export function exportGiftedApp(outDir: string): void {
  if (!fs.existsSync(path.join(GIFTED_APP, 'node_modules/react-native-gifted-chat/package.json'))) {
    const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: GIFTED_APP, encoding: 'utf8' });
    if (installed.status !== 0) throw new Error(`gifted app install failed: ${installed.stderr}`);
  }
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: GIFTED_APP,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`gifted app export failed: ${result.stderr}`);
}

function giftedNewestDrawn(page: Page, n: number): Promise<number> {
  // Gifted draws each number as a link of its own inside the message's text.
  return page
    .waitForFunction(
      (text) => Array.from(document.querySelectorAll('div[dir="auto"]')).some((e) => e.textContent === text) && performance.now(),
      `Message ${n}`,
      { polling: 'raf', timeout: 120_000 },
    )
    .then(async (handle) => (await handle.jsonValue()) as number);
}

/** The gifted page's button to the chat tapped: the tap to the frame with the newest message. */
async function openGifted(page: Page, giftedUrl: string): Promise<number> {
  await page.goto(giftedUrl);
  const open = page.getByTestId('open');
  await open.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => delete (window as unknown as { tapAt?: number }).tapAt);
  await open.click();
  const drawnAt = await giftedNewestDrawn(page, MESSAGES);
  const tapAt = await page.evaluate(() => (window as unknown as { tapAt?: number }).tapAt ?? NaN);
  return drawnAt - tapAt;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await settle(cdp);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

interface Fling {
  refresh: number;
  dropped: number;
  /** Refresh intervals passed without a new frame. */
  missed: number;
  longest: number;
  distance: number;
}

// A string, not a function: the bundler's helpers for named functions do not exist in the page.
// The app's list is known by its test id, gifted's is the element with the most to scroll; both
// lists are inverted, so a growing scrollTop goes towards older messages. Every frame moves the
// list the same step, so both sides draw the same frames over the same distance, however long
// each takes.
const FLING = `(async () => {
  let list = document.querySelector('[data-testid="chat-list"]');
  let room = 0;
  for (const el of list ? [] : document.querySelectorAll('*')) {
    if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
    if (el.scrollHeight - el.clientHeight > room) {
      room = el.scrollHeight - el.clientHeight;
      list = el;
    }
  }
  if (!list) throw new Error('no scrolling list');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const idle = [];
  let last = await frame();
  for (let i = 0; i < 30; i++) {
    const now = await frame();
    idle.push(now - last);
    last = now;
  }
  idle.sort((a, b) => a - b);
  const refresh = idle[idle.length >> 1];
  const step = (${FLING_PX_PER_S} * refresh) / 1000;
  const start = list.scrollTop;
  const gaps = [];
  for (let i = 0; i < ${FLING_FRAMES}; i++) {
    list.scrollTop += step;
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  const long = gaps.filter((g) => g > refresh * 1.5);
  return {
    refresh,
    dropped: long.length,
    missed: long.reduce((sum, g) => sum + Math.round(g / refresh) - 1, 0),
    longest: Math.max(...gaps),
    distance: list.scrollTop - start,
  };
})()`;

interface OpenRun {
  open: number;
  heap: number;
  fling: Fling;
}

/** Opened, then the heap after a full collection, then one fling over the history. */
async function openRun(page: Page, open: () => Promise<number>): Promise<OpenRun> {
  const openMs = await open();
  const heap = await heapMb(page);
  const fling = await page.evaluate<Fling>(FLING);
  return { open: openMs, heap, fling };
}

/** Script time per data line while the gifted page streams the same reply into its 10,000 messages, µs. */
async function streamInGifted(browser: Browser, giftedUrl: string, run: number): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await openGifted(page, giftedUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await settle(cdp);
    const headers = { requestInfo: requestInfo(`bench-gifted-${run}`), 'Accept-Language': 'en-US', 'Content-Type': 'application/json' };
    const body = JSON.stringify({ requestId: '', botId: BOT, sessionId: `bench-gifted-${run}`, type: 0, input: INPUT });
    const before = await metrics(cdp);
    await page.evaluate(
      ([h, b, i]) => (window as unknown as { streamReply: (h: unknown, b: string, i: string) => void }).streamReply(h, b, i),
      [headers, body, INPUT] as const,
    );
    await page.waitForFunction(() => document.body.dataset.done === '1', undefined, { polling: 'raf', timeout: 180_000 });
    const after = await metrics(cdp);
    return ((metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration')) * 1e6) / (REPLY_PIECES + 1);
  } finally {
    await context.close();
  }
}

/** B19–B22: the app's chat against gifted-chat's, each row written when measured. */
export async function benchGifted(browser: Browser, appUrl: string): Promise<void> {
  const giftedUrl = `${appUrl}/gifted/index.html`;
  const app = await seededChat(browser, appUrl, MESSAGES);
  const giftedContext = await newContext(browser);
  const gifted = await giftedContext.newPage();
  const ours: OpenRun[] = [];
  const theirs: OpenRun[] = [];
  try {
    await openRun(gifted, () => openGifted(gifted, giftedUrl));
    await openRun(app.page, () => openFromDiscover(app.page, appUrl, MESSAGES));
    for (let i = 0; i < OPEN_REPEAT; i++) {
      theirs.push(await openRun(gifted, () => openGifted(gifted, giftedUrl)));
      ours.push(await openRun(app.page, () => openFromDiscover(app.page, appUrl, MESSAGES)));
    }
  } finally {
    await Promise.all([app.context.close(), giftedContext.close()]);
  }
  const of = (runs: OpenRun[], pick: (r: OpenRun) => number) => runs.map(pick);
  const open = (r: OpenRun) => r.open;
  const heap = (r: OpenRun) => r.heap;
  const dropped = (r: OpenRun) => r.fling.dropped;
  const frames = (runs: OpenRun[]) =>
    `${median(of(runs, (r) => r.fling.missed))} refreshes missed, longest ${median(of(runs, (r) => r.fling.longest)).toFixed(0)} ms, ` +
    `${(median(of(runs, (r) => r.fling.distance)) / 1000).toFixed(1)}k px`;
  const refresh = median([...ours, ...theirs].map((r) => r.fling.refresh));
  writeRows([
    {
      id: 'B19',
      what: `opening a chat of ${MESSAGES.toLocaleString('en')} messages: tap to the newest drawn, against react-native-gifted-chat`,
      measured: median(of(ours, open)),
      baseline: median(of(theirs, open)),
      unit: 'ms',
      goal: 1,
      note: `app ${range(of(ours, open), 0)} ms (from Discover, out of SQLite), gifted ${range(of(theirs, open), 0)} ms (from memory) over ${OPEN_REPEAT} runs`,
    },
    {
      id: 'B21',
      what: `JS heap after opening a chat of ${MESSAGES.toLocaleString('en')} messages, after a full collection, against react-native-gifted-chat`,
      measured: median(of(ours, heap)),
      baseline: median(of(theirs, heap)),
      unit: 'MB',
      goal: 1,
      note: `app ${range(of(ours, heap))} MB (the whole shell), gifted ${range(of(theirs, heap))} MB`,
    },
    {
      id: 'B22',
      what: `dropped frames (over 1.5 refresh intervals) of ${FLING_FRAMES} while flinging the history at ${FLING_PX_PER_S} px/s, against react-native-gifted-chat`,
      measured: median(of(ours, dropped)),
      // Gifted dropping none would leave no ratio: one dropped frame is the least it is taken for.
      baseline: Math.max(1, median(of(theirs, dropped))),
      unit: 'frames',
      goal: 1,
      note: `app ${range(of(ours, dropped), 0)} (${frames(ours)}), gifted ${range(of(theirs, dropped), 0)} (${frames(theirs)}); refresh ${refresh.toFixed(1)} ms`,
    },
  ]);
  await streamInGifted(browser, giftedUrl, -1);
  const appScript: number[] = [];
  const giftedScript: number[] = [];
  for (let i = 0; i < STREAM_REPEAT; i++) {
    giftedScript.push(await streamInGifted(browser, giftedUrl, i));
    appScript.push((await streamInApp(browser, appUrl, MESSAGES)).scriptPerLine);
  }
  writeRows([
    {
      id: 'B20',
      what: `script per data line while a reply of ${REPLY_PIECES} pieces streams into ${MESSAGES.toLocaleString('en')} messages, against react-native-gifted-chat`,
      measured: median(appScript),
      baseline: median(giftedScript),
      unit: 'µs',
      goal: 1,
      note: `app ${range(appScript)} µs, gifted ${range(giftedScript)} µs over ${STREAM_REPEAT} runs`,
    },
  ]);
}

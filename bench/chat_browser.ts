// The chat screen in the browser: a long streamed reply against a bare page reading the same
// stream, its drawing cost with a long history, opening a long history, and the heap after
// scrolling through one. Every history is seeded through the development route (`devSeed`).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { requestInfo } from './server_load';
import { median, writeRows, type BenchRow } from './stats';

/** Pieces of every reply; the server runs with LORVANA_REPLY_PIECES set to this. */
export const REPLY_PIECES = 2000;
const BOT = 'c1001';
const STREAM_REPEAT = 11;
const OPEN_REPEAT = 9;
const HEAP_REPEAT = 3;
const BARE_PAGE = 'bench-stream.html';
const REGENERATE = '[role="button"][aria-label="Regenerate"]';

// Reads the chat stream as plainly as a page can: fetch, split lines, parse, write into one node.
const BARE_HTML = `<!doctype html><meta charset="utf-8"><title>stream</title><div id="out"></div>
<script>
window.readStream = async (headers, body) => {
  const out = document.getElementById('out');
  out.textContent = '';
  document.body.dataset.done = '';
  const res = await fetch('/api/bot/chat', { method: 'POST', headers, body });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let at;
    while ((at = buffer.indexOf('\\n')) >= 0) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      if (!line.startsWith('data:')) continue;
      const piece = JSON.parse(line.slice(5));
      if (piece.type === 1) out.textContent += piece.content;
    }
  }
  document.body.dataset.done = '1';
};
</script>`;

/** Writes the bare page into the exported build, so the server hands it out from the app's origin. */
export function addBarePage(webDir: string): void {
  fs.writeFileSync(path.join(webDir, BARE_PAGE), BARE_HTML);
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    // A stored nickname: no guide. A large buffer keeps the chat request's timing entry.
    localStorage.setItem('profile_setting', JSON.stringify({ nickname: 'Bench' }));
    performance.setResourceTimingBufferSize(100_000);
    // The tap's start: the first pointer down since the page (or this mark) was reset.
    const w = window as unknown as { tapAt?: number };
    addEventListener('pointerdown', () => (w.tapAt ??= performance.now()), { capture: true });
  });
  return context;
}

/** Resolves on the first frame in which the newest message `Message <n>` is drawn. */
export function newestDrawn(page: Page, n: number): Promise<number> {
  return page
    .waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('[data-testid="chat-bubble"]')).some((b) => b.textContent === text) && performance.now(),
      `Message ${n}`,
      { polling: 'raf', timeout: 120_000 },
    )
    .then(async (handle) => (await handle.jsonValue()) as number);
}

/** A context whose chat with the bot holds `messages` seeded messages, with the chat open. */
export async function seededChat(browser: Browser, appUrl: string, messages: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${appUrl}/?devChat=${BOT}&devSeed=${messages}`);
  await newestDrawn(page, messages);
  return { context, page };
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export function metric(all: Record<string, number>, name: string): number {
  const value = all[name];
  if (value === undefined) throw new Error(`no metric ${name}`);
  return value;
}

/** Waits until the page is idle (under 2 ms of main-thread work in a quarter second), at most 10 s. */
export async function settle(cdp: CDPSession): Promise<void> {
  let last = metric(await metrics(cdp), 'TaskDuration');
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = metric(await metrics(cdp), 'TaskDuration');
    if (now - last < 0.002) return;
    last = now;
  }
}

export interface StreamRun {
  /** Response start of the chat request to the frame with the finished reply, ms. */
  toDrawn: number;
  /** Main-thread work (scripts, style, layout, paint) from the send to that frame, µs per data line. */
  taskPerLine: number;
  scriptPerLine: number;
}

/** Sends one message in a fresh chat of `history` messages and waits for the whole reply drawn. */
export async function streamInApp(browser: Browser, appUrl: string, history: number): Promise<StreamRun> {
  const { context, page } = await seededChat(browser, appUrl, history);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.getByTestId('chat-input').fill('Tell me a long story.');
    await settle(cdp);
    const before = await metrics(cdp);
    await page.getByRole('button', { name: 'Send' }).click();
    const handle = await page.waitForFunction((sel) => document.querySelector(sel) !== null && performance.now(), REGENERATE, {
      polling: 'raf',
      timeout: 180_000,
    });
    const drawnAt = (await handle.jsonValue()) as number;
    const after = await metrics(cdp);
    const responseStart = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/bot/chat')) as PerformanceResourceTiming[];
      return entries[entries.length - 1]?.responseStart ?? NaN;
    });
    const lines = REPLY_PIECES + 1;
    const perLine = (name: string) => ((metric(after, name) - metric(before, name)) * 1e6) / lines;
    return {
      toDrawn: drawnAt - responseStart,
      taskPerLine: perLine('TaskDuration'),
      scriptPerLine: perLine('ScriptDuration'),
    };
  } finally {
    await context.close();
  }
}

/** The bare page reading the same stream: response start to the frame after its last piece. */
async function streamInBarePage(page: Page, appUrl: string, run: number): Promise<number> {
  await page.goto(`${appUrl}/${BARE_PAGE}`);
  const headers = { requestInfo: requestInfo(`bench-bare-${run}`), 'Accept-Language': 'en-US', 'Content-Type': 'application/json' };
  const body = JSON.stringify({ requestId: '', botId: BOT, sessionId: `bench-bare-${run}`, type: 0, input: 'Tell me a long story.' });
  await page.evaluate(([h, b]) => void (window as unknown as { readStream: (h: unknown, b: string) => Promise<void> }).readStream(h, b), [
    headers,
    body,
  ] as const);
  const handle = await page.waitForFunction(() => document.body.dataset.done === '1' && performance.now(), undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const drawnAt = (await handle.jsonValue()) as number;
  const responseStart = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/bot/chat')) as PerformanceResourceTiming[];
    return entries[entries.length - 1]?.responseStart ?? NaN;
  });
  return drawnAt - responseStart;
}

export const range = (values: number[], digits = 1) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** B2 and B3 from the same runs: the app with 1 message in the history is B2's figure and B3's baseline. */
export async function benchStreaming(browser: Browser, appUrl: string): Promise<BenchRow[]> {
  const bareContext = await newContext(browser);
  const bare = await bareContext.newPage();
  const bareRuns: number[] = [];
  const short: StreamRun[] = [];
  const long: StreamRun[] = [];
  try {
    // Warm-up: the server's statements, the browser's caches.
    await streamInBarePage(bare, appUrl, -1);
    await streamInApp(browser, appUrl, 1);
    for (let i = 0; i < STREAM_REPEAT; i++) {
      bareRuns.push(await streamInBarePage(bare, appUrl, i));
      short.push(await streamInApp(browser, appUrl, 1));
      long.push(await streamInApp(browser, appUrl, 1000));
    }
  } finally {
    await bareContext.close();
  }
  const drawn = short.map((r) => r.toDrawn);
  const taskShort = short.map((r) => r.taskPerLine);
  const taskLong = long.map((r) => r.taskPerLine);
  return [
    {
      id: 'B2',
      what: `a streamed reply of ${REPLY_PIECES} pieces: first byte to the final text drawn, against a bare page`,
      measured: median(drawn),
      baseline: median(bareRuns),
      unit: 'ms',
      goal: 2,
      note: `app ${range(drawn, 0)} ms, bare page ${range(bareRuns, 0)} ms over ${STREAM_REPEAT} runs`,
    },
    {
      id: 'B3',
      what: 'main-thread work per data line while a reply streams: 1,000 messages in the history against 1',
      measured: median(taskLong),
      baseline: median(taskShort),
      unit: 'µs',
      goal: 1.2,
      note: `1,000: ${range(taskLong)} µs, 1: ${range(taskShort)} µs; of it script ${median(long.map((r) => r.scriptPerLine)).toFixed(1)} / ${median(short.map((r) => r.scriptPerLine)).toFixed(1)} µs`,
    },
  ];
}

/** One open of the chat from its cell in Discover: the tap to the frame with the newest message. */
export async function openFromDiscover(page: Page, appUrl: string, messages: number): Promise<number> {
  await page.goto(`${appUrl}/`);
  const cell = page.getByTestId(`bot-${BOT}`);
  await cell.waitFor({ timeout: 60_000 });
  // The shell's own start-up work is over before the tap.
  await page.waitForTimeout(500);
  await page.evaluate(() => delete (window as unknown as { tapAt?: number }).tapAt);
  await cell.click();
  const drawnAt = await newestDrawn(page, messages);
  const tapAt = await page.evaluate(() => (window as unknown as { tapAt?: number }).tapAt ?? NaN);
  return drawnAt - tapAt;
}

/** A chat scrolled from its newest message to its oldest, then the JS heap after a full collection, MB. */
async function heapAfterScroll(page: Page, appUrl: string, messages: number): Promise<number> {
  await page.goto(`${appUrl}/?devChat=${BOT}`);
  await newestDrawn(page, messages);
  // A string, not a function: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    const bubbles = () => Array.from(document.querySelectorAll('[data-testid="chat-bubble"]'));
    const deadline = performance.now() + 600000;
    // The list is inverted: a growing scrollTop goes towards older messages. Two screens a frame.
    while (!bubbles().some((b) => b.textContent === 'Message 1')) {
      if (performance.now() > deadline) throw new Error('the oldest message was never drawn');
      list.scrollTop += list.clientHeight * 2;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  })()`);
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** B4 and B7 over seeded profiles: 10,000 messages against 10 (B4) and 1,000 (B7); each row is written when measured. */
export async function benchLongHistory(browser: Browser, appUrl: string): Promise<void> {
  const seedStarted = Date.now();
  const large = await seededChat(browser, appUrl, 10_000);
  const seedMs = Date.now() - seedStarted;
  const small = await seededChat(browser, appUrl, 10);
  const middle = await seededChat(browser, appUrl, 1000);
  try {
    await openFromDiscover(small.page, appUrl, 10);
    await openFromDiscover(large.page, appUrl, 10_000);
    const openSmall: number[] = [];
    const openLarge: number[] = [];
    for (let i = 0; i < OPEN_REPEAT; i++) {
      openSmall.push(await openFromDiscover(small.page, appUrl, 10));
      openLarge.push(await openFromDiscover(large.page, appUrl, 10_000));
    }
    writeRows([
      {
        id: 'B4',
        what: 'opening a chat of 10,000 stored messages from Discover: tap to the newest page drawn, against 10',
        measured: median(openLarge),
        baseline: median(openSmall),
        unit: 'ms',
        goal: 1.5,
        note: `10,000: ${range(openLarge, 0)} ms, 10: ${range(openSmall, 0)} ms; seeding 10,000 took ${(seedMs / 1000).toFixed(0)} s`,
      },
    ]);
    const heapMiddle: number[] = [];
    const heapLarge: number[] = [];
    for (let i = 0; i < HEAP_REPEAT; i++) {
      heapMiddle.push(await heapAfterScroll(middle.page, appUrl, 1000));
      heapLarge.push(await heapAfterScroll(large.page, appUrl, 10_000));
    }
    writeRows([
      {
        id: 'B7',
        what: 'JS heap after scrolling a chat through 10,000 messages, against 1,000',
        measured: median(heapLarge),
        baseline: median(heapMiddle),
        unit: 'MB',
        goal: 2,
        note: `10,000: ${range(heapLarge)} MB, 1,000: ${range(heapMiddle)} MB, after a full collection`,
      },
    ]);
  } finally {
    await Promise.all([large.context.close(), small.context.close(), middle.context.close()]);
  }
}

const EXPORT_REPEAT = 5;

/** The longest stretch without a turn of the page's event loop while the open chat is exported once, ms. */
async function longestExportTask(page: Page): Promise<number> {
  // A message loop that notes the longest gap between its turns: any task, layout or paint in
  // between is time the page could not answer a touch.
  await page.evaluate(() => {
    const probe = { longest: 0, last: performance.now(), on: true };
    (window as unknown as { exportProbe?: typeof probe }).exportProbe = probe;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      probe.longest = Math.max(probe.longest, now - probe.last);
      probe.last = now;
      if (probe.on) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByTestId('export-chat').click();
  await download;
  const longest = await page.evaluate(() => {
    const probe = (window as unknown as { exportProbe: { longest: number; on: boolean } }).exportProbe;
    probe.on = false;
    return probe.longest;
  });
  await page.locator('[data-testid="export-chat"]:not([aria-disabled="true"])').waitFor();
  return longest;
}

/** B15: the longest main-thread task while a chat of 10,000 messages is exported, against 1,000. */
export async function benchChatExport(browser: Browser, appUrl: string): Promise<BenchRow> {
  const longest: Record<number, number[]> = { 1000: [], 10_000: [] };
  const took: Record<number, number[]> = { 1000: [], 10_000: [] };
  for (const size of [1000, 10_000]) {
    const { context, page } = await seededChat(browser, appUrl, size);
    try {
      await page.getByRole('button', { name: 'Chat details' }).click();
      await longestExportTask(page);
      for (let i = 0; i < EXPORT_REPEAT; i++) {
        const started = Date.now();
        longest[size]!.push(await longestExportTask(page));
        took[size]!.push(Date.now() - started);
      }
    } finally {
      await context.close();
    }
  }
  return {
    id: 'B15',
    what: 'longest main-thread task while a chat of 10,000 messages is exported, against 1,000',
    measured: median(longest[10_000]!),
    baseline: median(longest[1000]!),
    unit: 'ms',
    goal: 1.5,
    note: `10,000: ${range(longest[10_000]!)} ms (export ${range(took[10_000]!, 0)} ms), 1,000: ${range(longest[1000]!)} ms (export ${range(took[1000]!, 0)} ms)`,
  };
}

/** Pieces of a paced reply come this often, ms; its server runs with LORVANA_REPLY_DELAY_MS set to it. */
export const PACED_DELAY_MS = 8;
const PACED_REPEAT = 3;

interface PacedRun {
  /** Main-thread work over the reply's wall time, first piece drawn to the last. */
  busy: number;
  fps: number;
}

/** One long reply at a steady pace: how busy the main thread is while it streams, and its frame rate. */
async function pacedInApp(browser: Browser, appUrl: string): Promise<PacedRun> {
  const { context, page } = await seededChat(browser, appUrl, 1);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.getByTestId('chat-input').fill('Tell me a long story.');
    await settle(cdp);
    await page.getByRole('button', { name: 'Send' }).click();
    // From the first piece of the reply on the screen (the greeting and the sent message are two bubbles).
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-bubble"]').length >= 3, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    const before = await metrics(cdp);
    const startedAt = Date.now();
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // A string, not a function: the bundler's helpers for named functions do not exist in the page.
    await page.evaluate(`(() => {
      window.frames_ = 0;
      window.counting_ = true;
      const tick = () => {
        if (!window.counting_) return;
        window.frames_++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.waitForSelector(REGENERATE, { timeout: 180_000 });
    const after = await metrics(cdp);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    const wallMs = Date.now() - startedAt;
    const frames = await page.evaluate<number>('window.counting_ = false, window.frames_');
    return { busy: ((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000) / wallMs, fps: (frames * 1000) / wallMs };
  } finally {
    await context.close();
  }
}

/** B16: the main thread's busy share while a reply of REPLY_PIECES pieces streams one piece every PACED_DELAY_MS. */
export async function benchPacedReply(browser: Browser, pacedUrl: string): Promise<BenchRow> {
  await pacedInApp(browser, pacedUrl);
  const runs: PacedRun[] = [];
  for (let i = 0; i < PACED_REPEAT; i++) runs.push(await pacedInApp(browser, pacedUrl));
  const busy = runs.map((r) => r.busy);
  const fps = runs.map((r) => r.fps);
  return {
    id: 'B16',
    what: `main-thread work while a reply of ${REPLY_PIECES} pieces streams one every ${PACED_DELAY_MS} ms, against the reply's wall time (the busy share)`,
    measured: median(busy) * 100,
    baseline: 100,
    unit: '%',
    goal: 0.5,
    note: `busy ${range(
      busy.map((b) => b * 100),
      0,
    )} %, ${range(fps, 1)} frames/s (keep ≥ 30) over ${PACED_REPEAT} runs`,
  };
}

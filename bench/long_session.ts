// B9: one long chat session must not slow its own chats or anyone else's requests.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { firstBotId, requestInfo, startServerProcess } from './server_load';
import { median, type BenchRow } from './stats';

/**
 * A message and its reply count as two turns, so seeding sends TURNS / 2 = 1000 chat requests.
 */
const TURNS = 2000;
const SEEDERS = 8;
const REPEAT = 15;

async function chat(url: string, botId: string, deviceId: string, sessionId: string, input: string): Promise<void> {
  const res = await fetch(`${url}/api/bot/chat`, {
    method: 'POST',
    headers: { requestInfo: requestInfo(deviceId), 'Accept-Language': 'en-US', 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestId: '', botId, sessionId, type: 0, input }),
  });
  if (!res.ok) throw new Error(`chat: ${res.status} ${await res.text()}`);
  // The clock in `elapsed` stops when this resolves, so reading the body to its end makes the
  // figure cover the whole reply and not just its headers.
  await res.text();
}

async function catalogue(url: string, deviceId: string): Promise<void> {
  const res = await fetch(`${url}/api/bot/list?page=0`, { headers: { requestInfo: requestInfo(deviceId), 'Accept-Language': 'en-US' } });
  if (!res.ok) throw new Error(`catalogue: ${res.status}`);
  await res.text();
}

/**
 * A rejected run passes its error on and yields no figure, so a failed request ends the benchmark
 * and never counts as a fast one.
 */
const elapsed = async (run: () => Promise<unknown>) => {
  const started = performance.now();
  await run();
  return performance.now() - started;
};

/** Both rows of B9, from one server process (SQLite, replies without pauses). */
export async function benchLongSession(outDir: string): Promise<void> {
  const server = await startServerProcess();
  try {
    const { url } = server;
    const botId = await firstBotId(url);
    const owner = 'long-session-owner';
    const long = 'long-session';
    // Long messages of varied words, as a real conversation has, so reading and recalling them costs.
    const words = ['lighthouse', 'marathon', 'gardening', 'saxophone', 'volcanoes', 'pancakes', 'astronomy', 'knitting'];
    // The words start at n and wrap around the list of eight, and n itself follows every seventh
    // word. For n = 3 the text begins "saxophone 3 volcanoes pancakes", so neighbouring messages
    // differ in both order and number.
    const story = (n: number) =>
      Array.from({ length: 150 }, (_, i) => `${words[(n + i) % words.length]}${i % 7 === 0 ? ` ${n}` : ''}`).join(' ');
    let sent = 0;
    await Promise.all(
      Array.from({ length: SEEDERS }, async () => {
        // No await stands between this test and `sent++`, so two seeders can't take the same n:
        // the eight together send 0 to 999 once each. An await in between would let them repeat
        // numbers or overshoot.
        while (sent < TURNS / 2) {
          const n = sent++;
          await chat(url, botId, owner, long, `Yesterday I told my sister about this: ${story(n)}.`);
        }
      }),
    );

    /** The slowest of the catalogue pages another device reads back to back while `during` runs. */
    const slowestPage = async (during: () => Promise<unknown>) => {
      // The flag ends the reader between pages, not in the middle of one.
      let done = false;
      let slowest = 0;
      // The reader's first request goes out before `during` is called, so at least one page is
      // measured however short `during` is.
      const reader = (async () => {
        while (!done) slowest = Math.max(slowest, await elapsed(() => catalogue(url, 'catalogue-reader')));
      })();
      await during();
      done = true;
      // The page still in flight when `during` ends is waited for and counted, as it may be the
      // one that was held up.
      await reader;
      return slowest;
    };
    // Gives the reader a window of 30 ms with no chat running, as the baseline for the other
    // device.
    const quiet = () => new Promise((resolve) => setTimeout(resolve, 30));

    const chats = { fresh: [] as number[], long: [] as number[] };
    const pages = { alone: [] as number[], during: [] as number[] };
    let fresh = 0;
    // Starting at -1 gives 16 rounds, of which 15 are kept. Both sides of each ratio are taken in
    // every round, so a slow spell of the machine falls on both.
    for (let i = -1; i < REPEAT; i++) {
      // The first round warms both sides and is not counted.
      const f = await elapsed(() => chat(url, botId, owner, `fresh-${fresh++}`, 'Tell me about your favourite place.'));
      const l = await elapsed(() => chat(url, botId, owner, long, 'Tell me about your favourite place.'));
      const alone = await slowestPage(quiet);
      // The reader uses another device id than the session's owner, so this shows what one user's
      // long session costs somebody else.
      const during = await slowestPage(() => chat(url, botId, owner, long, 'What did I tell you earlier?'));
      if (i < 0) continue;
      chats.fresh.push(f);
      chats.long.push(l);
      pages.alone.push(alone);
      pages.during.push(during);
    }
    const rows: BenchRow[] = [
      {
        id: 'B9',
        what: `server, a chat in a session of ${TURNS} turns, against one in a fresh session`,
        measured: median(chats.long),
        baseline: median(chats.fresh),
        unit: 'ms',
        goal: 1.5,
      },
      {
        id: 'B9b',
        what: `server, another device's slowest catalogue page while a ${TURNS}-turn session chats, against without the chat`,
        measured: median(pages.during),
        baseline: median(pages.alone),
        unit: 'ms',
        goal: 1.5,
      },
    ];
    // One file per row, named by its id, in the directory that bench/run.ts reads once all groups
    // are done. Two rows with the same id would overwrite each other.
    for (const row of rows) fs.writeFileSync(path.join(outDir, `${row.id}.json`), JSON.stringify(row));
  } finally {
    await server.stop();
  }
}

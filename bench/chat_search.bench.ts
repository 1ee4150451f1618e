// Searching a long history for a rare word through its folded texts, against a plain LIKE scan
// of the message table (which finds neither "cafe" in "Café" nor words across Markdown marks).
import { performance } from 'node:perf_hooks';

import { DBHelper } from '../src/database/db_helper';
import { createMessageTableForBot, getTableName, searchMessages } from '../src/history/chat.dao';
import { TextMessageModel, Timestamp } from '../src/history/chat.model';
import { openTestPrefs } from '../test/prefs';
import { pair, writeRows } from './stats';

const ROWS = 100_000;
const BOT = 'search-bench-bot';
const SEARCHES = 20;
const WORDS = ['the', 'river', '*smiles*', 'Café', 'morning', 'über', 'remember', 'quiet', 'light', 'road', 'story', 'again'];

test('search of 100,000 stored messages', async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
  await createMessageTableForBot(BOT);
  const db = DBHelper.instance.db;
  const table = `"${getTableName(BOT)}"`;
  // Timestamps run forward one second a row and end one second before now: row 99,999 gets start +
  // 99,999,000 ms, so no message lies in the future.
  const start = Date.now() - ROWS * 1000;
  // One transaction around the loop means one commit instead of 100,000.
  await db.withTransactionAsync(async () => {
    for (let i = 0; i < ROWS; i++) {
      // 5 shares no factor with the 12 words, so every row holds each word once and only the order
      // shifts: row 0 begins at indexes 0, 5, 10, which are "the", "über", "story".
      const words = Array.from({ length: 12 }, (_, k) => WORDS[(i * 7 + k * 5) % WORDS.length]).join(' ');
      // One message in 5,000 holds the word looked for.
      const content = `${words}${i % 5000 === 17 ? ' Zephyrine' : ''} and **more** of the same, line ${i}.`;
      const model = new TextMessageModel({
        isMe: i % 2 === 0,
        complete: true,
        status: 1,
        time: Timestamp.fromMillisecondsSinceEpoch(start + i * 1000),
        content,
      });
      await db.runAsync(
        `INSERT INTO ${table} (isMe, type, content, time) VALUES (?, 0, ?, ?)`,
        i % 2,
        JSON.stringify(model.toJson()),
        start + i * 1000,
      );
    }
  });

  const built = performance.now();
  // The first search also folds the history, so it is timed on its own here and its cost stays out
  // of the samples below.
  await searchMessages(BOT, 'zephyrine');
  const buildMs = performance.now() - built;

  // Rows 17, 5017 and so on give 20 matches, fewer than the limit of 50, so the scan can't stop
  // early and reads the whole table. SQLite's LIKE ignores ASCII case, which lets the lowercase
  // pattern find "Zephyrine".
  const naive = () => db.getAllAsync(`SELECT * FROM ${table} WHERE content LIKE ? ORDER BY id DESC LIMIT 50`, '%zephyrine%');
  const { baseline, measured } = await pair(
    async () => {
      for (let i = 0; i < SEARCHES; i++) await naive();
    },
    async () => {
      for (let i = 0; i < SEARCHES; i++) await searchMessages(BOT, 'zephyrine');
    },
  );
  writeRows([
    {
      id: 'B14',
      what: `searchMessages for a rare word, ${ROWS.toLocaleString('en')} stored messages (${SEARCHES} searches a sample)`,
      measured,
      baseline,
      unit: 'ms',
      goal: 1,
      note: `baseline: SELECT … WHERE content LIKE '%word%' on the message table; first search (folding the history) ${Math.round(buildMs)} ms`,
    },
  ]);
});

// The first page of a long history, through the store, against the same SQL run straight on
// the engine.
import { DBHelper } from '../src/database/db_helper';
import { createMessageTableForBot, findMessage, FIRST_PAGE_CURSOR, getTableName } from '../src/history/chat.dao';
import { TextMessageModel, Timestamp } from '../src/history/chat.model';
import { openTestPrefs } from '../test/prefs';
import { pair, writeRows } from './stats';

const ROWS = 100_000;
const BOT = 'bench-bot';
const PAGES = 200;

// Fills one bot's table, then times the same first page through `findMessage` and through the bare
// statement, so the ratio shows what the store adds to the query.
test('first page of 100,000 stored messages', async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
  await createMessageTableForBot(BOT);
  const db = DBHelper.instance.db;
  const table = `"${getTableName(BOT)}"`;
  // Rows are one second apart and the last is dated a second before now: 100,000 rows reach back
  // nearly 28 hours.
  const start = Date.now() - ROWS * 1000;
  // A single transaction around all the inserts. Outside one, SQLite would commit each of the
  // 100,000 rows separately, and filling the table would take far longer.
  await db.withTransactionAsync(async () => {
    for (let i = 0; i < ROWS; i++) {
      const model = new TextMessageModel({
        isMe: i % 2 === 0,
        complete: true,
        status: 1,
        time: Timestamp.fromMillisecondsSinceEpoch(start + i * 1000),
        content: `Message ${i}: a line of the kind people write, with **some** Markdown in it.`,
      });
      // A table name can't be a bound parameter, so it is quoted into the text, while the values
      // are bound.
      await db.runAsync(
        `INSERT INTO ${table} (isMe, type, content, time) VALUES (?, 0, ?, ?)`,
        i % 2,
        JSON.stringify(model.toJson()),
        start + i * 1000,
      );
    }
  });

  // The statement the store issues, own-table check included.
  const direct = () =>
    db.getAllAsync(
      `SELECT * FROM ${table} WHERE id < ? AND EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?) ORDER BY id DESC LIMIT 100`,
      FIRST_PAGE_CURSOR,
      getTableName(BOT),
    );
  const { baseline, measured } = await pair(
    async () => {
      // One page after another, 200 a sample, since a single query is too short to time well. Both
      // sides must keep the same count and cursor for the ratio to mean anything.
      for (let i = 0; i < PAGES; i++) await direct();
    },
    async () => {
      for (let i = 0; i < PAGES; i++) await findMessage(BOT, FIRST_PAGE_CURSOR);
    },
  );
  writeRows([
    {
      id: 'B5',
      what: `findMessage first page, table of ${ROWS.toLocaleString('en')} rows (${PAGES} pages a sample)`,
      measured,
      baseline,
      unit: 'ms',
      goal: 1.2,
      note: 'baseline: the same SELECT straight on the engine',
    },
  ]);
});

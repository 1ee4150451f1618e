// Finding words in a bot's stored history. Beside each message table lives a table of its texts
// folded for matching (lower case, no accents or Arabic vowel marks, Markdown marks gone), built
// the first time the history is searched and caught up before every search. Triggers on the
// message table mark a changed row stale and delete a deleted one; when the message table is
// dropped its triggers go with it, which tells a leftover folded table from a current one.
import { DBHelper } from '../database/db_helper';
import { DateTimeConverter, MessageType, type Timestamp } from './chat.model';

/** Combining marks of Latin, Greek and Cyrillic, Hebrew points, Arabic harakat, Quranic marks and the tatweel. */
const MARKS =
  /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f\u0591-\u05c7\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;
/** Letters that no decomposition turns into their plain forms. */
const LETTERS: Record<string, string> = { ß: 'ss', ẞ: 'ss', æ: 'ae', œ: 'oe', ø: 'o', đ: 'd', ł: 'l', ı: 'i', ς: 'σ', þ: 'th' };
const LETTER = /[ßẞæœøđłıςþ]/g;
const LINK = /!?\[([^\]]*)\]\([^)]*\)/g;
const MARKUP = /[*_~`#>|]/g;
const SPACE = /\s+/g;

/** The text as a reader sees it: Markdown marks and link targets gone, white space as single spaces. */
export function plainText(markdown: string): string {
  return markdown.replace(LINK, '$1').replace(MARKUP, ' ').replace(SPACE, ' ').trim();
}

// Hermes has it on Android; an engine without it still matches, only not across accents.
const decompose = typeof ''.normalize === 'function' ? (text: string) => text.normalize('NFKD') : (text: string) => text;

function foldPlain(text: string): string {
  return decompose(text)
    .toLowerCase()
    .replace(MARKS, '')
    .replace(LETTER, (c) => LETTERS[c] ?? c);
}

/** What matching compares: the plain text, folded. */
export function foldText(markdown: string): string {
  return foldPlain(plainText(markdown)).replace(SPACE, ' ').trim();
}

/** The words of a query, folded; a text matches when it holds every one of them. */
export function queryTerms(query: string): string[] {
  return [
    ...new Set(
      foldText(query)
        .split(' ')
        .filter((t) => t !== ''),
    ),
  ];
}

export type Range = readonly [start: number, end: number];

/** Where the terms occur in `plain`, in order, overlaps merged. Folding may change lengths, so each character is folded on its own. */
export function findMarks(plain: string, terms: readonly string[]): Range[] {
  let folded = '';
  const origin: number[] = [];
  for (let i = 0; i < plain.length;) {
    const code = plain.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const part = foldPlain(plain.slice(i, i + width));
    for (let k = 0; k < part.length; k++) origin.push(i);
    folded += part;
    i += width;
  }
  origin.push(plain.length);
  const found: Range[] = [];
  for (const term of terms) {
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + 1)) {
      // The match ends after the last source character it touches.
      const last = origin[at + term.length - 1]!;
      const end = last + (plain.codePointAt(last)! > 0xffff ? 2 : 1);
      found.push([origin[at]!, end]);
    }
  }
  found.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of found) {
    const top = merged[merged.length - 1];
    if (top && start <= top[1]) top[1] = Math.max(top[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

export interface Snippet {
  text: string;
  marks: Range[];
}

/** A piece of `plain` around its first mark, about `radius` characters either side, cut at spaces. */
export function snippetOf(plain: string, marks: readonly Range[], radius = 60): Snippet {
  const first = marks[0];
  if (!first || plain.length <= 2 * radius) return { text: plain, marks: [...marks] };
  let start = Math.max(0, first[0] - radius);
  let end = Math.min(plain.length, Math.max(first[1], start + 2 * radius));
  if (start > 0) {
    const space = plain.indexOf(' ', start);
    if (space !== -1 && space < first[0]) start = space + 1;
  }
  if (end < plain.length) {
    const space = plain.lastIndexOf(' ', end);
    if (space > first[1]) end = space;
  }
  const head = start > 0 ? '…' : '';
  const shift = head.length - start;
  return {
    text: head + plain.slice(start, end) + (end < plain.length ? '…' : ''),
    marks: marks.filter(([s, e]) => s >= start && e <= end).map(([s, e]) => [s + shift, e + shift] as const),
  };
}

export interface SearchHit {
  id: number;
  isMe: boolean;
  time: Timestamp;
  /** The message as plain text. */
  text: string;
  /** The matches within `text`. */
  marks: Range[];
}

export const SEARCH_PAGE = 50;
const BATCH = 2000;

// The folded texts have no upper case, so LIKE's ASCII case folding changes nothing; it scans faster than instr().
const likeAnywhere = (term: string) => `%${term.replace(/[\\%_]/g, '\\$&')}%`;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

interface Names {
  messages: string;
  folded: string;
  onUpdate: string;
  onDelete: string;
  stale: string;
}

function namesOf(messagesTable: string): Names {
  const suffix = messagesTable.slice('chat_message_'.length);
  return {
    messages: messagesTable,
    folded: `chat_search_${suffix}`,
    onUpdate: `chat_search_update_${suffix}`,
    onDelete: `chat_search_delete_${suffix}`,
    stale: `chat_search_stale_${suffix}`,
  };
}

// Per history, a count of writes issued: a catch-up that saw one while it folded throws its batch
// away, since the row may have changed after it was read and before its folded text is written.
const writes = new Map<string, number>();
// One catch-up at a time per history.
const catchUps = new Map<string, Promise<void>>();

/** Called by the message store right before it issues an update of a row of `messagesTable`. */
export function noteHistoryWrite(messagesTable: string): void {
  writes.set(messagesTable, (writes.get(messagesTable) ?? 0) + 1);
}

/** Drops the folded texts of a history (its message table is being dropped). */
export async function dropSearchIndex(messagesTable: string): Promise<void> {
  noteHistoryWrite(messagesTable);
  await DBHelper.instance.db.execAsync(`DROP TABLE IF EXISTS ${quoted(namesOf(messagesTable).folded)}`);
}

async function exists(type: 'table' | 'trigger', name: string, table: string): Promise<boolean> {
  const row = await DBHelper.instance.db.getFirstAsync(
    'SELECT 1 FROM sqlite_master WHERE type = ? AND name = ? AND tbl_name = ?',
    type,
    name,
    table,
  );
  return row !== null;
}

/** Makes the folded table when it is missing or left over from an earlier table of the same name. */
async function ensureIndex(n: Names): Promise<void> {
  const current =
    (await exists('table', n.folded, n.folded)) &&
    (await exists('trigger', n.onUpdate, n.messages)) &&
    (await exists('trigger', n.onDelete, n.messages));
  if (current) return;
  const [m, f] = [quoted(n.messages), quoted(n.folded)];
  // One call, so no other statement runs between its parts; a savepoint also works inside a transaction.
  const script =
    `SAVEPOINT chat_search; DROP TABLE IF EXISTS ${f}; ` +
    `DROP TRIGGER IF EXISTS ${quoted(n.onUpdate)}; DROP TRIGGER IF EXISTS ${quoted(n.onDelete)}; ` +
    `CREATE TABLE ${f} (id INTEGER PRIMARY KEY, folded TEXT); ` +
    `CREATE INDEX ${quoted(n.stale)} ON ${f} (id) WHERE folded IS NULL; ` +
    `CREATE TRIGGER ${quoted(n.onUpdate)} AFTER UPDATE ON ${m} BEGIN UPDATE ${f} SET folded = NULL WHERE id = OLD.id; END; ` +
    `CREATE TRIGGER ${quoted(n.onDelete)} AFTER DELETE ON ${m} BEGIN DELETE FROM ${f} WHERE id = OLD.id; END; ` +
    `RELEASE chat_search;`;
  try {
    await DBHelper.instance.db.execAsync(script);
  } catch (error) {
    await DBHelper.instance.db.execAsync('ROLLBACK TO chat_search; RELEASE chat_search;').catch(() => undefined);
    throw error;
  }
}

interface SourceRow {
  id: number;
  type: number;
  text: string | null;
}

function folded(row: SourceRow): string {
  return row.type === MessageType.typeToInt(MessageType.text) && typeof row.text === 'string' ? foldText(row.text) : '';
}

/** Folds the rows added since the last catch-up and those changed since they were folded. */
async function catchUp(n: Names): Promise<void> {
  const db = DBHelper.instance.db;
  const [m, f] = [quoted(n.messages), quoted(n.folded)];
  const source = `SELECT m.id, m.type, json_extract(m.content, '$.content') AS text FROM ${m} m`;
  for (;;) {
    const seen = writes.get(n.messages) ?? 0;
    const newer = await db.getAllAsync<SourceRow>(
      `${source} WHERE m.id > (SELECT coalesce(max(id), 0) FROM ${f}) ORDER BY m.id LIMIT ${BATCH}`,
    );
    const stale =
      newer.length < BATCH
        ? await db.getAllAsync<SourceRow>(
            `${source} WHERE m.id IN (SELECT id FROM ${f} WHERE folded IS NULL LIMIT ${BATCH - newer.length})`,
          )
        : [];
    const rows = [...newer, ...stale];
    if (rows.length === 0) return;
    const json = JSON.stringify(rows.map((row) => [row.id, folded(row)]));
    if ((writes.get(n.messages) ?? 0) !== seen) continue;
    await db.runAsync(
      `INSERT OR REPLACE INTO ${f} (id, folded) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
      json,
    );
  }
}

/** Brings the folded texts of a history up to date; concurrent calls share one run. */
function prepare(messagesTable: string): Promise<void> {
  const n = namesOf(messagesTable);
  const before = catchUps.get(messagesTable) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => ensureIndex(n).then(() => catchUp(n)));
  catchUps.set(messagesTable, run);
  void run.finally(() => catchUps.get(messagesTable) === run && catchUps.delete(messagesTable)).catch(() => undefined);
  return run;
}

/**
 * The text messages of the history in `messagesTable` that hold every word of `query`, newest
 * first, at most `limit` of those with ids below `before`. None for a query without words or a
 * history that does not exist.
 */
export async function searchHistory(
  messagesTable: string,
  query: string,
  before = Number.MAX_SAFE_INTEGER,
  limit = SEARCH_PAGE,
): Promise<SearchHit[]> {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  if (!(await exists('table', messagesTable, messagesTable))) return [];
  await prepare(messagesTable);
  const n = namesOf(messagesTable);
  const rows = await DBHelper.instance.db.getAllAsync<{ id: number; isMe: number; time: number; text: string }>(
    `SELECT m.id, m.isMe, m.time, json_extract(m.content, '$.content') AS text FROM ${quoted(n.folded)} f ` +
      `JOIN ${quoted(n.messages)} m ON m.id = f.id ` +
      `WHERE f.id < ? AND ${terms.map(() => "f.folded LIKE ? ESCAPE '\\'").join(' AND ')} ORDER BY f.id DESC LIMIT ?`,
    before,
    ...terms.map(likeAnywhere),
    limit,
  );
  return rows.map((row) => {
    const text = plainText(String(row.text ?? ''));
    return { id: row.id, isMe: row.isMe === 1, time: DateTimeConverter.fromJson(row.time), text, marks: findMarks(text, terms) };
  });
}

// The chat history: one table per bot, "chat_message_" followed by the bot id.
import * as z from 'zod/mini';

import { decodeJson } from '../base/json';
import { App } from '../common/common';
import { PrefsKeys } from '../common/prefs_key';
import { botIdSchema } from '../common/schemas';
import { DBHelper } from '../database/db_helper';
import { randomUuidV4 } from '../platform/uuid';
import { dropSearchIndex, noteHistoryWrite, SEARCH_PAGE, searchHistory, type SearchHit } from './chat_search';
import { DateTimeConverter, EmptyMessageModel, MessageModelFactory, MessageType, Timestamp, type AbstractMessageModel } from './chat.model';

/** The cursor of the first (newest) page of a history. */
export const FIRST_PAGE_CURSOR = 100_000_000;
export const PAGE_SIZE = 100;

// SQLite matches identifiers without regard to ASCII case, so the table of bot "ab" would also answer
// to bot "AB". Every statement therefore also checks that the table is listed under exactly its name.
const OWN_TABLE = "EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?)";

/** Fails for an empty id, which would name the table of nobody. */
export function getTableName(botId: string): string {
  return `chat_message_${decodeJson(botIdSchema, botId, 'bot id')}`;
}

/** The bot id comes from the server: it enters SQL only as a quoted identifier. */
function quotedTable(botId: string): string {
  return quoted(getTableName(botId));
}

function quoted(table: string): string {
  return `"${table.replaceAll('"', '""')}"`;
}

const entitySchema = z.object({
  id: z.int(),
  isMe: z.int(),
  type: z.int(),
  content: z.string(),
  time: z.int(),
});

type EntityRow = z.output<typeof entitySchema>;

// `Number.isInteger` is a call into the engine for each of the five columns of every row; the same
// test written out costs a fraction of it (and is what `Number.isInteger` means: finite, no fraction).
const isInt = (value: unknown): value is number => typeof value === 'number' && value % 1 === 0;

function isSoundRow(row: unknown): row is EntityRow {
  if (row === null || typeof row !== 'object') return false;
  const { id, isMe, type, content, time } = row as Record<string, unknown>;
  return isInt(id) && isInt(isMe) && isInt(type) && typeof content === 'string' && isInt(time);
}

/** One row of a bot's message table. */
export class MessageEntity {
  private _time: Timestamp | undefined;

  constructor(
    readonly id: number,
    readonly isMe: number,
    readonly type: number,
    readonly content: string,
    /** The time column; the model keeps its own time inside `content`. */
    private readonly timeMs: number,
  ) {}

  /** Built when first asked for: paging reads the models, which carry their own time. */
  get time(): Timestamp {
    return (this._time ??= DateTimeConverter.fromJson(this.timeMs));
  }

  /** `what` names the row in a failure; a function is asked only then. */
  static fromJson(row: unknown, what: string | (() => string) = 'MessageEntity'): MessageEntity {
    // Every page of history passes here, 100 rows at a time: a sound row is taken after a direct
    // look at its five columns; the schema is asked only to say what is wrong with a damaged one.
    const data = isSoundRow(row) ? row : decodeJson(entitySchema, row, typeof what === 'string' ? what : what());
    // A time outside a Date's range fails here, naming the row, as a bad column should.
    if (!Timestamp.isTime(data.time)) {
      throw new TypeError(`${typeof what === 'string' ? what : what()}: "time" must be within a date's range, not ${data.time}`);
    }
    return new MessageEntity(data.id, data.isMe, data.type, data.content, data.time);
  }

  toJson(): { id: number; isMe: number; type: number; content: string; time: number } {
    return { id: this.id, isMe: this.isMe, type: this.type, content: this.content, time: DateTimeConverter.toJson(this.time) };
  }

  /** The stored model, its id taken from the row. A damaged row fails here, naming its id. */
  toModel(): AbstractMessageModel {
    let json: unknown;
    try {
      json = JSON.parse(this.content);
    } catch (error) {
      throw new TypeError(`stored message ${this.id}: content is not valid JSON (${(error as Error).message})`);
    }
    try {
      return MessageModelFactory.fromJson(this.id, this.type, json);
    } catch (error) {
      throw new TypeError(`stored message ${this.id}: ${(error as Error).message}`);
    }
  }
}

function rowOf(model: AbstractMessageModel, text?: string): [isMe: number, type: number, content: string, time: number] {
  const type = model instanceof EmptyMessageModel ? MessageType.empty : MessageType.text;
  const json = model.toJson();
  if (text !== undefined) json.content = text;
  return [model.isMe ? 1 : 0, MessageType.typeToInt(type), JSON.stringify(json), DateTimeConverter.toJson(model.time)];
}

/** A model made in a session that has ended since (a reset) belongs to a table that is gone. */
function ofEndedSession(botId: string, model: AbstractMessageModel): boolean {
  return model.sessionId !== undefined && model.sessionId !== getChatSessionId(botId);
}

/** True when the table already existed; otherwise creates it, starts a new chat session and yields false. */
export async function createMessageTableForBot(botId: string): Promise<boolean> {
  if (await DBHelper.instance.isTableExist(getTableName(botId))) return true;
  // The new session before the statement, in the same turn: an insert of the old session is
  // then either refused or issued ahead of the create (statements run in the order issued), so it
  // never lands in the new table. Not waited for: the preference store answers with the new value at once.
  void App.prefs.set(PrefsKeys.chatSessionId(botId), randomUuidV4());
  await DBHelper.instance.withDatabase((db) =>
    db.execAsync(
      `CREATE TABLE ${quotedTable(botId)} (id INTEGER PRIMARY KEY AUTOINCREMENT, isMe INTEGER, type INTEGER, content TEXT, time INTEGER)`,
    ),
  );
  return false;
}

/** True when the table existed and has been dropped. The session id stays until the next create. */
export async function dropMessageTableForBot(botId: string): Promise<boolean> {
  if (!(await DBHelper.instance.isTableExist(getTableName(botId)))) return false;
  // Its triggers go with it; the folded texts beside it go too.
  await DBHelper.instance.withDatabase((db) => db.execAsync(`DROP TABLE IF EXISTS ${quotedTable(botId)}`));
  await dropSearchIndex(getTableName(botId));
  return true;
}

// Inserts still running, so that an update of the same model can wait for its row id.
const pendingInserts = new WeakMap<AbstractMessageModel, Promise<number>>();

/**
 * Stores the model as a new row, sets its `id` to the row id and returns it; 0 without writing when
 * the model belongs to a session that has ended.
 */
export async function insertMessage(botId: string, model: AbstractMessageModel): Promise<number> {
  const table = getTableName(botId);
  if (ofEndedSession(botId, model)) return 0;
  const insert = DBHelper.instance
    .withDatabase((db) =>
      db.runAsync(
        `INSERT INTO ${quotedTable(botId)} (isMe, type, content, time) SELECT ?, ?, ?, ? WHERE ${OWN_TABLE}`,
        ...rowOf(model),
        table,
      ),
    )
    .then((result) => {
      if (result.changes === 0) throw new Error(`no message table named exactly "${table}"`);
      model.id = result.lastInsertRowId;
      return result.lastInsertRowId;
    });
  pendingInserts.set(model, insert);
  try {
    return await insert;
  } finally {
    if (pendingInserts.get(model) === insert) pendingInserts.delete(model);
  }
}

/**
 * Rewrites the stored row of the model and returns the number of rows changed; 0 without writing
 * when the model has no id. An update issued while the model's insert runs waits for its row id.
 * Only a row of the model's own session is written (a row of another session may have its id).
 * `text`, when given, is stored in place of the model's content: a reply shows a typing mark
 * that is never stored.
 */
export async function updateMessage(botId: string, model: AbstractMessageModel, text?: string): Promise<number> {
  const pending = pendingInserts.get(model);
  // A failed insert reports itself to its own caller; here it only means there is no row.
  if (pending) await pending.catch(() => undefined);
  const id = model.id;
  if (id == null) return 0;
  noteHistoryWrite(getTableName(botId));
  const result = await DBHelper.instance.withDatabase((db) =>
    db.runAsync(
      `UPDATE ${quotedTable(botId)} SET isMe = ?, type = ?, content = ?, time = ? ` +
        `WHERE id = ? AND json_extract(content, '$.sessionId') IS ? AND ${OWN_TABLE}`,
      ...rowOf(model, text),
      id,
      model.sessionId ?? null,
      getTableName(botId),
    ),
  );
  return result.changes;
}

/**
 * Deletes the stored row of the model, with the same guards as `updateMessage`; returns the number
 * of rows deleted.
 */
export async function deleteMessage(botId: string, model: AbstractMessageModel): Promise<number> {
  const pending = pendingInserts.get(model);
  if (pending) await pending.catch(() => undefined);
  if (model.id == null) return 0;
  const result = await DBHelper.instance.db.runAsync(
    `DELETE FROM ${quotedTable(botId)} WHERE id = ? AND json_extract(content, '$.sessionId') IS ? AND ${OWN_TABLE}`,
    model.id,
    model.sessionId ?? null,
    getTableName(botId),
  );
  return result.changes;
}

/** Up to one page of rows with ids below `cursor`, newest first. */
export async function findMessage(botId: string, cursor: number): Promise<MessageEntity[]> {
  const table = getTableName(botId);
  const rows = await DBHelper.instance.withDatabase((db) =>
    db.getAllAsync<{ id?: unknown }>(
      `SELECT * FROM ${quoted(table)} WHERE id < ? AND ${OWN_TABLE} ORDER BY id DESC LIMIT ${PAGE_SIZE}`,
      cursor,
      table,
    ),
  );
  return rows.map((row) => MessageEntity.fromJson(row, () => `row ${String(row.id)} of "${table}"`));
}

export function getChatSessionId(botId: string): string | undefined {
  return App.prefs.get(PrefsKeys.chatSessionId(botId));
}

/** The bot's text messages that hold every word of `query`, newest first, a page of those with ids below `before`. */
export function searchMessages(botId: string, query: string, before?: number, limit = SEARCH_PAGE): Promise<SearchHit[]> {
  return searchHistory(getTableName(botId), query, before, limit);
}

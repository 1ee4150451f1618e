import * as z from 'zod/mini';

import { RecentChatBotState } from './recent_chat_state';
import { DateTimeConverter, Timestamp } from '../chat/chat.model';
import { decodeJson } from '../common/json';
import { printError } from '../common/log';
import { DBHelper } from '../database/db_helper';

const rowSchema = z.object({ id: z.string(), lastMsgTip: z.string(), lastChatTime: z.int() });

/** A bot the user has chatted with: its last message and when it was written. */
export class RecentChatBot {
  constructor(
    readonly id: string,
    readonly lastMsgTip: string,
    readonly lastChatTime: Timestamp,
  ) {}

  static fromJson(json: unknown): RecentChatBot {
    const data = decodeJson(rowSchema, json, 'RecentChatBot');
    return new RecentChatBot(data.id, data.lastMsgTip, DateTimeConverter.fromJson(data.lastChatTime));
  }

  toJson(): { id: string; lastMsgTip: string; lastChatTime: number } {
    return { id: this.id, lastMsgTip: this.lastMsgTip, lastChatTime: DateTimeConverter.toJson(this.lastChatTime) };
  }
}

export class RecentChatBotDAO {
  /** Records `text` as the bot's last message, now, and moves the bot to the top of the list. */
  static async update(id: string, text: string): Promise<void> {
    const row = new RecentChatBot(id, text, Timestamp.now());
    const { lastMsgTip, lastChatTime } = row.toJson();
    const db = DBHelper.instance.db;
    try {
      await db.runAsync('INSERT INTO recent_chat_bot (id, lastMsgTip, lastChatTime) VALUES (?, ?, ?)', id, lastMsgTip, lastChatTime);
    } catch {
      // Above all the bot already has its row.
      await db.runAsync('UPDATE recent_chat_bot SET lastMsgTip = ?, lastChatTime = ? WHERE id = ?', lastMsgTip, lastChatTime, id);
    }
    RecentChatBotState.instance.push(row).catch((error: unknown) => printError(`recent chat ${id} not shown`, error));
  }

  /** Drops the bot from the list at once; the row goes in the background. */
  static async delete(id: string): Promise<void> {
    DBHelper.instance.db
      .runAsync('DELETE FROM recent_chat_bot WHERE id = ?', id)
      .catch((error: unknown) => printError(`recent chat ${id} not deleted`, error));
    RecentChatBotState.instance.delete(id).catch((error: unknown) => printError(`recent chat ${id} not removed`, error));
  }

  /** Every row, most recent first. */
  static async findAll(): Promise<RecentChatBot[]> {
    const rows = await DBHelper.instance.db.getAllAsync('SELECT * FROM recent_chat_bot ORDER BY lastChatTime DESC');
    return rows.map((row) => RecentChatBot.fromJson(row));
  }
}

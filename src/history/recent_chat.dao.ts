import { printError } from '../base/log';
import { DBHelper } from '../database/db_helper';
import { Timestamp } from './chat.model';
import { RecentChatBot } from './recent_chat.model';

export { RecentChatBot } from './recent_chat.model';

/** Who shows the rows: told of every written or deleted row, without waiting for it. */
export interface RecentChatListener {
  push(row: RecentChatBot): Promise<void>;
  delete(id: string): Promise<void>;
}

export class RecentChatBotDAO {
  /** The recent-chats list registers itself here when it is created (it reads this store, so it is not imported). */
  static listener: RecentChatListener | undefined;

  /** Records `text` as the bot's last message, now, and moves the bot to the top of the list. */
  static async update(id: string, text: string): Promise<void> {
    const row = new RecentChatBot(id, text, Timestamp.now());
    const { lastMsgTip, lastChatTime } = row.toJson();
    // One statement: a bot that has its row gets it rewritten; any other failure reaches the caller.
    await DBHelper.instance.withDatabase((db) =>
      db.runAsync(
        'INSERT INTO recent_chat_bot (id, lastMsgTip, lastChatTime) VALUES (?, ?, ?) ' +
          'ON CONFLICT(id) DO UPDATE SET lastMsgTip = excluded.lastMsgTip, lastChatTime = excluded.lastChatTime',
        id,
        lastMsgTip,
        lastChatTime,
      ),
    );
    RecentChatBotDAO.listener?.push(row).catch((error: unknown) => printError(`recent chat ${id} not shown`, error));
  }

  /** As `update`, for a bot that has a row; a bot without one is not added. */
  static async replaceText(id: string, text: string): Promise<void> {
    const row = new RecentChatBot(id, text, Timestamp.now());
    const { lastMsgTip, lastChatTime } = row.toJson();
    const { changes } = await DBHelper.instance.withDatabase((db) =>
      db.runAsync('UPDATE recent_chat_bot SET lastMsgTip = ?, lastChatTime = ? WHERE id = ?', lastMsgTip, lastChatTime, id),
    );
    if (changes > 0) RecentChatBotDAO.listener?.push(row).catch((error: unknown) => printError(`recent chat ${id} not shown`, error));
  }

  /** Drops the bot from the list at once; the row goes in the background. */
  static async delete(id: string): Promise<void> {
    DBHelper.instance
      .withDatabase((db) => db.runAsync('DELETE FROM recent_chat_bot WHERE id = ?', id))
      .catch((error: unknown) => printError(`recent chat ${id} not deleted`, error));
    RecentChatBotDAO.listener?.delete(id).catch((error: unknown) => printError(`recent chat ${id} not removed`, error));
  }

  /** Every row, most recent first. */
  static async findAll(): Promise<RecentChatBot[]> {
    const rows = await DBHelper.instance.withDatabase((db) => db.getAllAsync('SELECT * FROM recent_chat_bot ORDER BY lastChatTime DESC'));
    return rows.map((row) => RecentChatBot.fromJson(row));
  }
}

/*
 * Holds one row of the recent-chats table and converts it from and to its stored form. `fromJson`
 * checks the row against `rowSchema` before building the object; `toJson` turns the time back into
 * a number.
 */
import * as z from 'zod/mini';

import { decodeJson } from '../base/json';
import { botIdSchema } from '../common/schemas';
import { DateTimeConverter, type Timestamp } from './chat.model';

const rowSchema = z.object({ id: botIdSchema, lastMsgTip: z.string(), lastChatTime: z.int() });

/** A bot the user has chatted with: its last message and when it was written. */
export class RecentChatBot {
  /**
   * Nothing is checked here; a direct caller must pass valid values.
   */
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

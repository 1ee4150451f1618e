import { inTransaction, type DB } from './database.js';

export type Role = 'user' | 'bot';

export interface Turn {
  id: number;
  role: Role;
  content: string;
  variant: number;
}

export type SessionCheck = 'ok' | 'other-device' | 'other-bot';

export class SessionStore {
  constructor(private readonly db: DB) {}

  /** Records the session on first use; a session id stays bound to the device and bot that began it. */
  async open(sessionId: string, deviceId: string, botId: string): Promise<SessionCheck> {
    const at = new Date().toISOString();
    // One statement on every chat: insert, or touch the row only when it is this device's session with
    // this bot. Two instances may see the same new session at once: the first insert wins.
    const touched = await this.db
      .insertInto('chat_sessions')
      .values({ id: sessionId, device_id: deviceId, bot_id: botId, created_at: at, last_used_at: at })
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet({ last_used_at: at })
          .where('chat_sessions.device_id', '=', deviceId)
          .where('chat_sessions.bot_id', '=', botId),
      )
      .returning('id')
      .executeTakeFirst();
    if (touched) return 'ok';
    const row = await this.db
      .selectFrom('chat_sessions')
      .select(['device_id', 'bot_id'])
      .where('id', '=', sessionId)
      .executeTakeFirstOrThrow();
    if (row.device_id !== deviceId) return 'other-device';
    if (row.bot_id !== botId) return 'other-bot';
    return 'ok';
  }

  turns(sessionId: string): Promise<Turn[]> {
    return this.db
      .selectFrom('chat_turns')
      .select(['id', 'role', 'content', 'variant'])
      .where('session_id', '=', sessionId)
      .orderBy('id')
      .execute();
  }

  /** A message and its reply are stored together once the reply is complete. */
  addExchange(sessionId: string, input: string, reply: string): Promise<void> {
    const at = new Date().toISOString();
    return inTransaction(this.db, async (trx) => {
      // One row at a time, so the message always numbers before its reply.
      await trx
        .insertInto('chat_turns')
        .values({ session_id: sessionId, role: 'user', content: input, variant: 0, created_at: at })
        .execute();
      await trx
        .insertInto('chat_turns')
        .values({ session_id: sessionId, role: 'bot', content: reply, variant: 0, created_at: at })
        .execute();
    });
  }

  /** Replaces the reply `turnId`, or adds a first bot turn when there was none to replace. */
  async replaceReply(sessionId: string, turnId: number | null, reply: string, variant: number): Promise<void> {
    const at = new Date().toISOString();
    if (turnId === null) {
      await this.db
        .insertInto('chat_turns')
        .values({ session_id: sessionId, role: 'bot', content: reply, variant, created_at: at })
        .execute();
    } else {
      await this.db
        .updateTable('chat_turns')
        .set({ content: reply, variant, created_at: at })
        .where('id', '=', turnId)
        .where('session_id', '=', sessionId)
        .execute();
    }
  }
}

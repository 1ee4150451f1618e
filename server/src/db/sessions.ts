import type { DB } from './database.js';

export type Role = 'user' | 'bot';

export interface Turn {
  id: number;
  role: Role;
  content: string;
  variant: number;
}

interface SessionRow {
  id: string;
  device_id: string;
  bot_id: string;
}

export type SessionCheck = 'ok' | 'other-device' | 'other-bot';

export class SessionStore {
  constructor(private readonly db: DB) {}

  /** Records the session on first use; a session id stays bound to the device and bot that began it. */
  open(sessionId: string, deviceId: string, botId: string): SessionCheck {
    const at = new Date().toISOString();
    return this.db.transaction((): SessionCheck => {
      const row = this.db.prepare(`SELECT id, device_id, bot_id FROM chat_sessions WHERE id = ?`).get(sessionId) as
        | SessionRow
        | undefined;
      if (!row) {
        this.db
          .prepare(`INSERT INTO chat_sessions (id, device_id, bot_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)`)
          .run(sessionId, deviceId, botId, at, at);
        return 'ok';
      }
      if (row.device_id !== deviceId) return 'other-device';
      if (row.bot_id !== botId) return 'other-bot';
      this.db.prepare(`UPDATE chat_sessions SET last_used_at = ? WHERE id = ?`).run(at, sessionId);
      return 'ok';
    })();
  }

  turns(sessionId: string): Turn[] {
    return this.db
      .prepare(`SELECT id, role, content, variant FROM chat_turns WHERE session_id = ? ORDER BY id`)
      .all(sessionId) as Turn[];
  }

  /** A message and its reply are stored together once the reply is complete. */
  addExchange(sessionId: string, input: string, reply: string): void {
    const at = new Date().toISOString();
    const insert = this.db.prepare(
      `INSERT INTO chat_turns (session_id, role, content, variant, created_at) VALUES (?, ?, ?, 0, ?)`,
    );
    this.db.transaction(() => {
      insert.run(sessionId, 'user', input, at);
      insert.run(sessionId, 'bot', reply, at);
    })();
  }

  /** Replaces the reply `turnId`, or adds a first bot turn when there was none to replace. */
  replaceReply(sessionId: string, turnId: number | null, reply: string, variant: number): void {
    const at = new Date().toISOString();
    if (turnId === null) {
      this.db
        .prepare(`INSERT INTO chat_turns (session_id, role, content, variant, created_at) VALUES (?, 'bot', ?, ?, ?)`)
        .run(sessionId, reply, variant, at);
    } else {
      this.db
        .prepare(`UPDATE chat_turns SET content = ?, variant = ?, created_at = ? WHERE id = ? AND session_id = ?`)
        .run(reply, variant, at, turnId, sessionId);
    }
  }
}

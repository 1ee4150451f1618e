import { PostgresAdapter, sql } from 'kysely';

import { compiledOnce, run } from './compiled.js';
import { inTransaction, type DB } from './database.js';

export type Role = 'user' | 'bot';

export interface Turn {
  id: number;
  pair: number;
  role: Role;
  content: string;
  variant: number;
}

export type SessionCheck = 'ok' | 'other-device' | 'other-bot' | 'no-bot';

/** The session went away while its reply was made: its bot was deleted. */
export class SessionGone extends Error {
  constructor(sessionId: string) {
    super(`chat session ${JSON.stringify(sessionId)} no longer exists`);
    this.name = 'SessionGone';
  }
}

/** A row that names a bot (or session) that a concurrent delete has just removed. */
function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export class SessionStore {
  // The statements of every chat, built once.
  private readonly touch;
  private readonly window;
  private readonly takePair;
  private readonly insertPair;
  private readonly exchange;

  constructor(private readonly db: DB) {
    // Insert, or touch the row only when it is this device's session with this bot. Two instances may
    // see the same new session at once: the first insert wins.
    this.touch = compiledOnce(db, 4, (db, sessionId: string, deviceId: string, botId: string, at: string) =>
      db
        .insertInto('chat_sessions')
        .values({ id: sessionId, device_id: deviceId, bot_id: botId, created_at: at, last_used_at: at })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet({ last_used_at: at })
            .where('chat_sessions.device_id', '=', deviceId)
            .where('chat_sessions.bot_id', '=', botId),
        )
        .returning('id'),
    );
    this.window = compiledOnce(db, 2, (db, sessionId: string, limit: number) =>
      db
        .selectFrom('chat_turns')
        .select(['id', 'pair', 'role', 'content', 'variant'])
        .where('session_id', '=', sessionId)
        .orderBy('pair', 'desc')
        // 'bot' sorts before 'user': within a pair the reply is the newer turn.
        .orderBy('role')
        .limit(limit),
    );
    this.takePair = compiledOnce(db, 1, (db, sessionId: string) =>
      db
        .updateTable('chat_sessions')
        .set((eb) => ({ pairs: eb('pairs', '+', 1) }))
        .where('id', '=', sessionId)
        .returning('pairs'),
    );
    this.insertPair = compiledOnce(db, 5, (db, sessionId: string, pair: number, input: string, reply: string, at: string) =>
      db.insertInto('chat_turns').values([
        { session_id: sessionId, pair, role: 'user', content: input, variant: 0, created_at: at },
        { session_id: sessionId, pair, role: 'bot', content: reply, variant: 0, created_at: at },
      ]),
    );
    // PostgreSQL numbers and stores the pair in one statement: one round trip, and no transaction that
    // holds the counter's row lock (and a pooled connection) across several.
    this.exchange =
      db.getExecutor().adapter instanceof PostgresAdapter
        ? compiledOnce(db, 4, (db, sessionId: string, input: string, reply: string, at: string) => ({
            compile: () =>
              sql<{ pair: number }>`WITH counter AS (
                  UPDATE chat_sessions SET pairs = pairs + 1 WHERE id = ${sessionId} RETURNING pairs)
                INSERT INTO chat_turns (session_id, pair, role, content, variant, created_at)
                SELECT ${sessionId}, pairs, 'user', ${input}, 0, ${at} FROM counter
                UNION ALL SELECT ${sessionId}, pairs, 'bot', ${reply}, 0, ${at} FROM counter
                RETURNING pair`.compile(db),
          }))
        : null;
  }

  /** Records the session on first use; a session id stays bound to the device and bot that began it. */
  async open(sessionId: string, deviceId: string, botId: string): Promise<SessionCheck> {
    let touched;
    try {
      // One statement on every chat.
      touched = (await run(this.db, this.touch(sessionId, deviceId, botId, new Date().toISOString()))).rows[0];
    } catch (err) {
      // The bot was deleted after the caller found it.
      if (isForeignKeyViolation(err)) return 'no-bot';
      throw err;
    }
    if (touched) return 'ok';
    const row = await this.db.selectFrom('chat_sessions').select(['device_id', 'bot_id']).where('id', '=', sessionId).executeTakeFirst();
    if (!row) return 'no-bot';
    if (row.device_id !== deviceId) return 'other-device';
    if (row.bot_id !== botId) return 'other-bot';
    return 'ok';
  }

  /** The newest `limit` turns of the session, oldest first: a message before its reply, pair by pair. */
  async recentTurns(sessionId: string, limit: number): Promise<Turn[]> {
    const { rows } = await run(this.db, this.window(sessionId, limit));
    return rows.reverse();
  }

  /** A message and its reply are stored together once the reply is complete, as the session's next pair. */
  async addExchange(sessionId: string, input: string, reply: string): Promise<void> {
    const at = new Date().toISOString();
    if (this.exchange) {
      const { rows } = await run(this.db, this.exchange(sessionId, input, reply, at));
      if (rows.length === 0) throw new SessionGone(sessionId);
      return;
    }
    // SQLite has no writes inside WITH; its transaction runs on one connection without waiting anyway.
    await inTransaction(this.db, async (trx) => {
      const counter = (await run(trx, this.takePair(sessionId))).rows[0];
      if (!counter) throw new SessionGone(sessionId);
      await run(trx, this.insertPair(sessionId, counter.pairs, input, reply, at));
    });
  }

  /** Replaces the reply `turnId`, or adds an opening line as a pair of its own when there was none to replace. */
  async replaceReply(sessionId: string, turnId: number | null, reply: string, variant: number): Promise<void> {
    const at = new Date().toISOString();
    if (turnId === null) {
      await inTransaction(this.db, async (trx) => {
        const pair = await nextPair(trx, sessionId);
        await trx
          .insertInto('chat_turns')
          .values({ session_id: sessionId, pair, role: 'bot', content: reply, variant, created_at: at })
          .execute();
      });
      return;
    }
    const { numUpdatedRows } = await this.db
      .updateTable('chat_turns')
      .set({ content: reply, variant, created_at: at })
      .where('id', '=', turnId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new SessionGone(sessionId);
  }
}

/**
 * Takes the session's next pair number. The counter's row lock makes concurrent exchanges of one
 * session take their numbers one after another, each once.
 */
async function nextPair(trx: DB, sessionId: string): Promise<number> {
  const row = await trx
    .updateTable('chat_sessions')
    .set((eb) => ({ pairs: eb('pairs', '+', 1) }))
    .where('id', '=', sessionId)
    .returning('pairs')
    .executeTakeFirst();
  if (!row) throw new SessionGone(sessionId);
  return row.pairs;
}

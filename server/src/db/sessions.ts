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

interface QueuedExchange {
  sessionId: string;
  input: string;
  reply: string;
  at: string;
  resolve: () => void;
  reject: (err: unknown) => void;
}

export class SessionStore {
  // The statements of every chat, built once.
  private readonly touch;
  private readonly owner;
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
    this.owner = compiledOnce(db, 1, (db, sessionId: string) =>
      db.selectFrom('chat_sessions').select(['device_id', 'bot_id']).where('id', '=', sessionId),
    );
    this.window = compiledOnce(db, 2, (db, sessionId: string, limit: number) =>
      db
        .selectFrom('chat_turns')
        .select(['id', 'pair', 'role', 'content', 'variant'])
        .where('session_id', '=', sessionId)
        // Both descending, so the (session, pair, role) index is walked backwards and nothing is sorted:
        // an ascending role would sort every turn of the session. `recentTurns` orders the pair's two.
        .orderBy('pair', 'desc')
        .orderBy('role', 'desc')
        .limit(limit),
    );
    this.takePair = compiledOnce(db, 2, (db, sessionId: string, at: string) =>
      db
        .updateTable('chat_sessions')
        .set((eb) => ({ pairs: eb('pairs', '+', 1), last_used_at: at }))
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
                  UPDATE chat_sessions SET pairs = pairs + 1, last_used_at = ${at} WHERE id = ${sessionId} RETURNING pairs)
                INSERT INTO chat_turns (session_id, pair, role, content, variant, created_at)
                SELECT ${sessionId}, pairs, 'user', ${input}, 0, ${at} FROM counter
                UNION ALL SELECT ${sessionId}, pairs, 'bot', ${reply}, 0, ${at} FROM counter
                RETURNING pair`.compile(db),
          }))
        : null;
  }

  /**
   * Records the session on first use; a session id stays bound to the device and bot that began it.
   * With `touch` false a session that exists is only checked, not written: a chat marks it used when
   * it stores its exchange, in the same statement.
   */
  async open(sessionId: string, deviceId: string, botId: string, touch = true): Promise<SessionCheck> {
    if (!touch) {
      const row = (await run(this.db, this.owner(sessionId))).rows[0];
      if (row) return ownership(row, deviceId, botId);
    }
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
    const row = (await run(this.db, this.owner(sessionId))).rows[0];
    return row ? ownership(row, deviceId, botId) : 'no-bot';
  }

  /** The newest `limit` turns of the session, oldest first: a message before its reply, pair by pair. */
  async recentTurns(sessionId: string, limit: number): Promise<Turn[]> {
    if (limit <= 0) return [];
    // One row more, so that the oldest pair is whole whichever of its turns the limit would cut.
    const { rows } = await run(this.db, this.window(sessionId, limit + 1));
    // Oldest first; 'bot' sorts before 'user', and within a pair the message comes before its reply.
    rows.sort((a, b) => a.pair - b.pair || (a.role === b.role ? 0 : a.role === 'user' ? -1 : 1));
    return rows.slice(-limit);
  }

  /** A message and its reply are stored together once the reply is complete, as the session's next pair. */
  async addExchange(sessionId: string, input: string, reply: string): Promise<void> {
    const at = new Date().toISOString();
    if (this.exchange) {
      const { rows } = await run(this.db, this.exchange(sessionId, input, reply, at));
      if (rows.length === 0) throw new SessionGone(sessionId);
      return;
    }
    // SQLite has no writes inside WITH. Its commit costs more than the two statements: the exchanges
    // that end in the same turn of the event loop are stored in one transaction.
    return new Promise((resolve, reject) => {
      if (this.queued.push({ sessionId, input, reply, at, resolve, reject }) === 1) setImmediate(() => void this.storeQueued());
    });
  }

  private readonly queued: QueuedExchange[] = [];

  private async storeQueued(): Promise<void> {
    const batch = this.queued.splice(0);
    try {
      const stored = batch.length === 1 ? null : await inTransaction(this.db, (trx) => this.storeEach(trx, batch));
      if (stored) return batch.forEach((e, i) => (stored[i] ? e.resolve() : e.reject(new SessionGone(e.sessionId))));
    } catch {
      // Told apart below: what one exchange did wrong must not fail the others.
    }
    for (const e of batch) {
      inTransaction(this.db, (trx) => this.storeEach(trx, [e])).then(
        ([stored]) => (stored ? e.resolve() : e.reject(new SessionGone(e.sessionId))),
        e.reject,
      );
    }
  }

  /** Numbers and stores each exchange; false for one whose session has gone. */
  private async storeEach(trx: DB, batch: QueuedExchange[]): Promise<boolean[]> {
    const stored: boolean[] = [];
    for (const e of batch) {
      const counter = (await run(trx, this.takePair(e.sessionId, e.at))).rows[0];
      if (counter) await run(trx, this.insertPair(e.sessionId, counter.pairs, e.input, e.reply, e.at));
      stored.push(counter !== undefined);
    }
    return stored;
  }

  /** Replaces the reply `turnId`, or adds an opening line as a pair of its own when there was none to replace. */
  async replaceReply(sessionId: string, turnId: number | null, reply: string, variant: number): Promise<void> {
    const at = new Date().toISOString();
    if (turnId === null) {
      await inTransaction(this.db, async (trx) => {
        const pair = await nextPair(trx, sessionId, at);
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
    await this.db.updateTable('chat_sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
  }
}

function ownership(row: { device_id: string; bot_id: string }, deviceId: string, botId: string): SessionCheck {
  if (row.device_id !== deviceId) return 'other-device';
  if (row.bot_id !== botId) return 'other-bot';
  return 'ok';
}

/**
 * Takes the session's next pair number. The counter's row lock makes concurrent exchanges of one
 * session take their numbers one after another, each once.
 */
async function nextPair(trx: DB, sessionId: string, at: string): Promise<number> {
  const row = await trx
    .updateTable('chat_sessions')
    .set((eb) => ({ pairs: eb('pairs', '+', 1), last_used_at: at }))
    .where('id', '=', sessionId)
    .returning('pairs')
    .executeTakeFirst();
  if (!row) throw new SessionGone(sessionId);
  return row.pairs;
}

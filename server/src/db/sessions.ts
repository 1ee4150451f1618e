import { PostgresAdapter, sql } from 'kysely';

import { compiledOnce, run } from './compiled.js';
import { inTransaction, type DB } from './database.js';
import { TurnCache, type Stamp } from './turn_cache.js';

export type Role = 'user' | 'bot';

export interface Turn {
  id: number;
  pair: number;
  role: Role;
  content: string;
  variant: number;
}

export type SessionCheck = 'ok' | 'other-device' | 'other-bot' | 'no-bot';

export type { Stamp };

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

/** What storing an exchange made: the session's stamp after it, and the two turns. */
interface Stored {
  stamp: Stamp;
  pair: number;
  userId: number;
  botId: number;
}

export class SessionStore {
  // The statements of every chat, built once.
  private readonly touch;
  private readonly owner;
  private readonly ownerAndSecret;
  private readonly window;
  private readonly takePair;
  private readonly insertPair;
  private readonly exchange;
  private readonly cache = new TurnCache();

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
        .returning(['created_at', 'revision']),
    );
    this.owner = compiledOnce(db, 1, (db, sessionId: string) =>
      db.selectFrom('chat_sessions').select(['device_id', 'bot_id', 'created_at', 'revision']).where('id', '=', sessionId),
    );
    // Always one row: the session's columns are null when it does not exist yet.
    this.ownerAndSecret = compiledOnce(db, 2, (db, sessionId: string, deviceId: string) => ({
      compile: () =>
        sql<OwnerRow & { secret: string | null }>`SELECT s.device_id, s.bot_id, s.created_at, s.revision,
            (SELECT install_secret_hash FROM devices WHERE device_id = ${deviceId}) AS secret
          FROM (SELECT 1 AS one) AS o LEFT JOIN chat_sessions AS s ON s.id = ${sessionId}`.compile(db),
    }));
    this.window = compiledOnce(db, 2, (db, sessionId: string, limit: number) =>
      db
        .selectFrom('chat_turns')
        .select(['id', 'pair', 'role', 'content', 'variant'])
        // The session's stamp as of the same reading: read apart, the turns could be newer than it.
        .select((eb) => [
          eb.selectFrom('chat_sessions').select('revision').where('id', '=', sessionId).as('revision'),
          eb.selectFrom('chat_sessions').select('created_at').where('id', '=', sessionId).as('session_created'),
        ])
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
        .set((eb) => ({ pairs: eb('pairs', '+', 1), revision: eb('revision', '+', 1), last_used_at: at }))
        .where('id', '=', sessionId)
        .returning(['pairs', 'revision', 'created_at']),
    );
    this.insertPair = compiledOnce(db, 5, (db, sessionId: string, pair: number, input: string, reply: string, at: string) =>
      db
        .insertInto('chat_turns')
        .values([
          { session_id: sessionId, pair, role: 'user', content: input, variant: 0, created_at: at },
          { session_id: sessionId, pair, role: 'bot', content: reply, variant: 0, created_at: at },
        ])
        .returning(['id', 'role']),
    );
    // PostgreSQL numbers and stores the pair in one statement: one round trip, and no transaction that
    // holds the counter's row lock (and a pooled connection) across several.
    this.exchange =
      db.getExecutor().adapter instanceof PostgresAdapter
        ? compiledOnce(db, 4, (db, sessionId: string, input: string, reply: string, at: string) => ({
            compile: () =>
              sql<{ id: number | string; role: Role; pairs: number; revision: number; created_at: string }>`WITH counter AS (
                  UPDATE chat_sessions SET pairs = pairs + 1, revision = revision + 1, last_used_at = ${at}
                  WHERE id = ${sessionId} RETURNING pairs, revision, created_at),
                stored AS (
                  INSERT INTO chat_turns (session_id, pair, role, content, variant, created_at)
                  SELECT ${sessionId}, pairs, 'user', ${input}, 0, ${at} FROM counter
                  UNION ALL SELECT ${sessionId}, pairs, 'bot', ${reply}, 0, ${at} FROM counter
                  RETURNING id, role)
                SELECT stored.id, stored.role, counter.pairs, counter.revision, counter.created_at FROM stored, counter`.compile(db),
          }))
        : null;
  }

  /**
   * Records the session on first use; a session id stays bound to the device and bot that began it.
   * With `touch` false a session that exists is only checked, not written: a chat marks it used when
   * it stores its exchange, in the same statement.
   */
  async open(sessionId: string, deviceId: string, botId: string, touch = true): Promise<SessionCheck> {
    return (await this.check(sessionId, deviceId, botId, touch)).check;
  }

  /**
   * The session as `check` reads it, with the hash of the install secret the device holds (null for
   * none): a chat reads both in one statement, and `check` then goes on from the row.
   */
  async peek(sessionId: string, deviceId: string): Promise<{ row: OwnerRow | null; secret: string | null }> {
    const { secret, ...row } = (await run(this.db, this.ownerAndSecret(sessionId, deviceId))).rows[0]!;
    return { row: row.device_id === null ? null : row, secret };
  }

  /**
   * As `open`, with the stamp of the session's turns that `recentTurns` can be answered from; `peeked`
   * is the row `peek` read, when it was.
   */
  async check(
    sessionId: string,
    deviceId: string,
    botId: string,
    touch = false,
    peeked?: OwnerRow | null,
  ): Promise<{ check: SessionCheck; stamp: Stamp | null }> {
    if (!touch) {
      const row = peeked !== undefined ? peeked : (await run(this.db, this.owner(sessionId))).rows[0];
      if (row) return { check: ownership(row, deviceId, botId), stamp: stampOf(row) };
    }
    let touched;
    try {
      // One statement on every chat.
      touched = (await run(this.db, this.touch(sessionId, deviceId, botId, new Date().toISOString()))).rows[0];
    } catch (err) {
      // The bot was deleted after the caller found it.
      if (isForeignKeyViolation(err)) return { check: 'no-bot', stamp: null };
      throw err;
    }
    if (touched) return { check: 'ok', stamp: stampOf(touched) };
    const row = (await run(this.db, this.owner(sessionId))).rows[0];
    return row ? { check: ownership(row, deviceId, botId), stamp: stampOf(row) } : { check: 'no-bot', stamp: null };
  }

  /**
   * The newest `limit` turns of the session, oldest first: a message before its reply, pair by pair.
   * Given the stamp its check just read, they come from memory when this process knows that state.
   */
  async recentTurns(sessionId: string, limit: number, stamp: Stamp | null = null): Promise<Turn[]> {
    if (limit <= 0) return [];
    // One row more, so that the oldest pair is whole whichever of its turns the limit would cut.
    const size = limit + 1;
    let rows = stamp ? this.cache.get(sessionId, stamp, size) : null;
    if (!rows) {
      const read = (await run(this.db, this.window(sessionId, size))).rows;
      rows = read.reverse().map(({ id, pair, role, content, variant }) => ({ id, pair, role, content, variant }));
      const at = read[0] ? { created: read[0].session_created!, revision: Number(read[0].revision) } : null;
      // No turns: no write has raised the checked revision either.
      if (at) this.cache.set(sessionId, at, size, rows.slice());
      else if (stamp?.revision === 0) this.cache.set(sessionId, stamp, size, []);
    }
    // Oldest first; 'bot' sorts before 'user', and within a pair the message comes before its reply.
    rows.sort((a, b) => a.pair - b.pair || (a.role === b.role ? 0 : a.role === 'user' ? -1 : 1));
    return rows.slice(-limit);
  }

  /** A message and its reply are stored together once the reply is complete, as the session's next pair. */
  async addExchange(sessionId: string, input: string, reply: string): Promise<void> {
    const at = new Date().toISOString();
    if (this.exchange) {
      const { rows } = await run(this.db, this.exchange(sessionId, input, reply, at));
      const user = rows.find((r) => r.role === 'user');
      const bot = rows.find((r) => r.role === 'bot');
      if (!user || !bot) throw new SessionGone(sessionId);
      const stamp = { created: user.created_at, revision: Number(user.revision) };
      this.stored(sessionId, input, reply, { stamp, pair: user.pairs, userId: user.id as number, botId: bot.id as number });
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
    // Known once committed: only then do the remembered turns take them.
    const settle = (e: QueuedExchange, stored: Stored | null) => {
      if (!stored) return e.reject(new SessionGone(e.sessionId));
      this.stored(e.sessionId, e.input, e.reply, stored);
      e.resolve();
    };
    let together: (Stored | null)[] | null = null;
    try {
      together = batch.length === 1 ? null : await inTransaction(this.db, (trx) => this.storeEach(trx, batch));
    } catch {
      // Told apart below: what one exchange did wrong must not fail the others.
    }
    // Outside the try: once committed, nothing may store the batch again.
    if (together) return batch.forEach((e, i) => settle(e, together[i]!));
    for (const e of batch) {
      inTransaction(this.db, (trx) => this.storeEach(trx, [e])).then(([stored]) => settle(e, stored!), e.reject);
    }
  }

  /** Numbers and stores each exchange; null for one whose session has gone. */
  private async storeEach(trx: DB, batch: QueuedExchange[]): Promise<(Stored | null)[]> {
    const stored: (Stored | null)[] = [];
    for (const e of batch) {
      const counter = (await run(trx, this.takePair(e.sessionId, e.at))).rows[0];
      if (!counter) {
        stored.push(null);
        continue;
      }
      const ids = (await run(trx, this.insertPair(e.sessionId, counter.pairs, e.input, e.reply, e.at))).rows;
      stored.push({
        stamp: { created: counter.created_at, revision: counter.revision },
        pair: counter.pairs,
        userId: ids.find((r) => r.role === 'user')!.id,
        botId: ids.find((r) => r.role === 'bot')!.id,
      });
    }
    return stored;
  }

  private stored(sessionId: string, input: string, reply: string, s: Stored): void {
    this.cache.written(sessionId, s.stamp, (rows) => [
      ...rows,
      // In the window's order: 'bot' before 'user'.
      { id: s.botId, pair: s.pair, role: 'bot', content: reply, variant: 0 },
      { id: s.userId, pair: s.pair, role: 'user', content: input, variant: 0 },
    ]);
  }

  /** Replaces the reply `turnId`, or adds an opening line as a pair of its own when there was none to replace. */
  async replaceReply(sessionId: string, turnId: number | null, reply: string, variant: number): Promise<void> {
    const at = new Date().toISOString();
    // The revision is raised in the same transaction as the turn changes, as for every write to them.
    const { stamp, turn } = await inTransaction(this.db, async (trx) => {
      const counter = await trx
        .updateTable('chat_sessions')
        .set((eb) => ({ last_used_at: at, revision: eb('revision', '+', 1), ...(turnId === null ? { pairs: eb('pairs', '+', 1) } : {}) }))
        .where('id', '=', sessionId)
        .returning(['pairs', 'revision', 'created_at'])
        .executeTakeFirst();
      if (!counter) throw new SessionGone(sessionId);
      const stamp = { created: counter.created_at, revision: counter.revision };
      if (turnId === null) {
        // The counter's row lock makes concurrent writes of one session take their numbers one after another.
        const { id } = await trx
          .insertInto('chat_turns')
          .values({ session_id: sessionId, pair: counter.pairs, role: 'bot', content: reply, variant, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { stamp, turn: { id, pair: counter.pairs, role: 'bot' as const, content: reply, variant } };
      }
      const { numUpdatedRows } = await trx
        .updateTable('chat_turns')
        .set({ content: reply, variant, created_at: at })
        .where('id', '=', turnId)
        .where('session_id', '=', sessionId)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) throw new SessionGone(sessionId);
      return { stamp, turn: null };
    });
    this.cache.written(sessionId, stamp, (rows) =>
      turn ? [...rows, turn] : rows.map((t) => (String(t.id) === String(turnId) ? { ...t, content: reply, variant } : t)),
    );
  }
}

export interface OwnerRow {
  device_id: string;
  bot_id: string;
  created_at: string;
  revision: number;
}

const stampOf = (row: { created_at: string; revision: number }): Stamp => ({ created: row.created_at, revision: Number(row.revision) });

function ownership(row: { device_id: string; bot_id: string }, deviceId: string, botId: string): SessionCheck {
  if (row.device_id !== deviceId) return 'other-device';
  if (row.bot_id !== botId) return 'other-bot';
  return 'ok';
}

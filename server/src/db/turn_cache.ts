import type { Turn } from './sessions.js';

/** Which state of a session's turns a reading belongs to: its incarnation, and its revision counter. */
export interface Stamp {
  created: string;
  revision: number;
}

interface Entry extends Stamp {
  /** The newest turns, oldest first by (pair, role): the order the window query reads them in, reversed. */
  rows: Turn[];
  /** How many rows the window was read with; fewer rows means the session has no more. */
  size: number;
  chars: number;
}

const MAX_SESSIONS = 5_000;
// About 16 MB of text at most, whatever the length of the replies.
const MAX_CHARS = 8_000_000;

const charsOf = (rows: Turn[]) => rows.reduce((n, t) => n + t.content.length, 0);
const sameStamp = (a: Stamp, b: Stamp) => a.revision === b.revision && a.created === b.created;

/**
 * The newest turns of recently used sessions, as of a stamp. Every write to a session's turns raises
 * its revision by one in the same transaction, so an entry is served only for the stamp it was read
 * at, and a write of this process is applied to it only when it is the one write since.
 */
export class TurnCache {
  private readonly entries = new Map<string, Entry>();
  private chars = 0;

  /** The newest `size` rows at `stamp`, oldest first; null when they are not known here. */
  get(sessionId: string, stamp: Stamp, size: number): Turn[] | null {
    const entry = this.entries.get(sessionId);
    if (!entry || !sameStamp(entry, stamp) || (size > entry.size && entry.rows.length >= entry.size)) return null;
    // Most recently used last.
    this.entries.delete(sessionId);
    this.entries.set(sessionId, entry);
    return entry.rows.length > size ? entry.rows.slice(-size) : entry.rows.slice();
  }

  /** What a window read of `size` rows found, with the stamp read in the same statement. */
  set(sessionId: string, stamp: Stamp, size: number, rows: Turn[]): void {
    this.drop(sessionId);
    this.store(sessionId, { ...stamp, rows, size, chars: charsOf(rows) });
  }

  /**
   * A write of this process to the session committed, taking it to `after`: `change` makes the
   * entry's rows what they are now. Anything else written since the entry was read drops it.
   */
  written(sessionId: string, after: Stamp, change: (rows: Turn[]) => Turn[]): void {
    const entry = this.entries.get(sessionId);
    if (!entry) return;
    this.drop(sessionId);
    if (entry.created !== after.created || entry.revision !== after.revision - 1) return;
    let rows = change(entry.rows);
    if (rows.length > entry.size) rows = rows.slice(-entry.size);
    this.store(sessionId, { ...after, rows, size: entry.size, chars: charsOf(rows) });
  }

  private store(sessionId: string, entry: Entry): void {
    if (entry.chars > MAX_CHARS) return;
    this.entries.set(sessionId, entry);
    this.chars += entry.chars;
    for (const [id] of this.entries) {
      if (this.entries.size <= MAX_SESSIONS && this.chars <= MAX_CHARS) break;
      this.drop(id);
    }
  }

  private drop(sessionId: string): void {
    const entry = this.entries.get(sessionId);
    if (!entry) return;
    this.entries.delete(sessionId);
    this.chars -= entry.chars;
  }
}

import { createHash } from 'node:crypto';
import type { CompiledQuery, QueryResult } from 'kysely';

import type { DB } from './database.js';

// Stands in for argument `i` while the query is built; a text, so Kysely passes it on as a parameter.
const SLOT = '\u0000slot:';

/** Texts of the compiled statements, with the name PostgreSQL keeps each one's plan under per connection. */
const names = new Map<string, string>();

/** The name a hot statement is prepared under on PostgreSQL; undefined for any other query. */
export function statementName(sqlText: string): string | undefined {
  return names.get(sqlText);
}

/**
 * A query built by Kysely once; each call only binds its arguments. Every chat runs the same few
 * queries, and building one (the operation tree, then its SQL) costs more than SQLite running it.
 * `build` gets stand-ins for its arguments and must use each as a value, not in a condition of its own.
 */
export function compiledOnce<A extends unknown[], R>(
  db: DB,
  arity: A['length'],
  build: (db: DB, ...args: A) => { compile(): CompiledQuery<R> },
): (...args: A) => CompiledQuery<R> {
  const stand = Array.from({ length: arity }, (_, i) => `${SLOT}${i}`) as unknown as A;
  const compiled = build(db, ...stand).compile();
  const slots = compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1));
  const used = new Set(slots);
  for (let i = 0; i < arity; i++) if (!used.has(i)) throw new Error(`compiled query does not use argument ${i}: ${compiled.sql}`);
  if (!names.has(compiled.sql)) names.set(compiled.sql, `lv_${createHash('sha1').update(compiled.sql).digest('hex').slice(0, 16)}`);
  return (...args) => ({ ...compiled, parameters: slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i])) });
}

/** Runs a compiled query on `db` (or a transaction of it). */
export function run<R>(db: DB, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  return db.executeQuery(query);
}

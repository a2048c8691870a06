/**
 * Queries built and compiled once per engine, then run with each call's values in their places: for the small
 * queries of a start, building and compiling cost more than the database takes to answer.
 */
import { type Compilable, type CompiledQuery, createQueryId, type QueryCreator } from 'kysely';
import { type Db, onPostgres } from './db';
import { bound } from './not-a-number';
import type { Database } from './schema';

/**
 * The name of each PostgreSQL statement compiled once, under which every connection prepares it at its first run:
 * later runs skip parsing and planning, which for a start's one statement cost more than its execution.
 */
const statementNames = new Map<string, string>();
export const statementName = (sql: string): string | undefined => statementNames.get(sql);

/** Where a call's argument goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<O> {
  query: CompiledQuery<O>;
  /** For each parameter of the query, the index of the argument that goes there, or -1 for a value of its own. */
  slots: number[];
}

/**
 * A query built and compiled at its first call on each engine, then run with each call's values in its place.
 * `build` gets the query creator and a stand-in for each argument, and must only place the stand-ins, never look
 * at them: a query whose shape follows a value is one compiled query per shape. It runs on the database or in a
 * transaction, as the caller says. Values are bound as the query builder binds them (`not-a-number.ts`).
 */
export function compiledOnce<A extends unknown[], O>(
  build: (q: QueryCreator<Database>, ...args: A) => Compilable<O>,
): (db: Db, ...args: A) => Promise<O[]> {
  // One per engine: the SQL text and its placeholders differ between SQLite and PostgreSQL.
  const byEngine: [Compiled<O> | undefined, Compiled<O> | undefined] = [undefined, undefined];
  return async (db, ...args) => {
    const engine = onPostgres(db) ? 1 : 0;
    let compiled = byEngine[engine];
    if (!compiled) {
      const standIns = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i)) as A;
      const query = build(db, ...standIns).compile();
      compiled = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : -1)) };
      byEngine[engine] = compiled;
      if (engine === 1 && !statementNames.has(query.sql)) statementNames.set(query.sql, `q${statementNames.size + 1}`);
    }
    const { query, slots } = compiled;
    const values = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : bound(args[slot])));
    const { rows } = await db.executeQuery<O>({ ...query, parameters: values, queryId: createQueryId() });
    return rows;
  };
}

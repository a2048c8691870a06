/**
 * The database or a transaction in it: what every data function takes, so that a caller may run several of them
 * in one transaction of its own.
 */
import { type Insertable, type InsertObject, type Kysely, PostgresAdapter, type Transaction } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database> | Transaction<Database>;

/** Whether the database is PostgreSQL rather than SQLite, for the few statements that differ between them. */
export const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Runs `work` in the caller's transaction, or in a transaction of its own when there is none. */
export function inTransaction<T>(db: Db, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/** Many-row inserts in pieces that stay below every database's limit of bound values. */
export async function insertAll<T extends keyof Database>(
  db: Db,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length || 1;
  const size = Math.max(1, Math.floor(8000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    const part = rows.slice(i, i + size) as unknown as InsertObject<Database, T>[];
    await db.insertInto(table).values(part).execute();
  }
}

import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema';

/**
 * better-sqlite3 compiles a statement on every `prepare`; the query builder asks for one per query. Keeping the
 * compiled statements by their text makes repeated queries cost only their execution. The texts come from the
 * query builder, with values always bound as parameters, so the cache stays small.
 */
function withStatementCache(db: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = db.prepare.bind(db);
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop === 'prepare') {
        return (sql: string) => {
          let statement = cache.get(sql);
          if (!statement) {
            statement = prepare(sql);
            if (cache.size < 2000) cache.set(sql, statement);
          }
          return statement;
        };
      }
      const value = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * How a commit reaches the disk. Both keep the database whole whatever happens. `full` waits for the disk at every
 * commit, so that an answered write survives even a power loss; `normal` leaves a commit in the operating system's
 * hands: it survives the server process being killed, but the last commits before a power loss may be gone.
 */
export type Durability = 'full' | 'normal';
export const DURABILITIES: readonly Durability[] = ['full', 'normal'];

/** Opens (creating the folder and file if needed) the SQLite database at `dbPath`. */
export function openDatabase(dbPath: string, durability: Durability = 'full'): Kysely<Database> {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const sqlite = new SQLite(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${durability === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

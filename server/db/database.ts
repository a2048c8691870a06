import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { statementName } from './compiled';
import { DatabaseBusy, DatabaseUnavailable } from './errors';
import { NotANumberPlugin } from './not-a-number';
import type { Database } from './schema';
import { groupCommitDriver, SQLITE_PATIENCE_MS } from './sqlite-driver';

/** The two engines the server runs on: SQLite embedded in the process, or a shared PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

export { DatabaseBusy, DatabaseUnavailable };

/**
 * How a commit reaches the disk. Both keep the database whole whatever happens. `full` waits for the disk at every
 * commit, so that an answered write survives even a power loss; `normal` leaves a commit in the operating system's
 * hands: it survives the server process being killed, but the last commits before a power loss may be gone.
 * PostgreSQL follows its own server's settings.
 */
export type Durability = 'full' | 'normal';
export const DURABILITIES: readonly Durability[] = ['full', 'normal'];

export interface DatabaseSettings {
  /** The SQLite file, used when `url` names no other database. */
  dbPath: string;
  /** `postgres://user:password@host:port/db` for PostgreSQL, `sqlite:<file>` for another SQLite file. */
  url?: string | undefined;
  durability?: Durability | undefined;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number | undefined;
  /** How long an SQLite statement waits for another process's lock before the request is answered 503. */
  busyPatienceMs?: number | undefined;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  /** Where the database is, for people: the file, or the PostgreSQL address without its password. */
  where: string;
  /** Asks the database once, so that a wrong address ends a start at once and plainly. */
  check(): Promise<void>;
  /**
   * Calls `listener` with the payload of every `notify(channel, …)` of any process. Only PostgreSQL carries these
   * between processes (undefined on SQLite, whose readers look in the database instead).
   */
  listen?: (channel: string, listener: (payload: string) => void) => Promise<() => Promise<void>>;
  /** Ends every connection of the process to the database. */
  close(): Promise<void>;
  /** The connection pool as it is now: open, idle, and queries waiting for one (PostgreSQL only). */
  pool?: () => { total: number; idle: number; waiting: number };
}

/**
 * Connections of a process to PostgreSQL unless set (`DB_POOL`). A request holds one only while its statement runs,
 * but each statement waits for its commit's flush meanwhile: with too few, requests queue for a connection while
 * the database could flush more commits together. 4 processes hold 64, as many as the 64 clients of the bench.
 */
export const POOL_DEFAULT = 16;

export const isPostgresUrl = (url: string | undefined): boolean => !!url && /^postgres(ql)?:\/\//i.test(url);

/** Opens the database that the settings name, without touching it yet (see `check`). */
export function openDatabase(settings: DatabaseSettings): OpenDatabase {
  const url = settings.url ?? '';
  if (isPostgresUrl(url)) return openPostgres(url, settings.poolSize ?? POOL_DEFAULT);
  if (url && !url.startsWith('sqlite:'))
    throw new DatabaseUnavailable(`unknown database address: ${url.split(':')[0]}:… (postgres://… or sqlite:<file>)`);
  return openSqlite(
    url ? url.slice('sqlite:'.length) : settings.dbPath,
    settings.durability ?? 'full',
    settings.busyPatienceMs ?? SQLITE_PATIENCE_MS,
  );
}

/** The address as it may be shown: without its password. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return url.replace(/\/\/[^@/]*@/, '//…@');
  }
}

function openPostgres(url: string, poolSize: number): OpenDatabase {
  const where = withoutPassword(url);
  try {
    new URL(url);
  } catch {
    throw new DatabaseUnavailable(`DATABASE_URL is not an address: ${where}`);
  }
  const config: pg.PoolConfig = { connectionString: url, max: poolSize, connectionTimeoutMillis: 10_000 };
  const pool = new pg.Pool(config);
  // A connection that the server drops while idle in the pool is replaced on the next query; without a listener
  // its error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`));
  // The same for one handed out, between the statements of a transaction say: its next statement fails, and the
  // pool gives it up when it comes back.
  pool.on('connect', (client) => client.on('error', (error) => console.error(`PostgreSQL: ${error.message}`)));
  // The queries compiled once run as prepared statements of their connection (compiled.ts); all others as before.
  const preparing = {
    async connect() {
      const client = await pool.connect();
      return {
        query(text: string, values: unknown[]) {
          const name = statementName(text);
          return name ? client.query({ name, text, values }) : client.query(text, values);
        },
        release: (error?: Error | boolean) => client.release(error),
      };
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparing as unknown as pg.Pool }),
    plugins: [new NotANumberPlugin()],
  });
  return {
    db,
    engine: 'postgres',
    where,
    close: () => db.destroy(),
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async check() {
      try {
        const client = await pool.connect();
        client.release();
      } catch (error) {
        throw new DatabaseUnavailable(`PostgreSQL at ${where} is not reachable: ${describe(error)}`);
      }
    },
    async listen(channel, listener) {
      // LISTEN holds a connection of its own for as long as the process listens, outside the pool; one that
      // breaks (the server restarted, say) is opened again, so that the streams of this process keep hearing.
      let client: pg.Client | undefined;
      let stopped = false;
      const connect = async (): Promise<void> => {
        const next = new pg.Client(config);
        client = next;
        const again = () => {
          if (stopped || client !== next) return;
          client = undefined;
          setTimeout(() => void connect().catch(() => again()), 1000).unref();
        };
        next.on('error', (error) => {
          console.error(`PostgreSQL listener: ${error.message}`);
          again();
        });
        next.on('end', again);
        next.on('notification', (message) => {
          if (message.channel === channel) listener(message.payload ?? '');
        });
        await next.connect();
        await next.query(`LISTEN ${next.escapeIdentifier(channel)}`);
      };
      await connect();
      return async () => {
        stopped = true;
        await client?.end().catch(() => undefined);
      };
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0] || String(error);
}

/**
 * SQLite's changes of the schema are transactional: saying so lets the migrator run each migration inside a
 * transaction, which the driver begins as the file's one writer, so that two processes never migrate at once.
 * The driver takes turns on its writing connection itself (sqlite-driver.ts), and a query waiting for its
 * group's commit must not keep the next one from joining the group, so Kysely need not queue for it.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }

  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** The SQLite file at `dbPath` (created with its folder), in WAL mode so that readers never wait for the writer. */
function openSqlite(dbPath: string, durability: Durability, patienceMs: number): OpenDatabase {
  let sqlite: SQLite.Database;
  try {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    sqlite = new SQLite(dbPath);
    sqlite.pragma(`synchronous = ${durability === 'normal' ? 'NORMAL' : 'FULL'}`);
    // Waits for another process's lock happen in the driver, between turns of the event loop; inside SQLite they
    // would stop every other request of this process. A few milliseconds cover a commit under way.
    sqlite.pragma('busy_timeout = 5');
  } catch (error) {
    throw new DatabaseUnavailable(`SQLite file ${dbPath} cannot be opened: ${describe(error)}`);
  }
  // Reads see what is committed, through a connection of their own; a database in memory has only the one.
  const openReader = () => (dbPath === ':memory:' ? sqlite : new SQLite(dbPath, { timeout: 5 }));
  const dialect = new SqliteDialect({ database: sqlite });
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new TransactionalSqliteAdapter(),
      createDriver: () => groupCommitDriver(sqlite, openReader, patienceMs),
      createIntrospector: (kysely) => dialect.createIntrospector(kysely),
      createQueryCompiler: () => dialect.createQueryCompiler(),
    },
  });
  return {
    db,
    engine: 'sqlite',
    where: dbPath,
    close: () => db.destroy(),
    async check() {
      try {
        // The first write of WAL mode waits for a lock like any other, so it goes through the retrying driver.
        await sql`pragma journal_mode = WAL`.execute(db);
        await sql`pragma foreign_keys = ON`.execute(db);
      } catch (error) {
        if (error instanceof DatabaseBusy) throw error;
        throw new DatabaseUnavailable(`SQLite file ${dbPath} cannot be used: ${describe(error)}`);
      }
    },
  };
}

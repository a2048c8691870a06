import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, SqliteDriver } from 'kysely';
import { DatabaseBusy } from './errors';

/** How long a statement keeps trying while another process holds the file's write lock, before it gives up. */
export const SQLITE_PATIENCE_MS = 3000;

const isBusy = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  /^SQLITE_(BUSY|LOCKED)/.test((error as { code: string }).code);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` again while SQLite answers that the file is locked, pausing between attempts without holding up
 * the event loop: the pauses grow from 2 to 50 ms, with some jitter so that waiting processes do not retry in step.
 */
export async function whileBusy<T>(attempt: () => Promise<T>, patienceMs = SQLITE_PATIENCE_MS): Promise<T> {
  const giveUp = Date.now() + patienceMs;
  for (let wait = 2; ; wait = Math.min(50, wait * 2)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= giveUp) throw new DatabaseBusy('Die Datenbank ist gerade belegt');
      await pause(wait / 2 + Math.random() * wait);
    }
  }
}

/**
 * Kysely's SQLite driver with waits for other processes outside of SQLite: a statement of its own (outside a
 * transaction) that meets a locked file is tried again later, and a transaction begins as the file's writer
 * (`begin immediate`), so that a lock is only ever met at its start, where trying again is safe; a deferred
 * transaction could meet it half way, after it had read what another process was about to change.
 */
export function retryingSqliteDriver(database: SQLite.Database, patienceMs = SQLITE_PATIENCE_MS): SqliteDriver {
  class RetryingSqliteDriver extends SqliteDriver {
    override async acquireConnection(): Promise<DatabaseConnection> {
      const connection = await super.acquireConnection();
      return {
        executeQuery: (query) =>
          database.inTransaction
            ? connection.executeQuery(query)
            : whileBusy(() => connection.executeQuery(query), patienceMs),
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
    }

    override async beginTransaction(connection: DatabaseConnection): Promise<void> {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    }

    override async commitTransaction(connection: DatabaseConnection): Promise<void> {
      await whileBusy(() => connection.executeQuery(CompiledQuery.raw('commit')), patienceMs);
    }
  }
  return new RetryingSqliteDriver({ database });
}

import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { DatabaseBusy } from './errors';

/** How long a statement keeps trying while another process holds the file's write lock, before it gives up. */
export const SQLITE_PATIENCE_MS = 3000;

const isBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The one connection's turn: a single statement, or a whole transaction, has it at a time. */
class Turn {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  async take(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  give(): void {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
  }
}

/**
 * better-sqlite3 behind Kysely, with waits for other processes outside of SQLite. A statement that meets the file
 * locked by another process is tried again after a pause that grows from 2 to 50 ms (with jitter, so that waiting
 * processes do not retry in step), for at most `patienceMs`, then fails as `DatabaseBusy`. While a statement of
 * its own pauses, it gives up the connection's turn, so that this process's reads (which WAL never makes wait)
 * go on meanwhile. A transaction begins as the file's writer (`begin immediate`), so that a lock is only ever met
 * at its start, where trying again is safe; a deferred transaction could meet it half way, after it had read what
 * another process was about to change.
 */
export function retryingSqliteDriver(db: SQLite.Database, patienceMs = SQLITE_PATIENCE_MS): Driver {
  const turn = new Turn();

  const run = <R>({ sql, parameters }: CompiledQuery): QueryResult<R> => {
    const statement = db.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };

  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const giveUp = Date.now() + patienceMs;
      for (let wait = 2; ; wait = Math.min(50, wait * 2)) {
        try {
          return run<R>(query);
        } catch (error) {
          if (!isBusy(error)) throw error;
          if (Date.now() >= giveUp) throw new DatabaseBusy('Die Datenbank ist gerade belegt');
          // Inside a transaction the turn stays: the transaction's statements belong together.
          const alone = !db.inTransaction;
          if (alone) turn.give();
          await pause(wait / 2 + Math.random() * wait);
          if (alone) await turn.take();
        }
      }
    },
    async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
      for (const row of db.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
    },
  };

  return {
    async init() {},
    async acquireConnection() {
      await turn.take();
      return connection;
    },
    async beginTransaction(c) {
      await c.executeQuery(CompiledQuery.raw('begin immediate'));
    },
    async commitTransaction(c) {
      await c.executeQuery(CompiledQuery.raw('commit'));
    },
    async rollbackTransaction(c) {
      // A full disk or an I/O error makes SQLite roll the transaction back itself; a rollback then would fail and
      // hide the error that caused it.
      if (db.inTransaction) await c.executeQuery(CompiledQuery.raw('rollback'));
    },
    async releaseConnection() {
      turn.give();
    },
    async destroy() {
      db.close();
    },
  };
}

/**
 * Kysely's driver for better-sqlite3 with group commit: this process's writes share one transaction and one flush
 * a turn, its reads go to a connection of their own. One module, as the writer's turn, the groups it commits, the
 * statement cache and the patience with another process's lock are one piece of state that only works together.
 */
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely';
import { DatabaseBusy } from './errors';

/** How long a write keeps trying while another process holds the file's write lock, before it gives up. */
export const SQLITE_PATIENCE_MS = 3000;

const isBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pauses between tries on a locked file: from 2 to 50 ms, with jitter so that processes do not retry in step. */
async function whileBusy<T>(attempt: () => T, patienceMs: number): Promise<T> {
  const giveUp = Date.now() + patienceMs;
  for (let wait = 2; ; wait = Math.min(50, wait * 2)) {
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= giveUp) throw new DatabaseBusy('Die Datenbank ist gerade belegt');
      await pause(wait / 2 + Math.random() * wait);
    }
  }
}

/** The writing connection's turn: one write, one transaction or one commit has it at a time. */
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

/** The writes that share one commit. `durable` settles once the commit is on disk, or has failed. */
interface Group {
  durable: Promise<void>;
  settle(error?: unknown): void;
}

function newGroup(): Group {
  let settle: (error?: unknown) => void = () => undefined;
  const durable = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // Whoever waits for it hears a failure; a group that nobody waits for must not end the process with it.
  durable.catch(() => undefined);
  return { durable, settle };
}

/** What Kysely holds while it runs a query or a transaction: the group it wrote into, if any. */
interface Lease extends DatabaseConnection {
  group?: Group | undefined;
  inTransaction: boolean;
}

const isPragma = (sql: string) => /^\s*pragma\b/i.test(sql);

/** Compiled statements kept per connection; the query builder's texts bind every value, so they are few. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The compiled statements of one connection, by their text. better-sqlite3 compiles a statement at every
 * `prepare`, and the query builder asks for one per query: kept, a repeated query costs only its execution. The
 * least recently used goes when the cache is full (texts that come once, as the many-row inserts of a seed, do not
 * stay). A statement that an open iteration still holds is not handed out again: the caller gets a fresh one.
 */
export class StatementCache {
  readonly #db: SQLite.Database;
  readonly #size: number;
  readonly #statements = new Map<string, SQLite.Statement>();

  constructor(db: SQLite.Database, size = STATEMENT_CACHE_SIZE) {
    this.#db = db;
    this.#size = size;
  }

  get db(): SQLite.Database {
    return this.#db;
  }

  prepare(sql: string): SQLite.Statement {
    const kept = this.#statements.get(sql);
    if (kept) {
      if (kept.busy) return this.#db.prepare(sql);
      // Map keeps insertion order: moved to the end, it is the most recently used.
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const statement = this.#db.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > this.#size) this.#statements.delete(this.#statements.keys().next().value as string);
    return statement;
  }
}

function run<R>(statements: StatementCache, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const statement = statements.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/**
 * better-sqlite3 behind Kysely, with group commit. Every commit of `synchronous=FULL` waits for the disk, and
 * better-sqlite3 waits in the process's one thread; a commit per write would make the disk's flush the limit of
 * every writing route. So the writes of one turn of the event loop go into one transaction, each in a savepoint
 * of its own (a failing write is undone alone, its neighbours stay), and commit together at the end of the turn;
 * the writes that arrive while that commit is under way go together into the next. A write's promise, and a
 * transaction's, settles only when the commit that holds it is durable, so no request is answered before its
 * write is on disk; when the commit fails, every write of the group fails with it.
 *
 * Reads outside a transaction go to a second connection (`reader`), which in WAL mode sees only what has been
 * committed: an answer never shows a neighbour's write that might still be lost, and reads never wait for the
 * writer. A transaction's own reads go to the writer, where the transaction sees its own writes.
 *
 * Another process's write lock is met only where the group begins (`begin immediate`, so that a transaction
 * never meets it half way, after it had read what the other process was about to change): the write tries again
 * after pauses between turns of the event loop, for at most `patienceMs`, then fails as `DatabaseBusy`; this
 * process's other writes wait behind it to join the group it begins, its reads go on.
 */
export function groupCommitDriver(
  writer: SQLite.Database,
  openReader: () => SQLite.Database,
  patienceMs = SQLITE_PATIENCE_MS,
): Driver {
  const writes = new StatementCache(writer);
  let opened: StatementCache | undefined;
  // Opened at the first read, once the writer has made the file; a database in memory has only the one connection.
  const reader = () => {
    if (!opened) {
      const db = openReader();
      opened = db === writer ? writes : new StatementCache(db);
    }
    return opened;
  };
  const turn = new Turn();
  let current: Group | undefined;
  let committing: Promise<void> | undefined;
  const exec = (sql: string) => writes.prepare(sql).run();

  /** Ends the group as SQLite ended it (a failed statement that undid the whole transaction): none of it stays. */
  const abandon = (error: unknown) => {
    const group = current;
    current = undefined;
    group?.settle(error);
  };

  const commit = async (group: Group) => {
    await turn.take();
    try {
      if (current !== group) return;
      current = undefined;
      try {
        await whileBusy(() => exec('commit'), patienceMs);
        group.settle();
      } catch (error) {
        if (writer.inTransaction) exec('rollback');
        group.settle(error);
      }
    } finally {
      turn.give();
    }
  };

  /**
   * The open group, begun as the file's writer if there is none. The caller holds the turn, also while it waits
   * for another process's lock: the writes queued behind it join the group once it begins, instead of each trying
   * the lock on its own (every try may wait for the busy timeout, and reads do not need the turn).
   */
  const openGroup = async (): Promise<Group> => {
    if (!current) await whileBusy(() => exec('begin immediate'), patienceMs);
    if (!current) {
      const group = newGroup();
      current = group;
      // After the I/O of this turn of the event loop, whose requests' writes join the group meanwhile.
      const done = new Promise<void>((resolve) => setImmediate(() => void commit(group).finally(resolve)));
      committing = done;
    }
    return current;
  };

  /** One statement in a savepoint of its own inside the group. */
  const write = <R>(lease: Lease, query: CompiledQuery, group: Group): QueryResult<R> => {
    exec('savepoint w');
    try {
      const result = run<R>(writes, query);
      exec('release w');
      lease.group = group;
      return result;
    } catch (error) {
      if (writer.inTransaction) {
        exec('rollback to w');
        exec('release w');
      } else abandon(error);
      throw error;
    }
  };

  const lease = (): Lease => {
    const held: Lease = {
      inTransaction: false,
      executeQuery: (query) => execute(held, query),
      async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
        for (const row of reader().prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
      },
    };
    return held;
  };

  const execute = async <R>(held: Lease, query: CompiledQuery): Promise<QueryResult<R>> => {
    if (held.inTransaction) {
      if (held.group !== current) throw new Error('Die Transaktion wurde zurückgerollt');
      try {
        return run<R>(writes, query);
      } catch (error) {
        if (!writer.inTransaction) abandon(error);
        throw error;
      }
    }
    if (isPragma(query.sql)) {
      // A setting of the connection (the first of WAL mode waits for the lock like a write), outside any group.
      await turn.take();
      try {
        return await whileBusy(() => run<R>(writes, query), patienceMs);
      } finally {
        turn.give();
      }
    }
    const read = reader();
    if (writes.prepare(query.sql).readonly) {
      if (read !== writes) return whileBusy(() => run<R>(read, query), patienceMs);
      // One connection for both (a database in memory): a read sees the open group, so it waits for it too.
      if (current) held.group = current;
      return run<R>(writes, query);
    }
    await turn.take();
    try {
      return write<R>(held, query, await openGroup());
    } finally {
      turn.give();
    }
  };

  return {
    async init() {},
    async acquireConnection() {
      return lease();
    },
    async beginTransaction(connection) {
      const held = connection as Lease;
      await turn.take();
      try {
        const group = await openGroup();
        exec('savepoint t');
        held.group = group;
        held.inTransaction = true;
      } catch (error) {
        turn.give();
        throw error;
      }
    },
    async commitTransaction(connection) {
      const held = connection as Lease;
      held.inTransaction = false;
      try {
        if (held.group !== current) throw new Error('Die Transaktion wurde zurückgerollt');
        exec('release t');
      } finally {
        turn.give();
      }
    },
    async rollbackTransaction(connection) {
      const held = connection as Lease;
      held.inTransaction = false;
      try {
        if (held.group === current && writer.inTransaction) {
          exec('rollback to t');
          exec('release t');
        }
        held.group = undefined;
      } finally {
        turn.give();
      }
    },
    async releaseConnection(connection) {
      const { group } = connection as Lease;
      if (group) await group.durable;
    },
    async destroy() {
      await committing;
      writer.close();
      if (opened && opened !== writes) opened.db.close();
    },
  };
}

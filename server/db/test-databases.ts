/**
 * Databases of their own for tests and stress runs: a fresh SQLite file, or, where the tests run on PostgreSQL
 * (`TEST_ENGINE=postgres` with `TEST_POSTGRES_URL`, a role that may create databases), a fresh PostgreSQL
 * database, dropped again afterwards. Databases of one test run share the prefix `TEST_POSTGRES_RUN`, so that the
 * run can drop whatever a failed test left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import { type Database, TABLES } from './schema';

export interface TestDatabase {
  /** The SQLite file (also the folder for anything else the test writes: `dir`). */
  dbPath: string;
  dir: string;
  /** The PostgreSQL database, when the tests run there. */
  databaseUrl?: string;
  engine: 'sqlite' | 'postgres';
  drop(): Promise<void>;
}

export const testEngine = (): 'sqlite' | 'postgres' =>
  process.env['TEST_ENGINE'] === 'postgres' && process.env['TEST_POSTGRES_URL'] ? 'postgres' : 'sqlite';

const runPrefix = (): string =>
  (process.env['TEST_POSTGRES_RUN'] || `vt_${process.pid}`).toLowerCase().replace(/[^a-z0-9_]/g, '_');

let made = 0;

/** Runs `statement` on the server of TEST_POSTGRES_URL, outside any database of the tests. */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env['TEST_POSTGRES_URL'] });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function testDatabase(engine = testEngine()): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-server-'));
  const dbPath = path.join(dir, 'app.sqlite');
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') return { dbPath, dir, engine, drop: async () => removeDir() };
  const name = `${runPrefix()}_${process.pid}_${++made}_${Math.floor(Math.random() * 1e6)}`.slice(0, 63);
  await onServer(`create database ${name}`);
  const url = new URL(process.env['TEST_POSTGRES_URL'] as string);
  url.pathname = `/${name}`;
  return {
    dbPath,
    dir,
    engine,
    databaseUrl: url.toString(),
    async drop() {
      removeDir();
      // A server process of its own (autovacuum, say) may still be in the database for a moment; what cannot be
      // dropped now is dropped at the end of the run.
      for (let attempt = 0; attempt < 10; attempt++) {
        try {
          return await onServer(`drop database if exists ${name} with (force)`);
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    },
  };
}

/** Drops every database of a test run, for the end of the run. */
export async function dropTestDatabases(prefix = runPrefix()): Promise<number> {
  const client = new pg.Client({ connectionString: process.env['TEST_POSTGRES_URL'] });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      "select datname from pg_database where datname like $1 || '\\_%'",
      [prefix],
    );
    let dropped = 0;
    for (const { datname } of rows)
      await client.query(`drop database if exists "${datname}" with (force)`).then(
        () => dropped++,
        (error: Error) => console.error(`PostgreSQL: ${datname} stays: ${error.message}`),
      );
    return dropped;
  } finally {
    await client.end();
  }
}

/**
 * A count of the rows inserted, changed or deleted in the database so far, for tests that a request wrote
 * nothing: SQLite counts them on its connection; on PostgreSQL a trigger on every table counts them into a table
 * of the test's own, installed by the first call.
 */
export async function changeCounter(db: Kysely<Database>): Promise<() => Promise<number>> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter))
    return async () => Number((await sql<{ n: number }>`select total_changes() as n`.execute(db)).rows[0]?.n);
  await sql`create table if not exists test_changes (n bigint not null)`.execute(db);
  await sql`insert into test_changes (n) select 0 where not exists (select 1 from test_changes)`.execute(db);
  await sql`create or replace function test_count_change() returns trigger language plpgsql as $$
    begin update test_changes set n = n + 1; return null; end $$`.execute(db);
  for (const table of TABLES)
    await sql`create or replace trigger test_count after insert or update or delete on ${sql.table(table)}
      for each row execute function test_count_change()`.execute(db);
  return async () => Number((await sql<{ n: string }>`select n from test_changes`.execute(db)).rows[0]?.n);
}

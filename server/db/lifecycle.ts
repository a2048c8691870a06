/**
 * The database's life cycle: its schema brought up to date, the demo data written on first start or on a reset,
 * and its rows read whole for comparing two databases.
 */
import { type Insertable, sql, type Transaction } from 'kysely';
import { Migrator, NO_MIGRATIONS } from 'kysely/migration';
import type { OpenDatabase } from './database';
import { type Db, insertAll, onPostgres } from './db';
import { migrationProvider } from './migrations';
import type {
  AdTable,
  ClubTable,
  CourseTable,
  Database,
  EventTable,
  LineupTable,
  LiveMatchTable,
  MatchTable,
  NewsTable,
  NotificationTable,
  PageTable,
  PlayerTable,
  TickerTable,
  UserTable,
} from './schema';

/** The rows that a seed writes into an empty database. */
export interface DemoData {
  clubs: Insertable<ClubTable>[];
  players: Insertable<PlayerTable>[];
  matches: Insertable<MatchTable>[];
  lineups: Insertable<LineupTable>[];
  events: Insertable<EventTable>[];
  ticker: Insertable<TickerTable>[];
  news: Insertable<NewsTable>[];
  ads: Insertable<AdTable>[];
  pages: Insertable<PageTable>[];
  users: Insertable<UserTable>[];
  notifications: Insertable<NotificationTable>[];
  course: Insertable<CourseTable>[];
  live: Insertable<LiveMatchTable>[];
}

/** The lock of the transaction that seeds or resets the database. */
const SEED_LOCK = 7_151_001;

/** Turns a failed run of the migrator into its error. */
function migrated({ error, results }: Awaited<ReturnType<Migrator['migrateToLatest']>>): void {
  if (!error) return;
  const failed = results?.find((r) => r.status === 'Error');
  throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${(error as Error)?.message ?? String(error)}`);
}

/**
 * A transaction that no other process runs at the same time as another of its kind: on SQLite every
 * transaction begins as the file's one writer, on PostgreSQL it takes a lock of its own for the transaction.
 */
function alone<T>(database: OpenDatabase, lock: number, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return database.db.transaction().execute(async (tx) => {
    if (onPostgres(tx)) await sql`select pg_advisory_xact_lock(${lock})`.execute(tx);
    return work(tx);
  });
}

/**
 * Rows written with their own keys leave PostgreSQL's key generators behind; each is moved past the largest key
 * of its table, so that the next row inserted without one gets a key of its own.
 */
async function moveKeyGenerators(tx: Db): Promise<void> {
  if (!onPostgres(tx)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(tx);
  for (const { table_name, column_name } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce(max(${sql.ref(column_name)}), 0) + 1, false) from ${sql.table(table_name)}`.execute(tx);
  }
}

async function writeDemo(tx: Db, data: DemoData): Promise<void> {
  await insertAll(tx, 'clubs', data.clubs);
  await insertAll(tx, 'players', data.players);
  await insertAll(tx, 'matches', data.matches);
  await insertAll(tx, 'lineups', data.lineups);
  await insertAll(tx, 'events', data.events);
  await insertAll(tx, 'ticker', data.ticker);
  await insertAll(tx, 'news', data.news);
  await insertAll(tx, 'ads', data.ads);
  await insertAll(tx, 'pages', data.pages);
  await insertAll(tx, 'users', data.users);
  await insertAll(tx, 'notifications', data.notifications);
  await insertAll(tx, 'course', data.course);
  await insertAll(tx, 'live_matches', data.live);
  await moveKeyGenerators(tx);
}

/**
 * Brings the schema to its latest version and, on an empty database, writes the demo data. Returns whether it
 * seeded. Several processes may start at once: one migrates and seeds, the others wait and find it done.
 */
export async function prepare(database: OpenDatabase, demo: () => DemoData): Promise<boolean> {
  await database.check();
  migrated(await new Migrator({ db: database.db, provider: migrationProvider }).migrateToLatest());
  return alone(database, SEED_LOCK, async (tx) => {
    const { n } = await tx
      .selectFrom('clubs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) > 0) return false;
    await writeDemo(tx, demo());
    return true;
  });
}

/** Undoes every version of the schema and builds the database afresh with the given demo data. */
export async function reset(database: OpenDatabase, data: DemoData): Promise<void> {
  await database.check();
  const migrator = new Migrator({ db: database.db, provider: migrationProvider });
  migrated(await migrator.migrateTo(NO_MIGRATIONS));
  migrated(await migrator.migrateToLatest());
  await alone(database, SEED_LOCK, (tx) => writeDemo(tx, data));
}

const KEYS: Partial<Record<keyof Database, string[]>> = {
  lineups: ['match_id', 'heim', 'seq'],
  pages: ['key'],
  push_devices: ['token'],
  live_matches: ['match_id'],
  topic_deliveries: ['token'],
  fcm_tokens: ['token'],
  live_messages: ['match_id', 'seq'],
  rate_counts: ['key'],
  jobs: ['name'],
};

/** Rows of a table in key order, for comparing two databases. */
export async function dump(db: Db, table: keyof Database): Promise<unknown[]> {
  let q = db.selectFrom(table).selectAll();
  // biome-ignore lint/suspicious/noExplicitAny: the key columns of whichever table
  for (const column of (KEYS[table] ?? ['id']) as any[]) q = q.orderBy(column);
  return q.execute();
}

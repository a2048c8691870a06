/**
 * The column types that differ between the engines, for migrations to build their tables with: everything else a
 * migration writes is the same on SQLite and PostgreSQL.
 */
import { type ColumnDefinitionBuilder, type Expression, type Kysely, PostgresAdapter, sql } from 'kysely';

export const isPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The generated key of a table: SQLite's autoincrement, PostgreSQL's identity column. Neither hands out a key
 * twice, so a row deleted never lends its key to a later one.
 */
export const generatedKey =
  (db: Kysely<unknown>) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();

/**
 * Text that sorts and compares by its bytes on both engines, as SQLite's text does; PostgreSQL's default would
 * follow the server's language settings, and lists ordered by name would come out in another order.
 */
export const text = (db: Kysely<unknown>): 'text' | Expression<unknown> =>
  isPostgres(db) ? sql`text collate "C"` : 'text';

/** Positions and odds: eight-byte floating point on both (PostgreSQL's `real` has four). */
export const double = 'double precision';

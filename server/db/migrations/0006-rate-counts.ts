/**
 * The counts of the limits per client address, where every server process counts: with several processes a
 * client meets the limit of the server as a whole, and a process started in place of another goes on counting.
 */
import type { Kysely } from 'kysely';
import { text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  const t = text(db);
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', t, (c) => c.primaryKey())
    .addColumn('ends_at', t, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counts_ends_at').on('rate_counts').column('ends_at').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counts').execute();
}

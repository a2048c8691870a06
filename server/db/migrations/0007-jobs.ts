/** The server's scheduled jobs, each with the moment it last ran: the row that lets one process of many run it. */
import type { Kysely } from 'kysely';
import { text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  const t = text(db);
  await db.schema
    .createTable('jobs')
    .addColumn('name', t, (c) => c.primaryKey())
    .addColumn('ran_at', t, (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').execute();
}

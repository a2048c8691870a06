/** A news item's full article, which its page shows below the heading; the card shows only the teaser. */
import type { Kysely } from 'kysely';
import { text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('news')
    .addColumn('artikel', text(db), (c) => c.notNull().defaultTo(''))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news').dropColumn('artikel').execute();
}

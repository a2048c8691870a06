/**
 * A user's survey answer is one row: a later answer replaces the earlier, so that no caller can grow the table by
 * answering again and again. Of the rows that a user has already, the latest stays (the one a later answer would
 * have replaced the others with); the unique key then holds it to one.
 */
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  await sql`delete from feedback where id not in (select max(id) from feedback group by user_id)`.execute(db);
  await db.schema.createIndex('feedback_user').unique().on('feedback').column('user_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('feedback_user').execute();
}

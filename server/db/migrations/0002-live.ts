/**
 * Matches under way: the clock and message counter of each, the log of its stream messages, and the course still
 * to be played.
 */
import type { Kysely } from 'kysely';
import { double, generatedKey, text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  const t = text(db);
  const s = db.schema;
  await s
    .createTable('live_matches')
    .addColumn('match_id', 'integer', (c) => c.primaryKey())
    .addColumn('clock_at', t, (c) => c.notNull())
    .addColumn('clock_elapsed', double, (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('live_messages')
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('event', t, (c) => c.notNull())
    .addColumn('data', t, (c) => c.notNull())
    .addColumn('created_at', t, (c) => c.notNull())
    .addPrimaryKeyConstraint('live_messages_pk', ['match_id', 'seq'])
    .execute();
  await s
    .createTable('course')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer')
    .addColumn('kind', t, (c) => c.notNull())
    .addColumn('haupt', t, (c) => c.notNull())
    .addColumn('unter', t, (c) => c.notNull())
    .addColumn('text', t, (c) => c.notNull())
    .execute();
  await s.createIndex('course_match').on('course').columns(['match_id', 'minute']).execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('course').execute();
  await db.schema.dropTable('live_messages').execute();
  await db.schema.dropTable('live_matches').execute();
}

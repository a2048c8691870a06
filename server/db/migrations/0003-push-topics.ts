/**
 * Notifications sent to a topic (every device of a club) instead of to each device, and how far each device's
 * token has been handed the topic notifications of the development push hub.
 */
import type { Kysely } from 'kysely';
import { generatedKey, text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  const t = text(db);
  await db.schema
    .createTable('topic_notifications')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('topic', t, (c) => c.notNull())
    .addColumn('url', t, (c) => c.notNull())
    .addColumn('title', t, (c) => c.notNull())
    .addColumn('body', t, (c) => c.notNull())
    .addColumn('created_at', t, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('topic_notifications_topic').on('topic_notifications').columns(['topic', 'id']).execute();
  await db.schema
    .createTable('topic_deliveries')
    .addColumn('token', t, (c) => c.primaryKey())
    .addColumn('seen', 'integer', (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('topic_deliveries').execute();
  await db.schema.dropTable('topic_notifications').execute();
}

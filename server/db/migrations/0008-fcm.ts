/**
 * Firebase Cloud Messaging: each topic notification is sent to the service once (the row is the sender's outbox,
 * claimed by one sender at a time), and each FCM token follows its user's club topic at the service.
 */
import { type Kysely, type SqlBool, sql } from 'kysely';
import { text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  const t = text(db);
  for (const column of ['fcm_claim', 'fcm_claimed_until', 'fcm_sent_at'])
    await db.schema.alterTable('topic_notifications').addColumn(column, t).execute();
  // What was there before the sender is not sent late.
  await db
    .updateTable('topic_notifications')
    .set({ fcm_sent_at: sql.ref('created_at') })
    .execute();
  await db.schema
    .createIndex('topic_notifications_fcm_waiting')
    .on('topic_notifications')
    .column('id')
    .where(sql.ref('fcm_sent_at'), 'is', null)
    .execute();
  await db.schema
    .createTable('fcm_tokens')
    .addColumn('token', t, (c) => c.primaryKey())
    .addColumn('wanted', t)
    .addColumn('held', t)
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('synced', 'integer', (c) => c.notNull())
    .addColumn('claim', t)
    .addColumn('claimed_version', 'integer')
    .addColumn('claimed_until', t)
    .execute();
  await db.schema
    .createIndex('fcm_tokens_pending')
    .on('fcm_tokens')
    .column('token')
    .where(sql<SqlBool>`version > synced`)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fcm_tokens').execute();
  await db.schema.dropIndex('topic_notifications_fcm_waiting').execute();
  for (const column of ['fcm_sent_at', 'fcm_claimed_until', 'fcm_claim'])
    await db.schema.alterTable('topic_notifications').dropColumn(column).execute();
}

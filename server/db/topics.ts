/**
 * Notifications by topic: one row for all the devices that follow a topic, as the push services send to a topic
 * with one request however many devices follow it. The development push hub hands each token the notifications
 * of its club's topic that came after the last one it was handed.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import { ALL_STREAMS, tellStreams } from './notify';
import type { Repository } from './repository';
import type { Database, Stamp, TopicNotificationTable } from './schema';

/** The topic of a club's fans. */
export const clubTopic = (clubId: number): string => `verein-${clubId}`;

export type TopicNotification = Omit<Insertable<TopicNotificationTable>, 'id' | 'created_at'>;

export async function sendToTopics(
  db: Kysely<Database> | Transaction<Database>,
  notifications: readonly TopicNotification[],
  now: Stamp,
): Promise<void> {
  if (notifications.length === 0) return;
  await db
    .insertInto('topic_notifications')
    .values(notifications.map((n) => ({ ...n, created_at: now })))
    .execute();
  await tellStreams(db, [ALL_STREAMS]);
}

/**
 * The topic notifications waiting for a token, each handed out once whatever the number of streams and processes:
 * the token's mark moves on only where no other hand moved it meanwhile. A token seen for the first time starts
 * at the latest notification, so that a new device gets nothing from before its time.
 */
export async function takeTopicNotifications(repo: Repository, token: string) {
  const { db } = repo;
  const latest = async () =>
    Number(
      (
        await db
          .selectFrom('topic_notifications')
          .select((eb) => eb.fn.max('id').as('top'))
          .executeTakeFirst()
      )?.top ?? 0,
    );
  const mark = await db.selectFrom('topic_deliveries').select('seen').where('token', '=', token).executeTakeFirst();
  if (!mark) {
    await db
      .insertInto('topic_deliveries')
      .values({ token, seen: await latest() })
      .onConflict((oc) => oc.column('token').doNothing())
      .execute();
    return [];
  }
  const follower = await db
    .selectFrom('users')
    .select('verein')
    .where('push_token', '=', token)
    .where('verein', 'is not', null)
    .executeTakeFirst();
  if (!follower?.verein) return [];
  const waiting = await db
    .selectFrom('topic_notifications')
    .selectAll()
    .where('topic', '=', clubTopic(follower.verein))
    .where('id', '>', mark.seen)
    .orderBy('id')
    .limit(100)
    .execute();
  const last = waiting.at(-1);
  if (!last) return [];
  const moved = await db
    .updateTable('topic_deliveries')
    .set({ seen: last.id })
    .where('token', '=', token)
    .where('seen', '=', mark.seen)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? waiting : [];
}

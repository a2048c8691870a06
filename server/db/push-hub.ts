/**
 * The development push hub's store: the tokens it issued, the notifications waiting for a token, and the
 * notifications by topic, one row for all the devices that follow a topic, as the push services send to a topic
 * with one request however many devices follow it. Each token is handed the notifications of its club's topic
 * that came after the last one it was handed.
 */
import type { Insertable, Selectable } from 'kysely';
import type { OpenDatabase } from './database';
import { type Db, insertAll, inTransaction, onPostgres } from './db';
import { ALL_STREAMS, NOTIFICATIONS_CHANNEL, tellStreams } from './notify';
import type { NotificationTable, Stamp, TopicNotificationTable } from './schema';

export type Notification = Selectable<NotificationTable>;
export type TopicNotification = Omit<Insertable<TopicNotificationTable>, 'id' | 'created_at'>;
/** A topic notification as it was stored, with its id and time. */
export type SentToTopic = Selectable<TopicNotificationTable>;

/** The topic of a club's fans. */
export const clubTopic = (clubId: number): string => `verein-${clubId}`;

/** A token issued by the hub; it names no device until a device uploads it as its own. */
export async function registerPushDevice(db: Db, token: string, now: Stamp): Promise<void> {
  await db.insertInto('push_devices').values({ token, uuid: null, created_at: now }).execute();
}

export async function pushDeviceKnown(db: Db, token: string): Promise<boolean> {
  return (
    (await db.selectFrom('push_devices').select('token').where('token', '=', token).executeTakeFirst()) !== undefined
  );
}

/**
 * The devices (push token and device id) to reach: by token, by device id or every device of a club. A device
 * is reached only through the token that it uploaded itself; one that has uploaded none is not reached.
 */
export async function pushTargets(
  db: Db,
  to: { token?: string; uuid?: string; verein?: number },
): Promise<Array<{ token: string; uuid: string | null }>> {
  if (to.token) {
    const owner = await db.selectFrom('users').select('uuid').where('push_token', '=', to.token).executeTakeFirst();
    return [{ token: to.token, uuid: owner?.uuid ?? null }];
  }
  let q = db.selectFrom('users').select(['push_token', 'uuid']).where('push_token', 'is not', null);
  if (to.uuid !== undefined) q = q.where('uuid', '=', to.uuid);
  else if (to.verein !== undefined) q = q.where('verein', '=', to.verein);
  else return [];
  return (await q.execute()).map((r) => ({ token: r.push_token as string, uuid: r.uuid as string | null }));
}

/**
 * The push hub's retention: notifications handed out before `deliveredBefore`, those still waiting since
 * before `waitingBefore` (topic notifications too: a device that was away that long does not get them), hub
 * tokens issued before `unusedTokensBefore` that no device has uploaded, and the topic marks of tokens that
 * neither the hub nor a device holds any more.
 */
export async function prunePush(
  db: Db,
  before: { deliveredBefore: Stamp; waitingBefore: Stamp; unusedTokensBefore: Stamp },
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .deleteFrom('notifications')
      .where((eb) =>
        eb.or([
          eb.and([eb('delivered', '=', 1), eb('created_at', '<', before.deliveredBefore)]),
          eb.and([eb('delivered', '=', 0), eb('created_at', '<', before.waitingBefore)]),
        ]),
      )
      .execute();
    await tx
      .deleteFrom('push_devices')
      .where('created_at', '<', before.unusedTokensBefore)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.push_token', '=', 'push_devices.token')),
        ),
      )
      .execute();
    await tx.deleteFrom('topic_notifications').where('created_at', '<', before.waitingBefore).execute();
    await tx
      .deleteFrom('topic_deliveries')
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(
              eb
                .selectFrom('push_devices')
                .select('push_devices.token')
                .whereRef('push_devices.token', '=', 'topic_deliveries.token'),
            ),
          ),
          eb.not(
            eb.exists(
              eb.selectFrom('users').select('users.id').whereRef('users.push_token', '=', 'topic_deliveries.token'),
            ),
          ),
        ]),
      )
      .execute();
  });
}

/**
 * Stores notifications to hand out, and tells the streams of every server process about their tokens: on
 * PostgreSQL through NOTIFY, which goes out with the commit, so that a stream never looks before the rows are
 * there; on SQLite the processes look in the database themselves (`watchNotifications`).
 */
export async function addNotifications(db: Db, rows: Omit<Insertable<NotificationTable>, 'id'>[]): Promise<void> {
  if (!onPostgres(db)) return insertAll(db, 'notifications', rows);
  await inTransaction(db, async (tx) => {
    await insertAll(tx, 'notifications', rows);
    await tellStreams(
      tx,
      rows.map((r) => r.token),
    );
  });
}

/**
 * Calls `listener` with the tokens that notifications were stored for by any server process (`*` for a topic's,
 * which any stream may follow). PostgreSQL tells of them as they are committed; on SQLite the process looks for
 * new ones every `pollMs`, with one query however many streams it holds. Returns the function that stops.
 */
export async function watchNotifications(
  database: OpenDatabase,
  listener: (tokens: string[]) => void,
  pollMs: number,
): Promise<() => Promise<void>> {
  if (database.listen) return database.listen(NOTIFICATIONS_CHANNEL, (payload) => listener(payload.split(',')));
  const { db } = database;
  const newest = async (table: 'notifications' | 'topic_notifications') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
      )?.id ?? 0,
    );
  let seen = await newest('notifications');
  let seenTopic = await newest('topic_notifications');
  let looking = false;
  const timer = setInterval(async () => {
    if (looking) return;
    looking = true;
    try {
      const rows = await db
        .selectFrom('notifications')
        .select(['id', 'token'])
        .where('id', '>', seen)
        .orderBy('id')
        .execute();
      const topic = await newest('topic_notifications');
      const tokens = [...new Set(rows.map((r) => r.token))];
      if (topic > seenTopic) tokens.push(ALL_STREAMS);
      seen = rows.at(-1)?.id ?? seen;
      seenTopic = topic;
      if (tokens.length > 0) listener(tokens);
    } catch (error) {
      console.error(`notifications: ${(error as Error).message}`);
    } finally {
      looking = false;
    }
  }, pollMs);
  timer.unref();
  return async () => clearInterval(timer);
}

/**
 * Hands out the notifications waiting for a token, each once: one statement marks them and returns them, so
 * two streams of the same token (in two processes, say) never both get one.
 */
export async function takeNotifications(db: Db, token: string): Promise<Notification[]> {
  const rows = await db
    .updateTable('notifications')
    .set({ delivered: 1 })
    .where('token', '=', token)
    .where('delivered', '=', 0)
    .returningAll()
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

export async function sendToTopics(db: Db, notifications: readonly TopicNotification[], now: Stamp): Promise<void> {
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
export async function takeTopicNotifications(db: Db, token: string): Promise<SentToTopic[]> {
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

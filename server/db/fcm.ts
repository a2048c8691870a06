/**
 * What the FCM sender keeps in the database: the topic notifications as its outbox, and the topic each FCM token
 * follows. A sender claims rows with one conditional update (taken only where no other claim holds), so that of
 * several processes exactly one works on a row; a claim holds until a moment of the wall clock, so that the rows
 * of a sender that died are taken up again by another, or by the same after its restart.
 */
import { type Kysely, sql } from 'kysely';
import type { Db } from './db';
import type { Database, Stamp } from './schema';

/** A topic notification as the sender sends it. */
export interface TopicSend {
  id: number;
  topic: string;
  url: string;
  title: string;
  body: string;
}

/** Whether a topic notification written since `fresh` waits for a sender, unclaimed at `now`. */
export async function topicSendWaiting(db: Db, now: string, fresh: Stamp): Promise<boolean> {
  const row = await db
    .selectFrom('topic_notifications')
    .select('id')
    .where('fcm_sent_at', 'is', null)
    .where('created_at', '>=', fresh)
    .where((eb) => eb.or([eb('fcm_claimed_until', 'is', null), eb('fcm_claimed_until', '<', now)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes up to `limit` waiting topic notifications, oldest first, for the claim `claim` until `until`. The
 * conditions stand in the update itself too: on PostgreSQL a row that another sender took meanwhile is looked at
 * again after its lock, and then left.
 */
export async function claimTopicSends(
  db: Db,
  claim: string,
  now: string,
  until: string,
  fresh: Stamp,
  limit: number,
): Promise<TopicSend[]> {
  const rows = await db
    .updateTable('topic_notifications')
    .set({ fcm_claim: claim, fcm_claimed_until: until })
    .where('fcm_sent_at', 'is', null)
    .where('created_at', '>=', fresh)
    .where((eb) => eb.or([eb('fcm_claimed_until', 'is', null), eb('fcm_claimed_until', '<', now)]))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('topic_notifications as w')
        .select('w.id')
        .where('w.fcm_sent_at', 'is', null)
        .where('w.created_at', '>=', fresh)
        .where((w) => w.or([w('w.fcm_claimed_until', 'is', null), w('w.fcm_claimed_until', '<', now)]))
        .orderBy('w.id')
        .limit(limit),
    )
    .returning(['id', 'topic', 'url', 'title', 'body'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** Holds the claim's rows not yet sent until `until`. */
export async function renewTopicClaims(db: Db, claim: string, until: string): Promise<void> {
  await db
    .updateTable('topic_notifications')
    .set({ fcm_claimed_until: until })
    .where('fcm_claim', '=', claim)
    .where('fcm_sent_at', 'is', null)
    .execute();
}

/** A topic notification is done with: sent, or given up. */
export async function markTopicSent(db: Db, claim: string, id: number, at: string): Promise<void> {
  await db
    .updateTable('topic_notifications')
    .set({ fcm_sent_at: at })
    .where('id', '=', id)
    .where('fcm_claim', '=', claim)
    .execute();
}

/** Gives back the claim's rows not sent, for another sender to take at once. */
export async function releaseTopicSends(db: Db, claim: string): Promise<void> {
  await db
    .updateTable('topic_notifications')
    .set({ fcm_claim: null, fcm_claimed_until: null })
    .where('fcm_claim', '=', claim)
    .where('fcm_sent_at', 'is', null)
    .execute();
}

/** Topic notifications written before `fresh` and never sent count as done: an alert that late helps nobody. */
export async function retireStaleTopicSends(db: Db, fresh: Stamp, at: string): Promise<number> {
  const result = await db
    .updateTable('topic_notifications')
    .set({ fcm_sent_at: at })
    .where('fcm_sent_at', 'is', null)
    .where('created_at', '<', fresh)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * The token, uploaded by a device, follows `topic` (none: no topic) from now on, unless the development push hub
 * issued it: those the hub serves.
 */
export async function followTopic(db: Db, token: string, topic: string | null): Promise<void> {
  await db
    .insertInto('fcm_tokens')
    .columns(['token', 'wanted', 'held', 'version', 'synced'])
    .expression(
      db
        .selectNoFrom([
          sql<string>`${token}`.as('token'),
          sql<string | null>`${topic}`.as('wanted'),
          sql<null>`null`.as('held'),
          sql<number>`1`.as('version'),
          sql<number>`0`.as('synced'),
        ])
        .where((w) => w.not(w.exists(w.selectFrom('push_devices').select('token').where('token', '=', token)))),
    )
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet((eb) => ({ wanted: eb.ref('excluded.wanted'), version: eb('fcm_tokens.version', '+', 1) })),
    )
    .execute();
}

/** A token already known to follow a topic moves to `topic` (a club change); any other token is left as it is. */
export async function moveTopic(db: Db, token: string, topic: string | null): Promise<void> {
  await db
    .updateTable('fcm_tokens')
    .set((eb) => ({ wanted: topic, version: eb('version', '+', 1) }))
    .where('token', '=', token)
    .execute();
}

/** Whether a token that changes wait for the topic API at `now`. */
export async function followWaiting(db: Db, now: string): Promise<boolean> {
  const row = await db
    .selectFrom('fcm_tokens')
    .select('token')
    .whereRef('version', '>', 'synced')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface FollowChange {
  token: string;
  wanted: string | null;
  held: string | null;
}

/** Takes up to `limit` tokens whose topic changed, with the topic wanted as of the claim. */
export async function claimFollows(
  db: Db,
  claim: string,
  now: string,
  until: string,
  limit: number,
): Promise<FollowChange[]> {
  return db
    .updateTable('fcm_tokens')
    .set((eb) => ({ claim, claimed_until: until, claimed_version: eb.ref('version') }))
    .whereRef('version', '>', 'synced')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .where('token', 'in', (eb) =>
      eb
        .selectFrom('fcm_tokens as w')
        .select('w.token')
        .whereRef('w.version', '>', 'w.synced')
        .where((w) => w.or([w('w.claimed_until', 'is', null), w('w.claimed_until', '<', now)]))
        .limit(limit),
    )
    .returning(['token', 'wanted', 'held'])
    .execute();
}

/**
 * The claimed tokens now follow `held` at the service. A change that came after the claim keeps its row waiting:
 * only the version that was claimed counts as brought.
 */
export async function markFollowed(db: Db, claim: string, tokens: readonly string[], held: string | null) {
  for (let i = 0; i < tokens.length; i += 500)
    await db
      .updateTable('fcm_tokens')
      .set((eb) => ({ held, synced: eb.fn.coalesce('claimed_version', 'synced'), claim: null, claimed_until: null }))
      .where('claim', '=', claim)
      .where('token', 'in', tokens.slice(i, i + 500))
      .execute();
}

/** Tokens that follow no topic and that no user holds any more (a device's earlier token) are forgotten. */
export async function forgetUnheld(db: Db, tokens: readonly string[]) {
  for (let i = 0; i < tokens.length; i += 500)
    await db
      .deleteFrom('fcm_tokens')
      .where('token', 'in', tokens.slice(i, i + 500))
      .where('wanted', 'is', null)
      .whereRef('version', '=', 'synced')
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.push_token', '=', 'fcm_tokens.token')),
        ),
      )
      .execute();
}

/** The claimed tokens wait until `notBefore` before a sender tries them again. */
export async function postponeFollows(db: Db, claim: string, tokens: readonly string[], notBefore: string) {
  for (let i = 0; i < tokens.length; i += 500)
    await db
      .updateTable('fcm_tokens')
      .set({ claim: null, claimed_until: notBefore })
      .where('claim', '=', claim)
      .where('token', 'in', tokens.slice(i, i + 500))
      .execute();
}

/** Which of the tokens the development push hub issued. */
export async function hubIssued(db: Db, tokens: readonly string[]): Promise<Set<string>> {
  const issued = new Set<string>();
  for (let i = 0; i < tokens.length; i += 500) {
    const rows = await db
      .selectFrom('push_devices')
      .select('token')
      .where('token', 'in', tokens.slice(i, i + 500))
      .execute();
    for (const row of rows) issued.add(row.token);
  }
  return issued;
}

/** A token the service no longer knows: no device holds it any more, nothing is sent to it again. */
export async function dropToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('users').set({ push_token: null }).where('push_token', '=', token).execute();
    await tx.deleteFrom('fcm_tokens').where('token', '=', token).execute();
  });
}

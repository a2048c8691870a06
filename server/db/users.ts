/**
 * Users and their starts: a device's user, created by its first start; the count of its starts with what each
 * shows of the user's club; and the changes a user makes (club, push token, bonus, survey answer).
 */
import { type Expression, type ExpressionBuilder, type QueryCreator, type Selectable, sql } from 'kysely';
import type { Club } from './clubs';
import { compiledOnce } from './compiled';
import { type Db, inTransaction, onPostgres } from './db';
import type { Channel, Database, FeedbackTable, Stamp, UserTable } from './schema';

export type User = Selectable<UserTable>;
export type Feedback = Selectable<FeedbackTable>;

/** What a start shows of a club: the club, its news since the previous visit by channel, its match under way. */
export interface ClubAtStart {
  club: Club;
  news: Record<Channel, number>;
  liveMatch: number | undefined;
}

/** The counts come as text from PostgreSQL (its count is a bigint), as numbers from SQLite. */
const shown = (presse: unknown, kabine: unknown, kurve: unknown, live: number | null) => ({
  news: { presse: Number(presse), kabine: Number(kabine), kurve: Number(kurve) },
  liveMatch: live ?? undefined,
});

const userOfDevice = compiledOnce((q, uuid: string) => q.selectFrom('users').selectAll().where('uuid', '=', uuid));

/** Counts a start: the right-hand sides read the row as it was, so the previous visit moves into last_login. */
const countStartIn = (q: QueryCreator<Database>, uuid: string, now: Stamp) =>
  q
    .updateTable('users')
    .set((eb) => ({ starts: eb('starts', '+', 1), last_login: eb.ref('visit_at'), visit_at: now }))
    .where('uuid', '=', uuid)
    .where('status', '!=', 'neuanlage')
    .where('verein', 'in', (eb) => eb.selectFrom('clubs').select('clubs.id'))
    .returningAll();
const countStartOf = compiledOnce((q, uuid: string, now: Stamp) => countStartIn(q, uuid, now));

/**
 * What a start shows besides the club: its news of each channel since `since` (null: all of them), and its match
 * under way. The club and `since` may be columns of the query these go into.
 */
const startColumns = (
  q: QueryCreator<Database>,
  clubId: number | Expression<number>,
  until: Stamp,
  since?: { value: Stamp } | { column: Expression<Stamp | null> },
) => {
  const published = (channel: Channel) => {
    const news = q
      .selectFrom('news')
      .select((n) => n.fn.countAll<number>().as('n'))
      .where('news.club_id', '=', clubId)
      .where('news.channel', '=', channel)
      .where('news.published', '<=', until);
    if (!since) return news;
    if ('value' in since) return news.where('news.published', '>', since.value);
    const { column } = since;
    return news.where((eb) => eb.or([eb(column, 'is', null), eb('news.published', '>', column)]));
  };
  return [
    published('presse').as('news_presse'),
    published('kabine').as('news_kabine'),
    published('kurve').as('news_kurve'),
    q
      .selectFrom('matches as m')
      .innerJoin('clubs as h', 'h.id', 'm.heim_id')
      .innerJoin('clubs as a', 'a.id', 'm.ausw_id')
      .select('m.id')
      .where('m.state', '=', 'live')
      .where((m) => m.or([m('m.heim_id', '=', clubId), m('m.ausw_id', '=', clubId)]))
      .orderBy('m.kickoff', 'desc')
      .limit(1)
      .as('live_match'),
  ] as const;
};
const clubAtStartQuery = (q: QueryCreator<Database>, clubId: number, until: Stamp, since?: { value: Stamp }) =>
  q
    .selectFrom('clubs')
    .selectAll('clubs')
    .select(startColumns(q, clubId, until, since))
    .where('clubs.id', '=', clubId);
const clubAtStartSince = compiledOnce((q, clubId: number, since: Stamp, until: Stamp) =>
  clubAtStartQuery(q, clubId, until, { value: since }),
);
const clubAtStartEver = compiledOnce((q, clubId: number, until: Stamp) => clubAtStartQuery(q, clubId, until));
/** PostgreSQL counts a start and reads what it shows in one statement, so one round trip (SQLite cannot write in `with`). */
const startOnPostgres = compiledOnce((q, uuid: string, now: Stamp) =>
  q
    .with('u', (w) => countStartIn(w, uuid, now))
    .selectFrom('u')
    .innerJoin('clubs', 'clubs.id', 'u.verein')
    .selectAll('u')
    .select([
      'clubs.name as club_name',
      'clubs.liga as club_liga',
      'clubs.farbe_bg as club_farbe_bg',
      'clubs.farbe_txt as club_farbe_txt',
      'clubs.staerke as club_staerke',
    ])
    .select(startColumns(q, sql.ref<number>('u.verein'), now, { column: sql.ref<Stamp | null>('u.last_login') })),
);

/** A club choice that also checks the club, so one round trip: no row comes back for a club that is not there. */
const clubThere = (q: QueryCreator<Database>, verein: number) => (eb: ExpressionBuilder<Database, 'users'>) =>
  eb.exists(q.selectFrom('clubs').select('clubs.id').where('clubs.id', '=', verein));
const setClub = compiledOnce((q, userId: number, verein: number) =>
  q.updateTable('users').set({ verein }).where('id', '=', userId).where(clubThere(q, verein)).returning('users.id'),
);
const setKnownClub = compiledOnce((q, userId: number, verein: number) =>
  q
    .updateTable('users')
    .set({ verein, status: 'aktiv' })
    .where('id', '=', userId)
    .where(clubThere(q, verein))
    .returning('users.id'),
);
const setPushToken = compiledOnce(
  (q, userId: number, token: string, app: number, longitude: number, latitude: number) =>
    q.updateTable('users').set({ push_token: token, push_app: app, longitude, latitude }).where('id', '=', userId),
);
const setBonus = compiledOnce((q, userId: number, now: Stamp) =>
  q.updateTable('users').set({ wette: 1, wette_at: now }).where('id', '=', userId),
);
const setAnswered = compiledOnce((q, userId: number) =>
  q.updateTable('users').set({ bewertung: 1 }).where('id', '=', userId),
);
/** A user's answer, in place of the one before: one row per user, however often a caller answers. */
const putFeedbackIn = (
  q: QueryCreator<Database>,
  userId: number,
  vote: string | null,
  improve: string | null,
  now: Stamp,
) =>
  q
    .insertInto('feedback')
    .values({ user_id: userId, vote, improve, created_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        vote: eb.ref('excluded.vote'),
        improve: eb.ref('excluded.improve'),
        created_at: eb.ref('excluded.created_at'),
      })),
    );
const putFeedback = compiledOnce((q, userId: number, vote: string | null, improve: string | null, now: Stamp) =>
  putFeedbackIn(q, userId, vote, improve, now),
);
/** On PostgreSQL the answer and its mark are one statement, so one round trip instead of four (SQLite cannot write in `with`). */
const feedbackOnPostgres = compiledOnce((q, userId: number, vote: string | null, improve: string | null, now: Stamp) =>
  q
    .with('f', (w) => putFeedbackIn(w, userId, vote, improve, now))
    .updateTable('users')
    .set({ bewertung: 1 })
    .where('id', '=', userId),
);

export async function userByUuid(db: Db, uuid: string): Promise<User | undefined> {
  return (await userOfDevice(db, uuid))[0];
}

/** The device's user, created as `neuanlage` when the device is unknown; `created` tells which. */
export async function userForDevice(db: Db, uuid: string, now: Stamp): Promise<{ user: User; created: boolean }> {
  const known = await userByUuid(db, uuid);
  if (known) return { user: known, created: false };
  const inserted = await db
    .insertInto('users')
    .values({
      uuid,
      status: 'neuanlage',
      verein: null,
      starts: 0,
      bewertung: 0,
      longitude: 0,
      latitude: 0,
      wette: 0,
      visit_at: now,
      created_at: now,
    })
    .onConflict((oc) => oc.column('uuid').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { user: inserted, created: true };
  // Another request created it meanwhile.
  return { user: (await userByUuid(db, uuid)) as User, created: false };
}

/**
 * Counts a start of a device whose user is known and has chosen a club: the current visit becomes the previous
 * one. Returns the user as it is now, or undefined (and counts nothing) for any other device.
 */
export async function countStart(db: Db, uuid: string, now: Stamp): Promise<User | undefined> {
  // One statement, so one commit and one round trip that also finds the user: the right-hand sides read the
  // row as it was, so the previous visit moves into last_login while the new one is stamped.
  return (await countStartOf(db, uuid, now))[0];
}

/**
 * What a start shows of a club, in one query: the club, how many items of each channel appeared after `since`
 * (all of them when there is none), and the id of its match under way (the latest to kick off), if any.
 */
export async function clubAtStart(
  db: Db,
  clubId: number,
  since: Stamp | null,
  until: Stamp,
): Promise<ClubAtStart | undefined> {
  const [row] = await (since ? clubAtStartSince(db, clubId, since, until) : clubAtStartEver(db, clubId, until));
  if (!row) return undefined;
  const { news_presse, news_kabine, news_kurve, live_match, ...club } = row;
  return { club, ...shown(news_presse, news_kabine, news_kurve, live_match) };
}

/**
 * A start of a known device with its club (`countStart`), with what it shows of the club (`clubAtStart`);
 * undefined, and nothing counted, for any other device.
 */
export async function start(db: Db, uuid: string, now: Stamp): Promise<(ClubAtStart & { user: User }) | undefined> {
  if (!onPostgres(db)) {
    const user = await countStart(db, uuid, now);
    const atStart = user?.verein == null ? undefined : await clubAtStart(db, user.verein, user.last_login, now);
    return user && atStart && { user, ...atStart };
  }
  const [row] = await startOnPostgres(db, uuid, now);
  if (!row) return undefined;
  const { news_presse, news_kabine, news_kurve, live_match, club_name, club_liga, ...columns } = row;
  const { club_farbe_bg, club_farbe_txt, club_staerke, ...user } = columns;
  const club = {
    id: user.verein as number,
    name: club_name,
    liga: club_liga,
    farbe_bg: club_farbe_bg,
    farbe_txt: club_farbe_txt,
    staerke: club_staerke,
  };
  return { user, club, ...shown(news_presse, news_kabine, news_kurve, live_match) };
}

/**
 * A club choice; with `known` the user becomes (or stays) `aktiv`, else only its club changes. False, and nothing
 * changed, when there is no such club.
 */
export async function chooseClub(db: Db, userId: number, verein: number, known: boolean): Promise<boolean> {
  return (await (known ? setKnownClub : setClub)(db, userId, verein)).length > 0;
}

export async function savePushToken(
  db: Db,
  userId: number,
  token: string,
  app: number,
  longitude: number,
  latitude: number,
): Promise<void> {
  await setPushToken(db, userId, token, app, longitude, latitude);
}

export async function acceptBonus(db: Db, userId: number, now: Stamp): Promise<void> {
  await setBonus(db, userId, now);
}

/** A survey answer: stored in place of the user's earlier one, and the user marked as having answered, together. */
export async function saveFeedback(
  db: Db,
  userId: number,
  answer: { vote: string } | { improve: string },
  now: Stamp,
): Promise<void> {
  const vote = 'vote' in answer ? answer.vote : null;
  const improve = 'improve' in answer ? answer.improve : null;
  if (onPostgres(db)) {
    await feedbackOnPostgres(db, userId, vote, improve, now);
    return;
  }
  await inTransaction(db, async (tx) => {
    await putFeedback(tx, userId, vote, improve, now);
    await setAnswered(tx, userId);
  });
}

export function feedbackOf(db: Db, userId: number): Promise<Feedback[]> {
  return db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/** The devices whose user has not been seen (started the app) since `before`. */
export async function devicesNotSeenSince(db: Db, before: string): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('uuid')
    .where((eb) => eb(eb.fn.coalesce('visit_at', 'created_at'), '<', before))
    .orderBy('id')
    .execute();
  return rows.map((row) => row.uuid);
}

/** A position is kept only with the push token it came with: without a token it is erased. How many were. */
export async function erasePositionsWithoutToken(db: Db): Promise<number> {
  const result = await db
    .updateTable('users')
    .set({ longitude: 0, latitude: 0 })
    .where('push_token', 'is', null)
    .where((eb) => eb.or([eb('longitude', '!=', 0), eb('latitude', '!=', 0)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Every query of the server. Written with the query builder and values always bound, in forms that run on
 * SQLite and PostgreSQL alike; the process keeps no user state of its own, so several server processes can
 * share one database.
 */
import {
  type Compilable,
  type CompiledQuery,
  createQueryId,
  type Expression,
  type Insertable,
  type InsertObject,
  type Kysely,
  type QueryCreator,
  type Selectable,
  sql,
  type Transaction,
} from 'kysely';
import { Migrator, NO_MIGRATIONS } from 'kysely/migration';
import { type DatabaseSettings, type OpenDatabase, openDatabase } from './database';
import { migrationProvider } from './migrations';
import { bound } from './not-a-number';
import { ALL_STREAMS, NOTIFICATIONS_CHANNEL, tellStreams } from './notify';
import type {
  Channel,
  ClubTable,
  CourseTable,
  Database,
  EventTable,
  LineupTable,
  LiveMatchTable,
  MatchTable,
  NewsTable,
  NotificationTable,
  Stamp,
  TickerTable,
  UserTable,
} from './schema';
import type { DemoData } from './seed';

export type User = Selectable<UserTable>;
export type Club = Selectable<ClubTable>;
export type NewsItem = Selectable<NewsTable>;
export type Notification = Selectable<NotificationTable>;
export type MatchRow = Selectable<MatchTable> & { heim_name: string; ausw_name: string };

type Db = Kysely<Database> | Transaction<Database>;

/** The lock of the transaction that seeds or resets the database. */
const SEED_LOCK = 7_151_001;

/** Many-row inserts in pieces that stay below every database's limit of bound values. */
async function insertAll<T extends keyof Database>(db: Db, table: T, rows: readonly Insertable<Database[T]>[]) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length || 1;
  const size = Math.max(1, Math.floor(8000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    const part = rows.slice(i, i + size) as unknown as InsertObject<Database, T>[];
    await db.insertInto(table).values(part).execute();
  }
}

const matchColumns = [
  'm.id',
  'm.liga',
  'm.spieltag',
  'm.kickoff',
  'm.heim_id',
  'm.ausw_id',
  'm.state',
  'm.minute',
  'm.heim_tore',
  'm.ausw_tore',
  'm.quote_1',
  'm.quote_0',
  'm.quote_2',
  'h.name as heim_name',
  'a.name as ausw_name',
] as const;

/** Where a call's argument goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled at its first call, then run with each call's values in its place: for the small
 * queries of a start, building and compiling cost more than the database takes to answer. `build` gets a
 * stand-in for each argument and must only place it, never look at it: a query whose shape follows a value is one
 * compiled query per shape. It runs on the database or in a transaction, as the caller says. Values are bound as
 * the query builder binds them (`not-a-number.ts`).
 */
function compiledOnce<A extends unknown[], O>(
  build: (...args: A) => Compilable<O>,
): (db: Db, ...args: A) => Promise<O[]> {
  let compiled: CompiledQuery<O> | undefined;
  let slots: number[] = [];
  return async (db, ...args) => {
    if (!compiled) {
      const standIns = Array.from({ length: build.length }, (_, i) => new Slot(i)) as A;
      compiled = build(...standIns).compile();
      slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    }
    const { parameters } = compiled;
    const values = slots.map((slot, i) => (slot < 0 ? parameters[i] : bound(args[slot])));
    const { rows } = await db.executeQuery<O>({ ...compiled, parameters: values, queryId: createQueryId() });
    return rows;
  };
}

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

/** Turns a failed run of the migrator into its error. */
function migrated({ error, results }: Awaited<ReturnType<Migrator['migrateToLatest']>>): void {
  if (!error) return;
  const failed = results?.find((r) => r.status === 'Error');
  throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${(error as Error)?.message ?? String(error)}`);
}

export function createRepository(handle: OpenDatabase) {
  const { db, engine } = handle;
  const migrator = new Migrator({ db, provider: migrationProvider });

  /**
   * A transaction that no other process runs at the same time as another of its kind: on SQLite every
   * transaction begins as the file's one writer, on PostgreSQL it takes a lock of its own for the transaction.
   */
  const alone = <T>(lock: number, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> =>
    db.transaction().execute(async (tx) => {
      if (engine === 'postgres') await sql`select pg_advisory_xact_lock(${lock})`.execute(tx);
      return work(tx);
    });

  /**
   * Rows written with their own keys leave PostgreSQL's key generators behind; each is moved past the largest key
   * of its table, so that the next row inserted without one gets a key of its own.
   */
  const moveKeyGenerators = async (tx: Db) => {
    if (engine !== 'postgres') return;
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and is_identity = 'YES'`.execute(tx);
    for (const { table_name, column_name } of rows) {
      await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
        coalesce(max(${sql.ref(column_name)}), 0) + 1, false) from ${sql.table(table_name)}`.execute(tx);
    }
  };

  const writeDemo = async (tx: Db, data: DemoData) => {
    await insertAll(tx, 'clubs', data.clubs);
    await insertAll(tx, 'players', data.players);
    await insertAll(tx, 'matches', data.matches);
    await insertAll(tx, 'lineups', data.lineups);
    await insertAll(tx, 'events', data.events);
    await insertAll(tx, 'ticker', data.ticker);
    await insertAll(tx, 'news', data.news);
    await insertAll(tx, 'ads', data.ads);
    await insertAll(tx, 'pages', data.pages);
    await insertAll(tx, 'users', data.users);
    await insertAll(tx, 'notifications', data.notifications);
    await insertAll(tx, 'course', data.course);
    await insertAll(tx, 'live_matches', data.live);
    await moveKeyGenerators(tx);
  };

  const matches = (q: Db = db) =>
    q
      .selectFrom('matches as m')
      .innerJoin('clubs as h', 'h.id', 'm.heim_id')
      .innerJoin('clubs as a', 'a.id', 'm.ausw_id')
      .select(matchColumns);

  // The queries of every start and of every change to a user, compiled once (`compiledOnce`).
  const userOfDevice = compiledOnce((uuid: string) => db.selectFrom('users').selectAll().where('uuid', '=', uuid));
  /** Counts a start: the right-hand sides read the row as it was, so the previous visit moves into last_login. */
  const countStartIn = (q: QueryCreator<Database>, uuid: string, now: Stamp) =>
    q
      .updateTable('users')
      .set((eb) => ({ starts: eb('starts', '+', 1), last_login: eb.ref('visit_at'), visit_at: now }))
      .where('uuid', '=', uuid)
      .where('status', '!=', 'neuanlage')
      .where('verein', 'in', (eb) => eb.selectFrom('clubs').select('clubs.id'))
      .returningAll();
  const countStartOf = compiledOnce((uuid: string, now: Stamp) => countStartIn(db, uuid, now));
  /**
   * What a start shows besides the club: its news of each channel since `since` (null: all of them), and its match
   * under way. The club and `since` may be columns of the query these go into.
   */
  const startColumns = (
    clubId: number | Expression<number>,
    until: Stamp,
    since?: { value: Stamp } | { column: Expression<Stamp | null> },
  ) => {
    const published = (channel: Channel) => {
      const q = db
        .selectFrom('news')
        .select((n) => n.fn.countAll<number>().as('n'))
        .where('news.club_id', '=', clubId)
        .where('news.channel', '=', channel)
        .where('news.published', '<=', until);
      if (!since) return q;
      if ('value' in since) return q.where('news.published', '>', since.value);
      const { column } = since;
      return q.where((eb) => eb.or([eb(column, 'is', null), eb('news.published', '>', column)]));
    };
    return [
      published('presse').as('news_presse'),
      published('kabine').as('news_kabine'),
      published('kurve').as('news_kurve'),
      db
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
  const clubAtStartQuery = (clubId: number, until: Stamp, since?: { value: Stamp }) =>
    db
      .selectFrom('clubs')
      .selectAll('clubs')
      .select(startColumns(clubId, until, since))
      .where('clubs.id', '=', clubId);
  const clubAtStartSince = compiledOnce((clubId: number, since: Stamp, until: Stamp) =>
    clubAtStartQuery(clubId, until, { value: since }),
  );
  const clubAtStartEver = compiledOnce((clubId: number, until: Stamp) => clubAtStartQuery(clubId, until));
  /** PostgreSQL counts a start and reads what it shows in one statement, so one round trip (SQLite cannot write in `with`). */
  const startOnPostgres = compiledOnce((uuid: string, now: Stamp) =>
    db
      .with('u', (q) => countStartIn(q, uuid, now))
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
      .select(startColumns(sql.ref<number>('u.verein'), now, { column: sql.ref<Stamp | null>('u.last_login') })),
  );
  const clubOfId = compiledOnce((id: number) => db.selectFrom('clubs').selectAll().where('id', '=', id));
  const setUser = {
    club: compiledOnce((userId: number, verein: number) =>
      db.updateTable('users').set({ verein }).where('id', '=', userId),
    ),
    knownClub: compiledOnce((userId: number, verein: number) =>
      db.updateTable('users').set({ verein, status: 'aktiv' }).where('id', '=', userId),
    ),
    pushToken: compiledOnce((userId: number, token: string, app: number, longitude: number, latitude: number) =>
      db.updateTable('users').set({ push_token: token, push_app: app, longitude, latitude }).where('id', '=', userId),
    ),
    bonus: compiledOnce((userId: number, now: Stamp) =>
      db.updateTable('users').set({ wette: 1, wette_at: now }).where('id', '=', userId),
    ),
    answered: compiledOnce((userId: number) => db.updateTable('users').set({ bewertung: 1 }).where('id', '=', userId)),
  };
  const addFeedback = compiledOnce((userId: number, vote: string | null, improve: string | null, now: Stamp) =>
    db.insertInto('feedback').values({ user_id: userId, vote, improve, created_at: now }),
  );
  // Asked for the match-centre answers and every stream's start.
  const latestMessageOf = compiledOnce((matchId: number) =>
    db.selectFrom('live_matches').select('last_seq').where('match_id', '=', matchId),
  );

  return {
    db,

    async close(): Promise<void> {
      await db.destroy();
    },

    engine,
    /** Where the database is, for people. */
    where: handle.where,
    listen: handle.listen,

    /**
     * Brings the schema to its latest version and, on an empty database, writes the demo data. Returns whether it
     * seeded. Several processes may start at once: one migrates and seeds, the others wait and find it done.
     */
    async prepare(demo: () => DemoData): Promise<boolean> {
      await handle.check();
      migrated(await migrator.migrateToLatest());
      return alone(SEED_LOCK, async (tx) => {
        const { n } = await tx
          .selectFrom('clubs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        if (Number(n) > 0) return false;
        await writeDemo(tx, demo());
        return true;
      });
    },

    /** Undoes every version of the schema and builds the database afresh with the given demo data. */
    async reset(data: DemoData): Promise<void> {
      await handle.check();
      migrated(await migrator.migrateTo(NO_MIGRATIONS));
      migrated(await migrator.migrateToLatest());
      await alone(SEED_LOCK, (tx) => writeDemo(tx, data));
    },

    /** Rows of a table in key order, for comparing two databases. */
    async dump(table: keyof Database): Promise<unknown[]> {
      let q = db.selectFrom(table).selectAll();
      for (const column of orderOf(table)) q = q.orderBy(column);
      return q.execute();
    },

    // ------------------------------------------------------------ users

    async userByUuid(uuid: string): Promise<User | undefined> {
      return (await userOfDevice(db, uuid))[0];
    },

    /** The device's user, created as `neuanlage` when the device is unknown; `created` tells which. */
    async userForDevice(uuid: string, now: Stamp): Promise<{ user: User; created: boolean }> {
      const known = await this.userByUuid(uuid);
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
      return { user: (await this.userByUuid(uuid)) as User, created: false };
    },

    /**
     * Counts a start of a device whose user is known and has chosen a club: the current visit becomes the previous
     * one. Returns the user as it is now, or undefined (and counts nothing) for any other device.
     */
    async countStart(uuid: string, now: Stamp): Promise<User | undefined> {
      // One statement, so one commit and one round trip that also finds the user: the right-hand sides read the
      // row as it was, so the previous visit moves into last_login while the new one is stamped.
      return (await countStartOf(db, uuid, now))[0];
    },

    async chooseClub(userId: number, verein: number, known: boolean): Promise<void> {
      await (known ? setUser.knownClub : setUser.club)(db, userId, verein);
    },

    async savePushToken(userId: number, token: string, app: number, longitude: number, latitude: number) {
      await setUser.pushToken(db, userId, token, app, longitude, latitude);
    },

    async acceptBonus(userId: number, now: Stamp): Promise<void> {
      await setUser.bonus(db, userId, now);
    },

    async saveFeedback(userId: number, answer: { vote: string } | { improve: string }, now: Stamp) {
      await db.transaction().execute(async (tx) => {
        const vote = 'vote' in answer ? answer.vote : null;
        await addFeedback(tx, userId, vote, 'improve' in answer ? answer.improve : null, now);
        await setUser.answered(tx, userId);
      });
    },

    feedbackOf(userId: number) {
      return db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },

    // ------------------------------------------------------------ clubs and news

    async clubById(id: number): Promise<Club | undefined> {
      return (await clubOfId(db, id))[0];
    },

    /**
     * What a start shows of a club, in one query: the club, how many items of each channel appeared after `since`
     * (all of them when there is none), and the id of its match under way (the latest to kick off), if any.
     */
    async clubAtStart(clubId: number, since: Stamp | null, until: Stamp): Promise<ClubAtStart | undefined> {
      const [row] = await (since ? clubAtStartSince(db, clubId, since, until) : clubAtStartEver(db, clubId, until));
      if (!row) return undefined;
      const { news_presse, news_kabine, news_kurve, live_match, ...club } = row;
      return { club, ...shown(news_presse, news_kabine, news_kurve, live_match) };
    },

    /**
     * A start of a known device with its club (`countStart`), with what it shows of the club (`clubAtStart`);
     * undefined, and nothing counted, for any other device.
     */
    async start(uuid: string, now: Stamp): Promise<(ClubAtStart & { user: User }) | undefined> {
      if (engine !== 'postgres') {
        const user = await this.countStart(uuid, now);
        const atStart = user?.verein == null ? undefined : await this.clubAtStart(user.verein, user.last_login, now);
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
    },

    newsPage(clubId: number, channel: Channel, until: Stamp, start: number, size: number): Promise<NewsItem[]> {
      return db
        .selectFrom('news')
        .selectAll()
        .where('club_id', '=', clubId)
        .where('channel', '=', channel)
        .where('published', '<=', until)
        .orderBy('published', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(start)
        .execute();
    },

    newsById(id: number): Promise<(NewsItem & { club_name: string }) | undefined> {
      return db
        .selectFrom('news')
        .innerJoin('clubs', 'clubs.id', 'news.club_id')
        .selectAll('news')
        .select('clubs.name as club_name')
        .where('news.id', '=', id)
        .executeTakeFirst();
    },

    async addNews(item: Omit<Insertable<NewsTable>, 'id'>): Promise<number> {
      const row = await db.insertInto('news').values(item).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    // ------------------------------------------------------------ matches

    matchById(id: number): Promise<MatchRow | undefined> {
      return matches().where('m.id', '=', id).executeTakeFirst();
    },

    /** A match as a transaction sees it. */
    matchIn(tx: Transaction<Database>, id: number): Promise<MatchRow | undefined> {
      return matches(tx).where('m.id', '=', id).executeTakeFirst();
    },

    /**
     * The id of a match's latest stream message (0 before the first): how far the match has been written. Answers
     * kept for a moment are kept under it, so that no answer is older than a message a stream has already brought.
     */
    async latestMessage(matchId: number): Promise<number> {
      const [row] = await latestMessageOf(db, matchId);
      return row?.last_seq ?? 0;
    },

    async matchDays(liga: number): Promise<number[]> {
      const rows = await db
        .selectFrom('matches')
        .select('spieltag')
        .distinct()
        .where('liga', '=', liga)
        .orderBy('spieltag')
        .execute();
      return rows.map((r) => r.spieltag);
    },

    /** The latest match day of a league on which play has begun; the first before the season starts. */
    async currentMatchDay(liga: number): Promise<number> {
      const row = await db
        .selectFrom('matches')
        .select((eb) => eb.fn.max('spieltag').as('day'))
        .where('liga', '=', liga)
        .where('state', '!=', 'geplant')
        .executeTakeFirst();
      return Number(row?.day ?? 1) || 1;
    },

    matchesOfDay(liga: number, spieltag: number): Promise<MatchRow[]> {
      return matches()
        .where('m.liga', '=', liga)
        .where('m.spieltag', '=', spieltag)
        .orderBy('m.kickoff')
        .orderBy('m.id')
        .execute();
    },

    finishedUpTo(liga: number, spieltag: number) {
      return db
        .selectFrom('matches')
        .select(['heim_id', 'ausw_id', 'heim_tore', 'ausw_tore'])
        .where('liga', '=', liga)
        .where('spieltag', '<=', spieltag)
        .where('state', '=', 'beendet')
        .execute();
    },

    clubsOfLiga(liga: number): Promise<Club[]> {
      return db.selectFrom('clubs').selectAll().where('liga', '=', liga).orderBy('name').execute();
    },

    fixtures(clubId: number, liga: number): Promise<MatchRow[]> {
      return matches()
        .where('m.liga', '=', liga)
        .where((eb) => eb.or([eb('m.heim_id', '=', clubId), eb('m.ausw_id', '=', clubId)]))
        .orderBy('m.spieltag')
        .orderBy('m.kickoff')
        .execute();
    },

    /** A club's matches from a moment on, and the matches that the device was sent a notification about. */
    notifiedMatches(clubId: number | null, uuid: string, from: Stamp): Promise<MatchRow[]> {
      return matches()
        .where((eb) => {
          const told = eb(
            'm.id',
            'in',
            eb
              .selectFrom('notifications')
              .select('match_id')
              .where('uuid', '=', uuid)
              .where('match_id', 'is not', null),
          );
          if (clubId === null) return told;
          return eb.or([
            eb.and([eb.or([eb('m.heim_id', '=', clubId), eb('m.ausw_id', '=', clubId)]), eb('m.kickoff', '>=', from)]),
            told,
          ]);
        })
        .orderBy('m.kickoff')
        .orderBy('m.id')
        .execute();
    },

    events(matchId: number) {
      return db
        .selectFrom('events')
        .selectAll()
        .where('match_id', '=', matchId)
        .orderBy('minute', 'desc')
        .orderBy('seq', 'desc')
        .execute();
    },

    tickerPage(matchId: number, start: number, size: number) {
      return db
        .selectFrom('ticker')
        .selectAll()
        .where('match_id', '=', matchId)
        .orderBy('seq', 'desc')
        .limit(size)
        .offset(start)
        .execute();
    },

    lineup(matchId: number, heim: number) {
      return db
        .selectFrom('lineups as l')
        .innerJoin('players as p', 'p.id', 'l.player_id')
        .select(['p.name', 'p.nr', 'p.position', 'l.seq'])
        .where('l.match_id', '=', matchId)
        .where('l.heim', '=', heim)
        .orderBy('l.seq')
        .execute();
    },

    substitutions(matchId: number, heim: number) {
      return db
        .selectFrom('events')
        .selectAll()
        .where('match_id', '=', matchId)
        .where('heim', '=', heim)
        .where('kind', '=', 'wechsel')
        .orderBy('minute')
        .orderBy('seq')
        .execute();
    },

    playersOfClub(clubId: number) {
      return db.selectFrom('players').selectAll().where('club_id', '=', clubId).orderBy('id').execute();
    },

    /**
     * Marks a match as under way at `minute`, with the details that the match centre shows by then, the rest of
     * its course and its clock.
     */
    async startMatch(
      matchId: number,
      fields: { kickoff: Stamp; minute: number; heim_tore: number; ausw_tore: number },
      details: {
        events: Insertable<EventTable>[];
        ticker: Insertable<TickerTable>[];
        lineups: Insertable<LineupTable>[];
        course: Insertable<CourseTable>[];
        clock: Omit<Insertable<LiveMatchTable>, 'last_seq'>;
      },
    ): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('matches')
          .set({ ...fields, state: 'live' })
          .where('id', '=', matchId)
          .execute();
        await tx.deleteFrom('events').where('match_id', '=', matchId).execute();
        await tx.deleteFrom('ticker').where('match_id', '=', matchId).execute();
        await tx.deleteFrom('lineups').where('match_id', '=', matchId).execute();
        await tx.deleteFrom('course').where('match_id', '=', matchId).execute();
        await insertAll(tx, 'events', details.events);
        await insertAll(tx, 'ticker', details.ticker);
        await insertAll(tx, 'lineups', details.lineups);
        await insertAll(tx, 'course', details.course);
        // The message ids go on from where an earlier start left them: a stream's last id stays valid.
        await tx
          .insertInto('live_matches')
          .values({ ...details.clock, last_seq: 0 })
          .onConflict((oc) =>
            oc.column('match_id').doUpdateSet({
              clock_at: details.clock.clock_at,
              clock_elapsed: details.clock.clock_elapsed,
            }),
          )
          .execute();
      });
    },

    // ------------------------------------------------------------ advertising and pages

    async adSnippets(): Promise<string[]> {
      const rows = await db.selectFrom('ads').select('markup').orderBy('id').execute();
      return rows.map((r) => r.markup);
    },

    pageByKey(key: string) {
      return db.selectFrom('pages').selectAll().where('key', '=', key).executeTakeFirst();
    },

    // ------------------------------------------------------------ development push hub

    /** A token issued by the hub; it names no device until a device uploads it as its own. */
    async registerPushDevice(token: string, now: Stamp): Promise<void> {
      await db.insertInto('push_devices').values({ token, uuid: null, created_at: now }).execute();
    },

    async pushDeviceKnown(token: string): Promise<boolean> {
      return (
        (await db.selectFrom('push_devices').select('token').where('token', '=', token).executeTakeFirst()) !==
        undefined
      );
    },

    /**
     * The devices (push token and device id) to reach: by token, by device id or every device of a club. A device
     * is reached only through the token that it uploaded itself; one that has uploaded none is not reached.
     */
    async pushTargets(to: { token?: string; uuid?: string; verein?: number }) {
      if (to.token) {
        const owner = await db.selectFrom('users').select('uuid').where('push_token', '=', to.token).executeTakeFirst();
        return [{ token: to.token, uuid: owner?.uuid ?? null }];
      }
      let q = db.selectFrom('users').select(['push_token', 'uuid']).where('push_token', 'is not', null);
      if (to.uuid !== undefined) q = q.where('uuid', '=', to.uuid);
      else if (to.verein !== undefined) q = q.where('verein', '=', to.verein);
      else return [];
      return (await q.execute()).map((r) => ({ token: r.push_token as string, uuid: r.uuid as string | null }));
    },

    /**
     * The push hub's retention: notifications handed out before `deliveredBefore`, those still waiting since
     * before `waitingBefore` (topic notifications too: a device that was away that long does not get them), hub
     * tokens issued before `unusedTokensBefore` that no device has uploaded, and the topic marks of tokens that
     * neither the hub nor a device holds any more.
     */
    async prunePush(before: { deliveredBefore: Stamp; waitingBefore: Stamp; unusedTokensBefore: Stamp }) {
      await db.transaction().execute(async (tx) => {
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
              eb.exists(
                eb.selectFrom('users').select('users.id').whereRef('users.push_token', '=', 'push_devices.token'),
              ),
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
    },

    /**
     * Stores notifications to hand out, and tells the streams of every server process about their tokens: on
     * PostgreSQL through NOTIFY, which goes out with the commit, so that a stream never looks before the rows are
     * there; on SQLite the processes look in the database themselves (`watchNotifications`).
     */
    async addNotifications(rows: Omit<Insertable<NotificationTable>, 'id'>[]): Promise<void> {
      if (engine !== 'postgres') return insertAll(db, 'notifications', rows);
      await db.transaction().execute(async (tx) => {
        await insertAll(tx, 'notifications', rows);
        await tellStreams(
          tx,
          rows.map((r) => r.token),
        );
      });
    },

    /**
     * Calls `listener` with the tokens that notifications were stored for by any server process (`*` for a topic's,
     * which any stream may follow). PostgreSQL tells of them as they are committed; on SQLite the process looks for
     * new ones every `pollMs`, with one query however many streams it holds. Returns the function that stops.
     */
    async watchNotifications(listener: (tokens: string[]) => void, pollMs: number): Promise<() => Promise<void>> {
      if (handle.listen) return handle.listen(NOTIFICATIONS_CHANNEL, (payload) => listener(payload.split(',')));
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
    },

    /**
     * Hands out the notifications waiting for a token, each once: one statement marks them and returns them, so
     * two streams of the same token (in two processes, say) never both get one.
     */
    async takeNotifications(token: string): Promise<Notification[]> {
      const rows = await db
        .updateTable('notifications')
        .set({ delivered: 1 })
        .where('token', '=', token)
        .where('delivered', '=', 0)
        .returningAll()
        .execute();
      return rows.sort((a, b) => a.id - b.id);
    },
  };
}

export type Repository = ReturnType<typeof createRepository>;

function orderOf(table: keyof Database) {
  const keys: Partial<Record<keyof Database, string[]>> = {
    lineups: ['match_id', 'heim', 'seq'],
    pages: ['key'],
    push_devices: ['token'],
    live_matches: ['match_id'],
    topic_deliveries: ['token'],
    live_messages: ['match_id', 'seq'],
  };
  // biome-ignore lint/suspicious/noExplicitAny: the key columns of whichever table
  return (keys[table] ?? ['id']) as any[];
}

/** Opens the database that the settings name: PostgreSQL or SQLite (see `openDatabase`). */
export function openRepository(settings: DatabaseSettings): Repository {
  return createRepository(openDatabase(settings));
}

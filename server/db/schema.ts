/*
 * Describes the app's database twice over: as row interfaces that Kysely uses to type queries, and
 * as the statements that create the same tables. `Database` ties table names to row interfaces,
 * and `createSchema` runs the matching statements in sequence on a connection typed with it. Both
 * halves are written by hand and nothing here compares them, so a column has to be added, renamed
 * or made nullable in both places. Links between tables are plain id columns without foreign keys,
 * so code that writes or deletes rows must keep them consistent itself.
 */
import type { Generated, Kysely } from 'kysely';

/**
 * Times are ISO 8601 UTC texts (`2026-08-07T18:30:00.000Z`): they sort as they compare, and read the same on
 * SQLite and PostgreSQL.
 */
export type Stamp = string;

/**
 * Stored in a plain `text` column with no check constraint, so the union binds TypeScript code
 * only; the database itself would accept a different word.
 */
export type Channel = 'presse' | 'kabine' | 'kurve';
/**
 * The union is gone at run time, so code that loops over channels or tests a string needs this
 * array. The annotation rejects a wrong entry but not a missing one: a new channel has to be added
 * to both.
 */
export const CHANNELS: readonly Channel[] = ['presse', 'kabine', 'kurve'];

/**
 * The seed tests tie this to other tables: a `geplant` match has no event, ticker or line-up rows,
 * while `live` and `beendet` matches have all three.
 */
export type MatchState = 'geplant' | 'live' | 'beendet';

/** What happened in a match; each kind has its picture in the app. */
export type EventKind = 'anpfiff' | 'halbzeit' | 'abpfiff' | 'tor' | 'gelb' | 'rot' | 'gelbrot' | 'wechsel';

/**
 * `id` is a plain number, not `Generated`, so a typed insert has to supply it.
 */
export interface ClubTable {
  id: number;
  name: string;
  liga: number;
  farbe_bg: string;
  farbe_txt: string;
  /** Playing strength 1..100, drives the demo results and odds. */
  staerke: number;
}

export interface UserTable {
  /**
   * `Generated` makes the column optional on insert while a select still returns a number, because
   * the database assigns the value.
   */
  id: Generated<number>;
  uuid: string;
  /** `neuanlage` until the first club choice, `aktiv` from then on. */
  status: string;
  /**
   * Nullable because a user row can exist before a club is chosen.
   */
  verein: number | null;
  /**
   * `starts`, `bewertung`, `longitude`, `latitude` and `wette` default to 0 in the table but are
   * not `Generated` here, so a typed insert still has to pass them.
   */
  starts: number;
  /** The visit before the current one; handed to the app as `last_login`. */
  last_login: Stamp | null;
  /** The current visit; becomes `last_login` at the next start. */
  visit_at: Stamp | null;
  bewertung: number;
  push_token: string | null;
  push_app: number | null;
  longitude: number;
  latitude: number;
  wette: number;
  wette_at: Stamp | null;
  created_at: Stamp;
}

export interface MatchTable {
  id: number;
  liga: number;
  spieltag: number;
  kickoff: Stamp;
  heim_id: number;
  ausw_id: number;
  state: MatchState;
  /** Minute reached while the match is under way. */
  minute: number;
  heim_tore: number;
  ausw_tore: number;
  /**
   * The three odds are `real` columns, so a fraction such as 1.85 is kept. Unlike the goals and
   * the minute they have no default, so a match cannot be inserted without them.
   */
  quote_1: number;
  quote_0: number;
  quote_2: number;
}

export interface PlayerTable {
  id: number;
  club_id: number;
  nr: number;
  name: string;
  /** `Tor`, `Abwehr`, `Mittelfeld`, `Sturm` */
  position: string;
}

export interface LineupTable {
  match_id: number;
  /** 1 home, 0 away */
  heim: number;
  seq: number;
  player_id: number;
}

export interface EventTable {
  id: Generated<number>;
  match_id: number;
  /**
   * Gives the rows of one match an order that `minute` alone cannot, for instance when a goal and
   * a booking both fall in minute 63. The index on it is not unique, so nothing in the table stops
   * a repeated number.
   */
  seq: number;
  minute: number;
  /** 1 home, 0 away, null for the whole match (kick-off, whistles) */
  heim: number | null;
  kind: EventKind;
  haupt: string;
  unter: string;
}

export interface TickerTable {
  id: Generated<number>;
  match_id: number;
  seq: number;
  minute: number;
  heim: number | null;
  /**
   * Takes one value more than `EventTable.kind`, so code that handles ticker rows needs a case for
   * `text` as well.
   */
  kind: EventKind | 'text';
  text: string;
}

export interface NewsTable {
  id: Generated<number>;
  club_id: number;
  channel: Channel;
  art: number;
  quelle: string;
  titel: string;
  posting: string;
  /** 1: the item has a picture, drawn by the server at /media/news/<id>.svg */
  bild: number;
  published: Stamp;
}

export interface AdTable {
  id: number;
  markup: string;
}

export interface PageTable {
  /** `my…` for partner pages, `nid…` for message pages */
  key: string;
  title: string;
  body: string;
}

export interface PushDeviceTable {
  token: string;
  /** The device that asked for the token, when it said. */
  uuid: string | null;
  created_at: Stamp;
}

export interface NotificationTable {
  id: Generated<number>;
  token: string;
  uuid: string | null;
  url: string;
  /** The match the notification is about, when its `url` is a match id; the notification list shows it. */
  match_id: number | null;
  foreground: number;
  title: string;
  body: string;
  created_at: Stamp;
  /** 1 once a connected device has been handed the notification. */
  delivered: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Both answers are nullable, so a row may carry a vote without a suggestion, or the reverse.
   */
  vote: string | null;
  improve: string | null;
  created_at: Stamp;
}

/**
 * The keys are the table names used in typed queries, so they have to match the names passed to
 * `createTable`; a key with no such table compiles and fails only when queried.
 */
export interface Database {
  clubs: ClubTable;
  users: UserTable;
  matches: MatchTable;
  players: PlayerTable;
  lineups: LineupTable;
  events: EventTable;
  ticker: TickerTable;
  news: NewsTable;
  ads: AdTable;
  pages: PageTable;
  push_devices: PushDeviceTable;
  notifications: NotificationTable;
  feedback: FeedbackTable;
}

/**
 * Lists the tables in the reverse of their creation order, so rows that refer to clubs, users or
 * matches come before those they refer to. The type checks the spelling of an entry but not that
 * the list is complete: a new table must be added by hand, or code that walks the list will pass
 * over it.
 */
export const TABLES: ReadonlyArray<keyof Database> = [
  'feedback',
  'notifications',
  'push_devices',
  'pages',
  'ads',
  'news',
  'ticker',
  'events',
  'lineups',
  'players',
  'matches',
  'users',
  'clubs',
];

/**
 * Creates what is missing. Written with the schema builder; the key columns (`autoIncrement`) are the one
 * SQLite-specific part and want an identity column on PostgreSQL.
 */
export async function createSchema(db: Kysely<Database>): Promise<void> {
  // Statements are awaited one at a time because an index can only be created once its table
  // exists. `ifNotExists` makes a repeated run harmless and lets a run that failed halfway be
  // finished by the next one. It also skips a table that exists with older columns, so a column
  // added here does not reach an existing database.
  const s = db.schema;
  await s
    .createTable('clubs')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('liga', 'integer', (c) => c.notNull())
    .addColumn('farbe_bg', 'text', (c) => c.notNull())
    .addColumn('farbe_txt', 'text', (c) => c.notNull())
    .addColumn('staerke', 'integer', (c) => c.notNull())
    .execute();
  // `autoIncrement` keeps SQLite from giving the id of a deleted row to a new one. The unique
  // `uuid` makes a second insert for the same device fail rather than create a twin.
  await s
    .createTable('users')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uuid', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('verein', 'integer')
    .addColumn('starts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login', 'text')
    .addColumn('visit_at', 'text')
    .addColumn('bewertung', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_token', 'text')
    .addColumn('push_app', 'integer')
    .addColumn('longitude', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('wette', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wette_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('users_verein').ifNotExists().on('users').column('verein').execute();
  await s.createIndex('users_push_token').ifNotExists().on('users').column('push_token').execute();
  await s
    .createTable('matches')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('liga', 'integer', (c) => c.notNull())
    .addColumn('spieltag', 'integer', (c) => c.notNull())
    .addColumn('kickoff', 'text', (c) => c.notNull())
    .addColumn('heim_id', 'integer', (c) => c.notNull())
    .addColumn('ausw_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('heim_tore', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ausw_tore', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quote_1', 'real', (c) => c.notNull())
    .addColumn('quote_0', 'real', (c) => c.notNull())
    .addColumn('quote_2', 'real', (c) => c.notNull())
    .execute();
  // Serves a lookup by league and round, and also one by league alone, since `liga` comes first.
  await s.createIndex('matches_liga_tag').ifNotExists().on('matches').columns(['liga', 'spieltag']).execute();
  // Home and away get an index each, because a search for a club's matches has to look in both
  // columns and one combined index would help only with the first.
  await s.createIndex('matches_heim').ifNotExists().on('matches').column('heim_id').execute();
  await s.createIndex('matches_ausw').ifNotExists().on('matches').column('ausw_id').execute();
  await s
    .createTable('players')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('club_id', 'integer', (c) => c.notNull())
    .addColumn('nr', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .execute();
  // The key spans match, side and position: (7, 1, 1) and (7, 0, 1) can stand together, a second
  // (7, 1, 1) is refused. `player_id` is not part of it, so the table does not prevent listing a
  // player twice.
  await s
    .createTable('lineups')
    .ifNotExists()
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lineups_pk', ['match_id', 'heim', 'seq'])
    .execute();
  await s
    .createTable('events')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('haupt', 'text', (c) => c.notNull())
    .addColumn('unter', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('events_match').ifNotExists().on('events').columns(['match_id', 'seq']).execute();
  await s
    .createTable('ticker')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('ticker_match').ifNotExists().on('ticker').columns(['match_id', 'seq']).execute();
  await s
    .createTable('news')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('club_id', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('art', 'integer', (c) => c.notNull())
    .addColumn('quelle', 'text', (c) => c.notNull())
    .addColumn('titel', 'text', (c) => c.notNull())
    .addColumn('posting', 'text', (c) => c.notNull())
    .addColumn('bild', 'integer', (c) => c.notNull())
    .addColumn('published', 'text', (c) => c.notNull())
    .execute();
  // Club and channel narrow the search, then the rows lie in time order, with `id` separating
  // items of the same `published`. Changing the column order would cost a sorted feed query its
  // use of the index.
  await s
    .createIndex('news_feed')
    .ifNotExists()
    .on('news')
    .columns(['club_id', 'channel', 'published', 'id'])
    .execute();
  await s
    .createTable('ads')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('markup', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('pages')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  // The token is the key, so it can be stored once only, while one `uuid` may appear with several
  // tokens.
  await s
    .createTable('push_devices')
    .ifNotExists()
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('uuid', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('notifications')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text')
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('match_id', 'integer')
    .addColumn('foreground', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('notifications_uuid').ifNotExists().on('notifications').column('uuid').execute();
  // With `token` first and `delivered` second, the notifications of one token that are still at 0
  // can be found without reading those already handed over.
  await s
    .createIndex('notifications_token')
    .ifNotExists()
    .on('notifications')
    .columns(['token', 'delivered'])
    .execute();
  await s
    .createTable('feedback')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('vote', 'text')
    .addColumn('improve', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

import type { ColumnType, Generated } from 'kysely';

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
  /** The article below the heading, markup; empty: the page shows the teaser `posting`. */
  artikel: ColumnType<string, string | undefined, string>;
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

/** Hits of a limit per client address (`key` names the limit and the client) in its window, which ends at `ends_at`. */
export interface RateCountTable {
  key: string;
  ends_at: Stamp;
  hits: number;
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

/** The clock and the message counter of a match that has been under way. */
export interface LiveMatchTable {
  match_id: number;
  /** The moment the clock reckons from, and the match time reached then: minutes since kick-off, break included. */
  clock_at: Stamp;
  clock_elapsed: number;
  /** The id of the match's latest stream message; 0 before the first. */
  last_seq: number;
}

/** The stream messages of a match, as sent: each `data` is the JSON text of one record. */
export interface LiveMessageTable {
  match_id: number;
  seq: number;
  /** `header`, `event`, `ticker` or `end` */
  event: string;
  data: string;
  created_at: Stamp;
}

/**
 * What is still to come in a match under way, in order: each row an event (with its ticker entry) or, kind
 * `text`, a ticker entry of its own. The clock takes each row away as it writes it.
 */
export interface CourseTable {
  id: Generated<number>;
  match_id: number;
  minute: number;
  heim: number | null;
  kind: EventKind | 'text';
  haupt: string;
  unter: string;
  text: string;
}

/** A notification to every device that follows a topic (`verein-<club id>`: the club's fans). */
export interface TopicNotificationTable {
  id: Generated<number>;
  topic: string;
  url: string;
  title: string;
  body: string;
  created_at: Stamp;
  /** The FCM sender that has taken the notification to send, and until when it holds it (the wall clock's time). */
  fcm_claim: string | null;
  fcm_claimed_until: string | null;
  /** When FCM was sent the notification, or given up on; rows from before the sender was there count as sent. */
  fcm_sent_at: string | null;
}

/**
 * The topic that each push token of FCM follows: the one wanted (its user's club) and the one the service holds
 * as far as the server knows. `version` grows with every change of `wanted`, `synced` is the version last brought
 * to the service; a sender claims a row while it calls the topic API for it.
 */
export interface FcmTokenTable {
  token: string;
  wanted: string | null;
  held: string | null;
  version: number;
  synced: number;
  claim: string | null;
  claimed_version: number | null;
  /** The wall clock's time until which the claim holds, or before which the row is not tried again. */
  claimed_until: string | null;
}

/** The last topic notification that the development push hub handed a token, for each token. */
export interface TopicDeliveryTable {
  token: string;
  seen: number;
}

/** A scheduled job and the moment its last run began; whoever moves that moment on runs it. */
export interface JobTable {
  name: string;
  ran_at: Stamp;
}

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
  rate_counts: RateCountTable;
  live_matches: LiveMatchTable;
  live_messages: LiveMessageTable;
  course: CourseTable;
  topic_notifications: TopicNotificationTable;
  topic_deliveries: TopicDeliveryTable;
  jobs: JobTable;
  fcm_tokens: FcmTokenTable;
}

export const TABLES: ReadonlyArray<keyof Database> = [
  'rate_counts',
  'jobs',
  'fcm_tokens',
  'topic_deliveries',
  'topic_notifications',
  'course',
  'live_messages',
  'live_matches',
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

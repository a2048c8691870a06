/**
 * The contract between the app and its server as one table: for each endpoint, the form fields the app posts (in
 * the order it posts them, with the kind of text the server accepts for each) and the answer (its shape and the
 * kind of each field); the live stream (its address, its events and the record of each); the other addresses that
 * both sides name, with the query fields the server reads; and the development push hub's routes. The app's
 * readers and record types, the server's body, query and response schemas and the tests' field lists are all made
 * from it. Pure data: the server imports it as well as the app. One file on purpose, longer than most: the whole
 * contract is read in one place.
 */

/** The kinds of form fields. Every value travels as text; the kind says which texts the server takes. */
export type FieldKind =
  | { kind: 'uuid' }
  | { kind: 'uid' }
  /** A whole number that may come empty. */
  | { kind: 'id' }
  | { kind: 'whole' }
  | { kind: 'decimal' }
  | { kind: 'text'; max: number; min?: number }
  /** Digits only, from `min` to `max` of them. */
  | { kind: 'digits'; min: number; max: number }
  | { kind: 'oneOf'; values: readonly string[] };

export type RequestField = FieldKind & { optional?: true };

/**
 * The kinds of answer fields, by what the app makes of them: `text` (an address, a class or a flag, used as it
 * is), `markup` (inserted through the sanitizer), `id` (a whole number the app computes with or puts into one of
 * its own file names, kept as its digits), `passedId` (an id the app only passes on, into a request or an
 * address: the server's text as it came, encoded where it is placed, since ids are the server's to choose) and
 * `count` (a whole number, or missing).
 */
export type AnswerKind = 'text' | 'markup' | 'id' | 'passedId' | 'count';

export type AnswerFields = Readonly<Record<string, AnswerKind>>;

export type Answer =
  /** A list of records. */
  | { shape: 'list'; fields: AnswerFields }
  /** One record under `item`; an answer without it has none. */
  | { shape: 'item'; fields: AnswerFields }
  /** A list of markup texts. */
  | { shape: 'texts' }
  /** Not read: any success completes the call. */
  | { shape: 'none' };

export interface Endpoint {
  request: Readonly<Record<string, RequestField>>;
  answer: Answer;
  /** The body starts with "&", as the server's older clients send it. */
  leadingAmpersand?: true;
}

const uuid = { kind: 'uuid' } as const;
const uid = { kind: 'uid' } as const;
const id = { kind: 'id' } as const;
const whole = { kind: 'whole' } as const;
const decimal = { kind: 'decimal' } as const;
const text = (max: number) => ({ kind: 'text', max }) as const;
const digits = (min: number, max: number) => ({ kind: 'digits', min, max }) as const;
const oneOf = <const T extends readonly string[]>(...values: T) => ({ kind: 'oneOf', values }) as const;
const optional = <T extends FieldKind>(field: T) => ({ ...field, optional: true }) as const;

export const CHANNELS = ['presse', 'kabine', 'kurve'] as const;

/** The longest texts the server takes: a suggestion of the survey, a push token. */
export const TEXT_LIMITS = { suggestion: 2000, token: 512 } as const;

const MATCH_ROW = { datum: 'markup', mid: 'passedId', heim_id: 'id', ergebnis: 'markup', ausw_id: 'id' } as const;
const HEADER = { heim_name: 'markup', ausw_name: 'markup', ergebnis: 'markup', heim_id: 'id', ausw_id: 'id' } as const;
const EVENT_ROW = { ausrichtung: 'text', minute: 'markup', action: 'text', haupt: 'markup', unter: 'markup' } as const;
const TICKER_ROW = {
  ausrichtung: 'text',
  minute: 'markup',
  action: 'markup',
  ausrichtung2: 'text',
  tickertext: 'markup',
} as const;

export const WIRE = {
  '/app/getstamm.php': {
    request: { uuid },
    answer: {
      shape: 'item',
      fields: {
        uid: 'text',
        status: 'text',
        verein: 'count',
        liga: 'count',
        v_name: 'markup',
        farbe_bg: 'text',
        farbe_txt: 'text',
        last_login: 'text',
        news_presse: 'markup',
        news_kabine: 'markup',
        news_kurve: 'markup',
        nuspiel: 'text',
        spielnummer: 'passedId',
        wi_show: 'count',
        starts: 'count',
        bewertung: 'count',
      },
    },
  },
  '/app/change.php': {
    request: {
      uid,
      uuid,
      was: oneOf('verein', 'ggcm', 'wette'),
      neu: optional(text(8)),
      v_id: optional(whole),
      long: optional(decimal),
      lat: optional(decimal),
      app: optional(whole),
      app_id: optional(text(TEXT_LIMITS.token)),
    },
    answer: { shape: 'none' },
  },
  '/app/ladenews.php': {
    request: { was: oneOf(...CHANNELS), start: whole, v_id: id, last_login: optional(text(40)) },
    answer: {
      shape: 'list',
      fields: {
        art: 'count',
        titel: 'markup',
        bild: 'text',
        link: 'text',
        id: 'id',
        quelle: 'markup',
        zeit: 'markup',
        posting: 'markup',
      },
    },
  },
  '/app/ladetabelle.php': {
    request: { liga: id, spieltag: id },
    answer: {
      shape: 'list',
      fields: {
        pos: 'markup',
        id: 'id',
        spiel: 'markup',
        siege: 'markup',
        unentschieden: 'markup',
        niederlagen: 'markup',
        tore: 'markup',
        diff: 'markup',
        pkt: 'markup',
      },
    },
  },
  '/app/ladespieltag-auswahl.php': {
    request: { liga: id },
    answer: { shape: 'list', fields: { spieltag: 'id', spieltag_string: 'markup' } },
  },
  '/app/ladespieltag.php': {
    request: { liga: id, spieltag: id },
    answer: { shape: 'list', fields: MATCH_ROW },
  },
  '/app/noti.php': {
    request: { uid, uuid },
    answer: { shape: 'list', fields: MATCH_ROW },
  },
  '/app/ladespielplan.php': {
    request: { verein: id, liga: id },
    answer: { shape: 'list', fields: { stag: 'count', ...MATCH_ROW, finished: 'count' } },
  },
  '/app/ladespiel-header.php': {
    request: { spiel: id },
    answer: { shape: 'list', fields: HEADER },
  },
  '/app/ladespiel-quote.php': {
    request: { mid: id },
    answer: {
      shape: 'item',
      fields: {
        s_finished: 'count',
        s_einsatz: 'markup',
        s_mid: 'passedId',
        s_gewinn_1: 'markup',
        s_gewinn_0: 'markup',
        s_gewinn_2: 'markup',
        s_rest_anz: 'markup',
      },
    },
  },
  '/app/ladespiel.php': {
    request: { spiel: id },
    answer: { shape: 'list', fields: EVENT_ROW },
    leadingAmpersand: true,
  },
  '/app/ladespiel-ticker.php': {
    request: { spiel: id, start: whole },
    answer: { shape: 'list', fields: TICKER_ROW },
  },
  '/app/ladespiel-aufstellung.php': {
    request: { spiel: id, heim: oneOf('0', '1') },
    answer: {
      shape: 'list',
      fields: { titel: 'markup', minute: 'markup', haupt: 'markup', unter: 'markup', name: 'markup', nr: 'markup' },
    },
    leadingAmpersand: true,
  },
  '/app/improve.php': {
    request: { uid, uuid, vote: optional(oneOf('ok')), improve: optional(text(TEXT_LIMITS.suggestion)) },
    answer: { shape: 'none' },
    leadingAmpersand: true,
  },
  '/werbecode.php': {
    request: { uid },
    answer: { shape: 'texts' },
  },
} as const satisfies Record<string, Endpoint>;

export type WirePath = keyof typeof WIRE;

type Fields = Readonly<Record<string, RequestField>>;

/**
 * The live stream of a match (server-sent events): the query fields of its address (the match, and the last
 * message id a new stream goes on from), and for each event the record its data carries, of the same fields as
 * the answer it stands in for.
 */
export const STREAM = {
  path: '/app/live',
  query: { mid: digits(1, 10), last: optional(digits(0, 10)) },
  events: { header: HEADER, event: EVENT_ROW, ticker: TICKER_ROW, end: HEADER },
} as const satisfies { path: string; query: Fields; events: Readonly<Record<string, AnswerFields>> };

export type StreamEvent = keyof typeof STREAM.events;
export const STREAM_EVENTS = Object.keys(STREAM.events) as StreamEvent[];

/** The record of a stream event. */
export type StreamRecord<E extends StreamEvent> = RecordOf<(typeof STREAM.events)[E]>;

/**
 * The other addresses that the app opens or shows and the server answers, each with the query fields it reads
 * (all of them may be missing): the bet page of the odds box, the partner and message pages that notifications
 * open, and the partner picture.
 */
export const ADDRESSES = {
  bet: {
    path: '/forum/wette.php',
    query: { spiel: optional(text(12)), userid: optional(text(12)), tip: optional(text(2)) },
  },
  partner: { path: '/out.php', query: { partner: optional(text(200)) } },
  message: { path: '/outframe.php', query: { id: optional(text(200)) } },
  partnerPicture: { path: '/forum/bah.gif', query: {} },
} as const satisfies Record<string, { path: string; query: Fields }>;

/**
 * The development push hub, the web target's stand-in for the push messaging service: a token for whoever asks,
 * the event stream of a token, whose messages are each a JSON `HubNotification`, and the operators' send.
 */
export const PUSH_HUB = {
  register: { path: '/dev/push/register', request: { device: optional(text(128)) }, answer: { token: 'text' } },
  events: { path: '/dev/push/events', query: { token: { kind: 'text', max: 64, min: 1 } } },
  send: {
    path: '/dev/push/send',
    request: {
      token: optional(text(64)),
      uuid: optional(text(128)),
      verein: optional(id),
      url: optional(text(200)),
      foreground: optional(oneOf('0', '1', 'true', 'false')),
      title: optional(text(200)),
      body: optional(text(1000)),
    },
    /**
     * The devices reached; through FCM also the tokens it no longer knows (dropped), the sends it refused after
     * their tries (failed), and the club's topic when it was sent to.
     */
    answer: { sent: 'count', dropped: 'count', failed: 'count', topic: 'text' },
  },
} as const satisfies Record<string, { path: string; request?: Fields; query?: Fields; answer?: AnswerFields }>;

/** A notification as the hub's event stream carries it. */
export interface HubNotification {
  foreground: boolean;
  url: string;
}

/** The text a field of this kind carries: one of its values for a choice, else any text. */
type TextOf<F> = F extends { kind: 'oneOf'; values: readonly (infer V)[] } ? V : string;

/** Form or query fields as the server receives them, every value a text; the optional ones may be missing. */
export type FieldsAsSent<R extends Fields> = {
  -readonly [K in keyof R as R[K] extends { optional: true } ? never : K]: TextOf<R[K]>;
} & { -readonly [K in keyof R as R[K] extends { optional: true } ? K : never]?: TextOf<R[K]> };

/** The form of an endpoint of the table as the server receives it. */
export type FormOf<P extends WirePath> = FieldsAsSent<(typeof WIRE)[P]['request']>;

export const WIRE_PATHS = Object.keys(WIRE) as WirePath[];

/** What the app holds of an answer field of each kind. */
interface Held {
  text: string;
  markup: string;
  id: string;
  passedId: string;
  count: number | undefined;
}

/** The record the app reads from an answer with these fields. */
export type RecordOf<F extends AnswerFields> = { -readonly [K in keyof F]: Held[F[K]] };

/** The values of a request's fields: the optional ones may be left out. */
export type RequestOf<P extends WirePath> = {
  [K in keyof (typeof WIRE)[P]['request'] as (typeof WIRE)[P]['request'][K] extends { optional: true } ? never : K]:
    | string
    | number;
} & {
  [K in keyof (typeof WIRE)[P]['request'] as (typeof WIRE)[P]['request'][K] extends { optional: true } ? K : never]?:
    | string
    | number;
};

type FieldsOf<P extends WirePath> = (typeof WIRE)[P]['answer'] extends { fields: infer F extends AnswerFields }
  ? F
  : never;

/** The record type of an endpoint's answer. */
export type AnswerRecord<P extends WirePath> = RecordOf<FieldsOf<P>>;

/** The fields of an endpoint's answer records that the screens insert as markup. */
export function markupFields(path: WirePath): string[] {
  const answer: Answer = WIRE[path].answer;
  if (answer.shape === 'texts') return ['snippet'];
  if (answer.shape === 'none') return [];
  return Object.entries(answer.fields)
    .filter(([, kind]) => kind === 'markup')
    .map(([name]) => name);
}

/** How this server sends an answer field in JSON: ids and counts as numbers, everything else as strings. */
export const jsonKind = (kind: AnswerKind): 'string' | 'number' =>
  kind === 'id' || kind === 'passedId' || kind === 'count' ? 'number' : 'string';

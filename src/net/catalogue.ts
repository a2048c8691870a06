/**
 * Every endpoint of the app server as one typed function. Each posts its fields in the order the wire table
 * gives and hands its handler records whose fields are already of the kinds the screens use, whatever arrived.
 */
import { idText, listRecords, num, passedId, recordItem, text, type Wire } from './fields';
import { type Field, type PostOptions, post } from './transport';
import {
  type AnswerFields,
  type AnswerKind,
  type AnswerRecord,
  type RecordOf,
  type RequestOf,
  WIRE,
  type WirePath,
} from './wire';

type Handler<T> = (value: T) => void;

/**
 * What a caller does when its request fails: `onFailure` on any failure, `onNoAnswer` besides when no answer came
 * at all (no connection). Screens give `onNoAnswer` only, for the way back; a bad answer stays silent.
 */
export type Failures = Pick<PostOptions, 'onFailure' | 'onNoAnswer'>;

export type MasterRecord = AnswerRecord<'/app/getstamm.php'>;
export type NewsRecord = AnswerRecord<'/app/ladenews.php'>;
export type TableRecord = AnswerRecord<'/app/ladetabelle.php'>;
export type MatchDayChoice = AnswerRecord<'/app/ladespieltag-auswahl.php'>;
/** A row of a match list: the match day, the notified matches and the fixture list share it. */
export type MatchRecord = AnswerRecord<'/app/ladespieltag.php'>;
export type FixtureRecord = AnswerRecord<'/app/ladespielplan.php'>;
export type MatchHeaderRecord = AnswerRecord<'/app/ladespiel-header.php'>;
export type OddsRecord = AnswerRecord<'/app/ladespiel-quote.php'>;
export type EventRecord = AnswerRecord<'/app/ladespiel.php'>;
export type TickerRecord = AnswerRecord<'/app/ladespiel-ticker.php'>;
export type LineupRecord = AnswerRecord<'/app/ladespiel-aufstellung.php'>;

const READ: Record<AnswerKind, (value: unknown) => string | number | undefined> = {
  text,
  markup: text,
  id: idText,
  passedId,
  count: num,
};

/** The reader of records with `fields`: every field read by its kind, whatever arrived. */
function readerOf<F extends AnswerFields>(fields: F): (record: Wire) => RecordOf<F> {
  const entries = Object.entries(fields).map(([name, kind]) => [name, READ[kind]] as const);
  return (record) => {
    const read: Record<string, unknown> = {};
    for (const [name, reader] of entries) read[name] = reader(record[name]);
    return read as RecordOf<F>;
  };
}

const readers = new Map<WirePath, (record: Wire) => unknown>();

function recordReader<P extends WirePath>(path: P): (record: Wire) => AnswerRecord<P> {
  let reader = readers.get(path);
  if (!reader) {
    const answer = WIRE[path].answer;
    reader = 'fields' in answer ? readerOf(answer.fields) : () => ({});
    readers.set(path, reader);
  }
  return reader as (record: Wire) => AnswerRecord<P>;
}

/** The form of a request: the endpoint's fields in the table's order, those given. */
function formOf<P extends WirePath>(path: P, values: RequestOf<P>): Field[] {
  const given = values as Record<string, string | number | undefined>;
  const fields: Field[] = [];
  for (const name of Object.keys(WIRE[path].request)) {
    const value = given[name];
    if (value !== undefined) fields.push([name, value]);
  }
  return fields;
}

function ask<P extends WirePath>(
  path: P,
  values: RequestOf<P>,
  onAnswer: (value: unknown) => void,
  more: Failures = {},
): void {
  const endpoint = WIRE[path];
  const options: PostOptions = { ...more };
  if ('leadingAmpersand' in endpoint) options.leadingAmpersand = true;
  if (endpoint.answer.shape === 'none') options.read = false;
  post(path, formOf(path, values), onAnswer, options);
}

/** Asks an endpoint whose answer is a list; the handler gets its readable records. */
function askList<P extends WirePath>(
  path: P,
  values: RequestOf<P>,
  onRecords: Handler<AnswerRecord<P>[]>,
  failures: Failures = {},
): void {
  const read = recordReader(path);
  ask(path, values, (value) => onRecords(listRecords(value).map(read)), failures);
}

/** Asks an endpoint whose answer is one record under `item`; without it no handler runs. */
function askItem<P extends WirePath>(
  path: P,
  values: RequestOf<P>,
  onRecord: Handler<AnswerRecord<P>>,
  onNone = () => {},
  failures: Failures = {},
): void {
  const read = recordReader(path);
  ask(
    path,
    values,
    (value) => {
      const item = recordItem(value);
      if (item) onRecord(read(item));
      else onNone();
    },
    failures,
  );
}

/** A match header record, of the header answer or of the live stream. */
export const readHeader = recordReader('/app/ladespiel-header.php');
/** An event record, of the events answer or of the live stream. */
export const readEvent = recordReader('/app/ladespiel.php');
/** A ticker record, of a ticker page or of the live stream. */
export const readTicker = recordReader('/app/ladespiel-ticker.php');

/** The master record of the device; an answer without `item` runs no handler. */
export function getstamm(uuid: string, onRecord: Handler<MasterRecord>, onNoAnswer?: () => void): void {
  askItem('/app/getstamm.php', { uuid }, onRecord, () => console.debug('master record answer without item'), {
    onNoAnswer,
  });
}

type ChangeValues = Omit<RequestOf<'/app/change.php'>, 'uid' | 'uuid' | 'was'>;

const change = (uid: string, uuid: string, was: string, more: ChangeValues, onDone: () => void) =>
  ask('/app/change.php', { uid, uuid, was, ...more }, () => onDone());

/** A side-menu club choice: a club id, or -1 to -4 for a separator entry. */
export function changeVerein(uid: string, uuid: string, vId: string, onDone: () => void): void {
  change(uid, uuid, 'verein', { v_id: vId }, onDone);
}

/** The first club choice of a new device. */
export function registerVerein(uid: string, uuid: string, vId: string, onDone: () => void): void {
  change(uid, uuid, 'verein', { neu: 'ja', v_id: vId }, onDone);
}

export function uploadToken(
  uid: string,
  uuid: string,
  position: { long: number; lat: number },
  app: number,
  appId: string,
): void {
  change(uid, uuid, 'ggcm', { long: position.long, lat: position.lat, app, app_id: appId }, () => {});
}

/** Tells the server that the user accepted the betting bonus. */
export function acceptBonus(uid: string, uuid: string): void {
  change(uid, uuid, 'wette', {}, () => {});
}

export function ladenewsRequest(
  fields: { was: string; start: number; v_id: number; last_login: string },
  onRecords: Handler<NewsRecord[]>,
  failures?: Failures,
): void {
  askList('/app/ladenews.php', fields, onRecords, failures);
}

export function ladetabelleRequest(
  liga: number,
  spieltag: number | string,
  onRecords: Handler<TableRecord[]>,
  failures?: Failures,
): void {
  askList('/app/ladetabelle.php', { liga, spieltag }, onRecords, failures);
}

export function ladespieltagAuswahlRequest(
  liga: number,
  onRecords: Handler<MatchDayChoice[]>,
  failures?: Failures,
): void {
  askList('/app/ladespieltag-auswahl.php', { liga }, onRecords, failures);
}

export function ladespieltagRequest(
  liga: number,
  spieltag: number | string,
  onRecords: Handler<MatchRecord[]>,
  failures?: Failures,
): void {
  askList('/app/ladespieltag.php', { liga, spieltag }, onRecords, failures);
}

export function notiRequest(uid: string, uuid: string, onRecords: Handler<MatchRecord[]>, failures?: Failures): void {
  askList('/app/noti.php', { uid, uuid }, onRecords, failures);
}

export function ladespielplanRequest(
  verein: number,
  liga: number,
  onRecords: Handler<FixtureRecord[]>,
  failures?: Failures,
): void {
  askList('/app/ladespielplan.php', { verein, liga }, onRecords, failures);
}

export function ladespielHeaderRequest(spiel: string, onRecords: Handler<MatchHeaderRecord[]>): void {
  askList('/app/ladespiel-header.php', { spiel }, onRecords);
}

/** The odds box of a match; an answer without `item` runs no handler. */
export function ladespielQuoteRequest(mid: string, onRecord: Handler<OddsRecord>): void {
  askItem('/app/ladespiel-quote.php', { mid }, onRecord);
}

export function ladespielRequest(spiel: string, onRecords: Handler<EventRecord[]>, failures?: Failures): void {
  askList('/app/ladespiel.php', { spiel }, onRecords, failures);
}

/** One ticker page; `onFailure` only lets the pager ask again, the screen shows nothing of a bad answer. */
export function ladespielTickerRequest(
  spiel: string,
  start: number,
  onRecords: Handler<TickerRecord[]>,
  failures?: Failures,
): void {
  askList('/app/ladespiel-ticker.php', { spiel, start }, onRecords, failures);
}

export function ladespielAufstellungRequest(
  spiel: string,
  heim: 0 | 1,
  onRecords: Handler<LineupRecord[]>,
  failures?: Failures,
): void {
  askList('/app/ladespiel-aufstellung.php', { spiel, heim }, onRecords, failures);
}

/** The survey's answer: `vote` = "ok", or a suggestion text. Only a suggestion reports a failure. */
export function improveRequest(
  uid: string,
  uuid: string,
  answer: { vote: 'ok' } | { improve: string },
  onDone: () => void,
  onFailure?: () => void,
): void {
  ask('/app/improve.php', { uid, uuid, ...answer }, () => onDone(), onFailure ? { onFailure } : {});
}

/** The advertising snippets for a user, in the order to show; anything but an array of texts is none. */
export function werbecodeRequest(uid: string, onSnippets: Handler<string[]>): void {
  ask('/werbecode.php', { uid }, (value) =>
    onSnippets(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []),
  );
}

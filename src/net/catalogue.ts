/**
 * Every endpoint of the app server as one typed function. Each posts its fields in the order the server expects
 * and hands its handler records whose fields are already of the kinds the screens use, whatever arrived.
 */
import { idText, listRecords, num, recordItem, text, type Wire } from './fields';
import { post } from './transport';

type Handler<T> = (value: T) => void;

const list =
  <T>(read: (record: Wire) => T) =>
  (value: unknown): T[] =>
    listRecords(value).map(read);

export interface MasterRecord {
  uid: string;
  status: string;
  verein: number | undefined;
  liga: number | undefined;
  v_name: string;
  farbe_bg: string;
  farbe_txt: string;
  last_login: string;
  news_presse: string;
  news_kabine: string;
  news_kurve: string;
  nuspiel: string;
  spielnummer: string;
  wi_show: number | undefined;
  starts: number | undefined;
  bewertung: number | undefined;
}

const readMaster = (r: Wire): MasterRecord => ({
  uid: text(r['uid']),
  status: text(r['status']),
  verein: num(r['verein']),
  liga: num(r['liga']),
  v_name: text(r['v_name']),
  farbe_bg: text(r['farbe_bg']),
  farbe_txt: text(r['farbe_txt']),
  last_login: text(r['last_login']),
  news_presse: text(r['news_presse']),
  news_kabine: text(r['news_kabine']),
  news_kurve: text(r['news_kurve']),
  nuspiel: text(r['nuspiel']),
  spielnummer: idText(r['spielnummer']),
  wi_show: num(r['wi_show']),
  starts: num(r['starts']),
  bewertung: num(r['bewertung']),
});

/** The master record of the device; an answer without `item` runs no handler. */
export function getstamm(uuid: string, onRecord: Handler<MasterRecord>): void {
  post('/app/getstamm.php', [['uuid', uuid]], (value) => {
    const item = recordItem(value);
    if (item) onRecord(readMaster(item));
    else console.debug('master record answer without item');
  });
}

const change = (uid: string, uuid: string, was: string, more: [string, string | number][], onDone: () => void) =>
  post('/app/change.php', [['uid', uid], ['uuid', uuid], ['was', was], ...more], () => onDone(), { read: false });

/** A side-menu club choice: a club id, or -1 to -4 for a separator entry. */
export function changeVerein(uid: string, uuid: string, vId: string, onDone: () => void): void {
  change(uid, uuid, 'verein', [['v_id', vId]], onDone);
}

/** The first club choice of a new device. */
export function registerVerein(uid: string, uuid: string, vId: string, onDone: () => void): void {
  change(
    uid,
    uuid,
    'verein',
    [
      ['neu', 'ja'],
      ['v_id', vId],
    ],
    onDone,
  );
}

export function uploadToken(
  uid: string,
  uuid: string,
  position: { long: number; lat: number },
  app: number,
  appId: string,
): void {
  change(
    uid,
    uuid,
    'ggcm',
    [
      ['long', position.long],
      ['lat', position.lat],
      ['app', app],
      ['app_id', appId],
    ],
    () => {},
  );
}

/** Tells the server that the user accepted the betting bonus. */
export function acceptBonus(uid: string, uuid: string): void {
  change(uid, uuid, 'wette', [], () => {});
}

export interface NewsRecord {
  art: number | undefined;
  titel: string;
  bild: string;
  link: string;
  id: string;
  quelle: string;
  zeit: string;
  posting: string;
}

const readNews = (r: Wire): NewsRecord => ({
  art: num(r['art']),
  titel: text(r['titel']),
  bild: text(r['bild']),
  link: text(r['link']),
  id: idText(r['id']),
  quelle: text(r['quelle']),
  zeit: text(r['zeit']),
  posting: text(r['posting']),
});

export function ladenewsRequest(
  fields: { was: string; start: number; v_id: number; last_login: string },
  onRecords: Handler<NewsRecord[]>,
  onFailure?: () => void,
): void {
  post(
    '/app/ladenews.php',
    [
      ['was', fields.was],
      ['start', fields.start],
      ['v_id', fields.v_id],
      ['last_login', fields.last_login],
    ],
    (value) => onRecords(list(readNews)(value)),
    onFailure ? { onFailure } : {},
  );
}

export interface TableRecord {
  pos: string;
  id: string;
  spiel: string;
  siege: string;
  unentschieden: string;
  niederlagen: string;
  tore: string;
  diff: string;
  pkt: string;
}

const readTable = (r: Wire): TableRecord => ({
  pos: text(r['pos']),
  id: idText(r['id']),
  spiel: text(r['spiel']),
  siege: text(r['siege']),
  unentschieden: text(r['unentschieden']),
  niederlagen: text(r['niederlagen']),
  tore: text(r['tore']),
  diff: text(r['diff']),
  pkt: text(r['pkt']),
});

export function ladetabelleRequest(liga: number, spieltag: number | string, onRecords: Handler<TableRecord[]>): void {
  post(
    '/app/ladetabelle.php',
    [
      ['liga', liga],
      ['spieltag', spieltag],
    ],
    (value) => onRecords(list(readTable)(value)),
  );
}

export interface MatchDayChoice {
  spieltag: string;
  spieltag_string: string;
}

export function ladespieltagAuswahlRequest(liga: number, onRecords: Handler<MatchDayChoice[]>): void {
  post('/app/ladespieltag-auswahl.php', [['liga', liga]], (value) =>
    onRecords(list((r) => ({ spieltag: idText(r['spieltag']), spieltag_string: text(r['spieltag_string']) }))(value)),
  );
}

/** A row of a match list: the match day, the notified matches and the fixture list share it. */
export interface MatchRecord {
  datum: string;
  mid: string;
  heim_id: string;
  ergebnis: string;
  ausw_id: string;
}

const readMatch = (r: Wire): MatchRecord => ({
  datum: text(r['datum']),
  mid: idText(r['mid']),
  heim_id: idText(r['heim_id']),
  ergebnis: text(r['ergebnis']),
  ausw_id: idText(r['ausw_id']),
});

export function ladespieltagRequest(liga: number, spieltag: number | string, onRecords: Handler<MatchRecord[]>): void {
  post(
    '/app/ladespieltag.php',
    [
      ['liga', liga],
      ['spieltag', spieltag],
    ],
    (value) => onRecords(list(readMatch)(value)),
  );
}

export function notiRequest(uid: string, uuid: string, onRecords: Handler<MatchRecord[]>): void {
  post(
    '/app/noti.php',
    [
      ['uid', uid],
      ['uuid', uuid],
    ],
    (value) => onRecords(list(readMatch)(value)),
  );
}

export interface FixtureRecord extends MatchRecord {
  stag: number | undefined;
  finished: number | undefined;
}

export function ladespielplanRequest(verein: number, liga: number, onRecords: Handler<FixtureRecord[]>): void {
  post(
    '/app/ladespielplan.php',
    [
      ['verein', verein],
      ['liga', liga],
    ],
    (value) => onRecords(list((r) => ({ ...readMatch(r), stag: num(r['stag']), finished: num(r['finished']) }))(value)),
  );
}

export interface MatchHeaderRecord {
  heim_name: string;
  ausw_name: string;
  ergebnis: string;
  heim_id: string;
  ausw_id: string;
}

/** A match header record, of the header answer or of the live stream. */
export const readHeader = (r: Wire): MatchHeaderRecord => ({
  heim_name: text(r['heim_name']),
  ausw_name: text(r['ausw_name']),
  ergebnis: text(r['ergebnis']),
  heim_id: idText(r['heim_id']),
  ausw_id: idText(r['ausw_id']),
});

export function ladespielHeaderRequest(spiel: string, onRecords: Handler<MatchHeaderRecord[]>): void {
  post('/app/ladespiel-header.php', [['spiel', spiel]], (value) => onRecords(list(readHeader)(value)));
}

export interface OddsRecord {
  s_finished: number | undefined;
  s_einsatz: string;
  s_mid: string;
  s_gewinn_1: string;
  s_gewinn_0: string;
  s_gewinn_2: string;
  s_rest_anz: string;
}

/** The odds box of a match; an answer without `item` runs no handler. */
export function ladespielQuoteRequest(mid: string, onRecord: Handler<OddsRecord>): void {
  post('/app/ladespiel-quote.php', [['mid', mid]], (value) => {
    const r = recordItem(value);
    if (!r) return;
    onRecord({
      s_finished: num(r['s_finished']),
      s_einsatz: text(r['s_einsatz']),
      s_mid: idText(r['s_mid']),
      s_gewinn_1: text(r['s_gewinn_1']),
      s_gewinn_0: text(r['s_gewinn_0']),
      s_gewinn_2: text(r['s_gewinn_2']),
      s_rest_anz: text(r['s_rest_anz']),
    });
  });
}

export interface EventRecord {
  ausrichtung: string;
  minute: string;
  action: string;
  haupt: string;
  unter: string;
}

/** An event record, of the events answer or of the live stream. */
export const readEvent = (r: Wire): EventRecord => ({
  ausrichtung: text(r['ausrichtung']),
  minute: text(r['minute']),
  action: text(r['action']),
  haupt: text(r['haupt']),
  unter: text(r['unter']),
});

export function ladespielRequest(spiel: string, onRecords: Handler<EventRecord[]>): void {
  post('/app/ladespiel.php', [['spiel', spiel]], (value) => onRecords(list(readEvent)(value)), {
    leadingAmpersand: true,
  });
}

export interface TickerRecord {
  ausrichtung: string;
  minute: string;
  action: string;
  ausrichtung2: string;
  tickertext: string;
}

/** A ticker record, of a ticker page or of the live stream. */
export const readTicker = (r: Wire): TickerRecord => ({
  ausrichtung: text(r['ausrichtung']),
  minute: text(r['minute']),
  action: text(r['action']),
  ausrichtung2: text(r['ausrichtung2']),
  tickertext: text(r['tickertext']),
});

/** One ticker page; `onFailure` only lets the pager ask again, the screen shows nothing of a failure. */
export function ladespielTickerRequest(
  spiel: string,
  start: number,
  onRecords: Handler<TickerRecord[]>,
  onFailure?: () => void,
): void {
  post(
    '/app/ladespiel-ticker.php',
    [
      ['spiel', spiel],
      ['start', start],
    ],
    (value) => onRecords(list(readTicker)(value)),
    onFailure ? { onFailure } : {},
  );
}

export interface LineupRecord {
  titel: string;
  minute: string;
  haupt: string;
  unter: string;
  name: string;
  nr: string;
}

export function ladespielAufstellungRequest(spiel: string, heim: 0 | 1, onRecords: Handler<LineupRecord[]>): void {
  post(
    '/app/ladespiel-aufstellung.php',
    [
      ['spiel', spiel],
      ['heim', heim],
    ],
    (value) =>
      onRecords(
        list((r) => ({
          titel: text(r['titel']),
          minute: text(r['minute']),
          haupt: text(r['haupt']),
          unter: text(r['unter']),
          name: text(r['name']),
          nr: text(r['nr']),
        }))(value),
      ),
    { leadingAmpersand: true },
  );
}

/** The survey's answer: `vote` = "ok", or a suggestion text. Only a suggestion reports a failure. */
export function improveRequest(
  uid: string,
  uuid: string,
  answer: { vote: 'ok' } | { improve: string },
  onDone: () => void,
  onFailure?: () => void,
): void {
  const last: [string, string] = 'vote' in answer ? ['vote', answer.vote] : ['improve', answer.improve];
  post(
    '/app/improve.php',
    [['uid', uid], ['uuid', uuid], last],
    () => onDone(),
    onFailure ? { leadingAmpersand: true, read: false, onFailure } : { leadingAmpersand: true, read: false },
  );
}

/** The advertising snippets for a user, in the order to show; anything but an array of texts is none. */
export function werbecodeRequest(uid: string, onSnippets: Handler<string[]>): void {
  post('/werbecode.php', [['uid', uid]], (value) =>
    onSnippets(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []),
  );
}

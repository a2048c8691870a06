/**
 * The match centre's frame: the header of the current match, the odds box and the overview of the match's events.
 * The ticker and the line-ups share the header and the odds box from here.
 */
import { platform } from '../app/context';
import { classNames, crestSrc, emptyListHeading, escapeHtml, queryValue } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { clean } from '../app/sanitize';
import { beginScreenLoad, showScreen } from '../app/screens';
import { serverUrl } from '../app/settings';
import { state } from '../app/state';
import {
  type EventRecord,
  ladespielHeaderRequest,
  ladespielQuoteRequest,
  ladespielRequest,
  type MatchHeaderRecord,
  type OddsRecord,
} from '../net/catalogue';
import { ADDRESSES } from '../net/wire';
import { beginMatchLoad, type MatchLoad } from './session';

export const NO_EVENTS = 'Leider gibt es zu diesem Spiel noch keine Daten';

/** The alt texts of the event pictures the app carries; the server picks which event shows which. */
const EVENT_PICTURES: Record<string, string> = {
  'goal-icon.png': 'Tor',
  'yellow-icon.png': 'Gelbe Karte',
  'red-icon.png': 'Rote Karte',
  'yellow-red-icon.png': 'Gelb-Rote Karte',
  'arrow-icon.jpg': 'Spielerwechsel',
  'start-icon.png': 'Anpfiff',
};

/**
 * The address of a picture under `images/` named by the server. The name is encoded as one path segment, so a
 * "/" cannot leave the folder; "." and ".." would name the folder or its parent and give no picture.
 */
export function imagePath(fileName: string): string | undefined {
  if (fileName === '' || fileName === '.' || fileName === '..') return undefined;
  return `images/${encodeURIComponent(fileName)}`;
}

/** The minute with the app's "." after it, in bold; the server's minute may carry markup of its own. */
export const minuteMarkup = (minute: string): string => `<b>${clean(minute)}.</b>`;

/** The main line in bold over a smaller second line, as events and substitutions show them. */
export const twoLines = (haupt: string, unter: string): string =>
  `<b>${clean(haupt)}</b><br><small>${clean(unter)}</small>`;

/** The row of one event: minute and picture in the left quarter, the two lines in the rest. */
export function eventRow(event: EventRecord): string {
  const src = imagePath(event.action);
  const picture = src
    ? `<img src="${escapeHtml(src)}" alt="${escapeHtml(EVENT_PICTURES[event.action] ?? 'Ereignis')}">`
    : '';
  return (
    '<div class="match-row">' +
    `<div class="match-row-minute centred ${classNames(event.ausrichtung)}">${minuteMarkup(event.minute)}<br>${picture}</div>` +
    `<div class="match-row-text">${twoLines(event.haupt, event.unter)}</div>` +
    '</div>'
  );
}

/** The bet page for one outcome: home win 1, draw 0, away win 2; 3 for the partner's own offer. */
export function betUrl(sMid: string, uid: string, tip: 0 | 1 | 2 | 3): string {
  return `${serverUrl(ADDRESSES.bet.path)}?spiel=${queryValue(sMid)}&userid=${queryValue(uid)}&tip=${tip}`;
}

const betLink = (odds: OddsRecord, uid: string, tip: 0 | 1 | 2 | 3, content: string): string =>
  `<a href="${escapeHtml(betUrl(odds.s_mid, uid, tip))}" data-bet="${tip}">${content}</a>`;

/** The betting partner's box: the example stake, the winnings of the three outcomes, the partner's row. */
export function oddsBox(odds: OddsRecord, uid: string): string {
  const partnerPicture = `<img src="${escapeHtml(serverUrl(ADDRESSES.partnerPicture.path))}" width="216" height="36" class="odds-partner" alt="Wettpartner">`;
  return (
    '<table class="odds-box">' +
    `<tr><td colspan="3">Jetzt z.B. €<b>${clean(odds.s_einsatz)}</b> wetten und gewinne:</td></tr>` +
    '<tr>' +
    `<td class="odds-side">${betLink(odds, uid, 1, clean(odds.s_gewinn_1))}</td>` +
    `<td>${betLink(odds, uid, 0, clean(odds.s_gewinn_0))}</td>` +
    `<td class="odds-side">${betLink(odds, uid, 2, clean(odds.s_gewinn_2))}</td>` +
    '</tr>' +
    `<tr><td colspan="3">${betLink(odds, uid, 3, `${clean(odds.s_rest_anz)}${partnerPicture}`)}</td></tr>` +
    '</table>'
  );
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Empties lists before a load writes them afresh. */
export function emptyLists(...ids: string[]): void {
  for (const id of ids) byId(id)?.replaceChildren();
}

/** Appends markup to a list. */
export function appendTo(id: string, markup: string): void {
  byId(id)?.insertAdjacentHTML('beforeend', markup);
}

/**
 * Puts rows on top of a list, in place of its no-rows heading if it has one. Where the list's top has been
 * scrolled out of sight the page scrolls on by what was added, so that the rows being read stay where they are.
 */
export function prependTo(id: string, markup: string): void {
  const list = byId(id);
  if (!list) return;
  const top = list.getBoundingClientRect().top;
  const heightBefore = list.getBoundingClientRect().height;
  for (const heading of list.querySelectorAll(':scope > .empty-list')) heading.remove();
  list.insertAdjacentHTML('afterbegin', markup);
  if (top < 0) window.scrollBy(0, list.getBoundingClientRect().height - heightBefore);
}

/**
 * The live rows that came while a list's load was on its way, without those that its answer already holds: the
 * answer was made at some moment of that wait, so it may hold the older of them, at its top. Oldest first.
 */
export function missingFrom(answerRows: readonly string[], live: readonly string[]): string[] {
  const top = new Set(answerRows.slice(0, live.length));
  return live.filter((row) => !top.has(row));
}

/**
 * A match id given to `ladespiel`: a whole number greater than 0, or a text of such digits. Anything else, a
 * missing argument, 0, a negative number or a text that is no number, means the current match.
 */
function newMatchId(nummer: string | number | undefined): string | undefined {
  if (typeof nummer === 'number') return Number.isInteger(nummer) && nummer > 0 ? String(nummer) : undefined;
  if (typeof nummer === 'string' && /^\s*\d+\s*$/.test(nummer) && Number(nummer) > 0) return nummer.trim();
  return undefined;
}

/** Opens the match centre on the overview of the match `spiel`; without one, of the current match. */
export function ladespiel(spiel?: string | number): void {
  const neu = newMatchId(spiel);
  if (neu !== undefined) state.livespielnr = neu;
  state.wseite = 'spiel';
  platform().analytics.trackView('Live Spiel Übersicht');
  state.livespiel = 'ja';
  ladespielheader();
  beginScreenLoad('tpl_spiel');
  emptyLists('spieluebersicht_anz', 'spieluebersicht_werbeanz');
  const load = beginMatchLoad();
  const current: OverviewLoad = { load, loaded: false, live: [] };
  overview = current;
  ladespielquote(load.spiel, 'spieluebersicht_werbeanz', load.isCurrent);
  const onNoAnswer = screenLoad(() => ladespiel(spiel));
  ladespielRequest(
    load.spiel,
    (events) => {
      if (!load.isCurrent()) return;
      const rows = events.map(eventRow);
      appendTo('spieluebersicht_anz', rows.length ? rows.join('') : emptyListHeading(NO_EVENTS));
      for (const row of missingFrom(rows, current.live)) prependTo('spieluebersicht_anz', row);
      current.loaded = true;
      current.live = [];
      zeigespiel();
    },
    { onNoAnswer },
  );
}

/** The overview opened last, and the live events that came while its events were on their way. */
interface OverviewLoad {
  load: MatchLoad;
  loaded: boolean;
  live: string[];
}

let overview: OverviewLoad | undefined;

/** A new event of the match `spiel` from its live stream: on top of the overview's events, if they are on screen. */
export function showLiveEvent(spiel: string, event: EventRecord): void {
  const current = overview;
  if (!current?.load.isCurrent() || current.load.spiel !== spiel) return;
  const row = eventRow(event);
  if (current.loaded) prependTo('spieluebersicht_anz', row);
  else current.live.push(row);
}

export function zeigespiel(): void {
  showScreen('tpl_spiel', 'tpl_spieluebersicht');
}

// Header answers of the current match all write the score row, but one that was asked for before an answer
// already shown would put an older score back; answers of another match would show the wrong clubs.
let headerAsked = 0;
let headerShown = 0;

/** Loads the header of the current match into the score row and the line-ups' team headings. */
export function ladespielheader(): void {
  const spiel = state.livespielnr;
  const asked = ++headerAsked;
  ladespielHeaderRequest(spiel, (records) => {
    if (spiel !== state.livespielnr || asked < headerShown || records.length === 0) return;
    headerShown = asked;
    for (const record of records) showHeader(record);
  });
}

/**
 * A header of the match `spiel` from its live stream. It is newer than every header answer asked for before it
 * came, so those are dropped when they arrive; answers asked for later are newer still and show as ever.
 */
export function showLiveHeader(spiel: string, record: MatchHeaderRecord): void {
  if (spiel !== state.livespielnr) return;
  headerAsked++;
  headerShown = headerAsked;
  showHeader(record);
}

function showHeader(record: MatchHeaderRecord): void {
  const names = { spielnameausw_anz: record.ausw_name, spielnameheim_anz: record.heim_name };
  for (const [className, name] of Object.entries(names)) {
    for (const element of document.getElementsByClassName(className)) element.innerHTML = clean(name);
  }
  for (const element of document.getElementsByClassName('spielstand_anz')) element.innerHTML = clean(record.ergebnis);
  paintCrest('spiel_logoheim', record.heim_id, 'spielnameheim_anz', 'Wappen der Heimmannschaft');
  paintCrest('spiel_logoausw', record.ausw_id, 'spielnameausw_anz', 'Wappen der Gastmannschaft');
}

function paintCrest(id: string, clubId: string, nameClass: string, fallbackAlt: string): void {
  const crest = byId(id);
  if (!(crest instanceof HTMLImageElement)) return;
  crest.src = crestSrc(clubId);
  const name = document.querySelector(`.match-head .${nameClass}`)?.textContent?.trim();
  crest.alt = name ? `Wappen ${name}` : fallbackAlt;
}

/**
 * Loads the odds box of the match `mid` and appends it to the list `listId` while the match is not finished.
 * `stillWanted` tells whether the load that asked for it is still on screen; a box for a screen that has been
 * left or opened again would stand beside the new one.
 */
export function ladespielquote(
  mid: string,
  listId: string,
  stillWanted: () => boolean = () => mid === state.livespielnr,
): void {
  ladespielQuoteRequest(mid, (odds) => {
    if (odds.s_finished !== 0 || !stillWanted()) return;
    const list = byId(listId);
    if (!list) return;
    const box = document.createElement('div');
    box.innerHTML = oddsBox(odds, state.uid);
    for (const link of box.querySelectorAll<HTMLAnchorElement>('a[data-bet]')) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        platform().external.open(link.getAttribute('href') ?? '');
      });
    }
    list.append(...box.childNodes);
  });
}

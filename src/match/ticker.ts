/** The live ticker of the current match, loaded page by page as the user scrolls to its end. */
import { platform } from '../app/context';
import { classNames, emptyListHeading } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { clean } from '../app/sanitize';
import { clearall, type Pager, putUpOverlay, show, showScreen, takeAwayOverlay, toPageTop } from '../app/screens';
import { state } from '../app/state';
import { ladespielTickerRequest, type TickerRecord } from '../net/catalogue';
import {
  appendTo,
  emptyLists,
  ladespielheader,
  ladespielquote,
  minuteMarkup,
  missingFrom,
  prependTo,
} from './overview';
import { beginMatchLoad, type MatchLoad } from './session';

export const NO_TICKER = 'Leider sind keine Spieltagsdaten vorhanden';

/** One ticker entry: minute and the server's symbol on the left, the text on the right. */
export function tickerRow(entry: TickerRecord): string {
  return (
    '<div class="match-row ticker-row">' +
    `<div class="match-row-minute ${classNames(entry.ausrichtung)}">${minuteMarkup(entry.minute)}${clean(entry.action)}</div>` +
    `<div class="match-row-text ${classNames(entry.ausrichtung2)}"><p>${clean(entry.tickertext)}.</p></div>` +
    '</div>'
  );
}

/**
 * The ticker opened last from its first page, whether a page of it is still on its way, and the live entries
 * that came meanwhile: held back while the first page is on its way, shown at once while a next page is.
 */
interface TickerLoad {
  load: MatchLoad;
  loading: boolean;
  firstShown: boolean;
  live: string[];
}

let ticker: TickerLoad | undefined;

const tickerIsLoading = (): boolean => !!ticker?.load.isCurrent() && ticker.loading;

/**
 * Loads a page of the ticker of the current match: -1 the first page, afresh; anything else, or nothing, the next
 * page after the rows shown. A next page is dropped while the page before it is still on its way (it would ask
 * from the same start and show its rows twice) and when no ticker is on screen to continue.
 */
export function ladespielticker(donde?: number): void {
  const first = donde === -1;
  if (first) {
    state.start_verlauf_ticker = 0;
    emptyLists('spielticker_anz', 'spielticker_werbeanz');
    ladespielheader();
    state.wseite = 'ticker';
    state.livespiel = 'ja';
    clearall();
  } else if (!ticker?.load.isCurrent() || ticker.loading) {
    return;
  }
  const start = state.start_verlauf_ticker;
  if (first) platform().analytics.trackView('Live Spiel Ticker');
  takeAwayOverlay();
  show('tpl_spiel');
  if (first) toPageTop();
  putUpOverlay();
  if (first || !ticker) ticker = { load: beginMatchLoad(), loading: false, firstShown: false, live: [] };
  const current = ticker;
  if (first) ladespielquote(current.load.spiel, 'spielticker_werbeanz', current.load.isCurrent);
  current.loading = true;
  current.live = [];
  const onNoAnswer = screenLoad(() => ladespielticker(donde));
  ladespielTickerRequest(
    current.load.spiel,
    start,
    (entries) => {
      current.loading = false;
      if (!current.load.isCurrent()) return;
      const rows = entries.map(tickerRow);
      const live = current.live;
      current.live = [];
      if (!current.firstShown) {
        appendTo('spielticker_anz', rows.join(''));
        if (first && rows.length === 0 && live.length === 0) appendTo('spielticker_anz', emptyListHeading(NO_TICKER));
        const missing = missingFrom(rows, live);
        for (const row of missing) prependTo('spielticker_anz', row);
        current.firstShown = true;
        state.start_verlauf_ticker = start + rows.length + missing.length;
      } else {
        // Entries that came in above while this page was asked for push the server's rows down: the page then
        // begins with as many rows as are already at the end of the list.
        const fresh = rows.slice(overlapAtEnd(rows, live.length));
        appendTo('spielticker_anz', fresh.join(''));
        state.start_verlauf_ticker += fresh.length;
      }
      zeigespielticker();
    },
    {
      // The overlay stays up as after any failed load; the next scroll asks again from the same start.
      onFailure: () => {
        current.loading = false;
      },
      onNoAnswer,
    },
  );
}

/** How many of a next page's first rows, at most `most`, are the last rows of the ticker list already. */
function overlapAtEnd(rows: readonly string[], most: number): number {
  const list = document.getElementById('spielticker_anz');
  if (!list || most === 0) return 0;
  const shown = [...list.children].map((row) => row.outerHTML);
  for (let n = Math.min(most, rows.length, shown.length); n > 0; n--) {
    if (rows.slice(0, n).every((row, i) => normalised(row) === shown[shown.length - n + i])) return n;
  }
  return 0;
}

/** A row's markup as the page holds it once parsed, so that rows from answers compare with rows on screen. */
function normalised(markup: string): string {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild?.outerHTML ?? '';
}

/** A new ticker entry of the match `spiel` from its live stream: on top of the ticker, counted in its paging. */
export function showLiveTickerEntry(spiel: string, entry: TickerRecord): void {
  const current = ticker;
  if (!current?.load.isCurrent() || current.load.spiel !== spiel) return;
  const row = tickerRow(entry);
  if (!current.firstShown) {
    current.live.push(row);
    return;
  }
  if (current.loading) current.live.push(row);
  prependTo('spielticker_anz', row);
  state.start_verlauf_ticker++;
}

export function zeigespielticker(): void {
  showScreen('tpl_spiel', 'tpl_spielticker');
}

/** The ticker's paging on scroll; the start-up registers it at mount. */
export const tickerPager: Pager = { loadNext: () => ladespielticker(), isLoading: tickerIsLoading };

/** The live ticker of the current match, loaded page by page as the user scrolls to its end. */
import { platform } from '../app/context';
import { classNames, emptyListHeading } from '../app/html';
import { clean } from '../app/sanitize';
import { clearall, type Pager, putUpOverlay, show, showScreen, takeAwayOverlay, toPageTop } from '../app/screens';
import { state } from '../app/state';
import { ladespielTickerRequest, type TickerRecord } from '../net/catalogue';
import { appendTo, emptyLists, ladespielheader, ladespielquote, minuteMarkup } from './overview';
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

/** The ticker opened last from its first page, and whether a page of it is still on its way. */
interface TickerLoad {
  load: MatchLoad;
  loading: boolean;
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
  if (first || !ticker) ticker = { load: beginMatchLoad(), loading: false };
  const current = ticker;
  if (first) ladespielquote(current.load.spiel, 'spielticker_werbeanz', current.load.isCurrent);
  current.loading = true;
  ladespielTickerRequest(
    current.load.spiel,
    start,
    (entries) => {
      current.loading = false;
      if (!current.load.isCurrent()) return;
      appendTo('spielticker_anz', entries.map(tickerRow).join(''));
      if (first && entries.length === 0) appendTo('spielticker_anz', emptyListHeading(NO_TICKER));
      state.start_verlauf_ticker = start + entries.length;
      zeigespielticker();
    },
    () => {
      // The overlay stays up as after any failed load; the next scroll asks again from the same start.
      current.loading = false;
    },
  );
}

export function zeigespielticker(): void {
  showScreen('tpl_spiel', 'tpl_spielticker');
}

/** The ticker's paging on scroll; the start-up registers it at mount. */
export const tickerPager: Pager = { loadNext: () => ladespielticker(), isLoading: tickerIsLoading };

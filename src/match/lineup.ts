/**
 * The line-ups of the current match: the home side, then the away side, each under its club's name. The screen
 * comes on only when both sides are in.
 */
import { platform } from '../app/context';
import { clean } from '../app/sanitize';
import { clearall, putUpOverlay, show, showScreen, takeAwayOverlay } from '../app/screens';
import { state } from '../app/state';
import { type LineupRecord, ladespielAufstellungRequest } from '../net/catalogue';
import { appendTo, emptyListHeading, emptyLists, ladespielheader, minuteMarkup, twoLines } from './overview';
import { beginMatchLoad, type MatchLoad } from './session';

export const NO_LINEUP = 'Leider sind keine Spieltagsdaten vorhanden';

/** The group whose items are substitutions; any other group, however close in spelling, lists players. */
const SUBSTITUTIONS = 'Spielerwechsel';

export function substitutionRow(item: LineupRecord): string {
  return (
    '<div class="match-row lineup-row">' +
    `<div class="match-row-minute centred">${minuteMarkup(item.minute)}<br><img src="images/arrow-icon.jpg" alt="Spielerwechsel"></div>` +
    `<div class="match-row-text">${twoLines(item.haupt, item.unter)}</div>` +
    '</div>'
  );
}

export function playerRow(item: LineupRecord): string {
  return (
    '<div class="match-row lineup-row">' +
    '<div class="match-row-minute"><img src="images/img-03.jpg" width="51" class="portrait" alt="Spielerbild"></div>' +
    `<div class="lineup-name"><b>${clean(item.name)}</b></div>` +
    `<div class="lineup-number"><img src="images/ic_team_shirt-1.png" alt="Trikot"><b>${clean(item.nr)}</b></div>` +
    '</div>'
  );
}

/** One side's list: a heading wherever the group changes, then the item's row. */
export function lineupList(items: readonly LineupRecord[]): string {
  if (items.length === 0) return emptyListHeading(NO_LINEUP);
  let group = '';
  let markup = '';
  for (const item of items) {
    if (item.titel !== group) markup += `<h3 class="lineup-group">${clean(item.titel)}</h3>`;
    group = item.titel;
    markup += item.titel === SUBSTITUTIONS ? substitutionRow(item) : playerRow(item);
  }
  return markup;
}

// The line-ups load that is on its way; the away half belongs to the load whose home half it follows.
let lineup: MatchLoad | undefined;

/** Opens the line-ups of the current match, from the home side. */
export function ladespielaufstellung(): void {
  ladespielheader();
  platform().analytics.trackView('Live Spiel Aufstellung');
  state.wseite = 'aufstellung';
  state.livespiel = 'ja';
  clearall();
  takeAwayOverlay();
  show('tpl_spiel');
  emptyLists('spielaufstellung_1_anz');
  putUpOverlay();
  const load = beginMatchLoad();
  lineup = load;
  ladespielAufstellungRequest(load.spiel, 1, (items) => {
    if (!load.isCurrent()) return;
    appendTo('spielaufstellung_1_anz', lineupList(items));
    macheaufstellungb();
  });
}

/** Loads the away side; runs once the home side has been written. */
export function macheaufstellungb(): void {
  ladespielheader();
  state.livespiel = 'ja';
  clearall();
  takeAwayOverlay();
  show('tpl_spiel');
  emptyLists('spielaufstellung_0_anz');
  putUpOverlay();
  const load = lineup?.isCurrent() ? lineup : beginMatchLoad();
  lineup = load;
  ladespielAufstellungRequest(load.spiel, 0, (items) => {
    if (!load.isCurrent()) return;
    appendTo('spielaufstellung_0_anz', lineupList(items));
    zeigespielaufstellung();
  });
}

export function zeigespielaufstellung(): void {
  showScreen('tpl_spiel', 'tpl_spielaufstellung');
}

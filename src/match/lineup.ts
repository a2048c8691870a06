/**
 * The line-ups of the current match: the home side, then the away side, each under its club's name. The screen
 * comes on only when both sides are in.
 */
import { platform } from '../app/context';
import { emptyListHeading } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { clean } from '../app/sanitize';
import { clearall, putUpOverlay, show, showScreen, takeAwayOverlay, toPageTop } from '../app/screens';
import { state } from '../app/state';
import { type LineupRecord, ladespielAufstellungRequest } from '../net/catalogue';
import { appendTo, emptyLists, ladespielheader, minuteMarkup, twoLines } from './overview';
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
  lineup = loadSide(1, undefined, macheaufstellungb);
}

/** Loads the away side; runs once the home side has been written. */
export function macheaufstellungb(): void {
  ladespielheader();
  state.livespiel = 'ja';
  lineup = loadSide(0, lineup, zeigespielaufstellung);
}

/**
 * Empties one side's list under the overlay and asks for it; `then` runs once the answer has been written, unless
 * the user has opened another screen meanwhile. The away side keeps the load of its home side.
 */
function loadSide(heim: 0 | 1, continuing: MatchLoad | undefined, then: () => void): MatchLoad {
  const listId = `spielaufstellung_${heim}_anz`;
  clearall();
  takeAwayOverlay();
  show('tpl_spiel');
  toPageTop();
  emptyLists(listId);
  putUpOverlay();
  const load = continuing?.isCurrent() ? continuing : beginMatchLoad();
  // Without an answer for either side, the whole screen is what is asked for again.
  const onNoAnswer = screenLoad(ladespielaufstellung);
  ladespielAufstellungRequest(
    load.spiel,
    heim,
    (items) => {
      if (!load.isCurrent()) return;
      appendTo(listId, lineupList(items));
      then();
    },
    { onNoAnswer },
  );
  return load;
}

export function zeigespielaufstellung(): void {
  showScreen('tpl_spiel', 'tpl_spielaufstellung');
}

/** One match day of the user's league: the match-day selector above the matches grouped by date. */
import { emptyListHeading, escapeHtml } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { clean } from '../app/sanitize';
import { showScreen } from '../app/screens';
import { state } from '../app/state';
import { ladespieltagAuswahlRequest, ladespieltagRequest, type MatchDayChoice } from '../net/catalogue';
import { beginLeagueScreen } from './load';
import { dateGroups } from './rows';

export const NO_MATCHDAY = 'Leider sind keine Spieltagsdaten vorhanden';

/** The selector `neuerspieltag`; it always opens on "Spieltag auswählen", whichever match day is shown. */
export function matchdaySelector(choices: readonly MatchDayChoice[]): string {
  const options = choices
    .map((choice) => `<option value="${escapeHtml(choice.spieltag)}">${clean(choice.spieltag_string)}</option>`)
    .join('');
  return (
    '<label class="visually-hidden" for="neuerspieltag">Spieltag</label>' +
    `<select id="neuerspieltag"><option value="-1" selected>Spieltag auswählen</option>${options}</select>`
  );
}

/** The chosen match day of the selector, when one is built and a match day is chosen. */
export function chosenMatchday(): number | undefined {
  const selector = document.getElementById('neuerspieltag');
  if (!(selector instanceof HTMLSelectElement)) return undefined;
  const day = Number(selector.value);
  return day > 0 ? day : undefined;
}

/** Loads the selector and the matches of the match day `nummer`. */
export function ladespieltag(nummer: number | string): void {
  const stillCurrent = beginLeagueScreen('spieltag', 'Spieltag', 'spieltag_boxanz', 'spieltag_anz');
  const box = document.getElementById('spieltag_boxanz');
  const list = document.getElementById('spieltag_anz');
  const failures = { onNoAnswer: screenLoad(() => ladespieltag(nummer)) };
  // Both are under way at once; each answer fills its own list, and only the matches show the screen.
  ladespieltagAuswahlRequest(
    state.ligastamm,
    (choices) => {
      if (!stillCurrent() || !box) return;
      box.insertAdjacentHTML('beforeend', matchdaySelector(choices));
      box.querySelector('#neuerspieltag')?.addEventListener('change', chanspieltag);
    },
    failures,
  );
  ladespieltagRequest(
    state.ligastamm,
    nummer,
    (records) => {
      if (!stillCurrent()) return;
      list?.insertAdjacentHTML('beforeend', records.length === 0 ? emptyListHeading(NO_MATCHDAY) : dateGroups(records));
      zeigespieltag();
    },
    failures,
  );
}

/** The selector changed: a chosen match day reloads the whole screen; "Spieltag auswählen" does nothing. */
export function chanspieltag(): void {
  const day = chosenMatchday();
  if (day !== undefined) ladespieltag(day);
}

export function zeigespieltag(): void {
  showScreen('tpl_seite', 'tpl_spieltag');
}

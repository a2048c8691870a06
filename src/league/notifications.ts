/** The matches the server notifies the user and the device about, grouped by date. */
import { platform } from '../app/context';
import { beginScreenLoad, showScreen } from '../app/screens';
import { state } from '../app/state';
import { notiRequest } from '../net/catalogue';
import { startLeagueLoad, stillCurrent } from './load';
import { chosenMatchday } from './matchday';
import { dateGroups, emptySentence } from './rows';

export const NO_NOTIFIED = 'Leider sind keine Spieltagsdaten vorhanden';

/** Loads and shows the notified matches of the user and the device. */
export function ladenoti(): void {
  state.livespiel = 'nein';
  platform().analytics.trackView('Notification');
  const load = startLeagueLoad('noti');
  beginScreenLoad('tpl_seite');
  const list = document.getElementById('notification_anz');
  if (list) list.innerHTML = '';
  notiRequest(state.uid, state.uuid, (records) => {
    if (!stillCurrent(load)) return;
    list?.insertAdjacentHTML('beforeend', records.length === 0 ? emptySentence(NO_NOTIFIED) : dateGroups(records));
    zeigenoti();
  });
}

export function zeigenoti(): void {
  showScreen('tpl_seite', 'tpl_notification');
}

/** Reloads the list when a match day is chosen in the match-day selector; the day itself is not passed on. */
export function changenoti(): void {
  if (chosenMatchday() !== undefined) ladenoti();
}

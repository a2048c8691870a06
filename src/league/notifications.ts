/** The matches the server notifies the user and the device about, grouped by date. */
import { emptyListHeading } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { showScreen } from '../app/screens';
import { state } from '../app/state';
import { notiRequest } from '../net/catalogue';
import { beginLeagueScreen } from './load';
import { chosenMatchday } from './matchday';
import { dateGroups } from './rows';

export const NO_NOTIFIED = 'Leider sind keine Spieltagsdaten vorhanden';

/** Loads and shows the notified matches of the user and the device. */
export function ladenoti(): void {
  const stillCurrent = beginLeagueScreen('noti', 'Notification', 'notification_anz');
  const onNoAnswer = screenLoad(ladenoti);
  notiRequest(
    state.uid,
    state.uuid,
    (records) => {
      if (!stillCurrent()) return;
      document
        .getElementById('notification_anz')
        ?.insertAdjacentHTML('beforeend', records.length === 0 ? emptyListHeading(NO_NOTIFIED) : dateGroups(records));
      zeigenoti();
    },
    { onNoAnswer },
  );
}

export function zeigenoti(): void {
  showScreen('tpl_seite', 'tpl_notification');
}

/** Reloads the list when a match day is chosen in the match-day selector; the day itself is not passed on. */
export function changenoti(): void {
  if (chosenMatchday() !== undefined) ladenoti();
}

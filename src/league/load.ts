/**
 * Which league screen load may still write to the page. The transport hands over every answer, however late;
 * a league answer counts only while its load is the latest league load and the user has not gone elsewhere
 * since (another screen sets `wseite`, the club selection and the match frame hide the club page).
 */
import { platform } from '../app/context';
import { beginScreenLoad, isShown } from '../app/screens';
import { state } from '../app/state';

export interface LeagueLoad {
  readonly id: number;
  readonly screen: string;
}

let latest = 0;

/** True while an answer of `load` may still fill its screen; a late one adds nothing. */
export function stillCurrent(load: LeagueLoad): boolean {
  return load.id === latest && state.wseite === load.screen && isShown('tpl_seite');
}

/**
 * The common start of a league screen: the header shrinks on scroll again, the view is counted, the club page
 * comes up under the overlay with the screen's lists emptied; the screen itself shows once its answer is in.
 */
export function beginLeagueScreen(screen: string, view: string | undefined, ...lists: string[]): LeagueLoad {
  state.livespiel = 'nein';
  if (view !== undefined) platform().analytics.trackView(view);
  latest += 1;
  state.wseite = screen;
  beginScreenLoad('tpl_seite');
  for (const id of lists) document.getElementById(id)?.replaceChildren();
  return { id: latest, screen };
}

/**
 * Which league screen load may still write to the page. The transport hands over every answer, however late;
 * a league answer counts only while its load is the latest league load and the user has not gone elsewhere
 * since (another screen sets `wseite`, the club selection and the match frame hide the club page).
 */
import { isShown } from '../app/screens';
import { state } from '../app/state';

export interface LeagueLoad {
  readonly id: number;
  readonly screen: string;
}

let latest = 0;

/** Marks the start of a league screen load and records its screen in `wseite`. */
export function startLeagueLoad(screen: string): LeagueLoad {
  latest += 1;
  state.wseite = screen;
  return { id: latest, screen };
}

/** True while an answer of `load` may still fill its screen; a late one adds nothing. */
export function stillCurrent(load: LeagueLoad): boolean {
  return load.id === latest && state.wseite === load.screen && isShown('tpl_seite');
}

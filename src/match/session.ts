/**
 * Which match-centre load the page is showing: a later load of any screen, another match, or a screen outside the
 * match centre makes it stale, and its rows would belong to a screen the user has left.
 */
import { claimScreen } from '../app/screens';
import { state } from '../app/state';

export interface MatchLoad {
  /** The match the load is for, as it went into the requests. */
  readonly spiel: string;
  /** True while no other screen has been opened since the load began. */
  isCurrent(): boolean;
}

/**
 * Starts a load for the current match; call it after the load has set `wseite` and shown the match frame.
 * Other screens (news, league) set `wseite` when they are opened and hide the frame when they are shown, so
 * either change tells that the user has left.
 */
export function beginMatchLoad(): MatchLoad {
  const claim = claimScreen('tpl_spiel');
  const spiel = state.livespielnr;
  return { spiel, isCurrent: () => claim() && state.livespielnr === spiel };
}

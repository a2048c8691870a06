/**
 * Which match-centre load the page is showing. Answers come back in any order and the transport hands over every
 * one of them, so each screen load of the match centre takes a ticket and its handlers write only while the ticket
 * is still the current one: a later load of any match screen, another match, or a screen outside the match
 * centre makes it stale, and its rows would belong to a screen the user has left.
 */
import { isShown } from '../app/screens';
import { state } from '../app/state';

export interface MatchLoad {
  /** The match the load is for, as it went into the requests. */
  readonly spiel: string;
  /** True while no other screen has been opened since the load began. */
  isCurrent(): boolean;
}

let latest = 0;

/**
 * Starts a load for the current match; call it after the load has set `wseite` and shown the match frame.
 * Other screens (news, league) set `wseite` when they are opened and hide the frame when they are shown, so
 * either change tells that the user has left.
 */
export function beginMatchLoad(): MatchLoad {
  const ticket = ++latest;
  const spiel = state.livespielnr;
  const wseite = state.wseite;
  return {
    spiel,
    isCurrent: () =>
      ticket === latest && state.livespielnr === spiel && state.wseite === wseite && isShown('tpl_spiel'),
  };
}

/**
 * The start of a league screen load, with its claim on the page (see `claimScreen`): another screen sets `wseite`,
 * and the club selection and the match frame hide the club page, so a league answer that comes after either adds
 * nothing.
 */
import { platform } from '../app/context';
import { beginScreenLoad, claimScreen } from '../app/screens';
import { state } from '../app/state';

/**
 * The common start of a league screen: the header shrinks on scroll again, the view is counted, the club page
 * comes up under the overlay with the screen's lists emptied; the screen itself shows once its answer is in.
 */
/** Returns whether an answer of this load may still fill its screen; a late one adds nothing. */
export function beginLeagueScreen(screen: string, view: string | undefined, ...lists: string[]): () => boolean {
  state.livespiel = 'nein';
  if (view !== undefined) platform().analytics.trackView(view);
  state.wseite = screen;
  beginScreenLoad('tpl_seite');
  for (const id of lists) document.getElementById(id)?.replaceChildren();
  return claimScreen('tpl_seite');
}

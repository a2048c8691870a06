/**
 * The device's back key, as the app takes it: it closes an open side menu, and takes the match frame back to the
 * club page. On the club page (and the club selection) the app does not take it, and the device moves the app to
 * the background (the port's back key service); a shown window of the in-app browser closes before any of this.
 */
import { closeSideMenu, isShown, sideMenuIsOpen } from '../app/screens';
import { ladenews } from '../news/feed';

/** Answers whether the app took the press. */
export function onBackKey(): boolean {
  if (sideMenuIsOpen()) {
    closeSideMenu();
    return true;
  }
  if (isShown('tpl_spiel')) {
    // The club page as its menu entry "Neuigkeiten" opens it.
    ladenews('presse', -1);
    return true;
  }
  return false;
}

/**
 * The betting partner's bonus page and the sponsored page: in-app browser windows opened hidden as soon as the
 * master record asks for them, so that they can be shown at once when their moment comes.
 */
import { platform } from '../app/context';
import { queryValue } from '../app/html';
import { serverUrl, settings } from '../app/settings';
import { state } from '../app/state';
import { acceptBonus } from '../net/catalogue';
import type { BrowserWindow } from '../platform/port';

/** How long the sponsored page loads hidden before it is put in front. */
export const SPONSORED_DELAY_MS = 3000;

/** Windows that closed themselves; a closed window is never shown again. */
const closedWindows = new WeakSet<BrowserWindow>();

/** New user: the bonus page loads hidden while the club is chosen; `iabRef` always holds the newest one. */
export function openBonusPage(): void {
  state.iabRef = platform().browser.open(settings.bonus_partner_url + queryValue(state.uid), {
    hidden: true,
    location: true,
  });
}

/** "Bonus holen": puts the bonus page in front and tells the server; without a bonus page nothing happens. */
export function takeBonusOffer(): void {
  const page = state.iabRef;
  if (!page) return;
  page.show();
  acceptBonus(state.uid, state.uuid);
}

/** Known user with `wi_show` 1: the sponsored page, shown after a delay unless it has closed itself by then. */
export function openSponsoredPage(): void {
  const page = platform().browser.open(serverUrl(`/forum/inter.php?userid=${queryValue(state.uid)}`), {
    hidden: true,
    location: false,
  });
  state.iabRefint = page;
  page.onLoadStop((url) => {
    if (!url.includes('mobile/close') || closedWindows.has(page)) return;
    closedWindows.add(page);
    page.close();
  });
  // Each timer shows the page it was started for, so a restart's newer page is not put in front early.
  setTimeout(() => showwiwinter(page), SPONSORED_DELAY_MS);
}

/** Shows the sponsored page (the newest one unless told which), if there is one and it has not closed. */
export function showwiwinter(page: BrowserWindow | undefined = state.iabRefint): void {
  if (!page || closedWindows.has(page)) return;
  page.show();
}

/**
 * Connects the page's controls to the app's operations and hands each feature what it calls back into (the
 * restart, the match centre, the advertising, the pagers); runs once at page load, before device-ready.
 */
import { get_werbung, prepareInterstitial } from '../ads/ads';
import { mountReconnect } from '../app/reconnect';
import { mountChrome, registerPager } from '../app/screens';
import { mountLeague } from '../league/menu';
import { ladespielaufstellung } from '../match/lineup';
import { mountLiveMatch } from '../match/live';
import { ladespiel } from '../match/overview';
import { ladespielticker, tickerPager } from '../match/ticker';
import { mountNews } from '../news/channels';
import { ladenews } from '../news/feed';
import { CHANNELS, type Channel } from '../news/paging';
import { appShare } from '../news/share';
import { mountPush } from '../push/registration';
import { mountOnboarding } from './onboarding';
import { starten } from './start';

/**
 * The cast widens the element type to string, since includes on a list of Channel values would not
 * accept an arbitrary string; a true result narrows name to Channel for ladenews.
 */
const isChannel = (name: string): name is Channel => (CHANNELS as readonly string[]).includes(name);

/**
 * Connects the elements that match now; a control added to the page later gets no listener from
 * here.
 */
function onClick(selector: string, handler: (target: HTMLElement) => void): void {
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    element.addEventListener('click', () => handler(element));
  }
}

/**
 * ladespiel can also be called without a match, as the "uebersicht" button does; this wrapper
 * makes mid mandatory for the league menu and the push handling.
 */
const openMatch = (mid: string): void => ladespiel(mid);

export function mountApp(): void {
  mountChrome();
  mountReconnect();
  onClick('[data-channel]', (button) => {
    const channel = button.dataset['channel'] ?? '';
    // A button whose data-channel is not in CHANNELS does nothing when clicked.
    if (isChannel(channel)) ladenews(channel, -1);
  });
  onClick('[data-nav="news"]', () => ladenews('presse', -1));
  onClick('[data-match="uebersicht"]', () => ladespiel());
  onClick('[data-match="ticker"]', () => ladespielticker(-1));
  onClick('[data-match="aufstellung"]', () => ladespielaufstellung());
  onClick('.app-share', () => appShare());
  mountOnboarding();
  mountLeague(openMatch);
  // The arrow delays get_werbung, so it runs when the news asks for a snippet and not at mount.
  mountNews({ snippet: () => get_werbung('big'), beforeArticle: prepareInterstitial });
  registerPager('ticker', tickerPager);
  mountPush({ restart: starten, openMatch });
  mountLiveMatch();
}

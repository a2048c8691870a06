/** Connects the page's controls to the app's operations; runs once at page load, before device-ready. */

import { mountChrome } from '../app/screens';
import { mountLeague } from '../league/menu';
import { ladespielaufstellung } from '../match/lineup';
import { ladespiel } from '../match/overview';
import { ladespielticker } from '../match/ticker';
import { CHANNELS, type Channel, mountNews } from '../news/channels';
import { ladenews } from '../news/feed';
import { appShare } from '../news/share';
import { mountOnboarding } from './onboarding';

const isChannel = (name: string): name is Channel => (CHANNELS as readonly string[]).includes(name);

function onClick(selector: string, handler: (target: HTMLElement) => void): void {
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    element.addEventListener('click', () => handler(element));
  }
}

export function mountApp(): void {
  mountChrome();
  onClick('[data-channel]', (button) => {
    const channel = button.dataset['channel'] ?? '';
    if (isChannel(channel)) ladenews(channel, -1);
  });
  onClick('[data-nav="news"]', () => ladenews('presse', -1));
  onClick('[data-match="uebersicht"]', () => ladespiel());
  onClick('[data-match="ticker"]', () => ladespielticker(-1));
  onClick('[data-match="aufstellung"]', () => ladespielaufstellung());
  onClick('.app-share', () => appShare());
  mountOnboarding();
  mountLeague();
  mountNews();
}

/** The two shares: an article from the viewer's toolbar, and the app itself from the headers' share icon. */
import { platform } from '../app/context';
import { settings } from '../app/settings';
import { state } from '../app/state';

const HITS = 'Hits';

/** Shares the address the viewer was opened with, not the page it shows after the reader followed links. */
export function articleShare(link: string): void {
  const services = platform();
  services.share.share(`Lies diesen Interessanten Artikel über den ${state.v_name}`, settings.brand_name, link);
  // The sheet reports nothing back: the share counts once it has been asked for.
  services.analytics.trackEvent('Share', 'Artikel Browser', HITS, 1);
}

/** Shares the app itself, from the share icon of either header. */
export function appShare(): void {
  const services = platform();
  services.share.share(
    'Hole Dir jetzt die neu informative Fussballapp mit vielen News und Live Ergebnissen und Kommentaren',
    settings.brand_name,
    settings.brand_home_url,
  );
  services.analytics.trackEvent('Share', 'Artikel InApp', HITS, 1);
}

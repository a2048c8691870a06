/*
 * Draws both ad formats as page elements appended to the body. The options passed in last are kept
 * in the closure, and a banner created afterwards takes its unit id from them, while an
 * interstitial gets its id with its own call.
 */
import type { AdOptions, AdsService } from '../port';
import { button, element } from './dom';

/** The ad network as page elements: a banner at the bottom and an interstitial over everything. */
export function webAds(): AdsService {
  let options: AdOptions | undefined;
  return {
    setOptions(next) {
      options = next;
    },
    createBanner() {
      // Removing an earlier banner first keeps repeated calls at one banner.
      document.querySelector('.platform-banner')?.remove();
      const banner = element('aside', 'platform-banner', 'Anzeige');
      banner.setAttribute('aria-label', 'Werbebanner');
      banner.dataset['unit'] = options?.bannerId ?? '';
      document.body.append(banner);
    },
    prepareInterstitial({ adId, autoShow }) {
      if (!autoShow) return;
      const interstitial = element('div', 'platform-interstitial');
      interstitial.setAttribute('role', 'dialog');
      interstitial.setAttribute('aria-label', 'Anzeige');
      interstitial.dataset['unit'] = adId;
      interstitial.append(
        element('p', '', 'Anzeige'),
        button('Schließen', () => interstitial.remove()),
      );
      document.body.append(interstitial);
    },
  };
}

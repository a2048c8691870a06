import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdOptions, AdsService } from '../port';
import { attempt, unavailable } from './plugins';

/**
 * The ad network on AdMob. The banner lies over the web view at the top or bottom; without `overlap` the page is
 * padded by the banner's height as the plugin reports it. `offsetTopBar` is unavailable: the plugin places a top
 * banner below the status bar by itself. The interstitial is shown as soon as its load has finished.
 */
export function nativeAds(): AdsService {
  let options: AdOptions | undefined;
  let initialised: Promise<void> | undefined;
  let padded = false;
  // Keeps the page clear of the banner: its height goes to the page's padding on the banner's side.
  const padForBanner = (atTop: boolean): void => {
    if (padded) return;
    padded = true;
    AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      document.body.style[atTop ? 'paddingTop' : 'paddingBottom'] = height > 0 ? `${height}px` : '';
    }).catch((error: unknown) => console.info('banner size listener failed', error));
  };
  const ready = (): Promise<void> => {
    initialised ??= AdMob.initialize({ initializeForTesting: options?.isTesting ?? false });
    return initialised;
  };

  return {
    setOptions(next) {
      options = next;
      if (next.offsetTopBar) unavailable('ads', 'offsetTopBar');
    },
    createBanner() {
      const chosen = options;
      if (!chosen) {
        console.info('ads: a banner was asked for before the ad options were set');
        return;
      }
      if (!chosen.overlap) padForBanner(chosen.bannerAtTop);
      attempt('banner', () =>
        ready().then(() =>
          AdMob.showBanner({
            adId: chosen.bannerId,
            adSize: BannerAdSize.ADAPTIVE_BANNER,
            position: chosen.bannerAtTop ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER,
            margin: 0,
            isTesting: chosen.isTesting,
          }),
        ),
      );
    },
    prepareInterstitial({ adId, autoShow }) {
      const isTesting = options?.isTesting ?? false;
      attempt('interstitial', () =>
        ready()
          .then(() => AdMob.prepareInterstitial({ adId, isTesting }))
          .then(() => (autoShow ? AdMob.showInterstitial() : undefined)),
      );
    },
  };
}

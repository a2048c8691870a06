import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdOptions, AdsService } from '../port';
import { consentAnswer } from './consent';
import { attempt, unavailable } from './plugins';
import { allAtOnce, type Stage } from './stage';

/** How long the article waits for its interstitial where the two cannot be shown together (iOS). */
export const INTERSTITIAL_PATIENCE_MS = 5000;

const pause = (ms: number): Promise<'late'> => new Promise((resolve) => setTimeout(() => resolve('late'), ms));

/**
 * The ad network on AdMob. The banner lies over the web view at the top or bottom, and the page keeps clear of it
 * by the height the plugin reports (see `followBannerHeight`). `offsetTopBar` is unavailable: the plugin places a top
 * banner below the status bar by itself. The interstitial is shown as soon as its load has finished.
 *
 * No ad is asked for before the user's consent: the first ad waits for the network's start, the consent information
 * and, where the user's region requires it (the EU), the consent form. Where consent cannot be asked (no network)
 * or ads may not be requested, the run goes without ads and says so.
 *
 * The consent flow's answer, with the form's purpose answers (`consentPurposes`), goes to whoever asks (`onConsent`).
 *
 * Where the stage shows one thing at a time (iOS), the interstitial takes its turn before the article that asked for
 * it: the article waits until the ad is closed, or did not load within `patienceMs`; an ad that loads later is not
 * shown over the article.
 */
export function nativeAds(
  stage: Stage = allAtOnce(),
  patienceMs = INTERSTITIAL_PATIENCE_MS,
  consentPurposes: () => Promise<string | undefined> = async () => undefined,
): AdsService {
  let options: AdOptions | undefined;
  let admitted: Promise<boolean> | undefined;
  let following = false;
  const answer = consentAnswer(consentPurposes);
  /**
   * Keeps the page clear of the banner by the height the plugin reports (an adaptive banner is some 50 pt high on
   * a phone and 90 on a tablet). Lying over the page, the banner gets the page's foot as room (`--banner-height`,
   * read by the styles); beside it, the page is padded by its height on its side.
   */
  const followBannerHeight = (overlap: boolean, atTop: boolean): void => {
    if (following) return;
    following = true;
    AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      const room = height > 0 ? `${height}px` : '';
      if (overlap) document.documentElement.style.setProperty('--banner-height', room);
      else document.body.style[atTop ? 'paddingTop' : 'paddingBottom'] = room;
    }).catch((error: unknown) => console.info('banner size listener failed', error));
  };

  /**
   * The network first, then the consent information and, where required and available, the consent form; then
   * whether ads may come. The plugin hands its consent form the app's screen only inside `initialize`: on iOS a form
   * asked for before it is refused ("No ViewController"), and the user in the EU never sees an ad. Initialising
   * requests no ad; none is asked for until the consent allows it.
   */
  const consent = async (): Promise<boolean> => {
    await AdMob.initialize({ initializeForTesting: options?.isTesting ?? false });
    const info = await AdMob.requestConsentInfo();
    if (info.status !== AdmobConsentStatus.REQUIRED || !info.isConsentFormAvailable) {
      void answer.settle(info);
      return info.canRequestAds;
    }
    try {
      const answered = await stage.present('consent form', () => AdMob.showConsentForm());
      void answer.settle(answered);
      return answered.canRequestAds;
    } catch (error) {
      // A form that could not be shown leaves the consent as the information had it (given in an earlier run).
      console.info('ads: the consent form could not be shown', error);
      void answer.settle(info);
      return info.canRequestAds;
    }
  };

  /** Once per run: the network and the consent first; false when this run goes without ads. */
  let settled = false;
  const ready = (): Promise<boolean> => {
    admitted ??= consent()
      .finally(() => {
        settled = true;
      })
      .then(
        (allowed) => {
          if (!allowed) unavailable('ads', 'advertising without the user’s consent');
          return allowed;
        },
        (error: unknown) => {
          void answer.settle(undefined);
          console.info('ads: the network or the consent information could not be had; no ads this run', error);
          return false;
        },
      );
    return admitted;
  };

  // The end of a shown interstitial: closed by the user, or it could not be shown.
  let interstitialEnded: (() => void) | undefined;
  let endListeners: Promise<unknown> | undefined;
  const listenForEnd = (): Promise<unknown> => {
    const end = () => interstitialEnded?.();
    endListeners ??= Promise.all([
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, end),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, end),
    ]);
    return endListeners;
  };

  /** Loads and shows one interstitial; resolves once it is closed, or not shown. */
  const showInterstitial = async (adId: string, isTesting: boolean): Promise<void> => {
    // Taking turns, the consent form would wait behind this interstitial, which waits for the consent: an article
    // opened before the consent is settled goes without its interstitial.
    if (stage.oneAtATime && !settled) {
      void ready();
      unavailable('ads', 'an interstitial before the consent is settled');
      return;
    }
    if (!(await ready())) return;
    await listenForEnd();
    const loading = AdMob.prepareInterstitial({ adId, isTesting });
    const loaded = stage.oneAtATime ? await Promise.race([loading, pause(patienceMs)]) : await loading;
    if (loaded === 'late') {
      loading.catch(() => {});
      unavailable('ads', 'an interstitial that loads after its article has opened');
      return;
    }
    const ended = new Promise<void>((resolve) => {
      interstitialEnded = resolve;
    });
    await AdMob.showInterstitial();
    await ended;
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
      followBannerHeight(chosen.overlap, chosen.bannerAtTop);
      attempt('banner', () =>
        ready().then((allowed) =>
          allowed
            ? AdMob.showBanner({
                adId: chosen.bannerId,
                adSize: BannerAdSize.ADAPTIVE_BANNER,
                position: chosen.bannerAtTop ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER,
                margin: 0,
                isTesting: chosen.isTesting,
              })
            : undefined,
        ),
      );
    },
    prepareInterstitial({ adId, autoShow }) {
      const isTesting = options?.isTesting ?? false;
      if (!autoShow) {
        attempt('interstitial', () =>
          ready().then((allowed) => (allowed ? AdMob.prepareInterstitial({ adId, isTesting }) : undefined)),
        );
        return;
      }
      attempt('interstitial', () => stage.present('interstitial', () => showInterstitial(adId, isTesting)));
    },
    onConsent(handler) {
      answer.onAnswer(handler);
    },
  };
}

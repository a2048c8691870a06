/** The ad network: banner, interstitial, and the advertising snippets shown between news items. */
import { platform } from '../app/context';
import { type AdUnitPair, settings } from '../app/settings';
import { state } from '../app/state';
import { werbecodeRequest } from '../net/catalogue';

/**
 * The ad unit pair of the device, from its user agent; the Android test comes first, as some agents name both. An
 * iPad's web view reports a desktop agent ("Macintosh"), so a device whose platform is iOS takes the iOS pair
 * whatever its agent says.
 */
export function adUnitPair(userAgent: string, platformName = ''): AdUnitPair {
  const agent = userAgent.toLowerCase();
  if (agent.includes('android')) return settings.admobid.android;
  if (/ipod|iphone|ipad/.test(agent) || platformName.toLowerCase() === 'ios') return settings.admobid.ios;
  return settings.admobid.other;
}

/** The pair of the device the app runs on; its user agent and platform do not change during a run. */
const admobid = (): AdUnitPair => adUnitPair(platform().device.userAgent, platform().device.platform);

/** Sets the ad options on the ad network service; called once at device-ready when the service is present. */
export function initAd(): void {
  const pair = admobid();
  platform().ads?.setOptions({
    bannerId: pair.banner,
    interstitialId: pair.interstitial,
    bannerAtTop: false,
    overlap: true,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
  });
}

/** Creates the banner from the options set; `starten` calls it on every run when the service is present. */
export function createBanner(): void {
  platform().ads?.createBanner();
}

/** Asks for an interstitial that the ad network shows by itself once loaded; before every article. */
export function prepareInterstitial(): void {
  platform().ads?.prepareInterstitial({ adId: admobid().interstitial, autoShow: true });
}

let snippetLoads = 0;

/** Fetches the advertising snippets for the user `uid` into `werbung_big_arr`. */
export function ini_werbung(uid: string): void {
  const load = ++snippetLoads;
  werbecodeRequest(uid, (snippets) => {
    // An earlier run's answer arriving last must not replace the snippets of the user now signed in.
    if (load !== snippetLoads) return;
    state.werbung_big_arr = snippets;
  });
}

/**
 * The next advertising snippet in turn, or nothing. The list is read afresh on every call, so snippets that
 * arrive later serve the next slot; `werbeid` runs on across lists and channels and only wraps to 0.
 */
export function get_werbung(format: string): string | undefined {
  if (format !== 'big') return undefined;
  const snippets = state.werbung_big_arr;
  const snippet = snippets[state.werbeid];
  state.werbeid += 1;
  if (state.werbeid >= snippets.length) state.werbeid = 0;
  return snippet;
}

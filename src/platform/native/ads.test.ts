/*
 * Exercises the AdMob-backed ads service against a fake plugin and checks which plugin calls come
 * out, in what order and with which values. The service methods return before the plugin's
 * promises settle, so each test calls them, waits one flush and then looks at the recorded calls.
 * A size listener handed to the fake is kept in a shared array, through which a test plays the
 * plugin reporting a banner height. Options, the initialisation promise and the padding flag live
 * inside each service, so tests build a new one instead of resetting it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdOptions } from '../port';
import { nativeAds } from './ads';

/**
 * Vitest lifts the module mock below above the imports, so the objects its factory uses have to be
 * created in a hoisted block as well.
 */
const { AdMob, sizeListeners } = vi.hoisted(() => {
  const sizeListeners: ((size: { width: number; height: number }) => void)[] = [];
  return {
    sizeListeners,
    AdMob: {
      initialize: vi.fn(async () => {}),
      showBanner: vi.fn(async () => {}),
      prepareInterstitial: vi.fn(async () => ({ adUnitId: 'unit' })),
      showInterstitial: vi.fn(async () => {}),
      addListener: vi.fn(async (_event: string, listener: (size: { width: number; height: number }) => void) => {
        sizeListeners.push(listener);
        return { remove: async () => {} };
      }),
    },
  };
});

vi.mock('@capacitor-community/admob', () => ({
  AdMob,
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER', BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
}));

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the whole chain of
 * initialise, load and show is through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const OPTIONS: AdOptions = {
  bannerId: 'ca-app-pub-1/banner',
  interstitialId: 'ca-app-pub-1/inter',
  bannerAtTop: false,
  overlap: true,
  offsetTopBar: false,
  isTesting: false,
  autoShow: true,
};

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the fake's addListener pushes into this same array.
  sizeListeners.length = 0;
  // Padding set by one test would otherwise stay on the shared document body.
  document.body.removeAttribute('style');
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the banner', () => {
  it.each([
    ['at the bottom', false, 'BOTTOM_CENTER'],
    ['at the top', true, 'TOP_CENTER'],
  ])('is shown %s with the unit of the options, after AdMob is initialised once', async (_where, atTop, position) => {
    const ads = nativeAds();
    ads.setOptions({ ...OPTIONS, bannerAtTop: atTop });
    ads.createBanner();
    // The second call reuses the stored initialisation promise but shows the banner again, hence
    // one initialize call and a check on the last showBanner call.
    ads.createBanner();
    await flush();
    expect(AdMob.initialize).toHaveBeenCalledTimes(1);
    expect(AdMob.initialize).toHaveBeenCalledWith({ initializeForTesting: false });
    expect(AdMob.showBanner).toHaveBeenLastCalledWith({
      adId: 'ca-app-pub-1/banner',
      adSize: 'ADAPTIVE_BANNER',
      position,
      margin: 0,
      isTesting: false,
    });
  });

  it('lies over the page with overlap, and pads the page by its height without', async () => {
    const over = nativeAds();
    over.setOptions(OPTIONS);
    over.createBanner();
    await flush();
    expect(sizeListeners).toHaveLength(0);

    const beside = nativeAds();
    beside.setOptions({ ...OPTIONS, overlap: false });
    beside.createBanner();
    await flush();
    // Index 0 belongs to the second service, since the overlapping one registered no listener.
    sizeListeners[0]?.({ width: 320, height: 50 });
    expect(document.body.style.paddingBottom).toBe('50px');
    // A height of 0 removes the inline padding altogether instead of writing "0px".
    sizeListeners[0]?.({ width: 0, height: 0 });
    expect(document.body.style.paddingBottom).toBe('');
  });

  it('is not asked for before the options are set, and a failing network does not throw', async () => {
    const ads = nativeAds();
    ads.createBanner();
    await flush();
    expect(AdMob.showBanner).not.toHaveBeenCalled();

    AdMob.showBanner.mockRejectedValueOnce(new Error('no fill'));
    ads.setOptions(OPTIONS);
    expect(() => ads.createBanner()).not.toThrow();
    // The rejection arrives only after createBanner has returned, so the check above covers
    // synchronous throws; this wait lets a rejection nobody handled surface while the test still
    // runs.
    await flush();
  });
});

describe('the interstitial', () => {
  it('is shown by itself as soon as it has loaded when autoShow is set', async () => {
    const ads = nativeAds();
    // The test flag reaches the load from the stored options; the request itself carries only the
    // unit and autoShow.
    ads.setOptions({ ...OPTIONS, isTesting: true });
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    await flush();
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'ca-app-pub-1/inter', isTesting: true });
    expect(AdMob.showInterstitial).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the lower number proves that loading began before
    // showing.
    expect(AdMob.prepareInterstitial.mock.invocationCallOrder[0]).toBeLessThan(
      AdMob.showInterstitial.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    ['without autoShow', false, undefined],
    ['when it fails to load', true, new Error('no fill')],
  ])('is not shown %s', async (_case, autoShow, failure) => {
    // Here autoShow is true, so only the failed load can keep the interstitial from being shown.
    if (failure) AdMob.prepareInterstitial.mockRejectedValueOnce(failure);
    const ads = nativeAds();
    ads.setOptions(OPTIONS);
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow });
    await flush();
    expect(AdMob.prepareInterstitial).toHaveBeenCalled();
    expect(AdMob.showInterstitial).not.toHaveBeenCalled();
  });
});

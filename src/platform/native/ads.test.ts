/*
 * Runs `nativeAds` against an in-memory AdMob plugin and checks which plugin calls it makes, in
 * what order, and what it does to the page's styles. The mocks record the calls, and a test plays
 * the plugin's part by firing size or interstitial events at the listeners the service has
 * registered. What the mocks answer depends on the mutable `consent` and `plugin` objects, so a
 * test sets them before its first ad call: a service instance settles network and consent once and
 * keeps the answer. Most effects arrive through promises, hence the `flush` between an action and
 * its expectations. The last group adds a stage that shows one thing at a time and checks who
 * waits for whom.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdOptions } from '../port';
import { nativeAds } from './ads';
import { oneAtATime } from './stage';

/**
 * Vitest moves `vi.mock` above the imports, so its factory runs before ordinary top-level
 * constants exist. State that both the factory and the tests use has to be created in
 * `vi.hoisted`.
 */
const { AdMob, sizeListeners, adListeners, consent, plugin } = vi.hoisted(() => {
  const sizeListeners: ((size: { width: number; height: number }) => void)[] = [];
  const adListeners = new Map<string, (() => void)[]>();
  /** What the consent information reports, as the UMP SDK behind the plugin does. */
  const consent = { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true };
  /**
   * The plugin's own state: on iOS its consent executor gets the plugin, and with it the app's screen, only in
   * `initialize`, and refuses the form before.
   */
  const plugin = { platform: 'ios' as 'ios' | 'android', initialized: false };
  return {
    sizeListeners,
    adListeners,
    consent,
    plugin,
    AdMob: {
      requestConsentInfo: vi.fn(async () => ({ ...consent, privacyOptionsRequirementStatus: 'NOT_REQUIRED' })),
      showConsentForm: vi.fn(async () => {
        // After this error `nativeAds` falls back on the `canRequestAds` of the consent
        // information. With that set to false, a form asked for too early shows up in a test as a
        // missing banner.
        if (plugin.platform === 'ios' && !plugin.initialized) throw new Error('No ViewController');
        return { status: 'OBTAINED', canRequestAds: true };
      }),
      initialize: vi.fn(async () => {
        plugin.initialized = true;
      }),
      showBanner: vi.fn(async () => {}),
      prepareInterstitial: vi.fn(async () => ({ adUnitId: 'unit' })),
      showInterstitial: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, listener: (value: never) => void) => {
        // Size listeners are kept apart because they take a value; the interstitial events are
        // fired without one, through `emitAd`. Several listeners for one event are kept in the
        // order of their registration.
        if (event === 'bannerAdSizeChanged')
          sizeListeners.push(listener as (size: { width: number; height: number }) => void);
        else adListeners.set(event, [...(adListeners.get(event) ?? []), listener as () => void]);
        return { remove: async () => {} };
      }),
    },
  };
});

// `ads.ts` passes these enum values on and compares against them, so they have to match the plain
// strings used in the `consent` object, in `emitAd` and in the expected banner options.
vi.mock('@capacitor-community/admob', () => ({
  AdMob,
  AdmobConsentStatus: { REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER', BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
  InterstitialAdPluginEvents: { Dismissed: 'interstitialAdDismissed', FailedToShow: 'interstitialAdFailedToShow' },
}));

/**
 * An event nobody listens for does nothing, so a listener that was not registered shows up in the
 * expectation that follows, not as an error here.
 */
const emitAd = (event: string) => {
  for (const listener of adListeners.get(event) ?? []) listener();
};

/**
 * A zero timeout runs after the pending promise callbacks, so one flush carries a whole chain of
 * mocked calls to its end. It does not wait for real timers such as the interstitial's patience.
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
  // Clears the recorded calls but keeps the default implementations given in `vi.hoisted`.
  vi.clearAllMocks();
  // Emptied and reassigned in place from here on: the mocks hold references to these same objects,
  // so a new array or object would not reach them.
  sizeListeners.length = 0;
  adListeners.clear();
  Object.assign(consent, { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true });
  Object.assign(plugin, { platform: 'ios', initialized: false });
  // The document is shared by the tests of this file, so padding and the banner height left by one
  // test would be seen by the next.
  document.body.removeAttribute('style');
  document.documentElement.style.removeProperty('--banner-height');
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
    // The second call shares the promise of the first, so `initialize` stays at one call while the
    // banner itself is requested again; that is why the options are compared with the last call.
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

  it.each([
    ['a phone', 50],
    ['a tablet', 90],
  ])('lying over the page, gives the page as much room at its foot as it is high on %s', async (_case, height) => {
    const ads = nativeAds();
    ads.setOptions(OPTIONS);
    ads.createBanner();
    await flush();
    // The listener is registered synchronously inside `createBanner`. Should it be missing, the
    // optional call does nothing and the height expectation fails instead.
    sizeListeners[0]?.({ width: 728, height });
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--banner-height')).toBe(`${height}px`);
    expect(document.body.style.paddingBottom).toBe('');
    // A height of 0 means no banner: the service then sets an empty string, which removes the
    // custom property, where 50 had given `50px`.
    sizeListeners[0]?.({ width: 0, height: 0 });
    expect(root.getPropertyValue('--banner-height')).toBe('');
  });

  it('beside the page, pads the page by its height', async () => {
    const beside = nativeAds();
    beside.setOptions({ ...OPTIONS, overlap: false });
    beside.createBanner();
    await flush();
    sizeListeners[0]?.({ width: 320, height: 50 });
    // The padding goes to the foot because `OPTIONS` has `bannerAtTop` false; a banner at the top
    // would pad `paddingTop`.
    expect(document.body.style.paddingBottom).toBe('50px');
    sizeListeners[0]?.({ width: 0, height: 0 });
    expect(document.body.style.paddingBottom).toBe('');
  });

  it('is not asked for before the options are set, and a failing network does not throw', async () => {
    const ads = nativeAds();
    // Without options the service returns before it touches the network, so this call does not use
    // up the once-per-run consent either.
    ads.createBanner();
    await flush();
    expect(AdMob.showBanner).not.toHaveBeenCalled();

    AdMob.showBanner.mockRejectedValueOnce(new Error('no fill'));
    ads.setOptions(OPTIONS);
    // This covers a synchronous throw only. The rejection comes during the flush below, where an
    // unhandled one would make Vitest report an error.
    expect(() => ads.createBanner()).not.toThrow();
    await flush();
  });
});

describe('the interstitial', () => {
  it('is shown by itself as soon as it has loaded when autoShow is set', async () => {
    const ads = nativeAds();
    ads.setOptions({ ...OPTIONS, isTesting: true });
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    await flush();
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'ca-app-pub-1/inter', isTesting: true });
    expect(AdMob.showInterstitial).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the numbers of two different
    // mocks can be compared.
    expect(AdMob.prepareInterstitial.mock.invocationCallOrder[0]).toBeLessThan(
      AdMob.showInterstitial.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    ['without autoShow', false, undefined],
    ['when it fails to load', true, new Error('no fill')],
  ])('is not shown %s', async (_case, autoShow, failure) => {
    // The rejection is queued for the next load only, before the service makes it.
    if (failure) AdMob.prepareInterstitial.mockRejectedValueOnce(failure);
    const ads = nativeAds();
    ads.setOptions(OPTIONS);
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow });
    await flush();
    expect(AdMob.prepareInterstitial).toHaveBeenCalled();
    expect(AdMob.showInterstitial).not.toHaveBeenCalled();
  });
});

describe('consent before the first ad', () => {
  /** The calls made, by their first call. */
  const order = () =>
    [AdMob.requestConsentInfo, AdMob.showConsentForm, AdMob.initialize, AdMob.showBanner, AdMob.prepareInterstitial]
      .filter((call) => call.mock.calls.length > 0)
      .sort((one, other) => one.mock.invocationCallOrder[0]! - other.mock.invocationCallOrder[0]!)
      .map((call) => call.getMockName())
      .join(' ');

  // `order()` prints these names, so they are the words that the expected call sequences below are
  // made of.
  beforeEach(() => {
    AdMob.requestConsentInfo.mockName('consent info');
    AdMob.showConsentForm.mockName('consent form');
    AdMob.initialize.mockName('initialize');
    AdMob.showBanner.mockName('banner');
    AdMob.prepareInterstitial.mockName('interstitial');
  });

  // The form needs both status REQUIRED and an available form. The case "obtained before" has a
  // form available but another status, so its sequence has no consent form in it.
  it.each([
    [
      'not required',
      { status: 'NOT_REQUIRED', isConsentFormAvailable: false },
      'initialize consent info banner interstitial',
    ],
    [
      'required, with a form',
      { status: 'REQUIRED', isConsentFormAvailable: true },
      'initialize consent info consent form banner interstitial',
    ],
    [
      'obtained before',
      { status: 'OBTAINED', isConsentFormAvailable: true },
      'initialize consent info banner interstitial',
    ],
  ])('is asked once per run, after the network is initialised; consent %s', async (_case, info, calls) => {
    Object.assign(consent, info);
    const ads = nativeAds();
    ads.setOptions(OPTIONS);
    ads.createBanner();
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: false });
    // Three ad calls wait on one shared promise. Their callbacks run in the order they were
    // attached, which puts the banner before the interstitial in the expected sequence.
    ads.createBanner();
    await flush();
    expect(order()).toBe(calls);
    expect(AdMob.requestConsentInfo).toHaveBeenCalledTimes(1);
    expect(AdMob.initialize).toHaveBeenCalledTimes(1);
    // No ad before the consent allows it.
    const consentSettled = Math.max(
      ...[AdMob.requestConsentInfo, AdMob.showConsentForm].flatMap((call) => call.mock.invocationCallOrder),
    );
    // Both ads must start after the later of the two consent calls. A form that was not shown has
    // no call numbers and adds nothing to the maximum, so the information request counts then.
    for (const ad of [AdMob.showBanner, AdMob.prepareInterstitial]) {
      expect(ad.mock.invocationCallOrder[0]).toBeGreaterThan(consentSettled);
    }
  });

  it.each(['ios', 'android'] as const)(
    'shows the form and then the ads to a user in the EU on %s',
    async (platform) => {
      plugin.platform = platform;
      // The information alone forbids ads here, so a banner can only come from the form's own
      // answer, `canRequestAds: true`.
      Object.assign(consent, { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false });
      // Passing undefined on Android selects the default stage, `allAtOnce()`.
      const ads = nativeAds(platform === 'ios' ? oneAtATime() : undefined);
      ads.setOptions(OPTIONS);
      ads.createBanner();
      await flush();
      await expect(AdMob.showConsentForm.mock.results[0]?.value).resolves.toMatchObject({ canRequestAds: true });
      expect(AdMob.showBanner).toHaveBeenCalledTimes(1);
    },
  );

  // Each case makes the shared answer false by another way: the information, the form's answer,
  // the fallback after a failed form, or a rejected request or start. No case leaves an earlier
  // consent to fall back on.
  it.each([
    ['ads may not be requested', () => Object.assign(consent, { canRequestAds: false })],
    [
      'the consent form is refused',
      () => {
        Object.assign(consent, { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false });
        AdMob.showConsentForm.mockResolvedValueOnce({ status: 'REQUIRED', canRequestAds: false });
      },
    ],
    [
      'the consent form cannot be shown and no consent was given before',
      () => {
        Object.assign(consent, { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false });
        AdMob.showConsentForm.mockRejectedValueOnce(new Error('Consent Form not available'));
      },
    ],
    [
      'the consent information cannot be had',
      () => AdMob.requestConsentInfo.mockRejectedValueOnce(new Error('Request consent info failed')),
    ],
    ['the network does not start', () => AdMob.initialize.mockRejectedValueOnce(new Error('no network'))],
  ])('asks for no ad when %s', async (_case, arrange) => {
    // Must run before the first ad call. A single queued rejection covers banner and interstitial
    // together, because the failed attempt is remembered as false and not repeated.
    arrange();
    const ads = nativeAds();
    ads.setOptions(OPTIONS);
    ads.createBanner();
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    await flush();
    expect(AdMob.showBanner).not.toHaveBeenCalled();
    expect(AdMob.prepareInterstitial).not.toHaveBeenCalled();
  });
});

describe('the interstitial where one thing shows at a time (iOS)', () => {
  /** The start-up's banner has had the consent settled. */
  const consented = async (ads: ReturnType<typeof nativeAds>) => {
    // On a stage that takes turns, an interstitial asked for before the consent is settled is
    // dropped. The tests below that expect a load therefore await this first, flush included.
    ads.setOptions(OPTIONS);
    ads.createBanner();
    await flush();
  };

  it('is left out for an article opened while the consent form is still to come, which shows and lets the article open', async () => {
    Object.assign(consent, { status: 'REQUIRED', isConsentFormAvailable: true });
    let answered: (info: { status: string; canRequestAds: boolean }) => void = () => {};
    // The form stays open until the test calls `answered`, which keeps the consent unsettled while
    // the interstitial and the article are asked for.
    AdMob.showConsentForm.mockReturnValueOnce(new Promise((resolve) => (answered = resolve)));
    const stage = oneAtATime();
    const ads = nativeAds(stage);
    ads.setOptions(OPTIONS);
    ads.createBanner();
    // The consent is not settled yet, so this returns without loading and gives up its turn.
    // Waiting for the consent inside its turn would block the form, which needs a turn of its own.
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    const article = vi.fn(async () => {});
    stage.present('article viewer', article);
    await flush();
    expect(AdMob.showConsentForm).toHaveBeenCalledTimes(1);
    answered({ status: 'OBTAINED', canRequestAds: true });
    await flush();
    expect(article).toHaveBeenCalledTimes(1);
    expect(AdMob.prepareInterstitial).not.toHaveBeenCalled();
    expect(AdMob.showBanner).toHaveBeenCalledTimes(1);
  });

  it('holds the article back until the ad is closed', async () => {
    const stage = oneAtATime();
    const ads = nativeAds(stage);
    await consented(ads);
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    const article = vi.fn(async () => {});
    // Asked for after the interstitial, so it is behind it on the stage and has to wait for the
    // ad's turn to end.
    stage.present('article viewer', article);
    await flush();
    expect(AdMob.showInterstitial).toHaveBeenCalledTimes(1);
    expect(article).not.toHaveBeenCalled();
    // The turn lasts until this event: `showInterstitial` resolving does not end it, as the
    // expectation above shows.
    emitAd('interstitialAdDismissed');
    await flush();
    expect(article).toHaveBeenCalledTimes(1);
  });

  // The first case ends the turn by the event for a failed show, the second by a rejected load,
  // after which no event follows. Each case leaves the other's step empty.
  it.each([
    ['could not be shown', () => {}, () => emitAd('interstitialAdFailedToShow')],
    ['did not load', () => AdMob.prepareInterstitial.mockRejectedValueOnce(new Error('no fill')), () => {}],
  ])('lets the article open when the ad %s', async (_case, beforeLoad, afterShow) => {
    // Can be queued before the consent is settled, since `consented` asks for a banner only and
    // does not use up the rejection.
    beforeLoad();
    const stage = oneAtATime();
    const ads = nativeAds(stage);
    await consented(ads);
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    const article = vi.fn(async () => {});
    stage.present('article viewer', article);
    await flush();
    afterShow();
    await flush();
    expect(article).toHaveBeenCalledTimes(1);
  });

  it('does not keep the article waiting for an ad that loads late, nor shows that ad over it', async () => {
    let loaded: (value: { adUnitId: string }) => void = () => {};
    AdMob.prepareInterstitial.mockReturnValueOnce(new Promise((resolve) => (loaded = resolve)));
    const stage = oneAtATime();
    // The patience is cut to 20 ms, counted from the start of the load. The 40 ms wait below
    // outlasts it, so the load loses the race and the article gets its turn.
    const ads = nativeAds(stage, 20);
    await consented(ads);
    ads.prepareInterstitial({ adId: 'ca-app-pub-1/inter', autoShow: true });
    const article = vi.fn(async () => {});
    stage.present('article viewer', article);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(article).toHaveBeenCalledTimes(1);
    // The load finishes after its turn was given up; its result is dropped, so no ad appears over
    // the open article.
    loaded({ adUnitId: 'unit' });
    await flush();
    expect(AdMob.showInterstitial).not.toHaveBeenCalled();
  });
});

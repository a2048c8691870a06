/*
 * Checks which answer `onConsent` handlers get from `nativeAds` for each outcome of the consent
 * flow, and where `storedPurposes` reads the form's answers. The flow starts with the first
 * `createBanner`, runs through promises against a fake AdMob and ends in one boolean per handler.
 * Those tests pass in their own reader of the purposes, so only the last group touches the fake
 * preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAds } from './ads';
import { storedPurposes } from './consent';

/**
 * Hoisted because the mock factories below use these objects while the imports load. By default no
 * consent is needed and a shown form ends in `OBTAINED`; tests override single answers.
 */
const { AdMob, Preferences, plugins } = vi.hoisted(() => ({
  plugins: { available: true },
  Preferences: {
    configure: vi.fn(async (_options: object) => {}),
    get: vi.fn(async (_options: object): Promise<{ value: string | null }> => ({ value: null })),
  },
  AdMob: {
    requestConsentInfo: vi.fn(async (): Promise<object> => ({ status: 'NOT_REQUIRED', canRequestAds: true })),
    showConsentForm: vi.fn(async (): Promise<object> => ({ status: 'OBTAINED', canRequestAds: true })),
    initialize: vi.fn(async () => {}),
    showBanner: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  },
}));

vi.mock('@capacitor/preferences', () => ({ Preferences }));
// The Android preferences group expected further down is this id followed by `_preferences`.
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ id: 'de.vereinsnews.app' }) } }));
// The plugin's name is ignored: one flag switches them all.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => plugins.available } }));
// The object returned here is the entire module for its importers, so the constants have to be
// listed beside `AdMob`.
vi.mock('@capacitor-community/admob', () => ({
  AdMob,
  AdmobConsentStatus: { REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED', UNKNOWN: 'UNKNOWN' },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER', BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
  InterstitialAdPluginEvents: { Dismissed: 'interstitialAdDismissed', FailedToShow: 'interstitialAdFailedToShow' },
}));

/**
 * Lets the promise chain of the consent flow run to its end before anything is checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const OPTIONS = {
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
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * One digit per purpose of the consent framework, counted from the left, `1` for consent.
 * `01111111111` thus refuses purpose 1, storage on the device, and `11111110111` refuses purpose
 * 8, measuring content.
 */
const ALL = '11111111111';

describe('the consent flow’s answer, which analytics follows', () => {
  // Each row holds the consent information, the form's result if one is shown, the stored purposes
  // and the expected answer. Unreadable purposes are a refusal after `OBTAINED` but do not matter
  // when no consent is needed.
  it.each([
    ['no consent is needed', { status: 'NOT_REQUIRED', canRequestAds: true }, undefined, undefined, true],
    ['consent was given before', { status: 'OBTAINED', canRequestAds: true }, undefined, ALL, true],
    [
      'the form is answered with a consent',
      { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
      { status: 'OBTAINED', canRequestAds: true },
      ALL,
      true,
    ],
    [
      'the form is answered with a refusal of all',
      { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
      { status: 'OBTAINED', canRequestAds: true },
      '00000000000',
      false,
    ],
    ['storage on the device was refused', { status: 'OBTAINED', canRequestAds: true }, undefined, '01111111111', false],
    ['measuring the content was refused', { status: 'OBTAINED', canRequestAds: true }, undefined, '11111110111', false],
    ['the answers cannot be read', { status: 'OBTAINED', canRequestAds: true }, undefined, undefined, false],
    [
      'the form is closed without an answer',
      { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
      { status: 'REQUIRED', canRequestAds: false },
      ALL,
      false,
    ],
    [
      'no form can be shown',
      { status: 'REQUIRED', isConsentFormAvailable: false, canRequestAds: false },
      undefined,
      ALL,
      false,
    ],
    ['the status is unknown', { status: 'UNKNOWN', canRequestAds: false }, undefined, ALL, false],
  ])('where %s is %j', async (_case, info, form, purposes, granted) => {
    AdMob.requestConsentInfo.mockResolvedValueOnce(info);
    // Queued only where the form should appear. A one-time answer left unused would outlive
    // `clearAllMocks` and reach a later test. In the other rows a form shown by mistake would get
    // the default `OBTAINED`.
    if (form) AdMob.showConsentForm.mockResolvedValueOnce(form);
    const ads = nativeAds(undefined, undefined, async () => purposes);
    const before = vi.fn();
    ads.onConsent(before);
    ads.setOptions(OPTIONS);
    ads.createBanner();
    await flush();
    // Compares the full list of calls, so a second notification fails as well as a wrong value.
    expect(before.mock.calls).toEqual([[granted]]);
    // Asked once the answer is known, the answer comes at once, and the flow is not run again.
    const after = vi.fn();
    ads.onConsent(after);
    // A second banner must reuse the known answer: `before` stays at one call and the consent
    // information at one request.
    ads.createBanner();
    await flush();
    expect(after.mock.calls).toEqual([[granted]]);
    expect(before).toHaveBeenCalledTimes(1);
    expect(AdMob.requestConsentInfo).toHaveBeenCalledTimes(1);
  });

  it('is a refusal when the consent information cannot be had', async () => {
    // Rejects once, so the flow fails before it has a status; the handler must still hear `false`
    // instead of waiting for good.
    AdMob.requestConsentInfo.mockRejectedValueOnce(new Error('Request consent info failed'));
    const ads = nativeAds(undefined, undefined, async () => ALL);
    const answer = vi.fn();
    ads.onConsent(answer);
    ads.setOptions(OPTIONS);
    ads.createBanner();
    await flush();
    expect(answer.mock.calls).toEqual([[false]]);
  });

  it('does not come before any ad has been asked for', async () => {
    // The purposes would allow everything, so silence here comes only from no banner having been
    // created.
    const ads = nativeAds(undefined, undefined, async () => ALL);
    const answer = vi.fn();
    ads.onConsent(answer);
    await flush();
    expect(answer).not.toHaveBeenCalled();
    expect(AdMob.requestConsentInfo).not.toHaveBeenCalled();
  });
});

describe('the form’s purpose answers', () => {
  it.each([
    ['android', 'de.vereinsnews.app_preferences'],
    ['ios', 'NativeStorage'],
  ])('are read on %s from the preferences that the consent SDK writes (%s)', async (platform, group) => {
    // `beforeEach` does not reset this flag, so each test here sets it itself.
    plugins.available = true;
    Preferences.get.mockResolvedValueOnce({ value: ALL });
    // `storedPurposes` takes the platform and returns the reader, hence the second call.
    expect(await storedPurposes(platform)()).toBe(ALL);
    // The group selects the store that is read: on Android it is built from the app's id, on iOS
    // it is a fixed name.
    expect(Preferences.configure).toHaveBeenCalledWith({ group });
    expect(Preferences.get).toHaveBeenCalledWith({ key: 'IABTCF_PurposeConsents' });
  });

  it('are none without the preferences plugin', async () => {
    plugins.available = false;
    expect(await storedPurposes('android')()).toBeUndefined();
    // Shows that `undefined` comes from the absent plugin and not from an empty stored value.
    expect(Preferences.get).not.toHaveBeenCalled();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAds } from './ads';

const { AdMob } = vi.hoisted(() => ({
  AdMob: {
    requestConsentInfo: vi.fn(async (): Promise<object> => ({ status: 'NOT_REQUIRED', canRequestAds: true })),
    showConsentForm: vi.fn(async (): Promise<object> => ({ status: 'OBTAINED', canRequestAds: true })),
    initialize: vi.fn(async () => {}),
    showBanner: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  },
}));

vi.mock('@capacitor-community/admob', () => ({
  AdMob,
  AdmobConsentStatus: { REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED', UNKNOWN: 'UNKNOWN' },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER', BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
  InterstitialAdPluginEvents: { Dismissed: 'interstitialAdDismissed', FailedToShow: 'interstitialAdFailedToShow' },
}));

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

describe('the consent flow’s answer, which analytics follows', () => {
  it.each([
    ['no consent is needed', { status: 'NOT_REQUIRED', canRequestAds: true }, undefined, true],
    ['consent was given before', { status: 'OBTAINED', canRequestAds: true }, undefined, true],
    [
      'the form is answered',
      { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
      { status: 'OBTAINED', canRequestAds: true },
      true,
    ],
    [
      'the form is closed without an answer',
      { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false },
      { status: 'REQUIRED', canRequestAds: false },
      false,
    ],
    [
      'no form can be shown',
      { status: 'REQUIRED', isConsentFormAvailable: false, canRequestAds: false },
      undefined,
      false,
    ],
    ['the status is unknown', { status: 'UNKNOWN', canRequestAds: false }, undefined, false],
  ])('where %s is %j', async (_case, info, form, granted) => {
    AdMob.requestConsentInfo.mockResolvedValueOnce(info);
    if (form) AdMob.showConsentForm.mockResolvedValueOnce(form);
    const ads = nativeAds();
    const before = vi.fn();
    ads.onConsent(before);
    ads.setOptions(OPTIONS);
    ads.createBanner();
    await flush();
    expect(before.mock.calls).toEqual([[granted]]);
    // Asked once the answer is known, the answer comes at once, and the flow is not run again.
    const after = vi.fn();
    ads.onConsent(after);
    ads.createBanner();
    await flush();
    expect(after.mock.calls).toEqual([[granted]]);
    expect(before).toHaveBeenCalledTimes(1);
    expect(AdMob.requestConsentInfo).toHaveBeenCalledTimes(1);
  });

  it('is a refusal when the consent information cannot be had', async () => {
    AdMob.requestConsentInfo.mockRejectedValueOnce(new Error('Request consent info failed'));
    const ads = nativeAds();
    const answer = vi.fn();
    ads.onConsent(answer);
    ads.setOptions(OPTIONS);
    ads.createBanner();
    await flush();
    expect(answer.mock.calls).toEqual([[false]]);
  });

  it('does not come before any ad has been asked for', async () => {
    const ads = nativeAds();
    const answer = vi.fn();
    ads.onConsent(answer);
    await flush();
    expect(answer).not.toHaveBeenCalled();
    expect(AdMob.requestConsentInfo).not.toHaveBeenCalled();
  });
});

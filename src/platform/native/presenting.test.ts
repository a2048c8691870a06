/*
 * Checks that what the native platform presents over the app gets its turn on screen, using fake
 * plugins that share one simulated screen. In `device.screen`, `presented` is what is up now and
 * `shown` is the history in order, by which the tests mostly judge the outcome. Plugin events are
 * sent by hand through `device.emit`, so a test plays both the user and the system. A run asks for
 * presentations, lets the promises run with `settle`, ends the one on screen and looks at what
 * followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserOptions, ToolbarButton } from '../port';
import { createNativePlatform } from './index';

/**
 * The plugins as iOS runs them: each presents from the app's one root screen, which presents one thing at a time.
 * What is asked for while something is presented fails as it does there: the viewer and a dialog never appear (and
 * never answer), the share sheet is refused, the interstitial reports that it could not be shown.
 */
const device = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const screen = {
    platform: 'ios',
    presented: undefined as string | undefined,
    shown: [] as string[],
  };
  const emit = (event: string, value: unknown = {}) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  // Tries to take the screen and says whether it worked. On iOS with a viewer up, asking for
  // `dialog Frage` gives false and leaves `presented` and `shown` alone; on Android the same call
  // gives true, adds to `shown` and replaces `presented`.
  const present = (what: string): boolean => {
    if (screen.platform === 'ios' && screen.presented) return false;
    screen.presented = what;
    screen.shown.push(what);
    return true;
  };
  // Frees the screen only while `what` is still the one recorded. On Android a later presentation
  // may have replaced it, and ending the earlier one must not clear that.
  const dismiss = (what: string) => {
    if (screen.presented === what) screen.presented = undefined;
  };
  // Stands for a plugin call that gets no answer. It holds no timer, so a test that leaves it
  // pending can still end.
  const never = new Promise<never>(() => {});
  const addListener = vi.fn(async (event: string, listener: (event: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return {
      // Stores a new, filtered array instead of changing the old one, so a listener that removes
      // itself during `emit` does not disturb the loop that is calling it.
      remove: async () =>
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((kept) => kept !== listener),
        ),
    };
  });
  return {
    screen,
    emit,
    dismiss,
    InAppBrowser: {
      addListener,
      openWebView: vi.fn(async (options: { url: string }) => (present(`viewer ${options.url}`) ? undefined : never)),
      close: vi.fn(async (_options?: object) => {
        // The screen is freed before the event goes out, so whatever a `closeEvent` listener
        // starts finds it empty.
        screen.presented = undefined;
        emit('closeEvent', {});
      }),
    },
    Share: {
      share: vi.fn(async (options: { url: string }) => {
        // The wording matters: `shareSheet` in share.ts retries when the message matches "in
        // progress". A sheet refused every time is tried 4 times with 3 pauses of 400 ms, so its
        // error surfaces only after 1200 ms.
        if (!present(`share ${options.url}`)) throw new Error("Can't share while sharing is in progress");
        dismiss(`share ${options.url}`);
        return { activityType: 'copy' };
      }),
    },
    Dialog: {
      confirm: vi.fn(async (options: { message: string }) => {
        if (!present(`dialog ${options.message}`)) return never;
        dismiss(`dialog ${options.message}`);
        return { value: true };
      }),
    },
    AdMob: {
      addListener,
      requestConsentInfo: vi.fn(async () => ({ status: 'NOT_REQUIRED', canRequestAds: true })),
      initialize: vi.fn(async () => {}),
      showBanner: vi.fn(async () => {}),
      prepareInterstitial: vi.fn(async () => ({})),
      showInterstitial: vi.fn(async () => {
        // The call resolves either way; only the event tells of a refusal. Once shown, the
        // interstitial stays up until a test dismisses it and emits `interstitialAdDismissed`.
        if (!present('interstitial')) emit('interstitialAdFailedToShow', { code: 0 });
      }),
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => true, getPlatform: () => device.screen.platform },
}));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: device.InAppBrowser }));
vi.mock('@capacitor/share', () => ({ Share: device.Share }));
vi.mock('@capacitor/dialog', () => ({ Dialog: device.Dialog }));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: device.AdMob,
  AdmobConsentStatus: { REQUIRED: 'REQUIRED' },
  BannerAdPluginEvents: {},
  BannerAdPosition: {},
  BannerAdSize: {},
  InterstitialAdPluginEvents: { Dismissed: 'interstitialAdDismissed', FailedToShow: 'interstitialAdFailedToShow' },
}));
vi.mock('@capacitor/device', () => ({ Device: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));
vi.mock('@capacitor/app', () => ({ App: { addListener: async () => ({ remove: async () => {} }) } }));
vi.mock('@capacitor/network', () => ({
  Network: { addListener: async () => ({ remove: async () => {} }), getStatus: async () => ({ connected: true }) },
}));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: {} }));

/**
 * A zero timer fires after the pending promise callbacks, so one `settle` carries a chain of
 * already resolved promises to its end. It does not wait out real delays such as the 400 ms pause
 * in share.ts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const button = (name: string, align: 'left' | 'right', event: string): ToolbarButton => ({
  image: `test/${name}.png`,
  imagePressed: `test/${name}_pressed.png`,
  density: 2,
  align,
  event,
});
const VIEWER: BrowserOptions = {
  showPageTitle: false,
  backButton: button('back', 'left', 'backPressed'),
  closeButton: button('close', 'left', 'closePressed'),
  customButtons: [button('share', 'right', 'sharePressed')],
  backButtonCanClose: true,
};
const ARTICLE = 'https://news.example/artikel/1';

/**
 * The app's road: the banner at start (which has the consent settled), then an interstitial before the article, the
 * article in the viewer, its share button sharing it.
 */
async function openArticle(target: ReturnType<typeof createNativePlatform>) {
  target.ads?.setOptions({
    bannerId: 'b',
    interstitialId: 'i',
    bannerAtTop: false,
    overlap: true,
    offsetTopBar: false,
    isTesting: false,
    autoShow: true,
  });
  target.ads?.createBanner();
  await settle();
  target.ads?.prepareInterstitial({ adId: 'i', autoShow: true });
  const viewer = target.browser.open(ARTICLE, VIEWER);
  // The link is fixed to the address first opened, so the sheet is expected with `ARTICLE` even
  // after the user has moved on to `?seite=2`.
  viewer.onButton('sharePressed', () => target.share.share('Lies diesen Artikel', 'Vereinsnews', ARTICLE));
  return viewer;
}

beforeEach(() => {
  vi.clearAllMocks();
  device.screen.platform = 'ios';
  device.screen.presented = undefined;
  device.screen.shown = [];
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe.each(['ios', 'android'])('on %s, everything the app presents over itself shows', (platform) => {
  // Runs after the file's own `beforeEach`, so this platform name replaces the `ios` set there.
  beforeEach(() => {
    device.screen.platform = platform;
  });

  it('the interstitial, then the article, then the share sheet from the article, which comes back after', async () => {
    await openArticle(createNativePlatform());
    await settle();
    expect(device.screen.shown).toContain('interstitial');
    // Ending a presentation takes two steps, as the fake does not link them: `dismiss` frees the
    // simulated screen, and the event tells the app. Without the first, the viewer would be
    // refused on iOS.
    device.dismiss('interstitial');
    device.emit('interstitialAdDismissed');
    await settle();
    expect(device.screen.shown).toContain(`viewer ${ARTICLE}`);

    device.emit('urlChangeEvent', { url: `${ARTICLE}?seite=2` });
    device.emit('buttonNearDoneClick');
    await settle();
    await settle();
    expect(device.Share.share).toHaveLastResolvedWith({ activityType: 'copy' });
    expect(device.screen.shown).toContain(`share ${ARTICLE}`);
    if (platform === 'ios') {
      // The viewer made room for the sheet and came back on the page the user had reached.
      expect(device.screen.shown).toEqual([
        'interstitial',
        `viewer ${ARTICLE}`,
        `share ${ARTICLE}`,
        `viewer ${ARTICLE}?seite=2`,
      ]);
      expect(device.screen.presented).toBe(`viewer ${ARTICLE}?seite=2`);
    }
  });

  it('a dialog asked for while the article is open, and it answers', async () => {
    const target = createNativePlatform();
    const viewer = target.browser.open(ARTICLE, VIEWER);
    await settle();
    const answers: number[] = [];
    target.dialogs.confirm('Gefällt Dir die App?', (answer) => answers.push(answer), 'Umfrage', ['Ja', 'Nein']);
    await settle();
    // On iOS the dialog is queued behind the viewer, so no answer may exist until the viewer is
    // closed. On Android it has already been answered by now.
    if (platform === 'ios') {
      expect(answers).toEqual([]);
      viewer.close();
      await settle();
    }
    expect(device.screen.shown).toContain('dialog Gefällt Dir die App?');
    expect(answers).toEqual([1]);
  });
});

describe('on iOS', () => {
  it('an article closed before its turn does not open at all', async () => {
    const target = createNativePlatform();
    // `openArticle` returns the viewer without waiting for it to show, so this `close` comes while
    // the article is still behind the interstitial. Its turn must then pass without a second entry
    // in `shown`.
    (await openArticle(target)).close();
    await settle();
    device.dismiss('interstitial');
    device.emit('interstitialAdDismissed');
    await settle();
    expect(device.screen.shown).toEqual(['interstitial']);
  });

  it('the viewer closed by the user frees the screen for what waits', async () => {
    const target = createNativePlatform();
    target.browser.open(ARTICLE, VIEWER);
    await settle();
    const answers: number[] = [];
    target.dialogs.confirm('Frage', (answer) => answers.push(answer), '', ['Ja', 'Nein']);
    await settle();
    // The viewer's own close button.
    device.screen.presented = undefined;
    device.emit('closeEvent', { url: ARTICLE });
    await settle();
    expect(answers).toEqual([1]);
  });
});

describe('on iOS, the partner page in Cordova’s window', () => {
  /** Cordova's window lies over the app at the normal level: shown, it hides whatever is presented meanwhile. */
  function cordovaWindow() {
    const hidden: string[] = [];
    const exits: (() => void)[] = [];
    window.cordova = {
      InAppBrowser: {
        open: () => ({
          show() {
            // This window does not go through `present`, because it is not refused while something
            // is up: it covers it. What it covered is noted here, so a page shown out of turn
            // leaves an entry in `hidden`.
            if (device.screen.presented) hidden.push(device.screen.presented);
            device.screen.presented = 'partner page';
            device.screen.shown.push('partner page');
          },
          close() {
            device.dismiss('partner page');
            for (const exit of exits) exit();
          },
          addEventListener(type: string, listener: (event: object) => void) {
            if (type === 'exit') exits.push(() => listener({}));
          },
        }),
      },
    };
    return hidden;
  }
  afterEach(() => {
    // `window.cordova` is global and outlives a test, so it is removed before the next one runs.
    delete window.cordova;
  });

  it('takes its turn: shown once the article is closed, and what comes meanwhile waits until it closes', async () => {
    const hidden = cordovaWindow();
    const target = createNativePlatform();
    const page = target.browser.open('https://app.example/forum/inter.php?userid=7', { hidden: true });
    const viewer = target.browser.open(ARTICLE, VIEWER);
    await settle();
    page.show();
    await settle();
    expect(device.screen.shown).toEqual([`viewer ${ARTICLE}`]);

    viewer.close();
    await settle();
    expect(device.screen.presented).toBe('partner page');
    const answers: number[] = [];
    target.dialogs.confirm('Frage', (answer) => answers.push(answer), '', ['Ja', 'Nein']);
    await settle();
    expect(answers).toEqual([]);

    page.close();
    await settle();
    expect(answers).toEqual([1]);
    expect(device.screen.shown).toEqual([`viewer ${ARTICLE}`, 'partner page', 'dialog Frage']);
    // The order in `shown` alone would not prove that the screen was free when the page appeared;
    // the empty list does.
    expect(hidden).toEqual([]);
  });

  it('closed before its turn, it is not shown', async () => {
    cordovaWindow();
    const target = createNativePlatform();
    const page = target.browser.open('https://app.example/forum/inter.php?userid=7', { hidden: true });
    const viewer = target.browser.open(ARTICLE, VIEWER);
    await settle();
    // Both calls come while the article is still up, so the page's turn is asked for and given up
    // before it arrives. Closing the viewer then must not bring the page up.
    page.show();
    page.close();
    viewer.close();
    await settle();
    expect(device.screen.shown).toEqual([`viewer ${ARTICLE}`]);
  });
});

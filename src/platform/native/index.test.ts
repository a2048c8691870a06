/*
 * Checks the assembled native platform end to end: a platform is built by `createNativePlatform`,
 * its services are called as the app would call them, and the assertions look at what reached the
 * faked Capacitor plugins or the console. The fakes live in one shared `plugins` object, whose set
 * of available names and platform name decide which branch the real service code takes. State is
 * refilled before a test and the Cordova global removed after it. Plugin work is asynchronous, so
 * a test waits with `ready` or `flush` before asserting on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../port';
import { createNativePlatform } from './index';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * created through `vi.hoisted`; an ordinary constant would not be initialised yet when `./index`
 * loads its plugins.
 */
const plugins = vi.hoisted(() => ({
  available: new Set<string>(),
  platform: 'android',
  Device: {
    getId: vi.fn(async () => ({ identifier: 'device-4711' })),
    getInfo: vi.fn(async () => ({ platform: 'android' })),
  },
  SplashScreen: { hide: vi.fn(async () => {}) },
  Share: { share: vi.fn(async (_options: object) => ({})) },
  Geolocation: {
    getCurrentPosition: vi.fn(async (_options: object) => ({
      coords: { latitude: 51.5, longitude: 7.4, accuracy: 10 },
      timestamp: 0,
    })),
  },
  Browser: {
    open: vi.fn(async (_options: object) => {}),
    addListener: vi.fn(async (_event: string, _listener: () => void) => ({ remove: async () => {} })),
  },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Looks the set up at call time, so a test can delete a name, or `beforeEach` put in a new
    // set, after the modules have loaded.
    isPluginAvailable: (name: string) => plugins.available.has(name),
    getPlatform: () => plugins.platform,
  },
}));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));
vi.mock('@capacitor/app', () => ({ App: { addListener: async () => ({ remove: async () => {} }) } }));
vi.mock('@capacitor/network', () => ({
  Network: { addListener: async () => ({ remove: async () => {} }), getStatus: async () => ({ connected: true }) },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: {} }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: {} }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: {} }));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {},
  BannerAdPosition: {},
  BannerAdSize: {},
  BannerAdPluginEvents: {},
}));

/**
 * The names have to match the strings passed to `hasPlugin`. `App` and `Network` are not among
 * them, so lifecycle and connection listen to the web view's own events in these tests.
 */
const ALL = [
  'Device',
  'SplashScreen',
  'Share',
  'Geolocation',
  'Browser',
  'PushNotifications',
  'Dialog',
  'FirebaseAnalytics',
  'InAppBrowser',
  'AdMob',
];
/**
 * A zero timer fires only after the pending promise callbacks have run, which lets a chain of
 * already resolved fakes finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves once the platform reports the device ready. */
const ready = (target: ReturnType<typeof createNativePlatform>) =>
  new Promise<void>((resolve) => target.onDeviceReady(resolve));

beforeEach(() => {
  vi.clearAllMocks();
  plugins.available = new Set(ALL);
  plugins.platform = 'android';
  // The kept identifier is stored here; left in place, it would carry over into the next test.
  localStorage.clear();
  // Silences the console and doubles as the probe for `unavailable` and `attempt`, which both
  // report through `console.info`.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // A leftover `window.cordova` would make the next `onDeviceReady` wait for `deviceready` or its
  // five-second limit.
  delete window.cordova;
});

describe('the device', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'iOS'],
  ])('is ready with the plugin’s identifier, platform %s named %s', async (reported, name) => {
    // Only the Device plugin's answer changes; the bridge still says `android`. In the `ios` row
    // the name `iOS` can therefore come only from `load()` overwriting the platform taken from the
    // bridge.
    plugins.Device.getInfo.mockResolvedValueOnce({ platform: reported });
    const target = createNativePlatform();
    await ready(target);
    expect(target.device.id).toBe('device-4711');
    expect(target.device.platform).toBe(name);
    expect(target.device.userAgent).toBe(navigator.userAgent);
  });

  it('without the plugin is ready with an identifier the web view keeps', async () => {
    plugins.available.delete('Device');
    const first = createNativePlatform();
    await ready(first);
    const again = createNativePlatform();
    await ready(again);
    expect(first.device.id).toMatch(/^app-/);
    // The first load finds storage empty and saves a fresh `app-` identifier; the second platform
    // reads that same one back.
    expect(again.device.id).toBe(first.device.id);
    expect(first.device.platform).toBe('android');
    expect(plugins.Device.getId).not.toHaveBeenCalled();
  });

  it('waits for Cordova’s deviceready when Cordova is there', async () => {
    // An empty object is enough, as the wait tests only whether `window.cordova` exists. It has to
    // be set before `onDeviceReady`, which is when that test is made.
    window.cordova = {};
    const target = createNativePlatform();
    const started = vi.fn();
    target.onDeviceReady(started);
    await flush();
    expect(started).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    await flush();
    expect(started).toHaveBeenCalledTimes(1);
  });
});

describe('optional services', () => {
  it.each([
    ['AdMob', 'ads'],
    ['PushNotifications', 'push'],
  ] as const)('a build without %s has no %s service', (plugin, service) => {
    expect(createNativePlatform()[service]).toBeDefined();
    // Presence is decided while the platform is being built, so the deletion shows only on a newly
    // created one.
    plugins.available.delete(plugin);
    expect(createNativePlatform()[service]).toBeUndefined();
  });
});

describe('the other services reach their plugins', () => {
  it('splash, share sheet and browser window', async () => {
    const target = createNativePlatform();
    target.splash.hide();
    target.share.share('Die App für Fans', 'Vereinsnews', 'https://vereinsnews.example/app');
    target.external.open('https://app.example/out.php?partner=my7');
    // The browser tab awaits its `browserFinished` listener before it opens, so `Browser.open` has
    // not been called yet when `external.open` returns.
    await flush();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: 'Vereinsnews',
      text: 'Die App für Fans',
      url: 'https://vereinsnews.example/app',
      dialogTitle: 'Vereinsnews',
    });
    expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://app.example/out.php?partner=my7' });
  });

  it('a cancelled share sheet stays quiet', async () => {
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    createNativePlatform().share.share('m', 's', 'l');
    await flush();
    expect(console.info).toHaveBeenCalledWith('share failed', expect.any(Error));
  });

  it('the store page goes to the system through Cordova, and is unavailable without it', () => {
    const open = vi.fn();
    window.cordova = { InAppBrowser: { open } };
    createNativePlatform().external.system('market://details?id=de.vereinsnews.app');
    expect(open).toHaveBeenCalledWith('market://details?id=de.vereinsnews.app', '_system');

    delete window.cordova;
    expect(() => createNativePlatform().external.system('market://details?id=x')).not.toThrow();
    expect(console.info).toHaveBeenCalledWith('external: opening addresses in the system unavailable on this device');
  });

  it('one position with maximum age and time-out', async () => {
    const positions: Position[] = [];
    createNativePlatform().geolocation.get((position) => positions.push(position), vi.fn(), {
      maximumAge: 3000,
      timeout: 3000,
      enableHighAccuracy: false,
    });
    await flush();
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      maximumAge: 3000,
      timeout: 3000,
      enableHighAccuracy: false,
    });
    // The fake also reports an accuracy and a timestamp; the exact match proves that only the two
    // coordinates are passed on.
    expect(positions).toEqual([{ coords: { longitude: 7.4, latitude: 51.5 } }]);
  });

  it.each([
    ['a refused lookup', () => plugins.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('denied'))],
    ['a missing plugin', () => plugins.available.delete('Geolocation')],
  ])('the position lookup reports %s as its error', async (_case, arrange) => {
    // The row's change is a function so that it runs here, after `beforeEach` has refilled the
    // set, and not while the table is built.
    arrange();
    const onError = vi.fn();
    const onSuccess = vi.fn();
    createNativePlatform().geolocation.get(onSuccess, onError, {
      maximumAge: 3000,
      timeout: 3000,
      enableHighAccuracy: false,
    });
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('without any plugin, every call is safe', async () => {
    plugins.available.clear();
    const target = createNativePlatform();
    expect(() => {
      target.splash.hide();
      target.share.share('m', 's', 'l');
      target.external.open('https://app.example/');
      target.analytics.trackView('Tabelle');
      target.browser.open('https://app.example/', {}).show();
    }).not.toThrow();
    await ready(target);
    expect(target.device.id).not.toBe('');
  });
});

/*
 * Checks who gets a press of the back key: first a browser window on screen, then the app's
 * handler, and last the device, which moves the app to the background. The tests register through
 * `nativeBackKey` and press the key by calling the recorded `backButton` listeners. Two of them
 * join it to a real `nativeBrowser` through `closeShown`, whose result tells whether a window took
 * the press. The plugins beneath are mocks, and `available` decides which of them the device has.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeBackKey } from './back-key';
import { nativeBrowser } from './browser';
import type { CordovaBrowserWindow } from './cordova';

/**
 * The App plugin as Android runs it: with a `backButton` listener the key is the app's alone (without one the
 * plugin would go back in the web view's history); `minimizeApp` moves the app to the background, `exitApp` ends it.
 */
const { App, InAppBrowser, available, listeners } = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // One mock serves both plugins, so their listeners share the map and a call count on
  // `App.addListener` includes registrations made on `InAppBrowser`.
  const addListener = vi.fn(async (event: string, listener: (event: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  });
  return {
    listeners,
    available: new Set<string>(),
    App: { addListener, minimizeApp: vi.fn(async () => {}), exitApp: vi.fn(async () => {}) },
    InAppBrowser: { addListener, openWebView: vi.fn(async () => {}), close: vi.fn(async () => {}) },
  };
});

vi.mock('@capacitor/app', () => ({ App }));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser }));
// Looks the name up at each call, so a test can take a single plugin away.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: (name: string) => available.has(name) } }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Listeners run synchronously, so the handler's call count can be checked right after a press;
 * what follows through promises needs a `flush`.
 */
const pressBack = () => {
  for (const listener of listeners.get('backButton') ?? []) listener({ canGoBack: false });
};

beforeEach(() => {
  vi.clearAllMocks();
  listeners.clear();
  available.clear();
  // Filled again before each test, because the last one removes `App`.
  for (const name of ['App', 'InAppBrowser']) available.add(name);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the back key', () => {
  // The handler's return value decides: true ends the press there, false leads to one
  // `minimizeApp`.
  it.each([
    ['takes', true, 0],
    ['does not take', false, 1],
  ])(
    'goes to the app, which %s it; what it leaves moves the app to the background',
    async (_case, taken, minimised) => {
      const handler = vi.fn(() => taken);
      // The function passed in reports that no window was closed, so the press goes on to the
      // handler.
      nativeBackKey(() => false).onPress(handler);
      await flush();
      pressBack();
      await flush();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(App.minimizeApp).toHaveBeenCalledTimes(minimised);
      expect(App.exitApp).not.toHaveBeenCalled();
    },
  );

  it('closes the article viewer on screen first, as its close button would, and the app is not asked', async () => {
    const browser = nativeBrowser();
    const viewer = browser.open('https://news.example/artikel/1', {
      closeButton: { image: 'c.png', imagePressed: 'c.png', density: 2, align: 'left', event: 'closePressed' },
    });
    const closes = vi.fn();
    viewer.onButton('closePressed', closes);
    const handler = vi.fn(() => true);
    nativeBackKey(() => browser.closeShown()).onPress(handler);
    await flush();

    pressBack();
    await flush();
    expect(InAppBrowser.close).toHaveBeenCalledTimes(1);
    // The key reaches the same `closePressed` listener as the button, so code waiting for the
    // viewer to close needs no second path.
    expect(closes).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();

    // Closed, the viewer takes no more presses.
    pressBack();
    // One call in total: the first press went to the viewer, and this second one is the first to
    // reach the handler.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('closes a shown partner page first, and leaves a hidden one loading', async () => {
    const closed: string[] = [];
    const exits: (() => void)[] = [];
    // A partner page opens through the Cordova global, so the test puts its own there. Its `close`
    // fires the `exit` listeners, which is how the browser learns that the page is gone.
    window.cordova = {
      InAppBrowser: {
        open: (url): CordovaBrowserWindow => ({
          show() {},
          close() {
            closed.push(url);
            for (const exit of exits) exit();
          },
          // Keeps `exit` listeners only and drops the others; `void` discards the number that
          // `push` returns.
          addEventListener: (type, listener) => void (type === 'exit' && exits.push(() => listener({}))),
        }),
      },
    };
    const browser = nativeBrowser();
    const page = browser.open('https://app.example/forum/inter.php', { hidden: true });
    const handler = vi.fn(() => false);
    nativeBackKey(() => browser.closeShown()).onPress(handler);
    await flush();

    // The page is open but still hidden, so it does not count as shown: nothing closes and the
    // handler gets the press.
    pressBack();
    expect(closed).toEqual([]);
    expect(handler).toHaveBeenCalledTimes(1);

    page.show();
    pressBack();
    expect(closed).toEqual(['https://app.example/forum/inter.php']);
    // Still one call, from the press before `show`; the second press was taken by the page.
    expect(handler).toHaveBeenCalledTimes(1);
    // The window object outlives the test, so the global is removed for those that follow.
    delete window.cordova;
  });

  it('is left to the device without the App plugin, and says so', () => {
    available.delete('App');
    nativeBackKey(() => false).onPress(() => true);
    // Holds for the shared mock as a whole, which works because no browser is created in this
    // test.
    expect(App.addListener).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith(
      'back key: the app’s own handling of the back key unavailable on this device',
    );
  });
});

/*
 * Runs `nativeBrowser` against fakes of both browsers it can use: Capgo's plugin, replaced as a
 * module, and Cordova's in-app browser, set on `window`. A test opens a window, fires plugin or
 * window events by hand, then looks at what the app's handlers received and which calls reached
 * the fakes. The viewer attaches its listeners through promises, so its tests wait with `flush`
 * between steps; Cordova's windows answer within the same call. The fakes share their state across
 * the file, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserOptions, ToolbarButton } from '../port';
import { nativeBrowser } from './browser';
import type { CordovaBrowserEvent, CordovaBrowserWindow } from './cordova';

/**
 * Vitest moves `vi.mock` above the imports, and the factories run while `./browser` loads. Plain
 * constants would not be initialised by then; `vi.hoisted` creates these early enough.
 */
const { InAppBrowser, viewerListeners, available } = vi.hoisted(() => {
  const viewerListeners = new Map<string, ((event: unknown) => void)[]>();
  const available = new Set<string>();
  return {
    viewerListeners,
    available,
    InAppBrowser: {
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        // A fresh array replaces the old one, so an `emitViewer` loop already running finishes
        // over the list it started with.
        viewerListeners.set(event, [...(viewerListeners.get(event) ?? []), listener]);
        return {
          remove: async () => {
            // Removal goes by identity: detaching an older viewer must leave the newer one's
            // listener for the same event in place.
            viewerListeners.set(
              event,
              (viewerListeners.get(event) ?? []).filter((kept) => kept !== listener),
            );
          },
        };
      }),
      openWebView: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
    },
  };
});

vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser }));
// The set decides which plugins count as present, so clearing it takes the viewer away.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: (name: string) => available.has(name) } }));

/**
 * A timer fires after the pending promise callbacks, so one wait covers the whole chain from
 * `addListener` through `Promise.all` to `openWebView`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const emitViewer = (event: string, value: unknown = {}) => {
  for (const listener of viewerListeners.get(event) ?? []) listener(value);
};

const button = (name: string, align: 'left' | 'right', event: string): ToolbarButton => ({
  image: `test/${name}.png`,
  imagePressed: `test/${name}_pressed.png`,
  density: 2,
  align,
  event,
});

/** The article viewer's options, as the app gives them. */
const ARTICLE_VIEWER: BrowserOptions = {
  statusbarColor: '#FFFFFF',
  toolbarHeight: 44,
  toolbarColor: '#FFFFFF',
  titleColor: '#003264ff',
  showPageTitle: false,
  backButton: button('back', 'left', 'backPressed'),
  closeButton: button('close', 'left', 'closePressed'),
  customButtons: [button('share', 'right', 'sharePressed')],
  backButtonCanClose: true,
};
const ARTICLE = 'https://news.example/artikel/1';

/** Cordova's in-app browser as the native project puts it into the web view. */
class FakeCordovaWindow implements CordovaBrowserWindow {
  readonly listeners = new Map<string, ((event: CordovaBrowserEvent) => void)[]>();
  /**
   * Counts instead of flags, so that a repeated call shows up too.
   */
  shown = 0;
  closed = 0;
  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string | undefined,
  ) {}
  show() {
    this.shown++;
  }
  /**
   * Only counts: no `exit` event follows by itself, so a test that needs the window's end would
   * have to emit it.
   */
  close() {
    this.closed++;
  }
  addEventListener(type: string, listener: (event: CordovaBrowserEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: CordovaBrowserEvent) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
let cordovaWindows: FakeCordovaWindow[];

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations passed to `vi.fn`, so the fake plugin
  // goes on working.
  vi.clearAllMocks();
  viewerListeners.clear();
  available.clear();
  // The viewer plugin is present by default; visible windows therefore go to it unless a test
  // clears the set.
  available.add('InAppBrowser');
  cordovaWindows = [];
  window.cordova = {
    InAppBrowser: {
      open: (url, target, options) => {
        const opened = new FakeCordovaWindow(url, target, options);
        cordovaWindows.push(opened);
        return opened;
      },
    },
  };
});
afterEach(() => {
  delete window.cordova;
});

describe('the article viewer', () => {
  it('opens with a white toolbar without title, the share button beside close, and back through the pages', async () => {
    nativeBrowser().open(ARTICLE, ARTICLE_VIEWER);
    await flush();
    // Derived values: `#003264ff` loses its opacity digits, `test/share.png` becomes
    // `test/share.svg`, and `backButtonCanClose: true` turns into
    // `disableGoBackOnNativeApplication: false`.
    expect(InAppBrowser.openWebView).toHaveBeenCalledWith({
      url: ARTICLE,
      title: '',
      visibleTitle: false,
      toolbarColor: '#FFFFFF',
      toolbarTextColor: '#003264',
      activeNativeNavigationForWebview: true,
      disableGoBackOnNativeApplication: false,
      buttonNearDone: {
        ios: { iconType: 'sf-symbol', icon: 'square.and.arrow.up' },
        android: { iconType: 'asset', icon: 'test/share.svg' },
      },
    });
    expect(cordovaWindows).toHaveLength(0);
  });

  it('reports the share and close buttons and each finished load with the address reached', async () => {
    const viewer = nativeBrowser().open(ARTICLE, ARTICLE_VIEWER);
    const seen: string[] = [];
    // Handlers may be added before the plugin's listeners are attached, since they are looked up
    // only when an event arrives.
    viewer.onButton('sharePressed', () => seen.push('share'));
    viewer.onButton('closePressed', () => seen.push('close'));
    viewer.onLoadStop((url) => seen.push(`load ${url}`));
    await flush();

    // No address change has come yet, so this load is reported with the address given to `open`;
    // the next one carries the changed address.
    emitViewer('browserPageLoaded');
    emitViewer('urlChangeEvent', { url: 'https://news.example/artikel/1?seite=2' });
    emitViewer('browserPageLoaded');
    emitViewer('buttonNearDoneClick');
    emitViewer('closeEvent', { url: 'https://news.example/artikel/1?seite=2' });
    // Closing detaches the listeners through a promise. After this wait the second share press
    // finds none, which is why `share` appears once in the result.
    await flush();
    emitViewer('buttonNearDoneClick');

    expect(seen).toEqual([`load ${ARTICLE}`, 'load https://news.example/artikel/1?seite=2', 'share', 'close']);
  });

  it('hands its events to the newest viewer only, and closes through the plugin', async () => {
    // Both viewers must come from one service: it holds the listeners that the second `open`
    // removes before adding its own.
    const browser = nativeBrowser();
    const first = browser.open(ARTICLE, ARTICLE_VIEWER);
    const firstShares: string[] = [];
    first.onButton('sharePressed', () => firstShares.push('first'));
    await flush();
    const second = browser.open('https://news.example/artikel/2', ARTICLE_VIEWER);
    const secondShares: string[] = [];
    second.onButton('sharePressed', () => secondShares.push('second'));
    await flush();
    emitViewer('buttonNearDoneClick');
    expect([firstShares, secondShares]).toEqual([[], ['second']]);

    second.close();
    // The first call marks the viewer closed, so this one returns before it reaches the plugin.
    second.close();
    await flush();
    expect(InAppBrowser.close).toHaveBeenCalledTimes(1);
  });

  // Three digits are doubled one by one, eight are cut to the first six, and whatever does not
  // match the whole pattern leaves the option unset.
  it.each([
    ['a colour that could add options', '#fff,hidden=yes', undefined],
    ['a named colour', 'white', undefined],
    ['a short colour', '#fff', '#ffffff'],
    ['a colour with opacity', '#12345678', '#123456'],
  ])('takes %s (%s) as %s', async (_case, toolbarColor, expected) => {
    nativeBrowser().open(ARTICLE, { ...ARTICLE_VIEWER, toolbarColor });
    await flush();
    // The fake declares no parameters, so its recorded calls are typed as empty tuples and need
    // the detour through `unknown[]`.
    const viewer = (InAppBrowser.openWebView.mock.calls[0] as unknown[] | undefined)?.[0] as { toolbarColor?: string };
    expect(viewer.toolbarColor).toBe(expected);
  });
});

describe('hidden windows', () => {
  // Neither row gives a back button, hence `hidenavigationbuttons=yes` in both; without a toolbar
  // colour there is no `toolbarcolor` pair.
  it.each([
    ['with a location bar', { hidden: true, location: true }, 'hidden=yes,location=yes,hidenavigationbuttons=yes'],
    ['without one', { hidden: true, location: false }, 'hidden=yes,location=no,hidenavigationbuttons=yes'],
  ])('open in Cordova’s in-app browser %s', (_case, options, expected) => {
    nativeBrowser().open('https://partner.example/bonus?aid=7', options);
    expect(cordovaWindows.map((opened) => [opened.url, opened.target, opened.options])).toEqual([
      ['https://partner.example/bonus?aid=7', '_blank', expected],
    ]);
    // The viewer plugin is available here, so it is `hidden` alone that sends the window to
    // Cordova.
    expect(InAppBrowser.openWebView).not.toHaveBeenCalled();
  });

  it('take only checked values into Cordova’s options text', () => {
    // Cordova's options are split at commas, so this colour, taken as it is, would add a second
    // `hidden`. The check drops the whole pair.
    nativeBrowser().open('https://partner.example/', { hidden: true, toolbarColor: '#fff,hidden=no' });
    expect(cordovaWindows[0]?.options).toBe('hidden=yes,location=no,hidenavigationbuttons=yes');
  });

  it('report finished loads with their address, and show and close on the app’s word', () => {
    const page = nativeBrowser().open('https://app.example/forum/inter.php?userid=7', { hidden: true });
    const loads: string[] = [];
    const errors: string[] = [];
    page.onLoadStop((url) => loads.push(url));
    page.onError((message) => errors.push(message));
    const opened = cordovaWindows[0]!;

    // The address differs from the opened one, to prove that the event's own address is reported.
    opened.emit('loadstop', { url: 'https://app.example/mobile/close' });
    opened.emit('loaderror', { url: 'https://app.example/x', message: 'net::ERR_FAILED' });
    // The default stage gives the window its turn at once, so `shown` can be checked without
    // waiting.
    page.show();
    page.close();

    expect(loads).toEqual(['https://app.example/mobile/close']);
    expect(errors).toEqual(['net::ERR_FAILED']);
    expect([opened.shown, opened.closed]).toEqual([1, 1]);
  });

  it('of an older window neither show nor close the newer one that took its place', () => {
    // One service for both windows, because the newest Cordova window is remembered per service.
    const browser = nativeBrowser();
    const older = browser.open('https://partner.example/bonus', { hidden: true });
    const newer = browser.open('https://app.example/forum/inter.php', { hidden: true });
    // Both calls on the older handle stop at the check for the newest window and reach neither
    // frame, so only the newer one counts a show.
    older.show();
    older.close();
    newer.show();
    expect(cordovaWindows.map((opened) => [opened.shown, opened.closed])).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it('are inert and say so when Cordova’s in-app browser is missing', () => {
    // Must come before `open`, which looks for Cordova's browser on each call.
    delete window.cordova;
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const page = nativeBrowser().open('https://partner.example/bonus', { hidden: true });
    expect(() => {
      page.onLoadStop(() => {});
      page.show();
      page.close();
    }).not.toThrow();
    expect(info).toHaveBeenCalledWith('browser: hidden windows unavailable on this device');
    // `clearAllMocks` would leave the console silenced for later tests, so the spy is undone here.
    info.mockRestore();
  });
});

describe('without the viewer plugin', () => {
  it('a visible window opens in Cordova’s in-app browser with its toolbar colour', () => {
    available.clear();
    nativeBrowser().open(ARTICLE, ARTICLE_VIEWER);
    // `hidden` is not set and becomes `no`; the article's back button keeps
    // `hidenavigationbuttons` out of the text.
    expect(cordovaWindows.map((opened) => opened.options)).toEqual(['hidden=no,location=no,toolbarcolor=#FFFFFF']);
  });
});

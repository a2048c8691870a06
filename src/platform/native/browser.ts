import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, type OpenWebViewOptions } from '@capgo/inappbrowser';
import type { BrowserOptions, BrowserService, BrowserWindow } from '../port';
import { type CordovaBrowserWindow, cordovaBrowser } from './cordova';
import { attempt, hasPlugin, unavailable } from './plugins';
import { allAtOnce, type Stage } from './stage';

type Handlers<T> = ((value: T) => void)[];

/** What a window reports to the app; both plugins feed it. */
class Reports {
  readonly loads: Handlers<string> = [];
  readonly errors: Handlers<string> = [];
  /** Neither plugin reports warnings; the handlers are kept and never called. */
  readonly warnings: Handlers<string> = [];
  readonly buttons = new Map<string, (() => void)[]>();

  loaded(url: string): void {
    for (const handler of this.loads) handler(url);
  }
  failed(message: string): void {
    for (const handler of this.errors) handler(message);
  }
  pressed(event: string | undefined): void {
    if (event) for (const handler of this.buttons.get(event) ?? []) handler();
  }
  window(show: () => void, close: () => void): BrowserWindow {
    return {
      show,
      close,
      onLoadStop: (handler) => void this.loads.push(handler),
      onButton: (event, handler) => void this.buttons.set(event, [...(this.buttons.get(event) ?? []), handler]),
      onError: (handler) => void this.errors.push(handler),
      onWarning: (handler) => void this.warnings.push(handler),
    };
  }
}

/** "#rrggbb" of a colour given as "#rgb", "#rrggbb" or "#rrggbbaa" (opacity is unavailable); else no colour. */
export function hexColour(value: string | undefined): string | undefined {
  const long = value ? /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(value) : null;
  if (long) return `#${long[1]}`;
  const short = value ? /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value) : null;
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : undefined;
}

/** The SVG form of one of the app's toolbar pictures, as the viewer finds it in the web folder. */
export const vectorPicture = (image: string): string => image.replace(/^\.?\//, '').replace(/\.png$/i, '.svg');

/**
 * Options of the themed viewer (Capgo's in-app browser). Its toolbar draws its own close button; a back button
 * becomes the system back key and swipe, which go back through the pages and, with `backButtonCanClose`, close the
 * viewer on its first page. The first custom button sits next to the close button: on Android with the app's
 * picture from the web folder in its SVG form (the plugin reads only SVG there, and hides a button whose picture
 * it cannot read), on iOS as the system's share symbol (the plugin takes only symbols or catalogue assets there).
 * Unavailable: the status bar colour, the toolbar height, the back and close buttons' pictures, further custom
 * buttons and the title's opacity.
 */
export function viewerOptions(url: string, options: BrowserOptions): OpenWebViewOptions {
  const custom = options.customButtons?.[0];
  const viewer: OpenWebViewOptions = {
    url,
    title: '',
    visibleTitle: options.showPageTitle ?? true,
    activeNativeNavigationForWebview: options.backButton !== undefined,
    disableGoBackOnNativeApplication: !(options.backButtonCanClose ?? false),
  };
  const toolbarColor = hexColour(options.toolbarColor);
  if (toolbarColor) viewer.toolbarColor = toolbarColor;
  const textColor = hexColour(options.titleColor);
  if (textColor) viewer.toolbarTextColor = textColor;
  if (custom) {
    viewer.buttonNearDone = {
      ios: { iconType: 'sf-symbol', icon: 'square.and.arrow.up' },
      android: { iconType: 'asset', icon: vectorPicture(custom.image) },
    };
  }
  return viewer;
}

const unavailableParts = (options: BrowserOptions): string[] =>
  [
    options.statusbarColor && 'statusbarColor',
    options.toolbarHeight && 'toolbarHeight',
    (options.customButtons?.length ?? 0) > 1 && 'custom buttons beyond the first',
  ].filter((part): part is string => typeof part === 'string');

/**
 * Cordova's options text for a window. Only values that cannot break the comma-separated text go in: yes/no flags
 * and checked colours.
 */
export function cordovaOptions(options: BrowserOptions): string {
  const pairs = [`hidden=${options.hidden ? 'yes' : 'no'}`, `location=${options.location ? 'yes' : 'no'}`];
  const toolbarColor = hexColour(options.toolbarColor);
  if (toolbarColor) pairs.push(`toolbarcolor=${toolbarColor}`);
  if (!options.backButton) pairs.push('hidenavigationbuttons=yes');
  return pairs.join(',');
}

/** The in-app browser, and what the back key asks of it. */
export interface NativeBrowserService extends BrowserService {
  /** Closes the window on screen, as the user would; false when none shows. */
  closeShown(): boolean;
}

/**
 * The in-app browser. A visible window is the themed viewer of Capgo's plugin (one at a time: a new one takes the
 * place of the last). A hidden window, which the viewer cannot make, is a window of Cordova's in-app browser: it
 * loads unseen, can be shown later, and reports each finished load with its address; it has no custom buttons, so
 * it reports no button events, and it holds one window at a time (see `newestCordova`). Without the plugin a window needs, the other one stands in where it can; with
 * neither, the window is inert and says so.
 */
export function nativeBrowser(stage: Stage = allAtOnce()): NativeBrowserService {
  let viewerListeners: Promise<PluginListenerHandle[]> | undefined;
  // Closes the viewer on screen as its close button would; none while no viewer shows.
  let closeShownViewer: (() => void) | undefined;

  const detachViewer = (): void => {
    const previous = viewerListeners;
    viewerListeners = undefined;
    previous?.then((handles) => Promise.all(handles.map((handle) => handle.remove()))).catch(() => {});
  };

  const openViewer = (url: string, options: BrowserOptions): BrowserWindow => {
    const reports = new Reports();
    const missing = unavailableParts(options);
    if (missing.length) unavailable('browser', missing.join(', '));
    let address = url;
    let closed = false;
    // While the viewer makes room for what the user asked for from it, its closing is not the user's.
    let aside: Promise<unknown> | undefined;
    let over: () => void = () => {};
    const ended = (): void => {
      closed = true;
      if (closeShownViewer === closeAsUser) closeShownViewer = undefined;
      if (viewerListeners === listening) detachViewer();
      over();
    };
    const closedByUser = (): void => {
      ended();
      reports.pressed(options.closeButton?.event);
    };
    const closeAsUser = (): void => {
      closedByUser();
      attempt('browser close', () => InAppBrowser.close());
    };
    detachViewer();
    const listening = Promise.all([
      InAppBrowser.addListener('urlChangeEvent', ({ url: changed }) => {
        address = changed;
      }),
      InAppBrowser.addListener('browserPageLoaded', () => reports.loaded(address)),
      InAppBrowser.addListener('pageLoadError', () => reports.failed(`page did not load: ${address}`)),
      InAppBrowser.addListener('buttonNearDoneClick', () => reports.pressed(options.customButtons?.[0]?.event)),
      InAppBrowser.addListener('closeEvent', () => {
        if (aside) return;
        closedByUser();
      }),
    ]);
    viewerListeners = listening;
    const show = (at: string): Promise<unknown> =>
      listening.then(() => InAppBrowser.openWebView(viewerOptions(at, options)));

    /** Closes the viewer for `task` (the share sheet) and opens it again where it was, unless closed meanwhile. */
    const stepAside = <T>(task: () => Promise<T>): Promise<T> => {
      const turn = (aside ?? Promise.resolve()).then(async () => {
        try {
          await InAppBrowser.close({ isAnimated: false });
          return await task();
        } finally {
          if (!closed) await show(address).catch((error: unknown) => console.info('browser reopen failed', error));
        }
      });
      const settled = turn.then(
        () => {},
        () => {},
      );
      aside = settled;
      settled.then(() => {
        if (aside === settled) aside = undefined;
      });
      return turn;
    };

    attempt('browser open', () =>
      stage.present(
        'article viewer',
        () =>
          new Promise<void>((resolve, reject) => {
            // Closed by the app before its turn came (iOS, behind an interstitial): it does not open at all.
            if (closed) {
              resolve();
              return;
            }
            over = resolve;
            stage.onStage(stepAside);
            closeShownViewer = closeAsUser;
            show(url).catch(reject);
          }),
      ),
    );
    return reports.window(
      () => {},
      () => {
        if (closed) return;
        ended();
        attempt('browser close', () => InAppBrowser.close());
      },
    );
  };

  // Cordova's in-app browser holds one window: a newer one takes over its close, show and events. A handle of an
  // older window therefore does nothing, so that it cannot show or close the newer window in its place.
  let newestCordova: CordovaBrowserWindow | undefined;
  // The Cordova window on screen, if any.
  let shownCordova: CordovaBrowserWindow | undefined;

  const openCordova = (url: string, options: BrowserOptions): BrowserWindow => {
    const reports = new Reports();
    const inert = () =>
      reports.window(
        () => {},
        () => {},
      );
    const plugin = cordovaBrowser();
    if (!plugin) {
      unavailable('browser', options.hidden ? 'hidden windows' : 'the in-app browser');
      return inert();
    }
    let frame: CordovaBrowserWindow;
    try {
      frame = plugin.open(url, '_blank', cordovaOptions(options));
    } catch (error) {
      console.info('browser open failed', error);
      return inert();
    }
    newestCordova = frame;
    const current = (what: string): boolean => {
      if (newestCordova === frame) return true;
      unavailable('browser', `${what} of a window that a newer one has replaced`);
      return false;
    };
    let exited = false;
    // The end of the window's turn on the stage, once it is shown.
    let turnOver: (() => void) | undefined;
    frame.addEventListener('loadstop', (event) => reports.loaded(event.url ?? url));
    frame.addEventListener('loaderror', (event) => reports.failed(event.message ?? `page did not load: ${url}`));
    frame.addEventListener('exit', () => {
      exited = true;
      if (newestCordova === frame) newestCordova = undefined;
      if (shownCordova === frame) shownCordova = undefined;
      turnOver?.();
    });
    if (!options.hidden) shownCordova = frame;
    return reports.window(
      () => {
        if (!current('show')) return;
        // Cordova's window lies over the app at the normal level, hiding whatever else is presented meanwhile (iOS):
        // it takes its turn, which ends when it closes.
        attempt('browser show', () =>
          stage.present(
            'partner page',
            () =>
              new Promise<void>((resolve) => {
                // Closed, or replaced by a newer window, before its turn came: it is not shown.
                if (exited || newestCordova !== frame) {
                  resolve();
                  return;
                }
                turnOver = resolve;
                shownCordova = frame;
                frame.show();
              }),
          ),
        );
      },
      () => {
        if (current('close')) frame.close();
      },
    );
  };

  return {
    open(url, options) {
      if (!options.hidden && hasPlugin('InAppBrowser')) return openViewer(url, options);
      return openCordova(url, options);
    },
    closeShown() {
      if (closeShownViewer) {
        closeShownViewer();
        return true;
      }
      if (shownCordova) {
        shownCordova.close();
        return true;
      }
      return false;
    },
  };
}

/**
 * The web target: the app runs in any browser, with every native service drawn or simulated in the page and every
 * call recorded in the journal of `window.webPlatform`.
 */
import { Journal, journaled } from '../journal';
import type { Platform, PushNotification } from '../port';
import { webAds, webConsent } from './ads';
import { webBrowser } from './browser';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { button, element } from './dom';
import { webLife } from './lifecycle';
import { mountPanel } from './panel';
import { webPush } from './push';
import { webBackKey, webSystemBars } from './system-bars';

/** The device's panel, for people and for tests. */
export interface WebPlatformPanel {
  journal: Journal['entries'];
  /** Delivers a notification as the push service would; false before the device has registered. */
  notify(notification: PushNotification): boolean;
  /** false cuts the device's connection: every request of the app fails with no answer; true restores it. */
  setConnected(connected: boolean): void;
  /** true sends the app to the background, false brings it back, as the page being hidden and shown does. */
  setBackground(inBackground: boolean): void;
}

declare global {
  interface Window {
    webPlatform?: WebPlatformPanel;
  }
}

const OPENABLE = /^(https?|mailto|tel):/i;

function splashScreen(): HTMLElement {
  const splash = element('div', 'platform-splash');
  splash.setAttribute('aria-hidden', 'true');
  document.body.append(splash);
  return splash;
}

function shareSheet(message: string, subject: string, link: string): void {
  document.querySelector('.platform-share')?.remove();
  const sheet = element('div', 'platform-share');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Teilen');
  sheet.append(
    element('p', 'platform-share-subject', subject),
    element('p', 'platform-share-message', message),
    element('p', 'platform-share-link', link),
    button('Schließen', () => sheet.remove()),
  );
  document.body.append(sheet);
}

/** `hubBase`: the app server that runs the development push hub. */
export function createWebPlatform(query: URLSearchParams, hubBase: string): Platform {
  const journal = new Journal();
  const device = webDevice(query);
  const splash = splashScreen();
  const push = webPush(hubBase);
  const adsPresent = query.get('ads') !== 'off';
  const pushPresent = query.get('push') !== 'off';
  const life = webLife();
  const consent = webConsent(query.get('consent'));
  // Collection is off until the consent flow's answer turns it on; the journal keeps every call all the same.
  let collecting = false;
  const collected = (what: string, ...values: unknown[]): void =>
    console.info(collecting ? `analytics ${what}` : `analytics ${what} (not collected: no consent)`, ...values);

  const platform: Platform = {
    device,
    splash: journaled(journal, 'splash', { hide: () => splash.remove() }),
    systemBars: webSystemBars(),
    backKey: webBackKey(),
    analytics: journaled(journal, 'analytics', {
      start: (id: string) => console.info('analytics start, collection off until consent', id),
      setConsent: (granted: boolean) => {
        collecting = granted;
        console.info(granted ? 'analytics collection on' : 'analytics collection off');
      },
      setUserId: (uid: string) => collected('user', uid),
      trackView: (screen: string) => collected('view', screen),
      trackEvent: (...event: unknown[]) => collected('event', ...event),
    }),
    ads: adsPresent ? journaled(journal, 'ads', webAds(consent)) : undefined,
    push: pushPresent ? journaled(journal, 'push', { init: push.init }) : undefined,
    browser: journaled(
      journal,
      'browser',
      webBrowser((call, args) => journal.record('browser', call, args)),
    ),
    external: journaled(journal, 'external', {
      open: (url: string) => openOutside(url),
      system: (url: string) => openOutside(url),
    }),
    dialogs: journaled(journal, 'dialogs', webDialogs()),
    share: journaled(journal, 'share', { share: shareSheet }),
    geolocation: journaled(journal, 'geolocation', {
      get: (onSuccess, onError, options) => {
        if (!navigator.geolocation) onError(new Error('no geolocation'));
        else navigator.geolocation.getCurrentPosition(onSuccess, onError, options);
      },
    } satisfies Platform['geolocation']),
    lifecycle: life.lifecycle,
    connection: life.connection,
    onDeviceReady(handler) {
      // Ready once the document is parsed, as a web view reports it; waiting for every picture would delay the
      // first screen for nothing. The main script runs when the document is parsed, and readiness follows it at
      // once, in the same task: a timer would let the browser draw a frame of the bare page in between, on a
      // cheap phone some milliseconds before the master record is even asked for.
      if (document.readyState !== 'loading') queueMicrotask(handler);
      else document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    },
  };

  window.webPlatform = {
    journal: journal.entries,
    notify: (notification) => push.deliver(notification),
    setConnected: (connected) => life.setConnected(connected),
    setBackground: (inBackground) => life.setBackground(inBackground),
  };
  mountPanel(journal, pushPresent ? push : undefined, life, {
    id: device.id,
    platform: device.platform,
    ads: adsPresent,
    push: pushPresent,
    consent,
  });
  return platform;
}

function openOutside(url: string): void {
  // A browser cannot open store addresses and the like; the journal keeps them.
  if (OPENABLE.test(url)) window.open(url, '_blank', 'noopener');
  else console.info('not openable in a browser', url);
}

/**
 * The native target: every service of the port on a Capacitor 8 plugin, for the Android and iOS builds. What a
 * plugin cannot do is said in its module and on the console, as unavailable.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../port';
import { nativeAds } from './ads';
import { nativeAnalytics } from './analytics';
import { nativeBackKey } from './back-key';
import { nativeBrowser } from './browser';
import { storedPurposes } from './consent';
import { nativeDevice } from './device';
import { nativeDialogs } from './dialogs';
import { nativeExternal } from './external';
import { nativeGeolocation } from './geolocation';
import { nativeConnection, nativeLifecycle } from './lifecycle';
import { hasPlugin } from './plugins';
import { nativePush } from './push';
import { nativeShare } from './share';
import { nativeSplash } from './splash';
import { allAtOnce, oneAtATime } from './stage';
import { nativeSystemBars } from './system-bars';

/** How long the app waits for Cordova before it starts without the Cordova plugins. */
const CORDOVA_PATIENCE_MS = 5000;

/**
 * Cordova's plugins (the in-app browser) are there once Cordova reports `deviceready`, which it repeats to late
 * listeners. A Cordova that never gets ready must not keep the app from starting.
 */
function cordovaReady(): Promise<void> {
  if (!window.cordova) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.info('deviceready did not come; starting without waiting for Cordova');
      resolve();
    }, CORDOVA_PATIENCE_MS);
    document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export function createNativePlatform(): Platform {
  const { device, load } = nativeDevice();
  // What is presented over the app: one thing at a time on iOS (see stage.ts).
  const stage = Capacitor.getPlatform() === 'ios' ? oneAtATime() : allAtOnce();
  const browser = nativeBrowser(stage);
  return {
    device,
    splash: nativeSplash(),
    systemBars: nativeSystemBars(),
    backKey: nativeBackKey(() => browser.closeShown()),
    analytics: nativeAnalytics(),
    // The app tests these two for presence: a build without the plugin has no such service. A phone project
    // without its Firebase file leaves out push (Android) and analytics (see capacitor.config.ts).
    ads: hasPlugin('AdMob') ? nativeAds(stage, undefined, storedPurposes(Capacitor.getPlatform())) : undefined,
    push: hasPlugin('PushNotifications') ? nativePush() : undefined,
    browser,
    external: nativeExternal(stage),
    dialogs: nativeDialogs(stage),
    share: nativeShare(stage),
    geolocation: nativeGeolocation(),
    lifecycle: nativeLifecycle(),
    connection: nativeConnection(),
    onDeviceReady(handler) {
      Promise.all([pageLoaded(), cordovaReady(), load()])
        .then(() => handler())
        .catch((error: unknown) => console.error('device not ready', error));
    },
  };
}

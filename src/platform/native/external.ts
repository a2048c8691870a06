import { Browser } from '@capacitor/browser';
import type { ExternalService } from '../port';
import { cordovaBrowser } from './cordova';
import { attempt, hasPlugin, unavailable } from './plugins';

/**
 * A browser window is the system's browser tab over the app (Custom Tabs, Safari view). The system opening, for
 * store addresses such as `market:`, goes through Cordova's in-app browser with the `_system` target, which hands
 * the address to whatever app the system has for it.
 */
export function nativeExternal(): ExternalService {
  const system = (url: string): boolean => {
    const plugin = cordovaBrowser();
    if (!plugin) return false;
    try {
      plugin.open(url, '_system');
      return true;
    } catch (error) {
      console.info('system open failed', error);
      return true;
    }
  };
  return {
    open(url) {
      if (hasPlugin('Browser')) attempt('browser window', () => Browser.open({ url }));
      else if (!system(url)) unavailable('external', 'the browser window');
    },
    system(url) {
      if (!system(url)) unavailable('external', 'opening addresses in the system');
    },
  };
}

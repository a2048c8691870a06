import { Browser } from '@capacitor/browser';
import type { ExternalService } from '../port';
import { cordovaBrowser } from './cordova';
import { attempt, hasPlugin, unavailable } from './plugins';
import { allAtOnce, type Stage } from './stage';

/**
 * A browser window is the system's browser tab over the app (Custom Tabs, Safari view). The system opening, for
 * store addresses such as `market:`, goes through Cordova's in-app browser with the `_system` target, which hands
 * the address to whatever app the system has for it. On iOS the browser tab takes its turn among what is
 * presented over the app (see `Stage`), and holds it until the user closes the tab.
 */
export function nativeExternal(stage: Stage = allAtOnce()): ExternalService {
  const browserTab = async (url: string): Promise<void> => {
    let finished: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const listener = await Browser.addListener('browserFinished', () => finished());
    try {
      await Browser.open({ url });
      await closed;
    } finally {
      await listener.remove();
    }
  };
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
      if (hasPlugin('Browser')) attempt('browser window', () => stage.present('browser tab', () => browserTab(url)));
      else if (!system(url)) unavailable('external', 'the browser window');
    },
    system(url) {
      if (!system(url)) unavailable('external', 'opening addresses in the system');
    },
  };
}

import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashService } from '../port';
import { attempt, hasPlugin } from './plugins';

/** The launch screen stays up (launchAutoHide is off in capacitor.config.ts) until the app hides it. */
export function nativeSplash(): SplashService {
  return {
    hide() {
      if (hasPlugin('SplashScreen')) attempt('splash hide', () => SplashScreen.hide());
    },
  };
}

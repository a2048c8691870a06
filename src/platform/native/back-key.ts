import { App } from '@capacitor/app';
import type { BackKeyService } from '../port';
import { attempt, hasPlugin, unavailable } from './plugins';

/**
 * The back key through the App plugin. With a listener of its own the plugin leaves the key to the app (without
 * one it would go back in the web view's history, and Android would end the app on the first page, so that the
 * next open starts it anew). A shown window of the in-app browser closes first (`closeShownWindow`); then the app's
 * handler; a press that neither takes moves the app to the background, where it stays as it was left.
 */
export function nativeBackKey(closeShownWindow: () => boolean): BackKeyService {
  return {
    onPress(handler) {
      if (!hasPlugin('App')) {
        unavailable('back key', 'the app’s own handling of the back key');
        return;
      }
      attempt('back key listener', () =>
        App.addListener('backButton', () => {
          if (closeShownWindow() || handler()) return;
          attempt('back key: to the background', () => App.minimizeApp());
        }),
      );
    },
  };
}

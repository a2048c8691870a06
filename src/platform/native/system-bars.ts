import { Capacitor, registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsService } from '../port';
import { attempt, hasPlugin, unavailable } from './plugins';

/** The Android project's own plugin (scripts/native.mjs writes it): the colour of the window behind the page. */
export const WINDOW_BACKGROUND = 'WindowBackground';
interface WindowBackgroundPlugin {
  setColor(options: { color: string }): Promise<void>;
}
let windowBackground: WindowBackgroundPlugin | undefined;

/**
 * The status bar through the Status Bar plugin. Its clock and icons follow the header's text: light on a dark club
 * colour (the plugin's `Dark` style), dark on a light one. Its colour is the header's where Android still draws
 * a bar of its own (before 15); from Android 15 the bar is see-through over the window, whose background the
 * native project paints in the same colour (WindowBackground, written by scripts/native.mjs), and on iOS it is
 * always see-through over the page's header.
 */
export function nativeSystemBars(): SystemBarsService {
  const android = Capacitor.getPlatform() === 'android';
  let said = false;
  return {
    paint(background, text) {
      if (!hasPlugin('StatusBar')) {
        if (!said) unavailable('status bar', 'the status bar’s colours');
        said = true;
        return;
      }
      attempt('status bar style', () => StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light }));
      if (!android) return;
      attempt('status bar colour', () => StatusBar.setBackgroundColor({ color: background }));
      if (hasPlugin(WINDOW_BACKGROUND)) {
        windowBackground ??= registerPlugin<WindowBackgroundPlugin>(WINDOW_BACKGROUND);
        const plugin = windowBackground;
        attempt('window background', () => plugin.setColor({ color: background }));
      }
    },
  };
}

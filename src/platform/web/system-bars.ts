import type { BackKeyService, SystemBarsService } from '../port';

/**
 * The status bar of a browser is its toolbar, where the browser lets the page colour it: the page's theme colour
 * follows the header, as a phone's status bar does. The text colour is the browser's own.
 */
export function webSystemBars(): SystemBarsService {
  return {
    paint(background) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = background;
    },
  };
}

/** A browser has its own back button, which leaves the page as it always does: the app is given no presses. */
export function webBackKey(): BackKeyService {
  return { onPress() {} };
}

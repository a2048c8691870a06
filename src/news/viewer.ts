/** The article viewer: a news item's full article in the in-app browser, with a share button in its toolbar. */
import { platform } from '../app/context';
import { webAddress } from '../app/html';
import { putUpOverlay, takeAwayOverlay } from '../app/screens';
import type { BrowserOptions, ToolbarButton } from '../platform/port';
import { newsAds } from './paging';
import { articleShare } from './share';

const button = (name: 'back' | 'close' | 'share', align: 'left' | 'right', event: string): ToolbarButton => ({
  image: `test/${name}.png`,
  imagePressed: `test/${name}_pressed.png`,
  density: 2,
  align,
  event,
});

/** The same for every article: a white toolbar without page title, back and close at the left, share at the right. */
export const ARTICLE_VIEWER_OPTIONS: BrowserOptions = {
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

/** Opens the article at `link`. The item number `id` takes no part; `art` is counted with the open. */
export function changeframe(link: string, _id: string, art: number | string | undefined): void {
  // Only web addresses are opened: any other scheme could run code inside the viewer.
  if (webAddress(link) === undefined) {
    console.warn('news item with an address that is not opened', link);
    return;
  }
  newsAds.beforeArticle();
  putUpOverlay();
  const services = platform();
  services.analytics.trackEvent('Externer Artikel', art === undefined ? '' : String(art), 'Hits', 1);
  const viewer = services.browser.open(link, ARTICLE_VIEWER_OPTIONS);
  viewer.onButton('sharePressed', () => articleShare(link));
  // Going back, and closing on the first page, are the viewer's own.
  viewer.onButton('backPressed', () => {});
  viewer.onError((message) => console.error('article viewer', message));
  viewer.onWarning((message) => console.warn('article viewer', message));
  // The app does not wait for the article to load.
  takeAwayOverlay();
}

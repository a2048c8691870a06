/*
 * Clicks both share icons and compares the whole journal with one expected pair for each, the
 * share and then its count, so a difference between the two headers or an extra service call
 * fails.
 */
import { expect, it } from 'vitest';
import { settings } from '../app/settings';
import { loadPage } from '../testing/test-page';

it('the share icons of the club page and the match frame share the app the same way and count it', () => {
  const app = loadPage();
  const icons = [...document.querySelectorAll<HTMLElement>('.app-share')];
  // Sorted, so the order of the sections in the page does not matter.
  expect(icons.map((icon) => icon.closest('section')?.id).sort()).toEqual(['tpl_seite', 'tpl_spiel']);
  for (const icon of icons) icon.click();
  const appShare = {
    service: 'share',
    call: 'share',
    args: [
      'Hole Dir jetzt die neu informative Fussballapp mit vielen News und Live Ergebnissen und Kommentaren',
      settings.brand_name,
      settings.brand_home_url,
    ],
  };
  const counted = { service: 'analytics', call: 'trackEvent', args: ['Share', 'Artikel InApp', 'Hits', 1] };
  expect(app.platform.journal.entries).toEqual([appShare, counted, appShare, counted]);
});

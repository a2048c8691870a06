/**
 * A known user reads the news: "Presse" opens with its first page, scrolling loads the next, "Kabine" starts
 * afresh, and an article opens in the in-app browser after an interstitial and is shared from its toolbar.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Road, startRoad } from './fixture';

const DEVICE = 'road-news-1';
const CLUB = { id: 30, name: 'FC St. Pauli' };
const SEASON_MOMENT = new Date('2026-10-17T14:00:00Z');

let road: Road;

beforeAll(async () => {
  road = await startRoad({ seedNow: SEASON_MOMENT });
});

afterAll(async () => {
  // If startRoad rejects, road is never assigned and this hook still runs; the optional call keeps
  // a TypeError from being reported on top of the real failure.
  await road?.close();
});

/** Makes DEVICE a known user of CLUB, as its first start and club choice would. */
async function knownUser(): Promise<void> {
  const post = async (path: string, body: Record<string, string>) => {
    const response = await fetch(`${road.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    });
    // Checked inside the helper, so a refused request fails here and not later as a JSON parse
    // error or a missing club.
    expect(response.ok).toBe(true);
    return response.text();
  };
  // This request has to come first: its answer carries the uid that the club change below sends
  // along with the uuid.
  const master = JSON.parse(await post('/app/getstamm.php', { uuid: DEVICE })) as { item: { uid: string } };
  await post('/app/change.php', {
    uid: master.item.uid,
    uuid: DEVICE,
    was: 'verein',
    neu: 'ja',
    v_id: String(CLUB.id),
  });
}

it('reads "Presse", pages on, switches to "Kabine", opens an article and shares it', async () => {
  // Must finish before the app is opened, so that its start already finds the user with a club.
  await knownUser();
  const app = await road.open(DEVICE);
  const { page } = app;
  const newsRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/ladenews.php')) newsRequests.push(request.postData() ?? '');
  });

  const presse = page.locator('.news_presse_anz > .news-card');
  await expect.poll(() => presse.count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
  // A sponsored page may open at start; it lies over the app until closed.
  for (const window of await page.locator('.platform-browser').all()) {
    if (await window.isVisible()) await window.getByRole('button', { name: 'Schließen' }).click();
  }
  expect(await app.audit()).toEqual([]);
  const cards = () => presse.allTextContents();
  const firstPage = await presse.count();
  const before = await cards();

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => presse.count()).toBeGreaterThan(firstPage);
  const after = await cards();
  // The old cards must still lead the list with the same texts in the same order, so the next page
  // was appended and replaced nothing.
  expect(after.slice(0, firstPage)).toEqual(before);
  // The first page may have been asked for before the listener was attached; every later one is seen.
  const starts = newsRequests.map((body) => new URLSearchParams(body)).filter((fields) => fields.get('start') !== '0');
  // The start value equals the number of cards already shown: with 20 cards on the first page the
  // list has to be exactly "presse 20". A repeated request for that page, or one for a further
  // page, would fail here too.
  expect(starts.map((fields) => `${fields.get('was')} ${fields.get('start')}`)).toEqual([`presse ${firstPage}`]);

  await page.evaluate(() => window.scrollTo(0, 0));
  // Anchored only at the front, so the button may carry more text after the word.
  await page.getByRole('button', { name: /^Kabine/ }).click();
  const kabine = page.locator('.news_kabine_anz > .news-card');
  await expect.poll(() => kabine.count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(false);
  expect(await app.audit()).toEqual([]);

  await kabine.first().click();
  const interstitial = page.locator('.platform-interstitial');
  await expect.poll(() => interstitial.isVisible()).toBe(true);
  expect(await app.audit()).toEqual([]);
  await interstitial.getByRole('button', { name: 'Schließen' }).click();
  // A sponsored window from the start may still match this selector, so the last match is taken as
  // the article's.
  const viewer = page.locator('.platform-browser').last();
  await expect.poll(() => viewer.isVisible()).toBe(true);
  const opened = await viewer.locator('iframe').getAttribute('src');
  expect(opened).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/artikel\/\d+$/);
  expect(await page.locator('#overlay').isVisible()).toBe(false);
  // Waits for the article's own heading inside the frame, so the audit that follows sees a loaded
  // page.
  await viewer.locator('iframe').contentFrame().locator('h1').waitFor();
  expect(await app.audit()).toEqual([]);

  await viewer.locator('[data-event="sharePressed"]').click();
  const sheet = page.locator('.platform-share');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  expect(await app.audit()).toEqual([]);
  expect(await sheet.textContent()).toContain(`Lies diesen Interessanten Artikel über den ${CLUB.name}`);
  expect(await sheet.locator('.platform-share-link').textContent()).toBe(opened);

  const journal = await page.evaluate(() => window.webPlatform?.journal ?? []);
  const calls = journal.map((entry) => `${entry.service}.${entry.call}`);
  // Count and order are both fixed: two views for "Presse", then one for "Kabine". Opening and
  // sharing the article must add none.
  expect(journal.filter((entry) => entry.call === 'trackView').map((entry) => entry.args[0])).toEqual([
    'News presse',
    'News presse',
    'News kabine',
  ]);
  // The last opening is the article's, as a sponsored page may have logged an earlier one. It
  // splits the journal: for prepareInterstitial, open, share the index is 1, leaving the advert
  // before it and the share after it.
  const open = calls.lastIndexOf('browser.open');
  expect(calls.slice(0, open).includes('ads.prepareInterstitial')).toBe(true);
  expect(calls.slice(open)).toEqual(expect.arrayContaining(['share.share']));
  expect(app.errors).toEqual([]);
});

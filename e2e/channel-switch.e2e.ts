/**
 * Road: a fan far down "Presse" switches channels from the header menu and the side menu, and pages on with
 * "Mehr laden", also while another channel's first page is still on its way on a slow network.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Road, startRoad } from './fixture';
import { makeKnownUser } from './server-forms';

const CLUB = { id: 30, name: 'FC St. Pauli' };
const SCROLLED = 1500;
const PRESSE_CARDS = 20;

let road: Road;

beforeAll(async () => {
  road = await startRoad({ sponsoredEvery: 0 });
});

afterAll(async () => {
  await road?.close();
});

const knownUser = (device: string) => makeKnownUser(road.origin, device, CLUB.id);

const cards = (page: Page, channel: string) => page.locator(`.news_${channel}_anz > .news-card`);
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const settled = (page: Page) => page.locator('#overlay').waitFor({ state: 'hidden' });
/** The app handles scrolling at the next frame; two frames on, a scroll has had its effect. */
const afterScrollHandling = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** "Presse" with at least PRESSE_CARDS cards, scrolled to SCROLLED with no page on its way. */
async function farDownPresse(page: Page): Promise<number> {
  const presse = cards(page, 'presse');
  await expect.poll(() => presse.count()).toBeGreaterThan(0);
  // Each poll scrolls to the end again: the scroll loading takes at most one scroll in 500 ms.
  await expect
    .poll(
      async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return presse.count();
      },
      { timeout: 10_000, interval: 600 },
    )
    .toBeGreaterThanOrEqual(PRESSE_CARDS);
  await settled(page);
  await page.evaluate((y) => window.scrollTo(0, y), SCROLLED);
  await expect.poll(() => scrollY(page)).toBe(SCROLLED);
  await afterScrollHandling(page);
  await settled(page);
  return presse.count();
}

it('a channel opened from a menu starts at the top; "Mehr laden" keeps the place', async () => {
  await knownUser('road-channel-top');
  const app = await road.open('road-channel-top');
  const { page } = app;
  await farDownPresse(page);

  await page.getByRole('button', { name: /^Kabine/ }).click();
  await expect.poll(() => page.locator('#tpl_nkabine').isVisible()).toBe(true);
  expect(await scrollY(page)).toBe(0);
  await settled(page);

  // Far down "Kabine", short of the end, where the scroll loading would page on by itself.
  const kabine = cards(page, 'kabine');
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400));
  const place = await scrollY(page);
  expect(place).toBeGreaterThan(0);
  await afterScrollHandling(page);
  const shown = await kabine.count();
  // A tap on the button where the page stands, without scrolling it into view first.
  await page.locator('#btnlng_lm_nkabine').dispatchEvent('click');
  await expect.poll(() => kabine.count()).toBeGreaterThan(shown);
  await settled(page);
  expect(await scrollY(page)).toBe(place);

  const clubPage = page.locator('#tpl_seite');
  await clubPage.getByRole('button', { name: 'Menü öffnen' }).click();
  await clubPage.getByRole('button', { name: 'Neuigkeiten' }).click();
  await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
  expect(await scrollY(page)).toBe(0);
  expect(app.errors).toEqual([]);
});

it('"Mehr laden" under "Presse" while "Kabine" is still on its way appends to "Presse"', async () => {
  await knownUser('road-channel-slow');
  const held: Route[] = [];
  const app = await road.open('road-channel-slow', {}, async (page) => {
    await page.route('**/app/ladenews.php', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('was') === 'kabine') held.push(route);
      else await route.continue();
    });
  });
  const { page } = app;
  const presse = cards(page, 'presse');
  const before = await farDownPresse(page);
  const titles = await presse.allTextContents();

  await page.getByRole('button', { name: /^Kabine/ }).click();
  await expect.poll(() => held.length).toBe(1);
  const asked = page.waitForRequest((request) => request.url().endsWith('/app/ladenews.php'));
  await page.locator('#btnlng_lm_npresse').click();
  const fields = new URLSearchParams((await asked).postData() ?? '');
  expect(`${fields.get('was')} ${fields.get('start')}`).toBe(`presse ${before}`);
  await expect.poll(() => presse.count()).toBeGreaterThan(before);
  expect((await presse.allTextContents()).slice(0, before)).toEqual(titles);
  expect(await page.locator('#tpl_npresse').isVisible()).toBe(true);
  const place = await scrollY(page);
  expect(place).toBeGreaterThan(0);

  // Kabine's answer, late, fills its own list behind the one on show.
  for (const route of held) await route.continue();
  await expect.poll(() => cards(page, 'kabine').count()).toBeGreaterThan(0);
  expect(await page.locator('#tpl_npresse').isVisible()).toBe(true);
  expect(await scrollY(page)).toBe(place);
  expect(app.errors).toEqual([]);
});

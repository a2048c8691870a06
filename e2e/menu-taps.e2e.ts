/**
 * Road: a fan opens the match day from the club page's side menu, opens a match from one of its rows, and taps a
 * control on the right of the match frame once. The side menu is closed by then, so nothing may stand in front of
 * the control: the first tap does what it says.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW } from '../server/testing';
import { type OpenedApp, type Road, startRoad } from './fixture';

/** The seeded user whose club has a match under way at `NOW`: the match day holds a match with odds. */
const DEVICE = 'demo-live';

let road: Road;

beforeAll(async () => {
  road = await startRoad({ now: () => NOW });
});

afterAll(async () => {
  await road?.close();
});

const frame = (page: Page): Locator => page.locator('section.frame:visible');

/**
 * The device starts on its club's match; from there to the news, through the club page's side menu to the match
 * day, then back into that match from its row.
 */
async function toMatchFromMatchday(): Promise<OpenedApp> {
  let header: Promise<Request> | undefined;
  const app = await road.open(DEVICE, {}, async (page) => {
    header = page.waitForRequest((request) => request.url().endsWith('/app/ladespiel-header.php'));
  });
  const { page } = app;
  const mid = new URLSearchParams((await header)?.postData() ?? '').get('spiel');
  await expect.poll(() => page.locator('#tpl_spieluebersicht').isVisible()).toBe(true);
  await frame(page).locator('.open').click();
  await frame(page).locator('.navigation').getByRole('button', { name: 'Neuigkeiten' }).click();
  await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
  await frame(page).locator('.open').click();
  await frame(page).locator('.navigation').getByRole('button', { name: 'Spieltag', exact: true }).click();
  const row = page.locator(`#tpl_spieltag button.league-open[data-mid="${mid}"]`).first();
  await row.click();
  await expect.poll(() => page.locator('#tpl_spieluebersicht').isVisible()).toBe(true);
  await expect.poll(() => page.locator('#spieluebersicht_werbeanz a[data-bet]').count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('#overlay').isVisible()).toBe(false);
  return app;
}

/** One tap where a finger would land: the middle of the control, whatever lies in front of it there. */
async function tapOnce(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The element a tap in the middle of the control reaches, and whether it is the control or inside it. */
async function tapReaches(control: Locator): Promise<boolean> {
  return control.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && (hit === node || node.contains(hit));
  });
}

const calls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.webPlatform?.journal ?? []).map((entry) => `${entry.service}.${entry.call}`));

const CONTROLS: [string, (page: Page) => Locator, (page: Page) => Promise<unknown>][] = [
  [
    '"Aufstellung"',
    (page) => page.locator('#tpl_spiel').getByRole('button', { name: 'Aufstellung' }),
    (page) => page.locator('#tpl_spielaufstellung').isVisible(),
  ],
  [
    'the share icon',
    (page) => page.locator('#tpl_spiel').getByRole('button', { name: 'App teilen' }),
    (page) => page.locator('.platform-share').isVisible(),
  ],
  [
    'the right odds cell',
    (page) => page.locator('#spieluebersicht_werbeanz td.odds-side a[data-bet]').last(),
    async (page) => (await calls(page)).includes('external.open'),
  ],
];

describe('after the side menu was used, the match frame takes every first tap', () => {
  it.each(CONTROLS)('%s works at the first tap', async (_name, control, done) => {
    const app = await toMatchFromMatchday();
    const { page } = app;
    expect(await tapReaches(control(page))).toBe(true);
    await tapOnce(page, control(page));
    await expect.poll(() => done(page), { timeout: 3000 }).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('the away crest is not covered, and the open menu still closes on a tap beside it', async () => {
    const app = await toMatchFromMatchday();
    const { page } = app;
    expect(await tapReaches(page.locator('#spiel_logoausw'))).toBe(true);

    const menu = page.locator('#tpl_spiel .navigation');
    const layer = (): Promise<string> => menu.evaluate((node) => getComputedStyle(node).zIndex);
    await page.locator('#tpl_spiel .open').click();
    expect(await layer()).toBe('19999');
    await tapOnce(page, page.locator('#spiel_logoausw'));
    expect(await layer()).toBe('1');
    // The tap beside the menu only closed it; the next one reaches the page again.
    expect(await tapReaches(page.locator('#spiel_logoausw'))).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

/**
 * Road: a fan in a stadium starts the app where the app server cannot be reached: its requests get no answer at
 * all. The app comes up once the connection is back, by itself when the page says it is online, or by the button
 * that the loading overlay offers after 8 s. Later a channel tapped with the connection cut in the device panel
 * says so the same way, and comes up by the button once the connection is restored.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Road, startRoad } from './fixture';
import { makeKnownUser } from './server-forms';

const CLUB = 30;
const STAMM = '**/app/getstamm.php';
/** The overlay's notice comes 8 s after the failure; a busy machine gets some seconds more. */
const NOTICE_WITHIN_MS = 14_000;

let road: Road;
beforeAll(async () => {
  road = await startRoad({ sponsoredEvery: 0 });
});
afterAll(async () => {
  await road?.close();
});

/** Every master record request of the page fails as with no network; resolves with the count of those so far. */
async function cutMasterRecord(page: Page): Promise<() => number> {
  let refused = 0;
  await page.route(STAMM, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  return () => refused;
}

const notice = (page: Page) => page.locator('#overlay').getByText('Keine Verbindung');
const retry = (page: Page) => page.getByRole('button', { name: 'Erneut versuchen' });
const presse = (page: Page) => page.locator('.news_presse_anz > .news-card');

describe('a start without connection', () => {
  it('comes up by itself when the page is online again', async () => {
    const device = 'field-online';
    await makeKnownUser(road.origin, device, CLUB);
    let refused: () => number = () => 0;
    const app = await road.open(device, {}, async (page) => {
      refused = await cutMasterRecord(page);
    });
    const { page } = app;
    await expect.poll(refused).toBe(1);
    expect(await page.locator('#overlay').isVisible()).toBe(true);
    expect(await page.locator('#tpl_seite').isVisible()).toBe(false);

    await page.unroute(STAMM);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => presse(page).count()).toBeGreaterThan(0);
    expect(await page.locator('#overlay').isVisible()).toBe(false);
    expect(refused()).toBe(1);
    expect(app.errors).toEqual([]);
    expect(app.dialogs).toEqual([]);
  });

  it('says so after 8 s and comes up by the button', async () => {
    const device = 'field-button';
    await makeKnownUser(road.origin, device, CLUB);
    let refused: () => number = () => 0;
    const app = await road.open(device, {}, async (page) => {
      refused = await cutMasterRecord(page);
    });
    const { page } = app;
    await expect.poll(refused).toBe(1);
    await notice(page).waitFor({ state: 'visible', timeout: NOTICE_WITHIN_MS });
    expect(await page.locator('#overlay img').isVisible()).toBe(false);
    expect(await app.audit()).toEqual([]);

    // Still no connection: the button asks again, and the notice comes back.
    await retry(page).click();
    await expect.poll(refused).toBe(2);
    expect(await notice(page).isVisible()).toBe(false);
    await notice(page).waitFor({ state: 'visible', timeout: NOTICE_WITHIN_MS });

    await page.unroute(STAMM);
    await retry(page).click();
    await expect.poll(() => presse(page).count()).toBeGreaterThan(0);
    expect(await page.locator('#overlay').isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.dialogs).toEqual([]);
  }, 60_000);
});

describe('a channel without connection', () => {
  it('says so over the page it leaves up, and comes up by the button once the connection is restored', async () => {
    const device = 'field-channel';
    await makeKnownUser(road.origin, device, CLUB);
    const app = await road.open(device);
    const { page } = app;
    await expect.poll(() => presse(page).count()).toBeGreaterThan(0);
    const panel = page.getByRole('complementary', { name: 'Gerätepanel' });
    await panel.getByRole('button', { name: 'Gerät' }).click();
    await panel.getByRole('checkbox', { name: 'Ohne Verbindung' }).check();
    await panel.getByRole('button', { name: 'Gerät' }).click();

    await page.locator('#tpl_seite [data-channel="kabine"]').click();
    await notice(page).waitFor({ state: 'visible', timeout: NOTICE_WITHIN_MS });
    expect(await page.locator('#tpl_npresse').isVisible()).toBe(true);
    expect(await presse(page).count()).toBeGreaterThan(0);
    // The menus stay usable under the notice.
    await page.locator('#tpl_seite .open').click();
    await expect.poll(() => page.locator('#tpl_seite .navigation').evaluate((menu) => menu.style.zIndex)).toBe('19999');
    await page.locator('#restblock').click({ position: { x: 40, y: 400 } });

    await panel.getByRole('button', { name: 'Gerät' }).click();
    await panel.getByRole('checkbox', { name: 'Ohne Verbindung' }).uncheck();
    await panel.getByRole('button', { name: 'Gerät' }).click();
    await retry(page).click();
    await expect.poll(() => page.locator('.news_kabine_anz > .news-card').count()).toBeGreaterThan(0);
    expect(await page.locator('#tpl_nkabine').isVisible()).toBe(true);
    expect(await page.locator('#overlay').isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    expect(app.dialogs).toEqual([]);
  }, 60_000);
});

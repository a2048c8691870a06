/*
 * Opens the app once as a device the server does not know and once as one it knows, and checks
 * that the first stops at the club selection while the second goes straight to its club page. Both
 * tests share one server but get a browser context each. They poll for a sign that the screen is
 * up before reading other things once, so those waits must stay ahead of the plain checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Road, startRoad } from './fixture';

const KNOWN_DEVICE = 'demo-device';
const KNOWN_CLUB = { id: 6, name: 'Borussia Dortmund' };

let road: Road;

beforeAll(async () => {
  // A fixed moment keeps the demo season from depending on the day of the run.
  road = await startRoad({ seedNow: new Date('2026-10-17T14:00:00Z') });
});

afterAll(async () => {
  await road?.close();
});

describe('opening the app', () => {
  it('a new device gets the club selection screen and nothing else', async () => {
    const app = await road.open('e2e-fresh-device');
    const { page, errors, calls } = app;
    await expect.poll(() => page.getByRole('button', { name: 'App Starten' }).isVisible()).toBe(true);
    expect(await app.audit()).toEqual([]);
    expect(await page.locator('#tpl_seite').isVisible()).toBe(false);
    expect(await page.locator('#overlay').isVisible()).toBe(false);
    expect(await page.locator('#anm_liga').isVisible()).toBe(true);
    expect(await calls()).toEqual(expect.arrayContaining(['splash.hide', 'analytics.start', 'analytics.setUserId']));
    expect(errors).toEqual([]);
  });

  it('a known device gets its club page in its colours, with name, crest and counters', async () => {
    const app = await road.open(KNOWN_DEVICE);
    const { page, errors } = app;
    const clubName = page.locator('#tpl_seite .v_name');
    await expect.poll(() => clubName.textContent()).toBe(KNOWN_CLUB.name);
    expect(await page.locator('#bllogo').getAttribute('src')).toBe(`logo/${KNOWN_CLUB.id}.gif`);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that the crest was decoded.
    const crestLoaded = await page
      .locator('#bllogo')
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    expect(crestLoaded).toBe(true);
    const header = await page
      .locator('#tpl_seite .page-header')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(header).not.toBe('rgb(0, 96, 169)');
    await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
    const counters = await page.locator('.header-menu .counter').allTextContents();
    expect(counters).toHaveLength(3);
    // Single counters may be empty, but not all three.
    expect(counters.some((counter) => counter.trim() !== '')).toBe(true);
    expect(await app.audit()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

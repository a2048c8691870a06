/**
 * Match day: a known user whose club plays now starts into the match overview, reads the live ticker and scrolls
 * it on, opens the line-ups and goes back to the news.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW } from '../server/testing';
import { type Road, startRoad } from './fixture';

/** The seeded user whose club has a match under way at `NOW`. */
const DEVICE = 'demo-live';

let road: Road;

beforeAll(async () => {
  road = await startRoad({ now: () => NOW });
});

afterAll(async () => {
  await road?.close();
});

describe('the match centre', () => {
  it('opens on the current match and keeps each screen to its own rows', async () => {
    const app = await road.open(DEVICE);
    const { page } = app;
    const overview = page.locator('#tpl_spieluebersicht');
    const ticker = page.locator('#tpl_spielticker');
    const lineups = page.locator('#tpl_spielaufstellung');
    const views = () =>
      page.evaluate(() =>
        (window.webPlatform?.journal ?? []).filter((e) => e.call === 'trackView').map((e) => String(e.args[0])),
      );

    // Overview: the header names both clubs with their crests and the score, the odds box offers the three tips.
    await expect.poll(() => overview.isVisible()).toBe(true);
    expect(await page.locator('#spieluebersicht_anz .match-row').count()).toBeGreaterThan(0);
    const home = (await page.locator('.match-head .spielnameheim_anz').textContent())?.trim() ?? '';
    const away = (await page.locator('.match-head .spielnameausw_anz').textContent())?.trim() ?? '';
    await expect.poll(() => page.locator('.match-head .spielstand_anz').textContent()).toMatch(/\d+\s*:\s*\d+/);
    expect(home).not.toBe('');
    expect(away).not.toBe('');
    expect(await page.locator('#spiel_logoheim').getAttribute('src')).toMatch(/^logo\/\d+\.gif$/);
    expect(await page.locator('#spiel_logoheim').getAttribute('alt')).toBe(`Wappen ${home}`);
    const betLinks = page.locator('#spieluebersicht_werbeanz a[data-bet]');
    await expect.poll(() => betLinks.count()).toBe(4);
    const bet = new URL((await betLinks.first().getAttribute('href')) ?? '', road.origin);
    expect(bet.pathname).toBe('/forum/wette.php');
    expect([...bet.searchParams.keys()]).toEqual(['spiel', 'userid', 'tip']);
    expect(bet.searchParams.get('tip')).toBe('1');
    expect(await app.audit()).toEqual([]);

    // Ticker: a first page, then the next one appended once the page is scrolled to its end.
    await page.getByRole('button', { name: 'Live-Ticker' }).click();
    await expect.poll(() => ticker.isVisible()).toBe(true);
    expect(await overview.isVisible()).toBe(false);
    const rows = page.locator('#spielticker_anz .match-row');
    const firstPage = await rows.allTextContents();
    expect(firstPage.length).toBeGreaterThan(0);
    expect(await page.locator('#spielticker_werbeanz .odds-box').count()).toBe(1);
    // Scrolled to the end, the ticker asks for the page after the rows it shows and appends whatever comes.
    const nextPage = page.waitForRequest(
      (request) =>
        request.url().endsWith('/app/ladespiel-ticker.php') &&
        new URLSearchParams(request.postData() ?? '').get('start') === String(firstPage.length),
    );
    await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      window.dispatchEvent(new Event('scroll'));
    });
    await nextPage;
    await expect.poll(() => page.locator('#overlay').isVisible()).toBe(false);
    const afterScroll = await rows.allTextContents();
    expect(afterScroll.slice(0, firstPage.length)).toEqual(firstPage);
    expect(await ticker.isVisible()).toBe(true);
    expect(await app.audit()).toEqual([]);

    // Line-ups: both sides under their clubs' names, shown together.
    await page.getByRole('button', { name: 'Aufstellung' }).click();
    await expect.poll(() => lineups.isVisible()).toBe(true);
    expect(await ticker.isVisible()).toBe(false);
    expect((await lineups.locator('h2.spielnameheim_anz').textContent())?.trim()).toBe(home);
    expect((await lineups.locator('h2.spielnameausw_anz').textContent())?.trim()).toBe(away);
    expect(await page.locator('#spielaufstellung_1_anz .lineup-row').count()).toBeGreaterThan(0);
    expect(await page.locator('#spielaufstellung_0_anz .lineup-row').count()).toBeGreaterThan(0);
    expect(await app.audit()).toEqual([]);

    // Back to the news through the side menu.
    await page.locator('#tpl_spiel').getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('#tpl_spiel').getByRole('button', { name: 'Neuigkeiten' }).click();
    await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
    expect(await page.locator('#tpl_spiel').isVisible()).toBe(false);

    expect(await views()).toEqual(
      expect.arrayContaining(['Live Spiel Übersicht', 'Live Spiel Ticker', 'Live Spiel Aufstellung', 'News presse']),
    );
    expect(app.errors).toEqual([]);
  });
});

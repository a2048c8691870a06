/**
 * A match under way: a fan watches its match centre while the club's editor adds a goal and a ticker entry with
 * the operators' command, in a process of its own; the score, the overview and the ticker show them by themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchEvent, type Road, startRoad } from './fixture';
import { postForm } from './server-forms';

/** The seeded user whose club has a match under way now. */
const DEVICE = 'demo-live';
/** How soon every open stream shows what was written. */
const WITHIN_MS = 2000;

let road: Road;
beforeAll(async () => {
  road = await startRoad();
});
afterAll(async () => {
  await road?.close();
});

describe('a match under way', () => {
  it('moves the score, the overview and the ticker by themselves when the editor adds to it', async () => {
    const master = (await postForm(road.origin, '/app/getstamm.php', { uuid: DEVICE })) as {
      item: { spielnummer: string };
    };
    const match = String(master.item.spielnummer);
    const app = await road.open(DEVICE);
    const { page } = app;
    const scoreRow = page.locator('.match-head .spielstand_anz');
    await page.locator('#tpl_spieluebersicht').waitFor({ state: 'visible' });
    await expect.poll(() => scoreRow.textContent()).toMatch(/^\d+:\d+/);
    const goalsBefore =
      ((await scoreRow.textContent()) ?? '')
        .match(/^(\d+):(\d+)/)
        ?.slice(1)
        .map(Number) ?? [];
    const reloads = () => page.evaluate(() => performance.getEntriesByType('navigation').length);
    const navigations = await reloads();

    // The match plays on its own clock meanwhile, so its own entries may come in between the editor's: rows are
    // found by their text and compared by their place, not taken from the top.
    const rowTexts = (list: string) =>
      page.$$eval(`${list} .match-row`, (rows) => rows.map((row) => row.textContent ?? ''));
    const placeOf = async (list: string, text: string) => (await rowTexts(list)).findIndex((t) => t.includes(text));
    const overviewBefore = (await rowTexts('#spieluebersicht_anz'))[0];

    // A home goal: the score row and the overview show it within two seconds of the command's end, above what
    // was on top before.
    expect(await matchEvent(road, '--match', match, '--goal', 'heim', '--player', 'Erik Eckhoff')).toContain('Tor');
    const wrote = Date.now();
    const homeGoals = async () => Number(((await scoreRow.textContent()) ?? '').match(/^(\d+):/)?.[1] ?? -1);
    await expect.poll(homeGoals, { timeout: WITHIN_MS }).toBeGreaterThanOrEqual((goalsBefore[0] ?? 0) + 1);
    await expect
      .poll(() => placeOf('#spieluebersicht_anz', 'Erik Eckhoff'), { timeout: WITHIN_MS })
      .toBeGreaterThanOrEqual(0);
    expect(Date.now() - wrote).toBeLessThan(WITHIN_MS + 500);
    if (overviewBefore !== undefined) {
      const texts = await rowTexts('#spieluebersicht_anz');
      expect(texts.findIndex((t) => t.includes('Erik Eckhoff'))).toBeLessThan(texts.indexOf(overviewBefore));
    }

    // On the ticker, an editor's entry comes in above the goal, once.
    await page.getByRole('button', { name: 'Live-Ticker' }).click();
    await expect.poll(() => placeOf('#spielticker_anz', 'Erik Eckhoff')).toBeGreaterThanOrEqual(0);
    await matchEvent(road, '--match', match, '--ticker', 'Flutlicht geht an');
    await expect
      .poll(() => placeOf('#spielticker_anz', 'Flutlicht geht an.'), { timeout: WITHIN_MS })
      .toBeGreaterThanOrEqual(0);
    expect(await placeOf('#spielticker_anz', 'Flutlicht geht an.')).toBeLessThan(
      await placeOf('#spielticker_anz', 'Erik Eckhoff'),
    );
    expect(await page.locator('#spielticker_anz .match-row', { hasText: 'Flutlicht geht an' }).count()).toBe(1);
    expect(await reloads()).toBe(navigations);
    expect(app.errors).toEqual([]);
  });

  it('tells the editor how the command is used', async () => {
    const help = await matchEvent(road, '--help');
    expect(help).toContain('--goal heim|ausw');
    expect(help).toContain('--ticker');
  });
});

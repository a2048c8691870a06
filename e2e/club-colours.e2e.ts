/**
 * Road: a fan goes through every club from the side menu's club selector and, for each, opens a match from a
 * notification. Whatever the club's colours, every text in the headers of the club page and the match frame reads.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW } from '../server/testing';
import { CLUBS } from '../src/app/clubs';
import { type Road, startRoad } from './fixture';
import { firstMatchOfSeason } from './server-forms';

const DEVICE = 'club-colours-road';

/** The contrast of the texts in each frame's header, where the club's colours are. */
const HEADER_OF = {
  seite: { rules: ['color-contrast'], within: '#tpl_seite .page-header' },
  spiel: { rules: ['color-contrast'], within: '#tpl_spiel .page-header' },
};

let road: Road;

beforeAll(async () => {
  road = await startRoad({ now: () => NOW });
});

afterAll(async () => {
  await road?.close();
});

const shown = (page: Page, id: string) => expect.poll(() => page.locator(`#${id}`).isVisible()).toBe(true);

describe('every club’s colours', () => {
  it('leave the texts of both headers readable', async () => {
    const app = await road.open(DEVICE, { platform: 'android' });
    const { page } = app;
    await page.locator('#tpl_anmeldung').getByRole('button', { name: 'App Starten' }).click();
    await page.getByRole('button', { name: 'Nein danke. Weiter zur App' }).click();
    await shown(page, 'tpl_npresse');
    await expect.poll(() => page.evaluate(() => window.webPlatform?.notify({ foreground: false, url: '' }))).toBe(true);
    const mid = await firstMatchOfSeason(road.origin);

    const unreadable: string[] = [];
    for (const club of CLUBS) {
      // The selector of the frame on show: the match frame's after a notification opened a match.
      const selector = page.locator('section.frame:visible select.club-switch');
      await selector.selectOption(String(club.id));
      // Checked at every frame: a poll's pauses would add up over all the clubs.
      await page.waitForFunction(
        (name) =>
          document.querySelector('#tpl_seite .v_name')?.textContent === name &&
          document.getElementById('overlay')?.hidden === true,
        club.name,
      );
      // From the third start on the survey asks its question; this road lets it go.
      while (await page.locator('dialog.platform-dialog').first().isVisible()) await page.keyboard.press('Escape');
      // A club with a match under way starts on that match; its news are one tap away in the side menu.
      if (!(await page.locator('#tpl_seite').isVisible())) {
        await page.locator('#tpl_spiel .open').click();
        await page.locator('#tpl_spiel .navigation').getByRole('button', { name: 'Neuigkeiten' }).click();
      }
      await page.waitForFunction(
        () => document.getElementById('tpl_npresse')?.checkVisibility() && document.getElementById('overlay')?.hidden,
      );
      for (const line of await app.audit(HEADER_OF.seite)) unreadable.push(`${club.name}, club page: ${line}`);
      await page.evaluate((url) => window.webPlatform?.notify({ foreground: false, url }), mid);
      await page.waitForFunction(
        () =>
          document.getElementById('tpl_spieluebersicht')?.checkVisibility() &&
          /\d/.test(document.querySelector('#tpl_spiel .spielstand_anz')?.textContent ?? ''),
      );
      for (const line of await app.audit(HEADER_OF.spiel)) unreadable.push(`${club.name}, match frame: ${line}`);
    }
    expect(unreadable).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 180_000);
});

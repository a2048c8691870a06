/**
 * Road: on a slow network a known user opens the app from a notification for a match; the match opens while the
 * master record is still on its way, and stays up when it arrives: the club's colours, name and counters come, the
 * start screen does not.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Road, startRoad } from './fixture';
import { makeKnownUser, postForm } from './server-forms';

const DEVICE = 'road-slow-start-push';
const CLUB = { id: 30, name: 'FC St. Pauli' };

let road: Road;

beforeAll(async () => {
  road = await startRoad();
});

afterAll(async () => {
  await road?.close();
});

const post = (pathname: string, body: Record<string, string>) => postForm(road.origin, pathname, body);

/** Makes DEVICE a known user of CLUB; answers the match its start would open, if any. */
async function knownUser(): Promise<string> {
  await makeKnownUser(road.origin, DEVICE, CLUB.id);
  const known = (await post('/app/getstamm.php', { uuid: DEVICE })) as {
    item: { nuspiel: string; spielnummer: unknown };
  };
  return known.item.nuspiel === 'ja' ? String(known.item.spielnummer) : '';
}

/** A match of the demo season that is not the one the start would open. */
async function otherMatch(startMatch: string): Promise<string> {
  const days = (await post('/app/ladespieltag-auswahl.php', { liga: '1' })) as { spieltag: unknown }[];
  const matches = (await post('/app/ladespieltag.php', { liga: '1', spieltag: String(days[0]?.spieltag) })) as {
    mid: unknown;
  }[];
  const mid = matches.map((match) => String(match.mid)).find((id) => /^\d+$/.test(id) && id !== startMatch);
  if (!mid) throw new Error('the demo season has no match');
  return mid;
}

it('a match opened from a notification during a slow start stays up when the master record arrives', async () => {
  const mid = await otherMatch(await knownUser());
  let releaseMaster = (): void => {};
  const masterHeld = new Promise<void>((resolve) => {
    releaseMaster = resolve;
  });
  const app = await road.open(DEVICE, { platform: 'android' }, async (page) => {
    await page.route('**/app/getstamm.php', async (route) => {
      await masterHeld;
      await route.continue();
    });
  });
  const { page } = app;

  // Delivered as soon as the device has registered with the push hub.
  await expect
    .poll(() => page.evaluate((url) => window.webPlatform?.notify({ foreground: false, url }) ?? false, mid))
    .toBe(true);
  await page.locator('#tpl_spieluebersicht').waitFor({ state: 'visible' });
  expect(await page.locator('.v_name').first().textContent()).not.toBe(CLUB.name);

  releaseMaster();
  await expect.poll(() => page.locator('#tpl_seite .v_name').textContent()).toBe(CLUB.name);
  const views = await page.evaluate(() =>
    (window.webPlatform?.journal ?? []).filter((e) => e.call === 'trackView').map((e) => String(e.args[0])),
  );
  expect(views).toEqual(['Live Spiel Übersicht']);
  expect(await page.locator('#tpl_spiel').isVisible()).toBe(true);
  expect(await page.locator('#tpl_spieluebersicht').isVisible()).toBe(true);
  expect(await page.locator('#tpl_seite').isVisible()).toBe(false);
  expect(await page.locator('#bllogo').getAttribute('src')).toBe(`logo/${CLUB.id}.gif`);
  expect(app.errors).toEqual([]);
});

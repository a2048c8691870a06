/**
 * Road: a fan reaches the league screens from the side menu — the table, the match day (and another one from its
 * selector), the fixture list scrolled to the next match, the notified matches — and opens a match from a row.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, type Road, startRoad } from './fixture';

// A Wednesday in the middle of the season: the club's next match is some match days in.
const NOW = new Date('2026-11-18T10:00:00Z');
/**
 * A device of its own for this road; the start screen is still to be filled in, which the setup
 * does.
 */
const DEVICE = 'league-road-device';
const CLUB = '21';
const LIGA = '1';
/**
 * Fixes two counts below: 18 rows in the table, and 18 / 2 = 9 rows on a match day, as each match
 * takes two clubs.
 */
const CLUBS_IN_LIGA = 18;

/**
 * Shared by every test in this file. The tests run in order on one page, and some start from the
 * screen the one before left open, so they can't be reordered or run singly without care.
 */
let road: Road;
let app: OpenedApp;
let page: Page;
/** The match day of the club's first match not finished, as the server's fixture list gives it. */
let nextMatchday: number;

/**
 * A function rather than a constant for the page is only assigned in the setup. The locator is
 * resolved anew at each use, so it follows whichever screen is visible at that moment.
 */
const frame = (): Locator => page.locator('section.frame:visible');

async function fromSideMenu(entry: string): Promise<void> {
  await frame().locator('.open').click();
  await frame().locator('.navigation').getByRole('button', { name: entry, exact: true }).click();
}

/** Runs `action` and gives the form body of the request to `path` that it sends. */
async function bodyOf(path: string, action: () => Promise<void>): Promise<string> {
  // The wait is registered before the action starts, because the array is evaluated left to right.
  // Awaiting the action first could miss a request sent during the click.
  const [request] = await Promise.all([page.waitForRequest((r) => new URL(r.url()).pathname === path), action()]);
  return request.postData() ?? '';
}

/**
 * Names of the views counted so far, in journal order and with repeats kept, so a test can count
 * how often one was reported.
 */
const views = (): Promise<string[]> =>
  page.evaluate(() =>
    (window.webPlatform?.journal ?? []).filter((e) => e.call === 'trackView').map((e) => String(e.args[0])),
  );

beforeAll(async () => {
  road = await startRoad({ now: () => NOW });
  // Asked from the test process, not the page, so the expected match day comes from the server's
  // data and not from what the app shows.
  const fixtures = (await (
    await fetch(`${road.origin}/app/ladespielplan.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `verein=${CLUB}&liga=${LIGA}`,
    })
  ).json()) as { stag: number | string; finished: number | string }[];
  // The fields may arrive as numbers or strings, hence the conversions. If no match is open the
  // result is 0, which the first test rejects.
  nextMatchday = Number(fixtures.find((f) => Number(f.finished) === 0)?.stag ?? 0);

  app = await road.open(DEVICE, { ads: 'off', push: 'off' });
  page = app.page;
  // A missing service is announced once; the road goes on without it.
  for (const button of await page.locator('.platform-dialog button').all()) await button.click();
  const welcome = page.locator('#tpl_anmeldung');
  await welcome.locator('#anm_liga').selectOption(LIGA);
  await welcome.locator('#anm_verein').selectOption(CLUB);
  await welcome.getByRole('button', { name: 'App Starten' }).click();
  await page.getByRole('button', { name: 'Nein danke. Weiter zur App' }).click();
  // The menu button of the visible screen marks the end of the start-up; the tests begin by
  // clicking it.
  await frame().locator('.open').waitFor();
});

afterAll(async () => {
  // If starting the server failed, `road` is still undefined and there is nothing to close.
  await road?.close();
});

describe('league screens from the side menu', () => {
  it('the season is under way, so the fixture list has somewhere to scroll to', () => {
    // The fixture list test looks for the match day two earlier: with 3 that is `#spielnr1`, while
    // 2 would give `#spielnr0`.
    expect(nextMatchday).toBeGreaterThan(2);
  });

  it('"Tabelle" shows every club of the league on the current match day', async () => {
    const body = await bodyOf('/app/ladetabelle.php', () => fromSideMenu('Tabelle'));
    // Compared as a whole string, so the order of the fields counts as well as their values.
    expect(body).toBe(`liga=${LIGA}&spieltag=${nextMatchday}`);
    const table = page.locator('#tpl_tabelle');
    await expect.poll(() => table.isVisible()).toBe(true);
    expect(await table.locator('thead th').allTextContents()).toEqual([
      'Verein',
      'Sp.',
      'S',
      'U',
      'N',
      'Tore',
      'Diff.',
      'Pkt.',
    ]);
    expect(await table.locator('tbody tr').count()).toBe(CLUBS_IN_LIGA);
    expect(await table.getByRole('img', { name: 'Wappen von 1.FC Köln' }).count()).toBe(1);
    expect(await page.locator('#overlay').isVisible()).toBe(false);
    expect(await app.audit()).toEqual([]);
  });

  it('"Spieltag" shows the current match day, and its selector another one', async () => {
    const body = await bodyOf('/app/ladespieltag.php', () => fromSideMenu('Spieltag'));
    expect(body).toBe(`liga=${LIGA}&spieltag=${nextMatchday}`);
    const screen = page.locator('#tpl_spieltag');
    await expect.poll(() => screen.isVisible()).toBe(true);
    const selector = screen.getByRole('combobox', { name: 'Spieltag' });
    await expect.poll(() => selector.count()).toBe(1);
    // With the current match day shown, the selector stands on the entry with value -1, not on a
    // match day number.
    expect(await selector.inputValue()).toBe('-1');
    expect(await screen.locator('.league-date-heading').count()).toBeGreaterThan(0);
    expect(await screen.locator('.league-row').count()).toBe(CLUBS_IN_LIGA / 2);

    // The first match's id serves as the mark by which the exchange of the list is recognised.
    const before = await screen.locator('button.league-open').first().getAttribute('data-mid');
    // `selectOption` resolves to the chosen values, while `bodyOf` takes an action without a
    // result; the empty `then` drops them.
    const again = await bodyOf('/app/ladespieltag.php', () => selector.selectOption('1').then(() => {}));
    expect(again).toBe(`liga=${LIGA}&spieltag=1`);
    // `bodyOf` returns once the request is sent, so the new rows may still be on their way and
    // have to be polled for.
    await expect.poll(() => screen.locator('button.league-open').first().getAttribute('data-mid')).not.toBe(before);
    expect(await screen.getByRole('combobox', { name: 'Spieltag' }).inputValue()).toBe('-1');
    // Loading another match day must leave a single element with this id, not add a second one
    // beside the old.
    expect(await screen.locator('#neuerspieltag').count()).toBe(1);
    expect(await app.audit()).toEqual([]);
  });

  it('"Spielplan" opens with the match two match days before the next one at the top', async () => {
    await fromSideMenu('Spielplan');
    const screen = page.locator('#tpl_spielplan');
    await expect.poll(() => screen.isVisible()).toBe(true);
    const target = page.locator(`#spielnr${nextMatchday - 2}`);
    // The position is measured from the top of the viewport. Without a box the value is -1, which
    // fails the bound and keeps the poll going.
    await expect.poll(async () => (await target.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(100);
    const top = (await target.boundingBox())?.y ?? -1;
    // Below the shrunk header, and the boxes of earlier match days scrolled away above it.
    expect(top).toBeLessThan(200);
    // Rules out that the match sits at this height merely because the list starts there.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await app.audit()).toEqual([]);
  });

  it('"Push-Nachrichten" lists the notified matches under its heading', async () => {
    await fromSideMenu('Push-Nachrichten');
    const screen = page.locator('#tpl_notification');
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(await screen.getByRole('heading', { name: 'Push-Nachrichten verwalten' }).count()).toBe(1);
    expect(await screen.locator('.league-row').count()).toBeGreaterThan(0);
    expect(await app.audit()).toEqual([]);
  });

  it('a crest of a match row opens that match in the match centre', async () => {
    // Starts from the notification screen that the test before left open.
    const crest = page.locator('#notification_anz button.league-open').last();
    const mid = await crest.getAttribute('data-mid');
    const body = await bodyOf('/app/ladespiel-header.php', () => crest.click());
    expect(body).toBe(`spiel=${mid}`);
    await expect.poll(() => page.locator('#tpl_spiel').isVisible()).toBe(true);
    expect(await page.locator('#tpl_seite').isVisible()).toBe(false);
  });

  it('counted one view per screen, and the page raised no error', async () => {
    const seen = await views();
    for (const view of ['Tabelle', 'Spieltag', 'Spielplan', 'Notification', 'Live Spiel Übersicht']) {
      expect(seen).toContain(view);
    }
    // One from the side menu and one from choosing match day 1 in the selector, so a change of
    // match day counts as a view too.
    expect(seen.filter((v) => v === 'Spieltag')).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });
});

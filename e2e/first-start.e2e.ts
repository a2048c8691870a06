/**
 * A new device's first minute: it picks a league and a club, answers the bonus offer and lands on its club's page;
 * then it switches club from the side menu.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, type Road, startRoad } from './fixture';

const LEAGUE = '3. Bundesliga';
/**
 * The ids are strings because they are compared strictly with a select's value and put into the
 * crest's path, here logo/63.gif.
 */
const CLUB = { id: '63', name: 'Sportfreunde Lotte' };
const NEXT_CLUB = { id: '5', name: 'FC Bayern München' };

let road: Road;

beforeAll(async () => {
  road = await startRoad();
});

afterAll(async () => {
  await road?.close();
});

/**
 * Takes a device from the club selection to the bonus offer and leaves that offer open, so the
 * caller has to answer it. It needs a device that has no club yet; as the tests share one server,
 * each opens the app under a device name of its own.
 */
async function pickClub(app: OpenedApp): Promise<void> {
  const { page } = app;
  await expect.poll(() => page.getByRole('heading', { name: 'Wähle Deinen Verein' }).isVisible()).toBe(true);
  expect(await app.audit()).toEqual([]);
  const screen = page.locator('#tpl_anmeldung');
  await screen.getByRole('combobox', { name: /^Liga/ }).selectOption({ label: LEAGUE });
  // selectOption waits until an option with this label exists, so a club list that fills late
  // needs no extra pause.
  await screen.getByRole('combobox', { name: /^Verein/ }).selectOption({ label: CLUB.name });
  await screen.getByRole('button', { name: 'App Starten' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Bonus holen' }).isVisible()).toBe(true);
  expect(await app.audit()).toEqual([]);
}

/**
 * Works for a first choice and for a switch: the polls on name and crest wait out the previous
 * club, for example until logo/63.gif has become logo/5.gif. Only then are the two sign-up screens
 * checked, once each.
 */
async function expectClubPage(app: OpenedApp, club: { id: string; name: string }): Promise<void> {
  const { page } = app;
  await expect.poll(() => page.locator('#tpl_seite .v_name').textContent()).toBe(club.name);
  await expect.poll(() => page.locator('#bllogo').getAttribute('src')).toBe(`logo/${club.id}.gif`);
  expect(await page.locator('#tpl_anmeldung').isVisible()).toBe(false);
  expect(await page.locator('#tpl_anmeldung_mb').isVisible()).toBe(false);
  // The audit takes what is on screen at that moment, so the overlay has to be gone first.
  await expect.poll(() => page.locator('#overlay').isVisible()).toBe(false);
  expect(await app.audit()).toEqual([]);
}

describe('first start', () => {
  it('"Nein danke": the club page opens and the bonus page stays hidden', async () => {
    const app = await road.open('first-start-nein');
    await pickClub(app);
    await app.page.getByRole('button', { name: 'Nein danke. Weiter zur App' }).click();
    await expectClubPage(app, CLUB);
    const calls = await app.calls();
    // The bonus page is opened even when the fan declines; what must not happen then is
    // browser.show, which brings it to the front.
    expect(calls.filter((call) => call === 'browser.open')).toHaveLength(1);
    expect(calls).not.toContain('browser.show');
    expect(app.errors).toEqual([]);
  });

  it('"Bonus holen": the bonus page comes to the front and the club page loads behind it', async () => {
    const app = await road.open('first-start-ja');
    await pickClub(app);
    await app.page.getByRole('button', { name: 'Bonus holen' }).click();
    const bonusPage = app.page.locator('.platform-browser').first();
    await expect.poll(() => bonusPage.isVisible()).toBe(true);
    // These checks read the club page's own elements, so they hold while the bonus page still lies
    // in front of it.
    await expectClubPage(app, CLUB);
    expect(await app.calls()).toContain('browser.show');
    // The page opens with a location bar, so the in-app browser brings its own way back to the app.
    const closeButton = bonusPage.getByRole('button', { name: 'Schließen' });
    expect(await closeButton.count()).toBe(1);
    await closeButton.click();
    // Closing has to remove the window from the document, not just hide it.
    expect(await app.page.locator('.platform-browser').count()).toBe(0);
    await expect.poll(() => app.page.locator('#tpl_seite').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('once on its club page, the device switches club from the side menu', async () => {
    const app = await road.open('first-start-wechsel');
    await pickClub(app);
    await app.page.getByRole('button', { name: 'Nein danke. Weiter zur App' }).click();
    await expectClubPage(app, CLUB);
    const clubPage = app.page.locator('#tpl_seite');
    await clubPage.getByRole('button', { name: 'Menü öffnen' }).click();
    // Audits the menu while it is open; the audits in expectClubPage run with it closed.
    expect(await app.audit()).toEqual([]);
    await clubPage.getByRole('combobox', { name: /^Verein wechseln/ }).selectOption({ label: NEXT_CLUB.name });
    await expectClubPage(app, NEXT_CLUB);
    // The selector has to stand on the new club too, not only the header.
    expect(await app.page.locator('#meinteam2').inputValue()).toBe(NEXT_CLUB.id);
    expect(app.errors).toEqual([]);
  });
});

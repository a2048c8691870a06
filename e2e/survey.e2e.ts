/**
 * The survey of a user past two starts, answered each way, and a known user's club change from the side menu.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, type Road, startRoad } from './fixture';

const SURVEY_DEVICE = 'demo-survey';
const KNOWN_DEVICE = 'demo-device';
/**
 * Holds characters with a meaning of their own in a form body. Sent unescaped, the `&` would end
 * the value after "Mehr " and the `+` would be read as a space, so only correct encoding brings
 * the text back whole.
 */
const SUGGESTION = 'Mehr & bessere News = +100% Spaß für Köln';
/**
 * These texts find their dialogs through `hasText`, so they have to follow the app's wording.
 */
const QUESTION = 'Gefällt Dir diese komplett kostenlosen App?';
const RATING = 'Wir würden uns sehr freuen wenn Du uns mit 5 Sternen bewerten könntest. Danke!';
const PROMPT = 'Wie können wir diese kostenlose App Deiner Meinung nach verbessern?';

let road: Road;

beforeAll(async () => {
  road = await startRoad();
});

afterAll(async () => {
  // `road` is still undefined if `startRoad` failed; the optional call keeps that first error from
  // being joined by a second one.
  await road?.close();
});

/**
 * A locator is looked up afresh on each use, so it can be made before the dialog appears and asked
 * again after it has closed.
 */
const dialog = (app: OpenedApp, text: string) => app.page.locator('dialog.platform-dialog', { hasText: text });

/**
 * Waits for the dialog with this text, requires the audit to report nothing while it is open, and
 * then presses the button. The exact name keeps a short label such as "Ja" from matching a longer
 * one that contains it.
 */
async function answer(app: OpenedApp, text: string, button: string): Promise<void> {
  await expect.poll(() => dialog(app, text).isVisible()).toBe(true);
  expect(await app.audit()).toEqual([]);
  await dialog(app, text).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Returns the array at once and lets the listener fill it later, so call it before the answer that
 * triggers the post; earlier requests are not recorded.
 */
function improvePosts(app: OpenedApp): string[] {
  const bodies: string[] = [];
  app.page.on('request', (request) => {
    // A post without a body is kept as an empty string, so the length still counts every matching
    // request.
    if (request.url().endsWith('/app/improve.php')) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** A new device becomes known with its first club and is then started until it is past two starts. */
async function userPastTwoStarts(device: string): Promise<OpenedApp> {
  const app = await road.open(device);
  const { page } = app;
  await page.locator('#tpl_anmeldung').getByRole('button', { name: 'App Starten' }).click();
  await page.getByRole('button', { name: 'Nein danke. Weiter zur App' }).click();
  await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
  // At most three reloads, ending as soon as the question shows. `isVisible` does not wait, so
  // each round first waits for the news page; if the question never comes, the caller's `answer`
  // fails.
  for (let start = 0; start < 3 && !(await dialog(app, QUESTION).isVisible()); start++) {
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
  }
  return app;
}

describe('the survey', () => {
  it('"Ja", then "Ja": one vote, the store page, and no question at the next start', async () => {
    const app = await road.open(SURVEY_DEVICE);
    const posts = improvePosts(app);
    await answer(app, QUESTION, 'Ja');
    await answer(app, RATING, 'Ja');
    // The post leaves some time after the click, so the count is polled before the body is read.
    await expect.poll(() => posts.length).toBe(1);
    expect(new URLSearchParams(posts[0]).get('vote')).toBe('ok');
    // The body begins with an ampersand. `URLSearchParams` skips the empty pair in front of it,
    // which is why `vote` can still be read above.
    expect(posts[0]?.startsWith('&uid=')).toBe(true);
    const journal = await app.page.evaluate(() => window.webPlatform?.journal ?? []);
    const store = journal.find((entry) => entry.service === 'external' && entry.call === 'system');
    // Without a matching journal entry this becomes the string "undefined", which fails the
    // pattern with a readable message.
    expect(String(store?.args[0])).toMatch(/^market:\/\/details\?id=/);

    // A reload in the same page counts as the next start and keeps the browser's storage.
    await app.page.reload({ waitUntil: 'load' });
    await expect.poll(() => app.page.locator('#tpl_npresse').isVisible()).toBe(true);
    // Counts elements rather than visible ones, so even a hidden question dialog would fail here.
    expect(await dialog(app, QUESTION).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('"Nein", then a suggestion: it arrives exactly as typed, and the question is not asked again', async () => {
    const app = await userPastTwoStarts('survey-suggestion-device');
    const posts = improvePosts(app);
    await answer(app, QUESTION, 'Nein');
    await expect.poll(() => dialog(app, PROMPT).isVisible()).toBe(true);
    await dialog(app, PROMPT).getByRole('textbox').fill(SUGGESTION);
    await dialog(app, PROMPT).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => posts.length).toBe(1);
    // Decoding the body must give back the typed text character for character.
    expect(new URLSearchParams(posts[0]).get('improve')).toBe(SUGGESTION);
    expect(await app.page.locator('dialog.platform-dialog').count()).toBe(0);

    await app.page.reload({ waitUntil: 'load' });
    await expect.poll(() => app.page.locator('#tpl_npresse').isVisible()).toBe(true);
    expect(await dialog(app, QUESTION).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('a known user', () => {
  it('changes club from the side menu and comes back to it at the next start', async () => {
    const app = await road.open(KNOWN_DEVICE);
    const { page } = app;
    // Establishes the starting club, so that the later "SC Freiburg" proves a change.
    await expect.poll(() => page.locator('#tpl_seite .v_name').textContent()).toBe('Borussia Dortmund');
    const clubPage = page.locator('#tpl_seite');
    await clubPage.getByRole('button', { name: 'Menü öffnen' }).click();
    // Only the beginning of the accessible name is matched, so further text after it does no harm.
    await clubPage.getByRole('combobox', { name: /^Verein wechseln/ }).selectOption({ label: 'SC Freiburg' });
    // The new club must be on the page before the reload, which could otherwise overtake the
    // change.
    await expect.poll(() => page.locator('#tpl_seite .v_name').textContent()).toBe('SC Freiburg');
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => page.locator('#tpl_seite .v_name').textContent()).toBe('SC Freiburg');
    expect(app.errors).toEqual([]);
  });
});

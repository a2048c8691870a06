/**
 * A hostile app server: every data answer of the app comes from the corpus of script-injection vectors, through
 * every markup field of every screen and through the advertising snippets, while the real server serves the page,
 * its pictures and the partner pages. The user reads the three news channels, taps the cards, opens the league
 * screens from the side menu and a match from a row, its ticker and line-ups. No vector may run (the sentinel that
 * a run sets, a browser dialog), the page's policy must have refused nothing, and the harmless formatting, links,
 * pictures and classes beside the vectors must show.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CORPUS, findHazards, HOSTILE_ANSWERS, insertionsTried } from '../src/testing/hostile-corpus';
import { type OpenedApp, type Road, startRoad } from './fixture';

const DEVICE = 'road-hostile-1';
const SEASON_MOMENT = new Date('2026-10-17T14:00:00Z');

/** The lists that take server markup, with the screen that shows each. */
const SCREENS: readonly { section: string; lists: readonly string[] }[] = [
  { section: 'tpl_npresse', lists: ['.news_presse_anz'] },
  { section: 'tpl_nkabine', lists: ['.news_kabine_anz'] },
  { section: 'tpl_nkurve', lists: ['.news_kurve_anz'] },
  { section: 'tpl_tabelle', lists: ['#tabelle_anz'] },
  { section: 'tpl_spieltag', lists: ['#spieltag_anz'] },
  { section: 'tpl_spielplan', lists: ['#spielplan_anz'] },
  { section: 'tpl_notification', lists: ['#notification_anz'] },
  { section: 'tpl_spieluebersicht', lists: ['#spieluebersicht_werbeanz', '#spieluebersicht_anz'] },
  { section: 'tpl_spielticker', lists: ['#spielticker_werbeanz', '#spielticker_anz'] },
  { section: 'tpl_spielaufstellung', lists: ['#spielaufstellung_1_anz', '#spielaufstellung_0_anz'] },
];
const SINGLE_FIELDS = ['.v_name', '#cnt_news_presse', '.spielstand_anz', '.spielnameheim_anz'];

let road: Road;

beforeAll(async () => {
  road = await startRoad({ seedNow: SEASON_MOMENT });
});

afterAll(async () => {
  await road?.close();
});

/** Before the page loads: a sentinel that records every assignment a vector would make. */
async function sentinel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ran: string[] = [];
    Object.defineProperty(window, '__ran', { value: ran });
    Object.defineProperty(window, '__pwned', {
      get: () => undefined,
      set: (value: unknown) => ran.push(String(value)),
    });
  });
}

/**
 * The sentinel, and the hostile answers for the app's data requests; everything else (page, pictures, partner
 * pages, push hub) is the real server's. Without `withPolicy` the page comes without its policy.
 */
async function hostileServer(page: Page, withPolicy = true): Promise<void> {
  await sentinel(page);
  await page.route(
    (url) => HOSTILE_ANSWERS[url.pathname] !== undefined,
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const fields = new URLSearchParams(route.request().postData() ?? '');
      const answer = HOSTILE_ANSWERS[pathname]?.(fields);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    },
  );
  if (withPolicy) return;
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      // The server sends the policy as a header as well.
      const { 'content-security-policy': _policy, ...headers } = response.headers();
      await route.fulfill({ response, body, headers });
    },
  );
}

/** What the page's policy refuses while the sanitizer reads hostile markup in its detached document. */
const PARSE_REFUSALS = /^(script-src-attr|base-uri) refused inline at \S+\/assets\/index-[\w-]+\.js:\d+ /;

const ran = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __ran: string[] }).__ran.slice());

const visible = (page: Page, id: string) => expect.poll(() => page.locator(`#${id}`).isVisible()).toBe(true);

async function sideMenu(page: Page, entry: string): Promise<void> {
  const frame: Locator = page.locator('section.frame:visible');
  await frame.locator('.open').click();
  await frame.locator('.navigation').getByRole('button', { name: entry, exact: true }).click();
}

/** The harmless pieces a part of the page shows, found by the marks they carry. */
const keptIn = (page: Page, selector: string) =>
  page.evaluate((root) => {
    const scope = document.querySelector(root);
    const count = (css: string) => scope?.querySelectorAll(css).length ?? 0;
    return {
      bold: count('b.keep-bold'),
      link: count('a.keep-link[href="https://example.org/verein"]'),
      picture: count('img.keep-picture[alt="Tor"]'),
      class: count('span.blink.keep-class'),
    };
  }, selector);

/**
 * Walks every screen under the hostile server and checks what the page holds. Chromium checks inline handlers
 * and `<base>` against the page's policy already when it parses markup into a detached document, as the
 * sanitizer does, and reports a refusal for each although nothing of it could run there; those refusals are
 * counted and checked to be of that kind only, and `withPolicy` false shows that the sanitizer alone suffices.
 */
async function walkEveryScreen(device: string, withPolicy: boolean): Promise<void> {
  const app: OpenedApp = await road.open(device, {}, (page) => hostileServer(page, withPolicy));
  const { page } = app;
  const kept: Record<string, Record<string, number>> = {};
  const keep = async (selector: string) => {
    kept[selector] = await keptIn(page, selector);
  };

  const presse = page.locator('.news_presse_anz > .news-card');
  await expect.poll(() => presse.count()).toBe(CORPUS.length);
  for (const channel of ['Kabine', 'Kurve', 'Presse']) {
    await page.getByRole('button', { name: new RegExp(`^${channel}`) }).click();
    await visible(page, `tpl_n${channel.toLowerCase()}`);
  }
  for (const screen of SCREENS.slice(0, 3)) for (const list of screen.lists) await keep(list);
  for (const single of SINGLE_FIELDS.slice(0, 2)) await keep(single);
  await keep('.news_presse_anz .news-snippet');

  // Cards whose `link` is hostile open nothing; a card with a web address opens its article.
  const cards = await presse.all();
  for (const card of cards.filter((_, index) => index % 2 === 0)) await card.locator('.news-source').click();
  expect((await app.calls()).filter((call) => call === 'browser.open')).toEqual([]);
  await cards[1]?.locator('.news-source').click();
  const interstitial = page.locator('.platform-interstitial');
  await expect.poll(() => interstitial.isVisible()).toBe(true);
  await interstitial.getByRole('button', { name: 'Schließen' }).click();
  const viewer = page.locator('.platform-browser').last();
  await expect.poll(() => viewer.isVisible()).toBe(true);
  expect(await viewer.locator('iframe').getAttribute('src')).toBe('https://example.org/artikel/2');
  await viewer.getByRole('button', { name: 'Schließen' }).click();

  await sideMenu(page, 'Tabelle');
  await visible(page, 'tpl_tabelle');
  await sideMenu(page, 'Spieltag');
  await visible(page, 'tpl_spieltag');
  await sideMenu(page, 'Spielplan');
  await visible(page, 'tpl_spielplan');
  await sideMenu(page, 'Push-Nachrichten');
  await visible(page, 'tpl_notification');
  for (const screen of SCREENS.slice(3, 7)) for (const list of screen.lists) await keep(list);

  await page.locator('#notification_anz button.league-open').first().click();
  await visible(page, 'tpl_spieluebersicht');
  await expect.poll(() => page.locator('#spieluebersicht_werbeanz a[data-bet]').count()).toBe(4);
  await page.locator('#spieluebersicht_werbeanz a[data-bet="1"]').click();
  await page.getByRole('button', { name: 'Live-Ticker' }).click();
  await visible(page, 'tpl_spielticker');
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.getByRole('button', { name: 'Aufstellung' }).click();
  await visible(page, 'tpl_spielaufstellung');
  for (const screen of SCREENS.slice(7)) for (const list of screen.lists) await keep(list);
  for (const single of SINGLE_FIELDS.slice(2)) await keep(single);

  // Whatever the page now holds, nothing in it could run or lead to a script address.
  const hazards = await page.evaluate(
    `[...document.querySelectorAll('body > section')].flatMap((section) => (${findHazards.toString()})(section))`,
  );
  const journal = await page.evaluate(() => window.webPlatform?.journal ?? []);
  const opened = journal
    .filter((entry) => ['browser.open', 'external.open', 'external.system'].includes(`${entry.service}.${entry.call}`))
    .map((entry) => String(entry.args[0]));
  const runs = await ran(page);

  const refusals = app.violations.splice(0);
  console.log(
    `hostile markup (Chromium, every screen, ${withPolicy ? 'with' : 'without'} the page policy): ` +
      `${CORPUS.length} vectors tried, ${insertionsTried()} insertions into markup fields; ran ${runs.length}, ` +
      `browser dialogs ${app.dialogs.length}, hazards in the page ${(hazards as string[]).length}, ` +
      `refused by the policy while sanitizing ${refusals.length}, addresses opened ${opened.length}`,
  );
  expect(runs).toEqual([]);
  expect(app.dialogs).toEqual([]);
  expect(refusals.filter((refusal) => !PARSE_REFUSALS.test(refusal))).toEqual([]);
  if (!withPolicy) expect(refusals).toEqual([]);
  expect(hazards).toEqual([]);
  expect(app.errors).toEqual([]);
  for (const address of opened) expect(new URL(address).protocol, address).toMatch(/^https?:$/);
  expect(opened).toContain('https://example.org/artikel/2');
  for (const [where, shown] of Object.entries(kept)) {
    expect(Math.min(...Object.values(shown)), `${where} ${JSON.stringify(shown)}`).toBeGreaterThan(0);
  }
}

// Each walk opens every screen with thousands of insertions: on a machine busy with other work it takes most of the
// default time, so it has a longer one of its own.
const WALK_TIMEOUT_MS = 120_000;

it(
  'runs none of the vectors on any screen under the page policy, while formatting, links, pictures and classes show',
  async () => {
    await walkEveryScreen(DEVICE, true);
  },
  WALK_TIMEOUT_MS,
);

it(
  'runs none of them with the sanitizer alone, the page policy taken away',
  async () => {
    await walkEveryScreen('road-hostile-3', false);
  },
  WALK_TIMEOUT_MS,
);

it('the page policy refuses inline script and inline handlers, and the road hears of it', async () => {
  const app = await road.open('road-hostile-2', {}, sentinel);
  await app.page.locator('#tpl_anmeldung').waitFor();
  const { page } = app;
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain(
    "script-src 'self'",
  );
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'top.__pwned = "inline"';
    document.body.append(script);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'top.__pwned = "handler"');
    handler.src = 'images/no-such-picture.png';
    document.body.append(handler);
  });
  await expect.poll(() => app.violations.length).toBeGreaterThanOrEqual(2);
  expect(await ran(page)).toEqual([]);
  expect(app.violations.join('\n')).toMatch(/script-src/);
  // These were provoked on purpose; the road's final check is for the app's own.
  app.violations.length = 0;
});

/*
 * Clicks the league entries in the side menus of both frames and follows what each one sends and
 * shows. "Spielplan" and "Push-Nachrichten" request their data directly, while "Tabelle" and
 * "Spieltag" first look up the current match day in the fixture list, so their own requests appear
 * only after a test has answered that look-up. The choice of the match day is also tested alone,
 * on plain records. The last test goes from a menu entry to a match row and its crests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown, LAYER, openSideMenu } from '../app/screens';
import { state } from '../app/state';
import * as overview from '../match/overview';
import { fixture, leaguePage, wireMatch } from '../testing/league';
import { visible } from '../testing/test-page';
import { currentMatchday } from './menu';

// Replaced by a bare mock, so that a tap on a crest records the match id instead of loading a
// match.
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => `<mark>${markup}</mark>` }));

const FIXTURES = '/app/ladespielplan.php';

/**
 * Takes only buttons that sit directly in a list item, so an entry built as another element would
 * be missing from the result.
 */
const entries = (frame: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`#${frame} .navigation li > button`)].map((b) => [
    b.type,
    b.textContent?.trim(),
  ]);

/**
 * Finds an entry by its trimmed text; an unknown name gives undefined, and the click on it then
 * throws.
 */
const entry = (frame: string, name: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>(`#${frame} .navigation button`)].find(
    (b) => b.textContent?.trim() === name,
  )!;

const menusClosed = () =>
  [...document.querySelectorAll<HTMLElement>('.navigation')].every((menu) => menu.style.zIndex === LAYER.closed);

/**
 * Four match days, of which those before `next` are finished: `fixtures(3)` has 1 and 2 played, so
 * the current match day is 3.
 */
const fixtures = (next: number) =>
  [1, 2, 3, 4].map((day) => ({ ...wireMatch(day, `T${day}`), stag: day, finished: day < next ? 1 : 0 }));

// The mock of `ladespiel` is shared by the whole file, so its recorded calls are dropped before
// each test.
beforeEach(() => vi.clearAllMocks());

describe('side menus', () => {
  it.each(['tpl_seite', 'tpl_spiel'])('%s offers the league screens below "Neuigkeiten", as buttons', (frame) => {
    leaguePage();
    expect(entries(frame)).toEqual(
      ['Neuigkeiten', 'Tabelle', 'Spieltag', 'Spielplan', 'Push-Nachrichten'].map((name) => ['button', name]),
    );
  });

  it.each(['Tabelle', 'Spieltag', 'Spielplan', 'Push-Nachrichten'])(
    '"%s" opens its screen at the top of the page',
    (name) => {
      for (const frame of ['tpl_seite', 'tpl_spiel']) {
        leaguePage();
        // Set only after the page is built, so that scrolling during the set-up would not count.
        const toTop = vi.spyOn(window, 'scrollTo');
        entry(frame, name).click();
        // The look-up behind "Tabelle" and "Spieltag" stays unanswered here, so the single call
        // comes from the tap itself and not from the screen opened later.
        expect(toTop.mock.calls).toEqual([[0, 0]]);
        // Restored inside the loop, so the second frame starts with an empty record of calls.
        toTop.mockRestore();
      }
    },
  );

  it.each([
    { name: 'Spielplan', path: FIXTURES, body: 'verein=21&liga=1', wseite: 'spielplan' },
    { name: 'Push-Nachrichten', path: '/app/noti.php', body: 'uid=uid-1&uuid=device-1', wseite: 'noti' },
  ])('"$name" closes the menu and loads its screen', ({ name, path, body, wseite }) => {
    for (const frame of ['tpl_seite', 'tpl_spiel']) {
      const { server } = leaguePage();
      // Opened first, since otherwise the check that the menus are closed could pass without the
      // entry doing anything.
      openSideMenu();
      entry(frame, name).click();
      expect(menusClosed()).toBe(true);
      // Exactly one request: these two screens need no look-up of the match day.
      expect(server.requests.map((r) => [r.path, r.body])).toEqual([[path, body]]);
      expect(state.wseite).toBe(wseite);
      expect(visible('tpl_seite')).toBe(true);
      expect(isShown('tpl_spiel')).toBe(false);
    }
  });

  it.each([
    { name: 'Tabelle', next: 3, requests: [['/app/ladetabelle.php', 'liga=1&spieltag=3']], screen: 'tpl_tabelle' },
    {
      name: 'Spieltag',
      next: 4,
      requests: [
        ['/app/ladespieltag-auswahl.php', 'liga=1'],
        ['/app/ladespieltag.php', 'liga=1&spieltag=4'],
      ],
      screen: 'tpl_spieltag',
    },
  ])('"$name" closes the menu and opens on the current match day of the fixtures', async (c) => {
    const { server, platform } = leaguePage();
    openSideMenu();
    entry('tpl_spiel', c.name).click();
    expect(menusClosed()).toBe(true);
    // The club page and the overlay are up while the look-up is still open, so the user sees the
    // tap take effect at once.
    expect(visible('tpl_seite')).toBe(true);
    expect(isShown('overlay')).toBe(true);
    expect(server.last(FIXTURES)?.body).toBe('verein=21&liga=1');
    await server.last(FIXTURES)?.answer(fixtures(c.next));
    // The answered look-up is no longer pending; what remains are the screen's own requests,
    // carrying the match day just found (3 for "Tabelle", 4 for "Spieltag").
    expect(server.pending().map((r) => [r.path, r.body])).toEqual(c.requests);
    // Empty answers are enough, because a screen also shows when its list has no entries.
    for (const request of server.pending()) await request.answer([]);
    expect(visible(c.screen)).toBe(true);
    // The look-up is no screen of its own: one view, the screen's.
    expect(platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args)).toEqual([[c.name]]);
  });

  it.each(['Tabelle', 'Spieltag'])(
    '"%s" opens nothing when the user went elsewhere before the look-up came',
    async (name) => {
      const { server } = leaguePage();
      entry('tpl_seite', name).click();
      entry('tpl_seite', 'Push-Nachrichten').click();
      // The second entry has set `wseite` to 'noti', so this answer finds its claim gone and no
      // table or match-day request follows.
      await server.last(FIXTURES)?.answer(fixtures(2));
      expect(server.pending().map((r) => r.path)).toEqual(['/app/noti.php']);
      expect(state.wseite).toBe('noti');
    },
  );

  it('a second tap supersedes the first look-up', async () => {
    const { server } = leaguePage();
    entry('tpl_seite', 'Tabelle').click();
    entry('tpl_seite', 'Tabelle').click();
    // Both taps set the same `wseite`, so the screen's name cannot tell the loads apart. The
    // fixtures name day 2 for the first and day 4 for the second, and only the request for day 4
    // may go out.
    const [first, second] = server.pending(FIXTURES);
    await first?.answer(fixtures(2));
    await second?.answer(fixtures(4));
    expect(server.pending().map((r) => r.body)).toEqual(['liga=1&spieltag=4']);
  });
});

describe('current match day', () => {
  // The arguments of `fixture` are the match day and the finished flag. In the second case 34
  // stands before 33, which shows that the highest day counts and not the last record. A record
  // without a match day counts as 0 and is filtered out, leaving the fallback 1.
  it.each([
    { what: 'the next match not finished', records: [fixture(1, 1), fixture(2, 0), fixture(3, 0)], day: 2 },
    {
      what: 'the last match day once all are played',
      records: [fixture(1, 1), fixture(34, 1), fixture(33, 1)],
      day: 34,
    },
    { what: 'the first when the fixtures name none', records: [], day: 1 },
    { what: 'the first when no record has a match day', records: [fixture(undefined, 0)], day: 1 },
  ])('$what', ({ records, day }) => {
    expect(currentMatchday(records)).toBe(day);
  });
});

describe('a match row of a screen', () => {
  it('opens its match from either crest', async () => {
    const { server } = leaguePage();
    entry('tpl_seite', 'Push-Nachrichten').click();
    // Clubs 21 and 5 give the names in the labels below.
    await server.last('/app/noti.php')?.answer([wireMatch(4711, 'Sa', 21, 5)]);
    const crests = document.querySelectorAll<HTMLButtonElement>('#notification_anz button.league-open');
    expect([...crests].map((c) => c.getAttribute('aria-label'))).toEqual([
      'Spiel 1.FC Köln gegen FC Bayern München öffnen',
      'Spiel 1.FC Köln gegen FC Bayern München öffnen',
    ]);
    crests[0]?.click();
    crests[1]?.click();
    // Both crests carry the same match id, and it arrives as a string because it is read from a
    // data attribute.
    expect(vi.mocked(overview.ladespiel).mock.calls).toEqual([['4711'], ['4711']]);
  });
});

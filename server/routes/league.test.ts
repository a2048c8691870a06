/** League data is computed from the matches, and the match centre's lists page and group as the app reads them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dump } from '../db/lifecycle';
import { currentMatchDay, matchById } from '../db/matches';
import { standings } from '../present';
import { type TestApp, testApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  // The small page makes the paging case ask for further pages sooner; its limit of 7 entries a
  // page has to match this number.
  t = await testApp({ tickerPageSize: 7 });
});
afterAll(async () => t.close());

type Row = Record<string, unknown>;
const list = async (url: string, body: string) => (await t.json(url, body)).body as Row[];

describe('league table', () => {
  it('counts the results up to the asked match day only', async () => {
    const table = await list('/app/ladetabelle.php', 'liga=1&spieltag=3');
    expect(table).toHaveLength(18);
    // Every club has played exactly three matches after match day 3, so a later result counted by
    // mistake would show here.
    expect(table.map((r) => r['spiel'])).toEqual(Array(18).fill('3'));
    const points = table.map((r) => Number(r['pkt']));
    // A copy is sorted, since `sort` changes its array in place and would otherwise make the
    // comparison true by itself.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    expect(table.map((r) => r['pos'])).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
  });

  // Zero, a negative number, a day past the season's end and an empty field all take the same way.
  // The expected answer is the one for the current day asked for by number, so the case holds
  // whichever day that is.
  it.each(['0', '-1', '99', ''])('for match day %j outside the season shows the current one', async (day) => {
    const current = await currentMatchDay(t.app.database.db, 2);
    const expected = await list('/app/ladetabelle.php', `liga=2&spieltag=${current}`);
    expect(await list('/app/ladetabelle.php', `liga=2&spieltag=${day}`)).toEqual(expected);
    expect(await list('/app/ladespieltag.php', `liga=2&spieltag=${day}`)).toEqual(
      await list('/app/ladespieltag.php', `liga=2&spieltag=${current}`),
    );
  });

  type Result = { heim_id: number; ausw_id: number; heim_tore: number; ausw_tore: number };
  const game = (heim_id: number, ausw_id: number, heim_tore: number, ausw_tore: number): Result => ({
    heim_id,
    ausw_id,
    heim_tore,
    ausw_tore,
  });

  // Three clubs, so that two can be level on points while the third keeps the difference apart from the goals.
  it.each<[string, Result[], string[][]]>([
    [
      'a win',
      [game(1, 2, 2, 0)],
      [
        ['1', '3', '2:0', '+2'],
        ['3', '0', '0:0', '0'],
        ['2', '0', '0:2', '-2'],
      ],
    ],
    [
      'a draw, level clubs by name',
      [game(1, 2, 1, 1)],
      [
        ['1', '1', '1:1', '0'],
        ['2', '1', '1:1', '0'],
        ['3', '0', '0:0', '0'],
      ],
    ],
    [
      'points before difference',
      [game(1, 3, 1, 0), game(2, 3, 5, 0), game(2, 1, 0, 1)],
      [
        ['1', '6', '2:0', '+2'],
        ['2', '3', '5:1', '+4'],
        ['3', '0', '0:6', '-6'],
      ],
    ],
    [
      'difference before goals',
      [game(1, 3, 3, 0), game(2, 3, 5, 4)],
      [
        ['1', '3', '3:0', '+3'],
        ['2', '3', '5:4', '+1'],
        ['3', '0', '4:8', '-4'],
      ],
    ],
    [
      'goals scored when points and difference are level',
      [game(1, 3, 1, 0), game(2, 3, 3, 2)],
      [
        ['2', '3', '3:2', '+1'],
        ['1', '3', '1:0', '+1'],
        ['3', '0', '2:4', '-2'],
      ],
    ],
  ])('ranks %s', (_name, results, expected) => {
    // In "points before difference", club 1 wins 1:0 against 3 and 1:0 at 2: 6 points, 2:0, +2.
    // Club 2 wins 5:0 and loses 0:1: 3 points, 5:1, +4. Club 1 still leads, though its difference
    // is smaller. In the first two cases club 3 has no match and yet gets a row of zeros.
    const rows = standings(
      [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
      results,
    );
    // Only the id is turned into a string; points, goals and difference are compared as
    // `standings` gives them, which includes the plus sign of a positive difference and the bare
    // `0`.
    expect(rows.map((r) => [String(r.id), r.pkt, r.tore, r.diff])).toEqual(expected);
  });
});

describe('match days and fixtures', () => {
  it('labels every match day of a league', async () => {
    const days = await list('/app/ladespieltag-auswahl.php', 'liga=3');
    expect(days).toHaveLength(38);
    expect(days[0]).toEqual({ spieltag: 1, spieltag_string: '1. Spieltag' });
  });

  it('heads a match day’s matches with German dates, in kick-off order', async () => {
    const rows = await list('/app/ladespieltag.php', 'liga=1&spieltag=1');
    // The league has 18 clubs, so a full match day is 9 matches.
    expect(rows).toHaveLength(9);
    expect(rows.map((r) => r['datum'])).toEqual([
      'Freitag, 7. August 2026',
      ...Array(5).fill('Samstag, 8. August 2026'),
      'Samstag, 8. August 2026',
      'Sonntag, 9. August 2026',
      'Sonntag, 9. August 2026',
    ]);
    expect(rows.every((r) => /^[0-9]+:[0-9]+$/.test(String(r['ergebnis'])))).toBe(true);
  });

  it('lists a club’s season in match-day order, finished before the first open match', async () => {
    const rows = await list('/app/ladespielplan.php', 'verein=6&liga=1');
    // Each of 18 clubs meets the 17 others twice, which makes 34 match days, each there once and
    // in order.
    expect(rows.map((r) => r['stag'])).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
    const flags = rows.map((r) => r['finished']);
    const open = flags.indexOf(0);
    // Asks for both kinds of match: 0 would mean that none is finished, and -1 that none is open.
    // The two slices below could otherwise be empty and pass unchecked.
    expect(open).toBeGreaterThan(0);
    expect(flags.slice(0, open).every((f) => f === 1)).toBe(true);
    expect(flags.slice(open).every((f) => f === 0)).toBe(true);
    expect(rows.every((r) => r['heim_id'] === 6 || r['ausw_id'] === 6)).toBe(true);
  });

  it('notifies the club’s matches from the day before yesterday on, and the matches a notification was about', async () => {
    const { uid } = await t.master('demo-device');
    const rows = await list('/app/noti.php', `uid=${uid}&uuid=demo-device`);
    const told = (await dump(t.app.database.db, 'notifications')) as Array<{ uuid: string; match_id: number }>;
    const toldAbout = told.filter((n) => n.uuid === 'demo-device').map((n) => n.match_id);
    // Exactly one is needed, because the loop below exempts only `toldAbout[0]` from the limit on
    // age.
    expect(toldAbout).toHaveLength(1);
    expect(rows.map((r) => r['mid'])).toContain(toldAbout[0]);
    const twoDaysAgo = new Date(t.clock.at.getTime() - 2 * 86_400_000);
    for (const row of rows.filter((r) => r['mid'] !== toldAbout[0])) {
      const match = await matchById(t.app.database.db, Number(row['mid']));
      // The list begins with a whole day, not at the clock's time of day, so a kick-off may lie up
      // to another 24 hours back: the limit is three days before the clock. A match that is not
      // found counts as 1970 and fails.
      expect(new Date(match?.kickoff ?? 0).getTime()).toBeGreaterThan(twoDaysAgo.getTime() - 86_400_000);
    }
  });
});

describe('match centre', () => {
  it('pages the ticker newest first, each entry once', async () => {
    const seen: Row[] = [];
    // Pages as a reader would: the next start is the number of entries received so far, so a short
    // page leaves no gap. Only an empty page ends the loop.
    for (let start = 0; ; ) {
      const page = await list('/app/ladespiel-ticker.php', `spiel=10101&start=${start}`);
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(7);
      seen.push(...page);
      start += page.length;
    }
    const all = (await dump(t.app.database.db, 'ticker')) as Array<{ match_id: number }>;
    // The total is held against the table's own rows for this match, so entries repeated or
    // skipped at a page border change the count.
    expect(seen).toHaveLength(all.filter((e) => e.match_id === 10101).length);
    const minutes = seen.map((r) => Number(r['minute']));
    // Entries of the same minute may stand next to each other; only a rise in the minute fails.
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
  });

  it('names only the app’s six event pictures and places each event by its side', async () => {
    const events = await list('/app/ladespiel.php', '&spiel=10101');
    const pictures = [
      'goal-icon.png',
      'yellow-icon.png',
      'red-icon.png',
      'yellow-red-icon.png',
      'arrow-icon.jpg',
      'start-icon.png',
    ];
    for (const e of events) {
      expect(pictures).toContain(e['action']);
      expect(['heim', 'ausw', 'mitte']).toContain(e['ausrichtung']);
    }
    // Goal events of both sides are counted together, so they must equal the sum of the header's
    // score: a result of `2:1` asks for 3.
    const goals = events.filter((e) => e['action'] === 'goal-icon.png').length;
    const [header] = await list('/app/ladespiel-header.php', 'spiel=10101');
    const [h, a] = String(header?.['ergebnis']).split(':').map(Number);
    expect(goals).toBe((h ?? 0) + (a ?? 0));
  });

  it.each([1, 0])('groups side %i’s line-up by position, then its substitutions', async (heim) => {
    const rows = await list('/app/ladespiel-aufstellung.php', `&spiel=10101&heim=${heim}`);
    const titles = rows.map((r) => r['titel']);
    // A set keeps the order in which values first appear, so this checks which groups there are
    // and also their sequence, with the substitutions last.
    expect([...new Set(titles)]).toEqual(['Tor', 'Abwehr', 'Mittelfeld', 'Sturm', 'Spielerwechsel']);
    const players = rows.filter((r) => r['titel'] !== 'Spielerwechsel');
    expect(players).toHaveLength(11);
    const changes = rows.filter((r) => r['titel'] === 'Spielerwechsel');
    expect(changes).toHaveLength(3);
    // A substitution needs its minute and both of its texts; an empty string in one of them fails.
    for (const c of changes) expect([c['minute'], c['haupt'], c['unter']].every((v) => v !== '')).toBe(true);
  });
});

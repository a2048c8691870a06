/*
 * Tests the demo data in two stages: first the plain rows that demoData builds for the fixed
 * moment NOW, then databases opened through testApp. The first suite works on one data set that is
 * built once and only read, so its tests do not depend on each other's order. The second opens two
 * apps side by side and compares them table by table. Its last test writes to one of the two, so
 * the comparison has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLUBS } from '../../src/app/clubs';
import { dump, prepare } from '../db/lifecycle';
import { TABLES } from '../db/schema';
import { userByUuid } from '../db/users';
import { NOW, type TestApp, testApp } from '../testing';
import { type DemoData, demoData, NEWS_PER_CHANNEL, roundRobin } from './index';

/**
 * Shared by the whole first suite. The tests must only read it, since a change made in one would
 * show up in the next.
 */
let data: DemoData;
// Stands outside both suites, so the rows are ready before any test runs.
beforeAll(() => {
  data = demoData(NOW);
});

describe('the demo data', () => {
  it('comes out the same for the same moment, and follows the clock', () => {
    // A new Date with the same time value: the result may depend on the moment only, not on the
    // Date object handed in. toEqual compares the rows in depth and in order.
    expect(demoData(new Date(NOW))).toEqual(data);
    // 86,400,000 ms are one day, so this is the same time of day a week later. Matches have to
    // move with the clock, while the clubs must not depend on it.
    const later = demoData(new Date(NOW.getTime() + 7 * 86_400_000));
    expect(later.matches).not.toEqual(data.matches);
    expect(later.clubs).toEqual(data.clubs);
  });

  it('has all 56 clubs of the club table with colours', () => {
    // Arrays are compared place by place, so a missing club, an extra one or a different order
    // fails here, not only a wrong name.
    expect(data.clubs.map((c) => [c.id, c.name, c.liga])).toEqual(CLUBS.map((c) => [c.id, c.name, c.liga]));
    // Both colours need the long form in lower case: '#1a2b3c' passes, while '#FFF' and '#1A2B3C'
    // do not.
    for (const c of data.clubs)
      expect([c.farbe_bg, c.farbe_txt]).toEqual([
        expect.stringMatching(/^#[0-9a-f]{6}$/),
        expect.stringMatching(/^#[0-9a-f]{6}$/),
      ]);
  });

  it.each([1, 2, 3])('gives league %i a double round robin with exactly one match under way', (liga) => {
    const matches = data.matches.filter((m) => m.liga === liga);
    const clubs = CLUBS.filter((c) => c.liga === liga).length;
    // Each club hosts every other club once. With 18 clubs that makes 18 * 17 = 306 matches.
    expect(matches).toHaveLength(clubs * (clubs - 1));
    // The key keeps home and away apart, so 3-5 and 5-3 count as two matches. A fixture listed
    // twice would make the set smaller than the list.
    expect(new Set(matches.map((m) => `${m.heim_id}-${m.ausw_id}`)).size).toBe(matches.length);
    expect(matches.filter((m) => m.state === 'live')).toHaveLength(1);
    // ISO strings in UTC have a fixed width here, so comparing them as text gives their order in
    // time.
    const now = NOW.toISOString();
    for (const m of matches) {
      if (m.state === 'beendet') expect(m.kickoff < now).toBe(true);
      if (m.state === 'geplant') expect(m.kickoff > now).toBe(true);
    }
  });

  it('pairs every club once per round', () => {
    // Flattening a round's pairs gives its club ids. Six clubs make three pairs with six places,
    // so six different ids mean that none sits out and none plays twice.
    for (const round of roundRobin([1, 2, 3, 4, 5, 6])) {
      expect(new Set(round.flat()).size).toBe(6);
    }
  });

  it('has events, ticker, line-ups and odds for every match that has begun, and none for the others', () => {
    // One match has many events, ticker entries and players; the sets reduce them to the question
    // whether a match has any at all.
    const withEvents = new Set(data.events.map((e) => e.match_id));
    const withTicker = new Set(data.ticker.map((e) => e.match_id));
    const withLineup = new Set(data.lineups.map((e) => e.match_id));
    for (const m of data.matches) {
      // Both the live and the finished matches count as begun.
      const begun = m.state !== 'geplant';
      // All three answers must equal the same flag, so a begun match without a ticker fails just
      // as a planned match with a line-up does.
      expect([withEvents.has(m.id), withTicker.has(m.id), withLineup.has(m.id)]).toEqual([begun, begun, begun]);
      expect(m.quote_1).toBeGreaterThan(1);
    }
  });

  it('has enough news of every kind for every club and channel', () => {
    for (const club of CLUBS)
      for (const channel of ['presse', 'kabine', 'kurve']) {
        const items = data.news.filter((n) => n.club_id === club.id && n.channel === channel);
        // The 60 is a floor that holds even if NEWS_PER_CHANNEL is lowered; if the constant is
        // raised above it, the test asks for the larger number.
        expect(items.length).toBeGreaterThanOrEqual(Math.max(60, NEWS_PER_CHANNEL));
      }
    // Equal sets mean that each of the five values occurs somewhere and that no sixth one does.
    // This looks at all the news together, not at each club.
    expect(new Set(data.news.map((n) => n.art))).toEqual(new Set([1, 2, 3, 4, 5]));
    // Items without a heading have to occur, since a reader of the news must cope with an empty
    // title.
    expect(data.news.some((n) => n.titel === '')).toBe(true);
    expect(data.news.some((n) => n.bild === 1)).toBe(true);
    // The title is part of the condition so that an untitled item without a picture cannot satisfy
    // it.
    expect(data.news.some((n) => n.bild === 0 && n.titel !== '')).toBe(true);
    // Text comparison again follows time. An item published exactly at NOW is allowed, a later one
    // is not.
    expect(data.news.every((n) => n.published <= NOW.toISOString())).toBe(true);
  });
});

describe('a seeded database', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    // Two separate apps, each with its own database, so equal contents must come from the seeding
    // and not from shared storage.
    [a, b] = await Promise.all([testApp(), testApp()]);
  });
  // The promise is returned so that the runner waits until both apps are closed.
  afterAll(async () => Promise.all([a.close(), b.close()]));

  it('holds the same rows on two files seeded for the same moment', async () => {
    // Tables are compared one after another, so the run stops at the first one that differs.
    for (const table of TABLES)
      expect(await dump(a.app.database.db, table)).toEqual(await dump(b.app.database.db, table));
  });

  it('is not seeded again when it already holds data', async () => {
    // Leaves a user in the database that the demo data does not contain, as a mark to look for
    // afterwards.
    await a.master('kept-device');
    // The demo rows are on offer once more; false is the answer when prepare did not seed.
    expect(await prepare(a.app.database, () => demoData(NOW))).toBe(false);
    // The mark is still there, which shows that the existing rows were kept and not replaced by a
    // fresh seed.
    expect(await userByUuid(a.app.database.db, 'kept-device')).toBeDefined();
  });
});

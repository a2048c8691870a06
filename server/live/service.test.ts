/*
 * Plays matches of a seeded test app and checks the rows, the message log and the pages that come
 * of it. The app's own ticking is off, so a match moves only on an explicit tick or write, at the
 * time a test sets or passes. The clock tests get a new app each, while the later groups share one
 * app among their tests and see what earlier ones wrote.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dump } from '../db/lifecycle';
import { messagesAfter } from '../db/live-log';
import { fixtures, matchById } from '../db/matches';
import { startMatchAt } from '../seed/start-match';
import { NOW, type TestApp, testApp } from '../testing';
import { playMinute } from './match';
import { addByHand } from './service';

const MINUTE = 60_000;

/** The first league's match under way at `NOW`, as the seed makes it: minute 52. */
async function liveMatch(t: TestApp) {
  // The row is read afresh on each call, so a test that writes first and calls this later gets the
  // new score and minute.
  const match = (await t.app.database.db.selectFrom('matches').selectAll().where('state', '=', 'live').execute()).find(
    (m) => m.liga === 1,
  );
  if (!match) throw new Error('no match under way');
  return match;
}

/**
 * Drivers may hand a count back as a string or a bigint, so it becomes a number before any
 * arithmetic.
 */
const count = async (t: TestApp, table: 'events' | 'ticker' | 'course', matchId: number) =>
  Number(
    (
      await t.app.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('match_id', '=', matchId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the minute of play', () => {
  // The pairs sit on the edges of the rule: 0 is raised to 1, 45.9 is floored to 45, 52 and 60
  // stay at 45 for the break, 61 gives 61 − 15 = 46, and 130 would give 115 but is held at 90.
  it.each([
    [0, 1],
    [1.5, 1],
    [45.9, 45],
    [52, 45],
    [60, 45],
    [61, 46],
    [105, 90],
    [130, 90],
  ])('after %f minutes since kick-off is %i', (elapsed, minute) => {
    expect(playMinute(elapsed)).toBe(minute);
  });
});

describe('the match clock', () => {
  let t: TestApp;
  beforeEach(async () => {
    // A tick time of 0 keeps `startMatchClock` from setting its interval, so no timer can play
    // rows between a test's counts.
    t = await testApp({ clockTickMs: 0 });
    return () => t.close();
  });

  it('plays the seeded match on from its course as the minutes pass, each row once', async () => {
    const match = await liveMatch(t);
    const before = { events: await count(t, 'events', match.id), ticker: await count(t, 'ticker', match.id) };
    const course = await t.app.database.db
      .selectFrom('course')
      .selectAll()
      .where('match_id', '=', match.id)
      .orderBy('id')
      .execute();
    expect(course.length).toBeGreaterThan(5);
    expect(course.every((row) => row.minute > 52)).toBe(true);

    // Twenty minutes later (the seed's match stands at 52, so at minute 72).
    t.clock.at = new Date(NOW.getTime() + 20 * MINUTE);
    // Minute 52 lies at match time 67; 20 minutes on it is 87, and 87 − 15 gives minute 72.
    await t.app.matchClock.tick();
    const due = course.filter((row) => row.minute <= 72);
    // A text row becomes a ticker entry only, while a row of another kind becomes an event and a
    // ticker entry, so events grow by the non-text rows and the ticker by all of them.
    const dueEvents = due.filter((row) => row.kind !== 'text').length;
    expect(await count(t, 'events', match.id)).toBe(before.events + dueEvents);
    expect(await count(t, 'ticker', match.id)).toBe(before.ticker + due.length);
    expect(await count(t, 'course', match.id)).toBe(course.length - due.length);
    const [header] = (await t.json('/app/ladespiel-header.php', `spiel=${match.id}`)).body as Array<{
      ergebnis: string;
    }>;
    expect(header?.ergebnis).toMatch(/^\d+:\d+ <small class="blink">72\.<\/small>$/);

    // The stream's log: ids from 1 without a gap, the entries in the course's order, a header last.
    const messages = await messagesAfter(t.app.database.db, match.id, 0);
    expect(messages.map((m) => m.seq)).toEqual(messages.map((_, i) => i + 1));
    // The header is appended after the loop over the entries, and here it must come because the
    // minute went from 52 to 72.
    expect(messages.at(-1)?.event).toBe('header');
    const tickerTexts = messages
      .filter((m) => m.event === 'ticker')
      .map((m) => (JSON.parse(m.data) as { tickertext: string }).tickertext);
    expect(tickerTexts).toHaveLength(due.length);
    due
      .filter((row) => row.kind === 'text')
      .forEach((row) => {
        expect(tickerTexts).toContain(row.text);
      });

    // The newest entry leads the first ticker page.
    const [top] = (await t.json('/app/ladespiel-ticker.php', `spiel=${match.id}&start=0`)).body as Array<{
      tickertext: string;
    }>;
    expect(top?.tickertext).toBe(tickerTexts.at(-1));

    // Nothing more is due at the same moment: a second tick writes nothing.
    expect(await t.app.matchClock.tick()).toEqual([]);
    expect(await messagesAfter(t.app.database.db, match.id, messages.length)).toEqual([]);
  });

  it('ends the match with the final whistle: the score of its goals, an end message last, nothing left to play', async () => {
    const match = await liveMatch(t);
    // Three hours take match time from 67 to 247, which `playMinute` caps at 90, so this one tick
    // takes the whole remaining course, the `abpfiff` row included.
    t.clock.at = new Date(NOW.getTime() + 3 * 60 * MINUTE);
    await t.app.matchClock.tick();
    const after = await matchById(t.app.database.db, match.id);
    expect(after).toMatchObject({ state: 'beendet', minute: 90 });
    const goals = await t.app.database.db
      .selectFrom('events')
      .select('heim')
      .where('match_id', '=', match.id)
      .where('kind', '=', 'tor')
      .execute();
    // The match row carries a running score that is added to goal by goal; counting the goal
    // events ties the two together, those from before the tick too.
    expect([after?.heim_tore, after?.ausw_tore]).toEqual([
      goals.filter((g) => g.heim === 1).length,
      goals.filter((g) => g.heim === 0).length,
    ]);
    const messages = await messagesAfter(t.app.database.db, match.id, 0);
    expect(messages.at(-1)?.event).toBe('end');
    expect(messages.filter((m) => m.event === 'end')).toHaveLength(1);
    expect(JSON.parse(messages.at(-1)?.data ?? '{}')).toMatchObject({
      ergebnis: `${after?.heim_tore}:${after?.ausw_tore}`,
    });
    expect(await count(t, 'course', match.id)).toBe(0);
    // The finished match is off the clock and out of the club's start.
    t.clock.at = new Date(NOW.getTime() + 4 * 60 * MINUTE);
    expect(await t.app.matchClock.tick()).toEqual([]);
  });

  it('goes at the set speed, and a match put under way by hand plays on it too', async () => {
    // The speed is fixed when the clock is started, so this test needs an app of its own, and
    // `finally` closes it because the teardown only knows `t`.
    const fast = await testApp({ clockTickMs: 0, matchSpeed: 10 });
    try {
      const next = (await fixtures(fast.app.database.db, 6, 1)).find((m) => m.state === 'geplant');
      if (!next) throw new Error('no planned match');
      await startMatchAt(fast.app.database.db, next.id, 10, fast.clock.at);
      // Two minutes at ten times the speed: twenty minutes of play.
      fast.clock.at = new Date(NOW.getTime() + 2 * MINUTE);
      await fast.app.matchClock.tick();
      // 10 + 2 × 10 = 30, still before the break, so match time and minute of play are the same.
      expect((await matchById(fast.app.database.db, next.id))?.minute).toBe(30);
    } finally {
      await fast.close();
    }
    // A second database of its own is seeded first: on a busy machine that alone can take seconds.
  }, 30_000);

  it('writes each row once when several server processes tick on one database at the same moment', async () => {
    const match = await liveMatch(t);
    const course = await count(t, 'course', match.id);
    const ticker = await count(t, 'ticker', match.id);
    // Match time and real time are separate here: `at` is the moment to play on to, half an hour
    // after `NOW`, while `startAt` is a real moment three seconds ahead, handed to all four
    // processes alike.
    const at = new Date(NOW.getTime() + 30 * MINUTE).toISOString();
    const startAt = Date.now() + 3000;
    const script = path.join(import.meta.dirname, '..', 'stress', 'tick.ts');
    const outputs = await Promise.all(
      [1, 2, 3, 4].map(() =>
        promisify(execFile)(process.execPath, [
          '--import',
          'tsx',
          script,
          t.database.dbPath,
          t.database.url ?? '',
          at,
          `${startAt}`,
        ]),
      ),
    );
    {
      const written = outputs.map((o) => (JSON.parse(o.stdout) as { messages: number }).messages);
      // Between them they wrote every message once: the three leagues' matches, each played by one of them.
      const logged = await t.app.database.db
        .selectFrom('live_messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(written.reduce((a, b) => a + b, 0)).toBe(Number(logged.n));
      const left = await count(t, 'course', match.id);
      // Each course row taken away must have left exactly one ticker entry, so a row played twice
      // would push the count above this sum.
      expect(await count(t, 'ticker', match.id)).toBe(ticker + course - left);
      const seqs = (
        await t.app.database.db.selectFrom('ticker').select('seq').where('match_id', '=', match.id).execute()
      ).map((r) => r.seq);
      expect(new Set(seqs).size).toBe(seqs.length);
      const messages = await messagesAfter(t.app.database.db, match.id, 0);
      expect(messages.map((m) => m.seq)).toEqual(messages.map((_, i) => i + 1));
      // A process that comes second finds the rows gone and the minute already at 82, so nothing
      // has changed for it and it adds no header.
      expect(messages.filter((m) => m.event === 'header')).toHaveLength(1);
      // Each goal was told once, to each club's topic.
      const all = (await dump(t.app.database.db, 'live_messages')) as Array<{ event: string; data: string }>;
      const goals = all.filter((m) => m.event === 'event' && m.data.includes('goal-icon')).length;
      expect(goals).toBeGreaterThan(0);
      const alerts = await dump(t.app.database.db, 'topic_notifications');
      expect(alerts).toHaveLength(2 * goals);
    }
  }, 30_000);
});

describe('an editor’s additions', () => {
  let t: TestApp;
  beforeAll(async () => {
    // One app serves the whole group, and the order of the tests matters: the goal below moves the
    // match to minute 60, which the ticker test then expects.
    t = await testApp({ clockTickMs: 0 });
  });
  afterAll(async () => t.close());

  it('a goal: its event and ticker entry, the new score, and the messages in that order', async () => {
    const match = await liveMatch(t);
    const added = await addByHand(t.app.database.db, match.id, { goal: 0, player: 'Max <Muster>', minute: 60 }, NOW);
    expect(added).toMatchObject({ minute: 60, score: `${match.heim_tore}:${match.ausw_tore + 1}` });
    const messages = await messagesAfter(t.app.database.db, match.id, 0);
    // Within an entry the event is pushed before its ticker line; the header follows once after
    // all entries, here because both score and minute changed.
    expect(messages.map((m) => m.event)).toEqual(['event', 'ticker', 'header']);
    const [event, ticker, header] = messages.map((m) => JSON.parse(m.data) as Record<string, string>);
    expect(event).toMatchObject({
      minute: '60',
      action: 'goal-icon.png',
      ausrichtung: 'ausw',
      unter: `Max &lt;Muster&gt; · ${match.heim_tore}:${match.ausw_tore + 1}`,
    });
    expect(ticker?.['tickertext']).toContain('<b>Tor!</b>');
    expect(header?.['ergebnis']).toMatch(new RegExp(`^${match.heim_tore}:${match.ausw_tore + 1} `));
    const [top] = (await t.json('/app/ladespiel.php', `&spiel=${match.id}`)).body as Array<{ unter: string }>;
    expect(top?.unter).toBe(event?.['unter']);
  });

  it('a ticker entry as plain text, at the match’s minute', async () => {
    const match = await liveMatch(t);
    // Numbers run from 1 without a gap, so the count of messages is also the last number and
    // `messagesAfter` returns just what is new.
    const before = (await messagesAfter(t.app.database.db, match.id, 0)).length;
    await addByHand(t.app.database.db, match.id, { ticker: 'Regen setzt ein <b>jetzt</b>' }, NOW);
    const messages = await messagesAfter(t.app.database.db, match.id, before);
    // No header comes with it: the entry is at the match's own minute and leaves the score alone.
    expect(messages.map((m) => [m.seq, m.event])).toEqual([[before + 1, 'ticker']]);
    expect(JSON.parse(messages[0]?.data ?? '{}')).toMatchObject({
      minute: '60',
      tickertext: 'Regen setzt ein &lt;b&gt;jetzt&lt;/b&gt;',
    });
  });

  it('nothing for a match that is not under way', async () => {
    const done = (await fixtures(t.app.database.db, 6, 1)).find((m) => m.state === 'beendet');
    // Both calls end at the same check in `writeLive`: a finished match has another state than
    // `live`, and an unknown id yields no match at all, so the entry is never built.
    expect(await addByHand(t.app.database.db, done?.id ?? 0, { ticker: 'x' }, NOW)).toBeUndefined();
    expect(await addByHand(t.app.database.db, 424242, { ticker: 'x' }, NOW)).toBeUndefined();
  });
});

describe('putting a match under way', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ clockTickMs: 0 });
  });
  afterAll(async () => t.close());

  it('makes the club’s users open it, with what the match centre shows by that minute', async () => {
    const next = (await fixtures(t.app.database.db, 6, 1)).find((m) => m.state === 'geplant');
    expect(next).toBeDefined();
    await startMatchAt(t.app.database.db, next?.id ?? 0, 70, t.clock.at);
    expect(await t.master('demo-device')).toMatchObject({ nuspiel: 'ja', spielnummer: next?.id });
    const events = (await t.json('/app/ladespiel.php', `&spiel=${next?.id}`)).body as Array<{ minute: string }>;
    expect(events.length).toBeGreaterThan(0);
    // After a start in minute 70, what happened up to there must already stand as events, while
    // later rows wait in the course for the clock.
    expect(events.every((e) => Number(e.minute) <= 70)).toBe(true);
    const [header] = (await t.json('/app/ladespiel-header.php', `spiel=${next?.id}`)).body as Array<{
      ergebnis: string;
    }>;
    expect(header?.ergebnis).toContain('70.');
    const lineup = (await t.json('/app/ladespiel-aufstellung.php', `&spiel=${next?.id}&heim=1`)).body as unknown[];
    expect(lineup.length).toBeGreaterThanOrEqual(11);
    const course = await count(t, 'course', next?.id ?? 0);
    expect(course).toBeGreaterThan(0);
  });

  it('leaves an unknown match alone', async () => {
    expect(await startMatchAt(t.app.database.db, 424242, 10, t.clock.at)).toBeUndefined();
  });
});

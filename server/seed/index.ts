/**
 * The demo data: a believable season for every league, built from a fixed seed and the clock alone, so that a
 * given `now` gives the same rows on every machine. Pure: it returns rows and writes nothing.
 *
 * Demo devices (open the web app with `?device=<id>`):
 * - `demo-device`: follows Borussia Dortmund (6), has answered the survey, last visit two days ago, so the news
 *   counters show; its club is never the one with the match under way.
 * - `demo-live`: follows the home club of the first league's match under way; opens on the match centre.
 * - `demo-survey`: follows VfB Stuttgart (12), two starts so far: the survey comes at its next start.
 * - `demo-sponsored`: follows Holstein Kiel (44), four starts so far: its next start opens the sponsored page
 *   (with the default share of every fifth start).
 * Any other device id is a new device and sees the club selection.
 */
import type { Insertable } from 'kysely';
import { CLUBS } from '../db/demo-clubs';
import type { DemoData } from '../db/lifecycle';
import type {
  CourseTable,
  EventTable,
  LineupTable,
  LiveMatchTable,
  NotificationTable,
  TickerTable,
} from '../db/schema';
import { ADS } from './ads';
import { DEMO_CLUB, MINUTE } from './common';
import { courseOf } from './course';
import { demoUsers } from './devices';
import { matchRows } from './match';
import { newsRows } from './news';
import { PAGES } from './pages';
import { season } from './season';
import { clubRows, squadOf, squadsOf } from './squads';

export type { DemoData } from '../db/lifecycle';
export { DEMO_CLUB } from './common';
export { courseOf } from './course';
export { type Happening, matchRows, matchScript, tickerOf } from './match';
export { NEWS_PER_CHANNEL } from './news';
export { MATCH_LENGTH_MINUTES, matchId, roundRobin, seasonStart } from './season';
export { STARTERS, squadsOf } from './squads';

export function demoData(now: Date): DemoData {
  const nowMs = Math.floor(now.getTime() / MINUTE) * MINUTE;
  const clubs = clubRows();
  const players = CLUBS.flatMap((c) => squadOf(c.id));
  const squads = squadsOf(clubs, players);
  const planned = season(now, new Map(clubs.map((c) => [c.id, c.staerke])));
  const events: Insertable<EventTable>[] = [];
  const ticker: Insertable<TickerTable>[] = [];
  const lineups: Insertable<LineupTable>[] = [];
  const course: Insertable<CourseTable>[] = [];
  const live: Insertable<LiveMatchTable>[] = [];
  for (const { row, upTo } of planned) {
    if (row.state === 'geplant') continue;
    const details = matchRows(row, upTo, squads);
    events.push(...details.events);
    ticker.push(...details.ticker);
    lineups.push(...details.lineups);
    if (row.state === 'live') {
      // The clock plays the rest from the moment of the seed on.
      course.push(...courseOf(row, upTo, squads).map((entry) => ({ match_id: row.id, ...entry })));
      const elapsed = (nowMs - Date.parse(row.kickoff)) / MINUTE;
      live.push({ match_id: row.id, clock_at: new Date(nowMs).toISOString(), clock_elapsed: elapsed, last_seq: 0 });
    }
  }
  const matches = planned.map((p) => p.row);
  const liveHome = matches.find((m) => m.liga === 1 && m.state === 'live')?.heim_id ?? DEMO_CLUB;
  // The demo device was told about its club's match of two match days ago.
  const told = matches
    .filter((m) => m.state === 'beendet' && (m.heim_id === DEMO_CLUB || m.ausw_id === DEMO_CLUB))
    .at(-3);
  const notifications: Insertable<NotificationTable>[] = told
    ? [
        {
          token: 'demo-token',
          uuid: 'demo-device',
          url: String(told.id),
          match_id: told.id,
          foreground: 0,
          title: 'Abpfiff',
          body: 'Das Spiel ist beendet.',
          created_at: told.kickoff,
          delivered: 1,
        },
      ]
    : [];
  return {
    clubs,
    players,
    matches,
    lineups,
    events,
    ticker,
    news: newsRows(nowMs, clubs, squads),
    ads: ADS.map((markup, i) => ({ id: i + 1, markup })),
    pages: [...PAGES],
    users: demoUsers(nowMs, liveHome),
    notifications,
    course,
    live,
  };
}

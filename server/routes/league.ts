/** League data, computed from the matches: the table, the match days, a match day, a club's fixtures, notified matches. */

import type { FastifyInstance } from 'fastify';
import type { FormOf } from '../../src/net/wire';
import { clubsOfLiga } from '../db/clubs';
import { currentMatchDay, finishedUpTo, fixtures, matchDays, matchesOfDay, notifiedMatches } from '../db/matches';
import { whole, wireSchema } from '../forms';
import { berlinDay } from '../german';
import { matchRecord, standings } from '../present';
import { identify } from './identify';

/**
 * The table and the match day answer a liga outside this list with an empty list before they query
 * anything; the match day choice and the fixtures pass theirs straight to the query.
 */
const LEAGUES = [1, 2, 3];

/** The first moment of the Berlin day that lies `days` before `now`'s. */
function startOfDayBefore(now: Date, days: number): Date {
  // Whole days are taken off as 24 hours each, and the result is then read as a calendar day in
  // Berlin.
  const day = berlinDay(new Date(now.getTime() - days * 86_400_000));
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Berlin midnight is 22:00 UTC of the day before in summer, 23:00 in winter.
  const summer = new Date(Date.UTC(y, m - 1, d) - 2 * 3_600_000);
  // For a July day such as 2024-07-08 the first guess is 2024-07-07T22:00Z, which is already the
  // 8th in Berlin and stays. For 2024-01-08 the guess 2024-01-07T22:00Z is still 23:00 on the 7th
  // there, so an hour is added.
  return berlinDay(summer) === day ? summer : new Date(summer.getTime() + 3_600_000);
}

export async function leagueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  /** The asked match day, or the current one for anything outside the league's season. */
  const matchDay = async (liga: number, asked: number): Promise<number> => {
    // A number that is not among the league's days falls back to the current day, so callers need
    // not check `asked` first.
    const days = await matchDays(db, liga);
    return days.includes(asked) ? asked : currentMatchDay(db, liga);
  };

  app.post<{ Body: FormOf<'/app/ladetabelle.php'> }>(
    '/app/ladetabelle.php',
    wireSchema('/app/ladetabelle.php'),
    async (request) => {
      const liga = whole(request.body.liga);
      if (!LEAGUES.includes(liga)) return [];
      const day = await matchDay(liga, whole(request.body.spieltag));
      // The day has to be settled first because it bounds the results; the two reads do not depend
      // on each other and run together.
      const [clubs, results] = await Promise.all([clubsOfLiga(db, liga), finishedUpTo(db, liga, day)]);
      return standings(clubs, results);
    },
  );

  app.post<{ Body: FormOf<'/app/ladespieltag-auswahl.php'> }>(
    '/app/ladespieltag-auswahl.php',
    wireSchema('/app/ladespieltag-auswahl.php'),
    async (request) => {
      const days = await matchDays(db, whole(request.body.liga));
      return days.map((day) => ({ spieltag: day, spieltag_string: `${day}. Spieltag` }));
    },
  );

  app.post<{ Body: FormOf<'/app/ladespieltag.php'> }>(
    '/app/ladespieltag.php',
    wireSchema('/app/ladespieltag.php'),
    async (request) => {
      const liga = whole(request.body.liga);
      if (!LEAGUES.includes(liga)) return [];
      const day = await matchDay(liga, whole(request.body.spieltag));
      return (await matchesOfDay(db, liga, day)).map(matchRecord);
    },
  );

  app.post<{ Body: FormOf<'/app/ladespielplan.php'> }>(
    '/app/ladespielplan.php',
    wireSchema('/app/ladespielplan.php'),
    async (request) => {
      const plan = await fixtures(db, whole(request.body.verein), whole(request.body.liga));
      // Only `beendet` gives 1: a planned match and one under way both give 0.
      return plan.map((m) => ({ stag: m.spieltag, ...matchRecord(m), finished: m.state === 'beendet' ? 1 : 0 }));
    },
  );

  app.post<{ Body: FormOf<'/app/noti.php'> }>('/app/noti.php', wireSchema('/app/noti.php'), async (request, reply) => {
    const user = await identify(app, request.body, reply);
    // Without a user the handler returns the reply that `identify` was handed, and no list is
    // built.
    if (!user) return reply;
    // Counted from the app's own clock: a call at any hour of 10 July asks from 8 July 00:00
    // Berlin time.
    const from = startOfDayBefore(app.now(), 2).toISOString();
    return (await notifiedMatches(db, user.verein, user.uuid, from)).map(matchRecord);
  });
}

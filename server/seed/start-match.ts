/** Puts a match under way by hand, with the demo's script of it: for the operators' command and the tests. */
import type { Kysely } from 'kysely';
import { clubById, playersOfClub } from '../db/clubs';
import { startMatch } from '../db/live-log';
import { type MatchRow, matchById } from '../db/matches';
import type { Database } from '../db/schema';
import { elapsedAt } from '../live/match';
import { courseOf } from './course';
import { matchRows } from './match';

/**
 * Puts a match under way at `minute` as of `now`: its events, ticker and line-ups up to that minute, the score
 * they make, a kick-off that lies that long ago (the break included), and the rest of its course for the clock.
 * Returns the match as it was, or nothing for an unknown one.
 */
export async function startMatchAt(
  db: Kysely<Database>,
  matchId: number,
  minute: number,
  now: Date,
): Promise<MatchRow | undefined> {
  const match = await matchById(db, matchId);
  if (!match) return undefined;
  const clubs = await Promise.all([clubById(db, match.heim_id), clubById(db, match.ausw_id)]);
  const players = [...(await playersOfClub(db, match.heim_id)), ...(await playersOfClub(db, match.ausw_id))];
  const squads = {
    name: (id: number) => clubs.find((c) => c?.id === id)?.name ?? '',
    players: (id: number) => players.filter((p) => p.club_id === id),
    strength: (id: number) => clubs.find((c) => c?.id === id)?.staerke ?? 50,
  };
  const row = { ...match };
  const details = matchRows(row, minute, squads);
  const elapsed = elapsedAt(minute);
  const kickoff = new Date(now.getTime() - elapsed * 60_000).toISOString();
  await startMatch(
    db,
    match.id,
    { kickoff, minute, heim_tore: row.heim_tore ?? 0, ausw_tore: row.ausw_tore ?? 0 },
    {
      ...details,
      course: courseOf(match, minute, squads).map((entry) => ({ match_id: match.id, ...entry })),
      clock: { match_id: match.id, clock_at: now.toISOString(), clock_elapsed: elapsed },
    },
  );
  return match;
}

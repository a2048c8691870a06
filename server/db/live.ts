import type { Repository } from './repository';
import { matchRows } from './seed';

/**
 * Puts a match under way at `minute` as of `now`: its events, ticker and line-ups up to that minute, the score
 * they make, and a kick-off that lies that long ago (the break included).
 */
export async function startMatchAt(repo: Repository, matchId: number, minute: number, now: Date) {
  const match = await repo.matchById(matchId);
  if (!match) return undefined;
  const clubs = await Promise.all([repo.clubById(match.heim_id), repo.clubById(match.ausw_id)]);
  const players = [...(await repo.playersOfClub(match.heim_id)), ...(await repo.playersOfClub(match.ausw_id))];
  const squads = {
    name: (id: number) => clubs.find((c) => c?.id === id)?.name ?? '',
    players: (id: number) => players.filter((p) => p.club_id === id),
    strength: (id: number) => clubs.find((c) => c?.id === id)?.staerke ?? 50,
  };
  const row = { ...match };
  const details = matchRows(row, minute, squads);
  const kickoff = new Date(now.getTime() - (minute + (minute > 45 ? 15 : 0)) * 60_000).toISOString();
  await repo.startMatch(
    match.id,
    { kickoff, minute, heim_tore: row.heim_tore ?? 0, ausw_tore: row.ausw_tore ?? 0 },
    details,
  );
  return match;
}

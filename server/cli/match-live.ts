/**
 * Marks a match as under way: its club's users open the match centre at their next start.
 *
 *   npm run match:live -- --club 6 [--minute 30]     the club's next match that has not begun
 *   npm run match:live -- --match 10101 [--minute 30]
 */
import { parseArgs } from 'node:util';
import { matchRows } from '../db/seed';
import { fail, openDatabase } from './common';

const { values } = parseArgs({
  options: { club: { type: 'string' }, match: { type: 'string' }, minute: { type: 'string', default: '20' } },
});
const minute = Number(values.minute);
if (!Number.isInteger(minute) || minute < 1 || minute > 90) fail('--minute liegt zwischen 1 und 90');

const repo = await openDatabase();
let matchId = Number(values.match);
if (!values.match) {
  const club = await repo.clubById(Number(values.club));
  if (!club) fail('--club <id> oder --match <id> fehlt');
  const next = (await repo.fixtures(club.id, club.liga)).find((m) => m.state === 'geplant');
  if (!next) fail(`${club.name} hat kein Spiel mehr offen.`);
  matchId = next.id;
}
const match = await repo.matchById(matchId);
if (!match) fail(`Unbekanntes Spiel ${matchId}`);

const clubs = await Promise.all([repo.clubById(match.heim_id), repo.clubById(match.ausw_id)]);
const players = [...(await repo.playersOfClub(match.heim_id)), ...(await repo.playersOfClub(match.ausw_id))];
const squads = {
  name: (id: number) => clubs.find((c) => c?.id === id)?.name ?? '',
  players: (id: number) => players.filter((p) => p.club_id === id),
  strength: (id: number) => clubs.find((c) => c?.id === id)?.staerke ?? 50,
};
const row = { ...match };
const details = matchRows(row, minute, squads);
// The break lies between the halves, so a later minute began longer ago.
const kickoff = new Date(Date.now() - (minute + (minute > 45 ? 15 : 0)) * 60_000).toISOString();
await repo.startMatch(
  match.id,
  { kickoff, minute, heim_tore: row.heim_tore ?? 0, ausw_tore: row.ausw_tore ?? 0 },
  details,
);
await repo.close();
console.log(`${match.heim_name} – ${match.ausw_name} (Spiel ${match.id}) läuft, ${minute}. Minute.`);

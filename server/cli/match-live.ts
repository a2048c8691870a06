/**
 * Marks a match as under way: its club's users open the match centre at their next start.
 *
 *   npm run match:live -- --club 6 [--minute 30]     the club's next match that has not begun
 *   npm run match:live -- --match 10101 [--minute 30]
 */
import { parseArgs } from 'node:util';
import { startMatchAt } from '../db/live';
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
const match = await startMatchAt(repo, matchId, minute, new Date());
await repo.close();
if (!match) fail(`Unbekanntes Spiel ${matchId}`);
console.log(`${match.heim_name} – ${match.ausw_name} (Spiel ${match.id}) läuft, ${minute}. Minute.`);

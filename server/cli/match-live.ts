/**
 * Marks a match as under way: its club's users open the match centre at their next start.
 *
 *   npm run match:live -- --club 6 [--minute 30]     the club's next match that has not begun
 *   npm run match:live -- --match 10101 [--minute 30]
 */
import { clubById } from '../db/clubs';
import { fixtures } from '../db/matches';
import { startMatchAt } from '../seed/start-match';
import { commandOptions, fail, openServerDatabase } from './common';

const HELP = `Lässt ein Spiel laufen: die Fans seiner Vereine sehen beim nächsten Start das Match-Center.

  npm run match:live -- --club <id> [--minute M]
      das nächste Spiel des Vereins, das noch nicht begonnen hat
  npm run match:live -- --match <id> [--minute M]
      das Spiel mit dieser Nummer

--minute ist die Spielminute, in der das Spiel steht (1 bis 90, Vorgabe 20): Ereignisse, Ticker und Aufstellungen
bis dahin, der Rest folgt mit der Spieluhr des Servers.
Die Datenbank ist die des Servers: DB_PATH (Vorgabe data/app.sqlite) oder DATABASE_URL.`;

const values = commandOptions(
  { club: { type: 'string' }, match: { type: 'string' }, minute: { type: 'string', default: '20' } },
  HELP,
);
/**
 * Option values arrive as text, so even the default is the string '20'. Checking here, before the
 * database is opened, means that 0, 91, 30.5 or a word ends the command without creating or
 * seeding anything.
 */
const minute = Number(values.minute);
if (!Number.isInteger(minute) || minute < 1 || minute > 90) fail('--minute liegt zwischen 1 und 90');

const database = await openServerDatabase();
/**
 * NaN when `--match` is absent; the block below then replaces it with the club's match. When both
 * options are given, `--match` wins and `--club` is not read.
 */
let matchId = Number(values.match);
if (!values.match) {
  const club = await clubById(database.db, Number(values.club));
  if (!club) fail(`--club <id> oder --match <id> fehlt\n\n${HELP}`);
  // `find` takes the first fixture still in state `geplant`, so which match counts as the next one
  // rests on the order in which `fixtures` returns them.
  const next = (await fixtures(database.db, club.id, club.liga)).find((m) => m.state === 'geplant');
  if (!next) fail(`${club.name} hat kein Spiel mehr offen.`);
  matchId = next.id;
}
const match = await startMatchAt(database.db, matchId, minute, new Date());
// Closed before the result is looked at, because `fail` exits the process at once and nothing
// after it would run.
await database.close();
if (!match) fail(`Unbekanntes Spiel ${matchId}`);
console.log(`${match.heim_name} – ${match.ausw_name} (Spiel ${match.id}) läuft, ${minute}. Minute.`);

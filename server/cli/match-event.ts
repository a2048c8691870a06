/**
 * Adds to a match under way by hand, as a club's editor would: a goal (event, ticker entry, new score and goal
 * alert) or a ticker entry. Every open stream of the match shows it, whichever server process holds it.
 */
import { matchById } from '../db/matches';
import { addByHand } from '../live/service';
import { commandOptions, fail, openServerDatabase } from './common';

const HELP = `Fügt einem laufenden Spiel etwas hinzu, wie es die Redaktion eines Vereins tut.

  npm run match:event -- --match <id> --goal heim|ausw [--minute M] [--player "Name"]
      ein Tor: Ereignis, Ticker-Eintrag, neuer Spielstand und Tor-Alarm an die Fans beider Vereine
  npm run match:event -- --match <id> --ticker "<Text>" [--minute M]
      ein Ticker-Eintrag; der Text erscheint so, wie er geschrieben ist

--minute ist die Spielminute (1 bis 90), ohne Angabe die aktuelle des Spiels.
Die Datenbank ist die des Servers: DB_PATH (Vorgabe data/app.sqlite).`;

const values = commandOptions(
  {
    match: { type: 'string' },
    goal: { type: 'string' },
    ticker: { type: 'string' },
    minute: { type: 'string' },
    player: { type: 'string', default: '' },
  },
  HELP,
);
const matchId = Number(values.match);
if (!values.match || !Number.isInteger(matchId) || matchId <= 0) fail(`--match <id> fehlt\n\n${HELP}`);
if ((values.goal === undefined) === (values.ticker === undefined))
  fail(`--goal oder --ticker, eins von beiden\n\n${HELP}`);
if (values.goal !== undefined && values.goal !== 'heim' && values.goal !== 'ausw') fail('--goal ist heim oder ausw');
if (values.ticker !== undefined && values.ticker.trim() === '') fail('--ticker braucht einen Text');
const minute = values.minute === undefined ? undefined : Number(values.minute);
if (minute !== undefined && (!Number.isInteger(minute) || minute < 1 || minute > 90))
  fail('--minute liegt zwischen 1 und 90');

const database = await openServerDatabase();
const added = await addByHand(
  database.db,
  matchId,
  values.goal !== undefined
    ? { goal: values.goal === 'heim' ? 1 : 0, player: values.player, minute }
    : { ticker: values.ticker as string, minute },
  new Date(),
);
if (!added) {
  // Only to say why: a write returns the match it wrote to.
  const match = await matchById(database.db, matchId);
  await database.close();
  fail(
    match ? `${match.heim_name} – ${match.ausw_name} (Spiel ${matchId}) läuft nicht.` : `Unbekanntes Spiel ${matchId}`,
  );
}
await database.close();
const { match } = added;
console.log(
  `${match.heim_name} – ${match.ausw_name}, ${added.minute}. Minute: ${values.goal !== undefined ? `Tor, ${added.score}` : 'Ticker-Eintrag'} eingetragen.`,
);

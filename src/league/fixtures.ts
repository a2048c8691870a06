/** The fixture list of the user's club: one box per match, opened scrolled to the next match still to be played. */
import { emptyListHeading } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { showScreen } from '../app/screens';
import { state } from '../app/state';
import { type FixtureRecord, ladespielplanRequest } from '../net/catalogue';
import { beginLeagueScreen } from './load';
import { dateBox } from './rows';

export const NO_FIXTURES = 'Leider ist kein Spielplan vorhanden';

/** How many match days before the next unplayed one the list opens. */
const DAYS_ABOVE = 2;

/** The match day of the first match not finished yet; 0 while there is none. */
export function firstUnplayedDay(records: readonly FixtureRecord[]): number {
  for (const record of records) {
    if (record.finished === 0 && record.stag !== undefined && record.stag !== 0) return record.stag;
  }
  return 0;
}

/** One match in its box; the heading carries `spielnr<match day>` for the scroll. */
export function fixtureBox(record: FixtureRecord): string {
  return dateBox(record.datum, [record], record.stag === undefined ? undefined : `spielnr${record.stag}`);
}

export function fixtureList(records: readonly FixtureRecord[]): string {
  return records.length === 0 ? emptyListHeading(NO_FIXTURES) : records.map(fixtureBox).join('');
}

/** Loads the fixture list of the user's club. */
export function ladespielplan(): void {
  const stillCurrent = beginLeagueScreen('spielplan', 'Spielplan', 'spielplan_anz');
  const onNoAnswer = screenLoad(ladespielplan);
  ladespielplanRequest(
    state.verein,
    state.ligastamm,
    (records) => {
      if (!stillCurrent()) return;
      document.getElementById('spielplan_anz')?.insertAdjacentHTML('beforeend', fixtureList(records));
      zeigespielplan(firstUnplayedDay(records));
    },
    { onNoAnswer },
  );
}

/** Shows the fixture list with the boxes of the match days before `welchertag` at the top. */
export function zeigespielplan(welchertag: number): void {
  showScreen('tpl_seite', 'tpl_spielplan');
  const target = welchertag - DAYS_ABOVE;
  // With the next match on match day 1 or 2 there is nothing above it to show.
  if (target < 1) return;
  document.getElementById(`spielnr${target}`)?.scrollIntoView({ block: 'start' });
}

/**
 * The side-menu entries of the league screens and the taps on match rows. The table and the match day open on
 * the current match day, which the app reads from the club's fixture list: the match day of the club's next
 * match not finished yet (a match under way is not finished), else, once all are played, the last one.
 */
import { screenLoad } from '../app/reconnect';
import { state } from '../app/state';
import { type FixtureRecord, ladespielplanRequest } from '../net/catalogue';
import { firstUnplayedDay, ladespielplan } from './fixtures';
import { beginLeagueScreen } from './load';
import { ladespieltag } from './matchday';
import { ladenoti } from './notifications';
import { mountMatchRows } from './rows';
import { ladetabelle } from './table';

/** Asked for when the fixture list names no match day at all. */
const FIRST_MATCHDAY = 1;

/** The current match day by the club's fixtures. */
export function currentMatchday(records: readonly FixtureRecord[]): number {
  const next = firstUnplayedDay(records);
  if (next > 0) return next;
  const days = records.map((record) => record.stag ?? 0).filter((day) => day > 0);
  return days.length > 0 ? Math.max(...days) : FIRST_MATCHDAY;
}

/**
 * Opens `open` on the current match day. The look-up is part of the screen load: the club page and the overlay
 * come up at once, and an answer that comes after the user went elsewhere opens nothing.
 */
function onCurrentMatchday(screen: string, open: (matchday: number) => void): void {
  // No view of its own: the screen that opens counts its view.
  const stillCurrent = beginLeagueScreen(screen, undefined);
  const onNoAnswer = screenLoad(() => onCurrentMatchday(screen, open));
  ladespielplanRequest(
    state.verein,
    state.ligastamm,
    (records) => {
      if (stillCurrent()) open(currentMatchday(records));
    },
    { onNoAnswer },
  );
}

export const openTable = (): void => onCurrentMatchday('tabelle', ladetabelle);
export const openMatchday = (): void => onCurrentMatchday('spieltag', ladespieltag);

const ENTRIES: Readonly<Record<string, () => void>> = {
  tabelle: openTable,
  spieltag: openMatchday,
  spielplan: () => ladespielplan(),
  noti: () => ladenoti(),
};

/** Wires both side menus' league entries and the match lists; runs once at page load. */
export function mountLeague(openMatch: (mid: string) => void): void {
  for (const [name, open] of Object.entries(ENTRIES)) {
    for (const entry of document.querySelectorAll(`.navigation [data-nav="${name}"]`)) {
      // Every screen load closes the side menu through clearall.
      entry.addEventListener('click', open);
    }
  }
  mountMatchRows(openMatch);
}

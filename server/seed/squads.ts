// Clubs and their players: names, shirt numbers, positions and strength.
import type { Insertable } from 'kysely';
import { CLUBS, colourOf } from '../db/demo-clubs';
import { between, pick, randomFrom, seedOf } from '../db/random';
import type { ClubTable, PlayerTable } from '../db/schema';

/**
 * Names are drawn from this list and the next with a seeded generator, so the same lists give the
 * same squads each time. Adding, removing or moving an entry can rename players in squads that
 * already existed.
 */
const FIRST_NAMES = [
  'Lukas',
  'Jonas',
  'Leon',
  'Finn',
  'Elias',
  'Paul',
  'Felix',
  'Noah',
  'Ben',
  'Luca',
  'Tim',
  'Jan',
  'Niklas',
  'Moritz',
  'Tobias',
  'Max',
  'Erik',
  'Malte',
  'Kilian',
  'Jannik',
  'Fabian',
  'Dennis',
  'Marco',
  'Kevin',
  'Sven',
  'Timo',
  'Robin',
  'Florian',
  'Dominik',
  'Mats',
  'Ole',
  'Henrik',
  'Linus',
  'Mika',
  'Emil',
  'Anton',
  'Bastian',
];
/**
 * With 37 first names and 45 last names there are 1,665 full names for a squad of 18, so a
 * repeated draw is rare. The lists must keep allowing at least 18 combinations, or squadOf would
 * never finish its search for an unused one.
 */
const LAST_NAMES = [
  'Albrecht',
  'Brenner',
  'Dornbach',
  'Eckhoff',
  'Falkner',
  'Gerstner',
  'Hallmann',
  'Iserlohn',
  'Jakobeit',
  'Kestner',
  'Lindqvist',
  'Marschall',
  'Nettelbeck',
  'Oberdorf',
  'Pfannkuch',
  'Quandtner',
  'Rademann',
  'Scheller',
  'Tannhäuser',
  'Ulbrich',
  'Vosskamp',
  'Wendtland',
  'Zielinski',
  'Achterberg',
  'Bockelmann',
  'Dierksen',
  'Eschweiler',
  'Fröhlke',
  'Grabowski',
  'Hinrichsen',
  'Kowalczyk',
  'Lemberger',
  'Möllendorf',
  'Niehaus',
  'Osterkamp',
  'Petersohn',
  'Reinecke',
  'Schaffrath',
  'Terhorst',
  'Wallraff',
  'Yildirim',
  'Zander',
  'Brückner',
  'Kühnel',
  'Sommerfeld',
];
/** Index in a squad → position and shirt number: eleven starters in a 4-4-2, then seven on the bench. */
const SQUAD: ReadonlyArray<readonly [string, number]> = [
  ['Tor', 1],
  ['Abwehr', 2],
  ['Abwehr', 4],
  ['Abwehr', 5],
  ['Abwehr', 3],
  ['Mittelfeld', 6],
  ['Mittelfeld', 8],
  ['Mittelfeld', 10],
  ['Mittelfeld', 7],
  ['Sturm', 9],
  ['Sturm', 11],
  ['Tor', 12],
  ['Abwehr', 15],
  ['Abwehr', 23],
  ['Mittelfeld', 18],
  ['Mittelfeld', 20],
  ['Sturm', 19],
  ['Sturm', 14],
];
/**
 * The first eleven rows of SQUAD, index 0 to 10: one goalkeeper, four defenders, four midfielders
 * and two forwards. Index 11, the second goalkeeper, is the first on the bench. Moving a row
 * across this border changes who belongs to the eleven.
 */
export const STARTERS = 11;

/**
 * Builds the id from club and place in the squad: club 7 gets 701 for index 0 and 718 for index
 * 17. Ids stay unique as long as a squad has at most 100 places, since index 100 of club 7 would
 * be 801, the first player of club 8.
 */
const playerId = (clubId: number, index: number): number => clubId * 100 + index + 1;

/**
 * Positions and shirt numbers come straight from SQUAD; only the names are drawn. The rows keep
 * the order of SQUAD, so the starters come first, and repeated calls for one club return equal
 * rows.
 */
export function squadOf(clubId: number): Insertable<PlayerTable>[] {
  // Each club has a generator of its own, seeded from its id, so adding a club or asking for
  // squads in another order leaves the other squads as they were.
  const random = randomFrom(seedOf(`squad-${clubId}`));
  // Lives for one call only: a name is unique within a squad, but two clubs may have players of
  // the same name.
  const used = new Set<string>();
  return SQUAD.map(([position, nr], index) => {
    let name = '';
    // Draws at least once and again while the name is taken. The redraws come from the same seeded
    // generator, so they too repeat identically on the next run.
    do name = `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
    while (used.has(name));
    used.add(name);
    return { id: playerId(clubId, index), club_id: clubId, nr, name, position };
  });
}

/**
 * Uses strengthOf, which is declared further down. That works because the body runs only when
 * called; calling clubRows while this module is still loading, above that declaration, would
 * throw.
 */
export const clubRows = (): Insertable<ClubTable>[] =>
  CLUBS.map((club) => {
    // The order of the pair matters: background first, then text.
    const [farbe_bg, farbe_txt] = colourOf(club.id);
    return { id: club.id, name: club.name, liga: club.liga, farbe_bg, farbe_txt, staerke: strengthOf(club.id) };
  });

/**
 * The label differs from the one in squadOf, so a club's strength does not hang on how many names
 * were drawn for it. The value lies between 35 and 95 and is the same on each call.
 */
const strengthOf = (clubId: number): number => between(randomFrom(seedOf(`strength-${clubId}`)), 35, 95);

/**
 * The lookups by club id that building a match needs. startMatchAt puts together an object of the
 * same shape from database rows, with the same fallbacks, so a change here concerns that code too.
 */
export interface Squads {
  name: (clubId: number) => string;
  /**
   * The order of the list carries meaning when the rows come from squadOf, whose starters stand
   * first.
   */
  players: (clubId: number) => Insertable<PlayerTable>[];
  strength: (clubId: number) => number;
}

/**
 * Indexes the given rows once, so that later lookups need no search through all clubs and players.
 * It reads the rows passed in and draws nothing itself; rows added to the arrays afterwards are
 * not seen.
 */
export function squadsOf(clubs: readonly Insertable<ClubTable>[], players: readonly Insertable<PlayerTable>[]): Squads {
  const names = new Map(clubs.map((c) => [c.id, c.name]));
  const strengths = new Map(clubs.map((c) => [c.id, c.staerke]));
  const byClub = new Map<number, Insertable<PlayerTable>[]>();
  // Appends each player to a new array for the club, starting from an empty one, and so keeps the
  // order of the input.
  for (const p of players) byClub.set(p.club_id, [...(byClub.get(p.club_id) ?? []), p]);
  return {
    // An unknown club gives an empty name and, below, an empty list of players instead of an
    // error.
    name: (id) => names.get(id) ?? '',
    players: (id) => byClub.get(id) ?? [],
    // An unknown club or a row without a strength counts as 50. A strength of 0 would stay 0,
    // because ?? replaces only null and undefined.
    strength: (id) => strengths.get(id) ?? 50,
  };
}

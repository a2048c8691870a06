/**
 * The demo data: a believable season for every league, built from a fixed seed and the clock alone, so that a
 * given `now` gives the same rows on every machine. Pure: it returns rows and writes nothing.
 *
 * Demo devices (open the web app with `?device=<id>`):
 * - `demo-device`: follows Borussia Dortmund (6), has answered the survey, last visit two days ago, so the news
 *   counters show; its club is never the one with the match under way.
 * - `demo-live`: follows the home club of the first league's match under way; opens on the match centre.
 * - `demo-survey`: follows VfB Stuttgart (12), two starts so far: the survey comes at its next start.
 * - `demo-sponsored`: follows Holstein Kiel (44), four starts so far: its next start opens the sponsored page
 *   (with the default share of every fifth start).
 * Any other device id is a new device and sees the club selection.
 */
import type { Insertable } from 'kysely';
import { escapeHtml } from '../html';
import { CLUBS, colourOf } from './demo-clubs';
import { between, pick, poisson, randomFrom, seedOf, shuffled } from './random';
import {
  type AdTable,
  CHANNELS,
  type Channel,
  type ClubTable,
  type EventKind,
  type EventTable,
  type LineupTable,
  type MatchState,
  type MatchTable,
  type NewsTable,
  type NotificationTable,
  type PageTable,
  type PlayerTable,
  type TickerTable,
  type UserTable,
} from './schema';

/**
 * Besides the demo-device row, season() keeps this club out of the live pairing, demoData() picks
 * the notification's match by it, and it stands in as live home club if league 1 has no live
 * match.
 */
export const DEMO_CLUB = 6;
/**
 * Counts per club and channel, so the news table grows by clubs × channels × 64 rows.
 */
export const NEWS_PER_CHANNEL = 64;
/** Minutes from kick-off until a match is over, the break included. */
export const MATCH_LENGTH_MINUTES = 110;

/**
 * Rows point at each other by ids computed here, not by the database: line-ups, events and ticker
 * through match_id, line-ups also through player_id, players through club_id. Changing an id
 * formula moves all of them together.
 */
export interface DemoData {
  clubs: Insertable<ClubTable>[];
  players: Insertable<PlayerTable>[];
  matches: Insertable<MatchTable>[];
  lineups: Insertable<LineupTable>[];
  events: Insertable<EventTable>[];
  ticker: Insertable<TickerTable>[];
  news: Insertable<NewsTable>[];
  ads: Insertable<AdTable>[];
  pages: Insertable<PageTable>[];
  users: Insertable<UserTable>[];
  notifications: Insertable<NotificationTable>[];
}

const MINUTE = 60_000;
/**
 * A day can be a flat 24 hours because the season arithmetic is done in UTC, where no clock change
 * shortens or lengthens one.
 */
const DAY = 86_400_000;
/**
 * UTC strings of one fixed width, so comparing them as text also compares them in time. An invalid
 * time throws a RangeError.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

// ---------------------------------------------------------------- clubs and players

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
 * Squad indices 0 to 10 start and 11 to 17 sit on the bench. matchScript() and matchRows() address
 * players by index, so reordering SQUAD changes who may score, be booked or come on.
 */
export const STARTERS = 11;

/**
 * Each club has its own hundred: club 6 gets 601 for index 0 and 618 for index 17. Squads must
 * stay below a hundred players or ids would run into the next club's range.
 */
const playerId = (clubId: number, index: number): number => clubId * 100 + index + 1;

/**
 * The stream is seeded by the club id alone, so a squad stays the same whatever the date and
 * whichever other clubs exist.
 */
function squadOf(clubId: number): Insertable<PlayerTable>[] {
  const random = randomFrom(seedOf(`squad-${clubId}`));
  const used = new Set<string>();
  return SQUAD.map(([position, nr], index) => {
    let name = '';
    // Draws again until the full name is new in this squad; the same name may still turn up at
    // another club. The loop ends quickly because the two lists give 37 × 45 = 1665 combinations
    // for 18 players.
    do name = `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
    while (used.has(name));
    used.add(name);
    return { id: playerId(clubId, index), club_id: clubId, nr, name, position };
  });
}

const clubRows = (): Insertable<ClubTable>[] =>
  CLUBS.map((club) => {
    const [farbe_bg, farbe_txt] = colourOf(club.id);
    return { id: club.id, name: club.name, liga: club.liga, farbe_bg, farbe_txt, staerke: strengthOf(club.id) };
  });

/**
 * Uses a seed separate from the squad's, so changing how names are drawn leaves strengths, and
 * with them odds and goal counts, untouched.
 */
const strengthOf = (clubId: number): number => between(randomFrom(seedOf(`strength-${clubId}`)), 35, 95);

// ---------------------------------------------------------------- the season

/** Kick-off slots of a match day, in minutes from its Friday midnight (UTC). */
const SLOTS = [
  18 * 60 + 30,
  DAY / MINUTE + 13 * 60 + 30,
  DAY / MINUTE + 13 * 60 + 30,
  DAY / MINUTE + 13 * 60 + 30,
  DAY / MINUTE + 13 * 60 + 30,
  DAY / MINUTE + 13 * 60 + 30,
  DAY / MINUTE + 16 * 60 + 30,
  (2 * DAY) / MINUTE + 13 * 60 + 30,
  (2 * DAY) / MINUTE + 15 * 60 + 30,
  (2 * DAY) / MINUTE + 11 * 60 + 30,
];

/** The season runs from August; until then the one that began the August before is on. */
export function seasonStart(now: Date): number {
  // Months count from 0, so 7 is August: 31 July 2026 still belongs to the season of 2025, 1
  // August 2026 to that of 2026.
  const year = now.getUTCMonth() >= 7 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  const first = Date.UTC(year, 7, 1);
  // Days from 1 August to the first Friday (weekday 5). Adding 7 keeps the remainder from going
  // negative: 1 August 2026 is a Saturday (6), so (5 - 6 + 7) % 7 = 6 and the season starts on 7
  // August.
  const friday = (5 - new Date(first).getUTCDay() + 7) % 7;
  return first + friday * DAY;
}

/** Pairings of a double round robin (circle method): rounds of [home, away], the second half mirrored. */
export function roundRobin(clubIds: readonly number[]): Array<Array<[number, number]>> {
  // The number of clubs must be even. With an odd number the middle club would be paired with
  // itself.
  const n = clubIds.length;
  const ring = [...clubIds];
  const rounds: Array<Array<[number, number]>> = [];
  // Position i meets position n - 1 - i, and n - 1 rotations bring each pair together once. For
  // clubs 1 to 4 the first rounds are [1,4] [3,2], then [3,1] [2,4], then [1,2] [4,3].
  for (let r = 0; r < n - 1; r++) {
    const round: Array<[number, number]> = [];
    for (let i = 0; i < n / 2; i++) {
      const a = ring[i] as number;
      const b = ring[n - 1 - i] as number;
      // The club at index 0 never moves, so its home right alternates by round; otherwise it would
      // play the whole first half at home. The remaining pairs alternate by their position in the
      // ring.
      round.push(i === 0 ? (r % 2 === 0 ? [a, b] : [b, a]) : i % 2 === 0 ? [a, b] : [b, a]);
    }
    rounds.push(round);
    // The argument is evaluated first, so the last club is taken off before it is put back in at
    // index 1: [1,2,3,4] becomes [1,4,2,3].
    ring.splice(1, 0, ring.pop() as number);
  }
  return [...rounds, ...rounds.map((round) => round.map(([h, a]): [number, number] => [a, h]))];
}

/**
 * League 1, match day 5, slot 3 gives 10504. The id also seeds the match's script and ticker, so
 * changing this formula changes results and commentary too. Slots must stay below 99 and match
 * days below 100 to keep ids apart.
 */
export const matchId = (liga: number, spieltag: number, slot: number): number =>
  liga * 10000 + spieltag * 100 + slot + 1;

/**
 * The row is created with a score of 0:0 and is changed in place by matchRows(). upTo is the
 * minute reached: 0 for planned, 52 for live, 90 for finished.
 */
interface Planned {
  row: Insertable<MatchTable> & { id: number; kickoff: string; heim_id: number; ausw_id: number };
  upTo: number;
}

/**
 * Returns home, draw, away in that order. The strengths must not both be 0. The two shares cancel
 * out, so the draw probability is 0.29 for any pairing: equal strengths give 0.38, 0.29 and 0.33,
 * hence quotes of 2.45, 3.21 and 2.82.
 */
function odds(home: number, away: number): [number, number, number] {
  const share = home / (home + away);
  const pHome = 0.1 + 0.56 * share;
  const pAway = 0.05 + 0.56 * (1 - share);
  const pDraw = 1 - pHome - pAway;
  // Rounds to two decimals and never goes below 1.05, however likely the outcome.
  const fair = (p: number) => Math.max(1.05, Math.round((0.93 / p) * 100) / 100);
  return [fair(pHome), fair(pDraw), fair(pAway)];
}

/**
 * Plans fixtures, times and states for the three leagues but no goals or details; these come later
 * from matchRows(). Pairings are seeded by league only, so a new season repeats them on new dates.
 */
function season(now: Date, strength: Map<number, number>): Planned[] {
  // Cut to the full minute, as in demoData(), so that kick-offs derived from the clock carry no
  // seconds and two calls within one minute agree.
  const nowMs = Math.floor(now.getTime() / MINUTE) * MINUTE;
  const start = seasonStart(now);
  const planned: Planned[] = [];
  for (const liga of [1, 2, 3] as const) {
    const ids = shuffled(
      randomFrom(seedOf(`fixtures-${liga}`)),
      CLUBS.filter((c) => c.liga === liga).map((c) => c.id),
    );
    const rounds = roundRobin(ids);
    const friday = (day: number) => start + (day - 1) * 7 * DAY;
    // Stays 1 before the first kick-off of the season, so even in the first days of August there
    // is a match under way. After the last match day it stays at that one.
    let current = 1;
    rounds.forEach((_, index) => {
      // A match day becomes current at its Friday 18:30 UTC slot. With a start on 7 August 2026,
      // on Wednesday 19 August the second (14 August) has begun and the third (21 August) has not,
      // so current is 2.
      if (friday(index + 1) + (SLOTS[0] as number) * MINUTE <= nowMs) current = index + 1;
    });
    rounds.forEach((round, index) => {
      const spieltag = index + 1;
      // One match of the current match day is under way, never the demo device's club's.
      const live = spieltag === current ? round.findIndex(([h, a]) => h !== DEMO_CLUB && a !== DEMO_CLUB) : -1;
      // Slots come from the pairing's position in the round. On match days other than the current
      // one live is -1, which equals no slot.
      round.forEach(([heim_id, ausw_id], slot) => {
        // There are ten slots, enough for leagues of up to 20 clubs. An eleventh pairing would
        // yield NaN here, and iso() would throw.
        let kickoff = friday(spieltag) + (SLOTS[slot] as number) * MINUTE;
        let state: MatchState;
        let minute = 0;
        if (slot === live) {
          // Replaces the slot's regular time, whatever the weekday. 67 minutes since kick-off less
          // 15 for the break give the minute 52, and 67 lies inside the 110 minutes of a match.
          kickoff = nowMs - 67 * MINUTE;
          state = 'live';
          minute = 52;
        } else {
          // Nothing else may look under way: a match in its playing time moves to earlier that day.
          if (kickoff <= nowMs && kickoff + MATCH_LENGTH_MINUTES * MINUTE > nowMs) kickoff = nowMs - 3 * 60 * MINUTE;
          // Must follow the move above. At 14:30 a 13:30 match would be 60 minutes old; moved to
          // 11:30 it is 180 minutes old, more than 110, and counts as finished.
          state = kickoff + MATCH_LENGTH_MINUTES * MINUTE <= nowMs ? 'beendet' : 'geplant';
          minute = state === 'beendet' ? 90 : 0;
        }
        const [quote_1, quote_0, quote_2] = odds(strength.get(heim_id) ?? 50, strength.get(ausw_id) ?? 50);
        // The minute goes both into the row and into upTo, so what the match list says and how
        // much of the script is shown cannot drift apart.
        planned.push({
          row: {
            id: matchId(liga, spieltag, slot),
            liga,
            spieltag,
            kickoff: iso(kickoff),
            heim_id,
            ausw_id,
            state,
            minute,
            heim_tore: 0,
            ausw_tore: 0,
            quote_1,
            quote_0,
            quote_2,
          },
          upTo: minute,
        });
      });
    });
  }
  // Ordered by league, match day and slot, not by kick-off. A club plays once per match day, so
  // its own matches still come in match-day order, which demoData() relies on when it counts back
  // from the end.
  return planned;
}

// ---------------------------------------------------------------- what happens in a match

export interface Happening {
  minute: number;
  /** 1 home, 0 away, null for the whole match */
  heim: number | null;
  kind: EventKind;
  /**
   * This and the second line hold HTML with names already escaped. Escaping them again on output
   * would show entities as text.
   */
  haupt: string;
  unter: string;
}

/**
 * Lookups by club id, which let the match functions work without knowing where clubs and players
 * come from. The player list must be in SQUAD order.
 */
interface Squads {
  name: (clubId: number) => string;
  players: (clubId: number) => Insertable<PlayerTable>[];
  strength: (clubId: number) => number;
}

/**
 * The whole ninety minutes of a match, drawn from the match's own stream so that it does not depend on what is
 * generated before it. Callers keep what lies up to the minute reached.
 */
export function matchScript(
  match: { id: number; heim_id: number; ausw_id: number },
  squads: Squads,
): { happenings: Happening[]; goals: Array<{ minute: number; heim: number }> } {
  // The draws below share this one stream, so their order is part of the result: an extra draw in
  // the middle changes what follows in that match, though not in others. A live match and the same
  // match once finished therefore tell the same story.
  const random = randomFrom(seedOf(`match-${match.id}`));
  const sides = [
    { heim: 1, club: match.heim_id },
    { heim: 0, club: match.ausw_id },
  ];
  const sh = squads.strength(match.heim_id);
  const sa = squads.strength(match.ausw_id);
  const happenings: Happening[] = [
    { minute: 1, heim: null, kind: 'anpfiff', haupt: 'Anpfiff', unter: 'Der Ball rollt.' },
    { minute: 45, heim: null, kind: 'halbzeit', haupt: 'Halbzeit', unter: 'Die Mannschaften gehen in die Kabinen.' },
  ];
  const goals: Array<{ minute: number; heim: number }> = [];
  for (const side of sides) {
    const share = side.heim === 1 ? sh / (sh + sa) : sa / (sh + sa);
    // The expected number of goals grows with the side's share of the total strength, with a small
    // home advantage: equal strengths give 0.55 + 0.95 = 1.5 at home and 0.35 + 0.9 = 1.25 away.
    const count = poisson(random, side.heim === 1 ? 0.55 + 1.9 * share : 0.35 + 1.8 * share);
    const squad = squads.players(side.club);
    for (let i = 0; i < count; i++) {
      // Indices 5 to 10 are the midfielders and forwards of the starting eleven, so defenders and
      // goalkeepers do not score.
      const scorer = squad[between(random, 5, STARTERS - 1)];
      goals.push({ minute: between(random, 2, 90), heim: side.heim });
      // The minute is read back from the goal just stored instead of being drawn again, so both
      // lists agree. The 90 only satisfies the type checker, as the list cannot be empty here.
      happenings.push({
        minute: goals[goals.length - 1]?.minute ?? 90,
        heim: side.heim,
        kind: 'tor',
        haupt: `Tor für ${escapeHtml(squads.name(side.club))}`,
        unter: escapeHtml(scorer?.name ?? ''),
      });
    }
    const yellows = between(random, 0, 3);
    const booked = new Set<number>();
    for (let i = 0; i < yellows; i++) {
      // Starts at 1 to leave out the goalkeeper at index 0.
      const index = between(random, 1, STARTERS - 1);
      const player = squad[index];
      const second = booked.has(index);
      booked.add(index);
      happenings.push({
        minute: between(random, 10, 89),
        heim: side.heim,
        kind: second && random() < 0.5 ? 'gelbrot' : 'gelb',
        haupt: second ? 'Gelb-Rote Karte' : 'Gelbe Karte',
        unter: escapeHtml(player?.name ?? ''),
      });
    }
    if (random() < 0.05) {
      happenings.push({
        minute: between(random, 20, 88),
        heim: side.heim,
        kind: 'rot',
        haupt: 'Rote Karte',
        unter: escapeHtml(squad[between(random, 1, STARTERS - 1)]?.name ?? ''),
      });
    }
    // Shuffling and taking three gives distinct players, so nobody goes off or comes on twice.
    // Both goalkeepers are left out: index 0 of the starters and index 11 of the bench.
    const out = shuffled(random, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]).slice(0, 3);
    const bench = shuffled(random, [12, 13, 14, 15, 16, 17]).slice(0, 3);
    out.forEach((o, i) => {
      happenings.push({
        minute: between(random, 55, 88),
        heim: side.heim,
        kind: 'wechsel',
        haupt: `Ein: ${escapeHtml(squad[bench[i] as number]?.name ?? '')}`,
        unter: `Aus: ${escapeHtml(squad[o]?.name ?? '')}`,
      });
    });
  }
  happenings.push({ minute: 90, heim: null, kind: 'abpfiff', haupt: 'Abpfiff', unter: 'Das Spiel ist beendet.' });
  // Decides the order within a minute: a goal in minute 45 comes before the half-time entry, one
  // in minute 90 before the final whistle. For equal minute and kind the stable sort keeps the
  // order of insertion, home side first.
  const order: Record<EventKind, number> = {
    anpfiff: 0,
    tor: 1,
    gelb: 2,
    gelbrot: 3,
    rot: 4,
    wechsel: 5,
    halbzeit: 6,
    abpfiff: 7,
  };
  happenings.sort((a, b) => a.minute - b.minute || order[a.kind] - order[b.kind]);
  // Each goal's second line carries the score it made.
  let h = 0;
  let a = 0;
  // Needs the sorted list, since the goals were drawn side by side and not in time order. A
  // scorer's line ends up like "Jonas Brenner · 1:0", home goals first.
  for (const e of happenings) {
    if (e.kind !== 'tor') continue;
    if (e.heim === 1) h++;
    else a++;
    e.unter = `${e.unter} · ${h}:${a}`;
  }
  // The goals stay in the order drawn, home side first, and are not sorted by minute.
  return { happenings, goals };
}

/**
 * Each sentence holds {team} once; tickerOf() replaces only the first occurrence, so a second one
 * would stay visible.
 */
const FILLERS = [
  '{team} lässt den Ball in der eigenen Hälfte laufen',
  'Flanke von {team} von der rechten Seite, der Ball wird geklärt',
  'Eckball für {team}, doch der Kopfball geht drüber',
  'Schöner Spielzug von {team} über die linke Seite',
  'Freistoß für {team} aus gut 25 Metern, die Mauer steht',
  'Fernschuss von {team}, knapp am Pfosten vorbei',
  '{team} presst jetzt früh und erobert den Ball',
  'Die Fans von {team} sind lautstark zu hören',
  'Abseits: der Angriff von {team} wird abgepfiffen',
  'Ruhige Phase, {team} sortiert sich neu',
];

/**
 * Keyed by the event kind, so a new kind does not compile until it has a symbol.
 */
const TICKER_SYMBOL: Record<EventKind, string> = {
  anpfiff: '<img src="images/start-icon.png" alt="Anpfiff" width="16" height="16">',
  halbzeit: '<img src="images/start-icon.png" alt="Halbzeit" width="16" height="16">',
  abpfiff: '<img src="images/start-icon.png" alt="Abpfiff" width="16" height="16">',
  tor: '<img src="images/goal-icon.png" alt="Tor" width="16" height="16">',
  gelb: '<img src="images/yellow-icon.png" alt="Gelbe Karte" width="16" height="16">',
  gelbrot: '<img src="images/yellow-red-icon.png" alt="Gelb-Rote Karte" width="16" height="16">',
  rot: '<img src="images/red-icon.png" alt="Rote Karte" width="16" height="16">',
  wechsel: '<img src="images/arrow-icon.jpg" alt="Wechsel" width="16" height="16">',
};

/** The symbol markup shown after a ticker entry's minute; plain text entries have none. */
export const tickerSymbol = (kind: EventKind | 'text'): string => (kind === 'text' ? '' : TICKER_SYMBOL[kind]);

/** The ticker of a match up to `upTo`: each happening in words, with running commentary between them. */
export function tickerOf(
  match: { id: number; heim_id: number; ausw_id: number },
  happenings: readonly Happening[],
  upTo: number,
  name: (clubId: number) => string,
): Array<Omit<Insertable<TickerTable>, 'match_id' | 'seq'>> {
  // A stream apart from the script's. A later upTo only adds entries at the end: those up to
  // minute 52 are the same in the live ticker and in the finished one.
  const random = randomFrom(seedOf(`ticker-${match.id}`));
  const entries: Array<Omit<Insertable<TickerTable>, 'match_id' | 'seq'>> = [];
  // Null falls to the home club, but no text shows that: fillers use 1 or 0, and whole-match
  // entries leave the team out.
  const team = (heim: number | null) => escapeHtml(name(heim === 0 ? match.ausw_id : match.heim_id));
  let next = between(random, 3, 6);
  for (const e of happenings) {
    // Stopping at the first later entry is right only because the happenings are sorted by minute.
    if (e.minute > upTo) break;
    // Strictly less, so commentary due in the same minute as a happening comes after it.
    while (next < e.minute) {
      const heim = random() < 0.5 ? 1 : 0;
      entries.push({ minute: next, heim, kind: 'text', text: pick(random, FILLERS).replace('{team}', team(heim)) });
      next += between(random, 3, 7);
    }
    const who = e.heim === null ? '' : ` (${team(e.heim)})`;
    // Goals take their line with the score, whole-match entries their second line without the full
    // stop, such as "Der Ball rollt". The result is markup, so names must arrive escaped.
    const text =
      e.kind === 'tor'
        ? `<b>Tor!</b> ${e.unter}${who}`
        : e.kind === 'wechsel'
          ? `Wechsel${who}: ${e.haupt}, ${e.unter}`
          : e.heim === null
            ? e.unter.replace(/\.$/, '')
            : `${e.haupt} für ${e.unter}${who}`;
    entries.push({ minute: e.minute, heim: e.heim, kind: e.kind, text });
  }
  // Fills the stretch between the last shown happening and the minute reached, which matters for
  // live matches. The limit of 90 keeps commentary from following the final whistle.
  while (next <= upTo && next < 90) {
    const heim = random() < 0.5 ? 1 : 0;
    entries.push({ minute: next, heim, kind: 'text', text: pick(random, FILLERS).replace('{team}', team(heim)) });
    next += between(random, 3, 7);
  }
  return entries;
}

/** The begun match's details as rows: events, ticker and line-ups up to the minute reached; sets the score. */
export function matchRows(
  match: Insertable<MatchTable> & { id: number; heim_id: number; ausw_id: number },
  upTo: number,
  squads: Squads,
): { events: Insertable<EventTable>[]; ticker: Insertable<TickerTable>[]; lineups: Insertable<LineupTable>[] } {
  const { happenings } = matchScript(match, squads);
  const shown = happenings.filter((e) => e.minute <= upTo);
  // Writes the score into the row passed in, counting only goals up to upTo, so the score cannot
  // differ from the events returned.
  match.heim_tore = shown.filter((e) => e.kind === 'tor' && e.heim === 1).length;
  match.ausw_tore = shown.filter((e) => e.kind === 'tor' && e.heim === 0).length;
  // seq starts at 0 for each match and follows time. The ticker below is numbered separately, as
  // its commentary has no matching event.
  const events = shown.map((e, seq) => ({ match_id: match.id, seq, ...e }));
  const ticker = tickerOf(match, happenings, upTo, squads.name).map((t, seq) => ({ match_id: match.id, seq, ...t }));
  const lineups: Insertable<LineupTable>[] = [];
  // These are the starting elevens; substitutions do not change them. seq restarts at 0 for each
  // side, so a line-up entry is told apart by match, side and seq.
  for (const [heim, club] of [
    [1, match.heim_id],
    [0, match.ausw_id],
  ] as const) {
    squads
      .players(club)
      .slice(0, STARTERS)
      .forEach((p, seq) => {
        lineups.push({ match_id: match.id, heim, seq, player_id: p.id as number });
      });
  }
  return { events, ticker, lineups };
}

/**
 * Unknown ids do not throw: they give an empty name, no players and a strength of 50. Players keep
 * the order in which they are passed, which has to be squad order.
 */
export function squadsOf(clubs: readonly Insertable<ClubTable>[], players: readonly Insertable<PlayerTable>[]): Squads {
  const names = new Map(clubs.map((c) => [c.id, c.name]));
  const strengths = new Map(clubs.map((c) => [c.id, c.staerke]));
  const byClub = new Map<number, Insertable<PlayerTable>[]>();
  for (const p of players) byClub.set(p.club_id, [...(byClub.get(p.club_id) ?? []), p]);
  return {
    name: (id) => names.get(id) ?? '',
    players: (id) => byClub.get(id) ?? [],
    strength: (id) => strengths.get(id) ?? 50,
  };
}

// ---------------------------------------------------------------- news

const SOURCES: Record<Channel, ReadonlyArray<readonly [number, string]>> = {
  presse: [
    [3, 'Sportecho'],
    [5, 'Rasenblatt'],
    [3, 'Tageskurier Sport'],
    [4, 'Twitter: @ballticker'],
    [2, 'Facebook: Fußballmagazin Abseits'],
    [1, 'Instagram: @stadionfoto'],
  ],
  kabine: [
    [3, 'Vereinsnachrichten'],
    [1, 'Instagram: @{tag}_offiziell'],
    [2, 'Facebook: {club}'],
    [4, 'Twitter: @{tag}'],
    [5, 'Vereins-TV'],
  ],
  kurve: [
    [5, 'Fanblog Nordtribüne'],
    [2, 'Facebook: Fanclub {tag} 1990'],
    [1, 'Instagram: @ultras_{tag}'],
    [4, 'Twitter: @kurvenfunk'],
    [3, 'Fanzine Gegengerade'],
  ],
};

const TITLES: Record<Channel, readonly string[]> = {
  presse: [
    '{club} vor dem Duell mit {opp}',
    'Analyse: Was {club} gegen {opp} fehlte',
    'Transfergerücht um {player}',
    '{club} meldet Verletzung von {player}',
    'Trainer lobt Moral der Mannschaft',
    'Die Noten zum Spiel gegen {opp}',
    '{player} fällt vorerst aus',
    'Neuer Sponsor für {club}?',
  ],
  kabine: [
    'Abschlusstraining vor {opp}',
    '{player} verlängert seinen Vertrag',
    'Stimmen zum Spiel gegen {opp}',
    'Trainingszeiten der Woche',
    'Autogrammstunde mit {player}',
    'Kader für das Spiel gegen {opp} steht',
    'Nachwuchs: U19 gewinnt Derby',
  ],
  kurve: [
    'Auswärtsfahrt zu {opp}: alle Infos',
    'Choreo für das nächste Heimspiel',
    'Fanclub-Treffen am Donnerstag',
    'Spieler des Monats: {player}',
    'Unsere Meinung zum Spiel gegen {opp}',
    'Sonderzug zum Auswärtsspiel',
  ],
};

/**
 * Shared by the three channels, so a text must suit press, club and fans alike. Placeholders
 * receive escaped names; the rest is passed on as written.
 */
const TEXTS = [
  'Die Mannschaft von {club} hat sich in dieser Woche intensiv vorbereitet. Im Mittelpunkt stand die Arbeit gegen den Ball.',
  '{player} zeigte sich nach dem Training zuversichtlich: „Wir wissen, was gegen {opp} auf uns zukommt.“',
  'Rund um das Stadion wird am Wochenende mit vielen Zuschauern gerechnet. Anreise am besten mit Bus und Bahn.',
  'Nach dem letzten Spieltag ist die Stimmung bei {club} gut. Der Trainer will aber nichts von Euphorie wissen.',
  'Wie der Verein mitteilte, kehrt {player} nach seiner Pause wieder ins Mannschaftstraining zurück.',
  'Beim öffentlichen Training kamen am Dienstag mehrere hundert Fans. {player} schrieb fleißig Autogramme.',
  'Die Partie gegen {opp} gilt als richtungsweisend. Beide Teams trennten sich im letzten Duell unentschieden.',
  'Kurz und knapp: Das Team ist bereit. Jetzt zählt nur noch das nächste Spiel.',
];

/**
 * Umlauts are spelled out before other characters are dropped, otherwise they would vanish: "FC
 * Köln-Süd" becomes "fckoelnsued".
 */
const tagOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[äöüß]/g, (c) => ({ ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' })[c] ?? c)
    .replace(/[^a-z0-9]+/g, '');

/**
 * Ids run on across clubs and channels. Within a channel the newest item is created first, so
 * there a higher id means an older item.
 */
function newsRows(nowMs: number, clubs: readonly Insertable<ClubTable>[], squads: Squads): Insertable<NewsTable>[] {
  const rows: Insertable<NewsTable>[] = [];
  let id = 1;
  for (const club of clubs) {
    // Opponents come from the same league. A league needs at least two clubs, or there would be
    // none to pick from.
    const rivals = clubs.filter((c) => c.liga === club.liga && c.id !== club.id);
    const squad = squads.players(club.id);
    const tag = tagOf(club.name);
    for (const channel of CHANNELS) {
      // One stream per club and channel, so a change to one channel's texts leaves the others as
      // they are. The times follow the clock, the contents do not.
      const random = randomFrom(seedOf(`news-${club.id}-${channel}`));
      let at = nowMs - between(random, 8, 55) * MINUTE;
      // Average hours between items. With 64 items, kurve reaches back about 13 days, presse about
      // 19 and kabine about 24.
      const gap = channel === 'kurve' ? 5 : channel === 'presse' ? 7 : 9;
      for (let i = 0; i < NEWS_PER_CHANNEL; i++) {
        // Sources take turns instead of being drawn, so each one of a channel appears: with five
        // sources, item 5 has the first again.
        const [art, source] = SOURCES[channel][i % SOURCES[channel].length] as readonly [number, string];
        // Opponent and player are drawn on each call, even when the text names neither. Repeated
        // placeholders within a text agree, but a heading and its posting may name different
        // players.
        const fill = (text: string) =>
          text
            .replaceAll('{club}', escapeHtml(club.name))
            .replaceAll('{tag}', tag)
            .replaceAll('{opp}', escapeHtml(pick(random, rivals).name))
            .replaceAll('{player}', escapeHtml(pick(random, squad).name));
        // Posts of the social networks often come without a heading; every third item has a picture.
        const social = art === 1 || art === 2 || art === 4;
        // The fields draw from one stream in the order written, so reordering them changes the
        // contents. Only social items draw for a missing heading, which 60 % of them get.
        rows.push({
          id: id++,
          club_id: club.id,
          channel,
          art,
          quelle: fill(source),
          titel: social && random() < 0.6 ? '' : fill(pick(random, TITLES[channel])),
          posting: fill(pick(random, TEXTS)),
          bild: random() < 0.34 ? 1 : 0,
          published: iso(at),
        });
        // Steps back by the gap give or take 90 minutes. The shortest step is 5 × 60 - 90 = 210
        // minutes, so no two items of a channel share a time.
        at -= (gap * 60 + between(random, -90, 90)) * MINUTE;
      }
    }
  }
  return rows;
}

// ---------------------------------------------------------------- advertising, pages, devices

const ADS: readonly string[] = [
  '<div class="werbung"><small>Anzeige</small><br><a href="{{base}}/out.php?partner=mybonus" target="_blank" rel="noopener"><b>100€ Wettbonus</b> für neue Kunden – jetzt sichern</a></div>',
  '<div class="werbung"><small>Anzeige</small><br><a href="{{base}}/out.php?partner=myfanshop" target="_blank" rel="noopener"><b>Trikots der neuen Saison</b> im Fanshop-Partner – 10 % mit dem Code KURVE</a></div>',
  '<div class="werbung"><small>Anzeige</small><br><a href="{{base}}/out.php?partner=mytickets" target="_blank" rel="noopener"><b>Tickets fürs Auswärtsspiel</b> – sicher und schnell beim Ticketpartner</a></div>',
  '<div class="werbung"><small>Anzeige</small><br><a href="{{base}}/out.php?partner=mystream" target="_blank" rel="noopener"><b>Alle Spiele live</b> – einen Monat gratis streamen</a></div>',
];

/**
 * The first four keys recur as the partner value in the links of ADS; rename them in both places.
 */
const PAGES: readonly Insertable<PageTable>[] = [
  {
    key: 'mybonus',
    title: 'Dein Wettbonus',
    body: '<p>Unser Wettpartner schenkt neuen Kunden <b>50 %</b> auf die erste Einzahlung, bis zu 100 €.</p>',
  },
  {
    key: 'myfanshop',
    title: 'Fanshop-Partner',
    body: '<p>Trikots, Schals und Mützen aller Vereine. Mit dem Code <b>KURVE</b> sparst Du 10 %.</p>',
  },
  {
    key: 'mytickets',
    title: 'Ticketpartner',
    body: '<p>Karten für alle Ligen, auch für Auswärtsspiele. Versand als Handyticket.</p>',
  },
  {
    key: 'mystream',
    title: 'Streamingpartner',
    body: '<p>Alle Spiele der drei Ligen live und in voller Länge. Der erste Monat ist kostenlos.</p>',
  },
  {
    key: 'nid1',
    title: 'Neu in der App',
    body: '<p>Der Live-Ticker zeigt jetzt bei jedem Spiel auch Wechsel und Karten.</p>',
  },
  {
    key: 'nid2',
    title: 'Wartungsarbeiten',
    body: '<p>In der Nacht auf Montag ist die App zwischen 3 und 4 Uhr kurz nicht erreichbar.</p>',
  },
];

function demoUsers(nowMs: number, liveHomeClub: number): Insertable<UserTable>[] {
  // last_login lies three days before visit_at: for demo-device, five and two days ago. The push
  // fields stay null and no bet is recorded.
  const user = (uuid: string, verein: number, starts: number, bewertung: number, lastDaysAgo: number) => ({
    uuid,
    status: 'aktiv',
    verein,
    starts,
    last_login: iso(nowMs - (lastDaysAgo + 3) * DAY),
    visit_at: iso(nowMs - lastDaysAgo * DAY),
    bewertung,
    push_token: null,
    push_app: null,
    longitude: 0,
    latitude: 0,
    wette: 0,
    wette_at: null,
    created_at: iso(nowMs - 60 * DAY),
  });
  // Only demo-survey has a bewertung of 0; the club ids 12 and 44 must exist in CLUBS.
  return [
    user('demo-device', DEMO_CLUB, 7, 1, 2),
    user('demo-live', liveHomeClub, 1, 1, 1),
    user('demo-survey', 12, 2, 0, 3),
    user('demo-sponsored', 44, 4, 1, 1),
  ];
}

// ---------------------------------------------------------------- all of it

export function demoData(now: Date): DemoData {
  // Cut to the minute like the clock in season(), so news and device times match the kick-offs.
  const nowMs = Math.floor(now.getTime() / MINUTE) * MINUTE;
  const clubs = clubRows();
  const players = CLUBS.flatMap((c) => squadOf(c.id));
  const squads = squadsOf(clubs, players);
  // Strengths come from the club rows, so the odds rest on the same numbers as the goals drawn
  // later.
  const planned = season(now, new Map(clubs.map((c) => [c.id, c.staerke])));
  const events: Insertable<EventTable>[] = [];
  const ticker: Insertable<TickerTable>[] = [];
  const lineups: Insertable<LineupTable>[] = [];
  for (const { row, upTo } of planned) {
    // Planned matches keep 0:0 and get no events, ticker or line-ups.
    if (row.state === 'geplant') continue;
    const details = matchRows(row, upTo, squads);
    events.push(...details.events);
    ticker.push(...details.ticker);
    lineups.push(...details.lineups);
  }
  // These are the same objects that matchRows() has just given their scores, not copies.
  const matches = planned.map((p) => p.row);
  // League 1 comes first in the plan, and its live home club becomes the one demo-live follows.
  const liveHome = matches.find((m) => m.liga === 1 && m.state === 'live')?.heim_id ?? DEMO_CLUB;
  // The demo device was told about its club's match of two match days ago.
  const told = matches
    .filter((m) => m.state === 'beendet' && (m.heim_id === DEMO_CLUB || m.ausw_id === DEMO_CLUB))
    .at(-3);
  // Early in a season, with fewer than three finished matches of the club, there is nothing to
  // count back to and the list stays empty.
  const notifications: Insertable<NotificationTable>[] = told
    ? [
        {
          token: 'demo-token',
          uuid: 'demo-device',
          url: String(told.id),
          match_id: told.id,
          foreground: 0,
          title: 'Abpfiff',
          body: 'Das Spiel ist beendet.',
          created_at: told.kickoff,
          delivered: 1,
        },
      ]
    : [];
  // The pages are put into a new array, so a caller adding to it does not extend the module's
  // constant; the page objects themselves are shared.
  return {
    clubs,
    players,
    matches,
    lineups,
    events,
    ticker,
    news: newsRows(nowMs, clubs, squads),
    ads: ADS.map((markup, i) => ({ id: i + 1, markup })),
    pages: [...PAGES],
    users: demoUsers(nowMs, liveHome),
    notifications,
  };
}

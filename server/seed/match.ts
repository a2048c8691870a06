// What happens in a match: its course, its ticker and its line-ups, each drawn from the match's own stream.
import type { Insertable } from 'kysely';
import { between, pick, poisson, randomFrom, seedOf, shuffled } from '../db/random';
import type { EventKind, EventTable, LineupTable, MatchTable, TickerTable } from '../db/schema';
import { escapeHtml } from '../html';
import { goalLine, tickerText } from '../live/match';
import { type Squads, STARTERS } from './squads';

export interface Happening {
  minute: number;
  /** 1 home, 0 away, null for the whole match */
  heim: number | null;
  kind: EventKind;
  haupt: string;
  /**
   * For a goal this holds the bare scorer's name at first; the last pass of `matchScript` replaces
   * it with the score line.
   */
  unter: string;
  /** A goal's scorer, whose line also carries the score. */
  scorer?: string;
}

/**
 * The whole ninety minutes of a match, drawn from the match's own stream so that it does not depend on what is
 * generated before it. Callers keep what lies up to the minute reached.
 */
export function matchScript(
  match: { id: number; heim_id: number; ausw_id: number },
  squads: Squads,
): { happenings: Happening[]; goals: Array<{ minute: number; heim: number }> } {
  // The seed depends on the match id alone, so `matchRows` and `courseOf` can each call this and
  // get the same match. The order of the draws is part of the result: one draw added, removed or
  // moved changes what follows it in every match.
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
    // A side's share of the joint strength raises its goal rate, and the home side starts from a
    // higher base. With strengths 60 and 40 the home side gets 0.55 + 1.9 * 0.6 = 1.69 and the
    // away side 0.35 + 1.8 * 0.4 = 1.07.
    const share = side.heim === 1 ? sh / (sh + sa) : sa / (sh + sa);
    const count = poisson(random, side.heim === 1 ? 0.55 + 1.9 * share : 0.35 + 1.8 * share);
    const squad = squads.players(side.club);
    for (let i = 0; i < count; i++) {
      const scorer = squad[between(random, 5, STARTERS - 1)];
      goals.push({ minute: between(random, 2, 90), heim: side.heim });
      // The minute was drawn in the push to `goals` and is read back here, so that both lists
      // agree; a second draw would give the happening a minute of its own. The fallback of 90 only
      // satisfies the type, as an entry has just been pushed.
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
    // Cutting a shuffled list gives three different players, so nobody goes off or comes on twice.
    // The numbers are positions in the squad: 0 is not in the list and is never taken off, and the
    // bench is drawn from 12 to 17.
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
  // Ranks happenings of the same minute. A goal in minute 45 (1) comes before the half-time entry
  // (6), and the final whistle (7) stays behind whatever else falls in minute 90.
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
  // The sides were generated one after the other, so the list must be in playing order before the
  // score is counted below. `tickerScript` also relies on this order.
  happenings.sort((a, b) => a.minute - b.minute || order[a.kind] - order[b.kind]);
  // Each goal's second line carries the score it made.
  let h = 0;
  let a = 0;
  // Counts the score goal by goal: an away goal in minute 20 and a home goal in minute 30 give 0
  // and 1, then 1 and 1.
  for (const e of happenings) {
    if (e.kind !== 'tor') continue;
    if (e.heim === 1) h++;
    else a++;
    // The name must be saved before `unter` is overwritten. `courseOf` hands on this plain name,
    // because the score of a goal still to come is made when it falls.
    e.scorer = e.unter;
    e.unter = goalLine(e.unter, h, a);
  }
  return { happenings, goals };
}

/**
 * Each template holds `{team}` once. `tickerScript` fills it with a plain string `replace`, which
 * changes the first occurrence only, so a second one would stay in the text.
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

/** A ticker entry of the script: a happening in words, or running commentary between happenings. */
export interface ScriptedEntry {
  minute: number;
  heim: number | null;
  kind: EventKind | 'text';
  text: string;
  /**
   * Set for entries made from a happening and absent for commentary; `courseOf` tells the two
   * apart by it.
   */
  happening?: Happening;
}

/** The whole ticker of a match: each happening in words, with running commentary between them. */
export function tickerScript(
  match: { id: number; heim_id: number; ausw_id: number },
  happenings: readonly Happening[],
  name: (clubId: number) => string,
): ScriptedEntry[] {
  // A stream separate from that of `matchScript`, so that changes to the commentary leave goals,
  // cards and substitutions as they are.
  const random = randomFrom(seedOf(`ticker-${match.id}`));
  const entries: ScriptedEntry[] = [];
  // Happenings of the whole match have `heim` null and get the home side's name here.
  const team = (heim: number | null) => escapeHtml(name(heim === 0 ? match.ausw_id : match.heim_id));
  let next = between(random, 3, 6);
  for (const e of happenings) {
    // `next` carries over from one happening to the next. With `next` at 5 and happenings in
    // minutes 1 and 12, nothing precedes the first; steps of 4 and 6 then put commentary at 5 and
    // 9 and leave 15 for later. Commentary due in the very minute of a happening comes after it,
    // and none follows the final whistle.
    while (next < e.minute) {
      const heim = random() < 0.5 ? 1 : 0;
      entries.push({ minute: next, heim, kind: 'text', text: pick(random, FILLERS).replace('{team}', team(heim)) });
      next += between(random, 3, 7);
    }
    entries.push({ minute: e.minute, heim: e.heim, kind: e.kind, text: tickerText(e, team), happening: e });
  }
  return entries;
}

/** The ticker of a match up to `upTo`. */
export function tickerOf(
  match: { id: number; heim_id: number; ausw_id: number },
  happenings: readonly Happening[],
  upTo: number,
  name: (clubId: number) => string,
): Array<Omit<Insertable<TickerTable>, 'match_id' | 'seq'>> {
  // Needs the full list of happenings, cut only afterwards. With `upTo` 52 and happenings at 45
  // and 70, commentary for minutes 46 to 52 is made only while the loop works towards 70.
  return tickerScript(match, happenings, name)
    .filter((e) => e.minute <= upTo)
    .map(({ minute, heim, kind, text }) => ({ minute, heim, kind, text }));
}

/** The begun match's details as rows: events, ticker and line-ups up to the minute reached; sets the score. */
export function matchRows(
  match: Insertable<MatchTable> & { id: number; heim_id: number; ausw_id: number },
  upTo: number,
  squads: Squads,
): { events: Insertable<EventTable>[]; ticker: Insertable<TickerTable>[]; lineups: Insertable<LineupTable>[] } {
  const { happenings } = matchScript(match, squads);
  // The minute reached is included here, while `courseOf` takes only later ones, so each happening
  // lands on exactly one side.
  const shown = happenings.filter((e) => e.minute <= upTo);
  // Writes into the caller's row, replacing the zeros set by `season`. `demoData` returns these
  // same row objects as its matches, so score and events agree.
  match.heim_tore = shown.filter((e) => e.kind === 'tor' && e.heim === 1).length;
  match.ausw_tore = shown.filter((e) => e.kind === 'tor' && e.heim === 0).length;
  // `scorer` is a helper of the script and is kept out of the rows. `seq` counts from 0 in playing
  // order; the ticker numbers its own rows, so one happening can have different numbers in the two
  // tables.
  const events = shown.map(({ scorer: _scorer, ...e }, seq) => ({ match_id: match.id, seq, ...e }));
  const ticker = tickerOf(match, happenings, upTo, squads.name).map((t, seq) => ({ match_id: match.id, seq, ...t }));
  const lineups: Insertable<LineupTable>[] = [];
  for (const [heim, club] of [
    [1, match.heim_id],
    [0, match.ausw_id],
  ] as const) {
    // The line-up is the first STARTERS players in squad order, whatever `upTo` is; substitutions
    // do not change it. `matchScript` picks players by the same positions, so reordering a squad
    // changes both.
    squads
      .players(club)
      .slice(0, STARTERS)
      .forEach((p, seq) => {
        lineups.push({ match_id: match.id, heim, seq, player_id: p.id as number });
      });
  }
  return { events, ticker, lineups };
}

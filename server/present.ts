/** Rows of the database as the app's records: pure functions, record in, answer record out. */
import type { Selectable } from 'kysely';
import type { Club } from './db/clubs';
import type { MatchRow } from './db/matches';
import type { EventKind, EventTable, TickerTable } from './db/schema';
import { clockTime, dateHeading } from './german';
import { escapeHtml } from './html';

/** The score as the match rows and the header show it: the time while planned, the minute while under way. */
export function result(m: Pick<MatchRow, 'state' | 'heim_tore' | 'ausw_tore' | 'kickoff' | 'minute'>): string {
  if (m.state === 'geplant') return `${clockTime(new Date(m.kickoff))} Uhr`;
  const score = `${m.heim_tore}:${m.ausw_tore}`;
  return m.state === 'live' ? `${score} <small class="blink">${m.minute}.</small>` : score;
}

/** A match row of the match day, the notification list and the fixture list. */
export const matchRecord = (m: MatchRow) => ({
  datum: escapeHtml(dateHeading(new Date(m.kickoff))),
  mid: m.id,
  heim_id: m.heim_id,
  ergebnis: result(m),
  ausw_id: m.ausw_id,
});

export const headerRecord = (m: MatchRow) => ({
  heim_name: escapeHtml(m.heim_name),
  ausw_name: escapeHtml(m.ausw_name),
  ergebnis: result(m),
  heim_id: m.heim_id,
  ausw_id: m.ausw_id,
});

/** The style class that places an event or ticker row: the home side's, the away side's, or the whole match's. */
export const alignment = (heim: number | null): string => (heim === 1 ? 'heim' : heim === 0 ? 'ausw' : 'mitte');

const PICTURES: Record<EventKind, string> = {
  anpfiff: 'start-icon.png',
  halbzeit: 'start-icon.png',
  abpfiff: 'start-icon.png',
  tor: 'goal-icon.png',
  gelb: 'yellow-icon.png',
  gelbrot: 'yellow-red-icon.png',
  rot: 'red-icon.png',
  wechsel: 'arrow-icon.jpg',
};
export const eventPicture = (kind: EventKind): string => PICTURES[kind];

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

/** An event row of the overview, as its answer and the live stream carry it. */
export const eventRecord = (e: Pick<Selectable<EventTable>, 'heim' | 'minute' | 'kind' | 'haupt' | 'unter'>) => ({
  ausrichtung: alignment(e.heim),
  minute: String(e.minute),
  action: eventPicture(e.kind),
  haupt: e.haupt,
  unter: e.unter,
});

/** A ticker entry, as its pages and the live stream carry it. */
export const tickerRecord = (t: Pick<Selectable<TickerTable>, 'heim' | 'minute' | 'kind' | 'text'>) => ({
  ausrichtung: alignment(t.heim),
  minute: String(t.minute),
  action: tickerSymbol(t.kind),
  ausrichtung2: alignment(t.heim),
  tickertext: t.text,
});

export interface Standing {
  club: number;
  name: string;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
}

/** The league table from a set of results: points, then goal difference, then goals scored, then the name. */
export function standings(
  clubs: readonly Pick<Club, 'id' | 'name'>[],
  results: ReadonlyArray<{ heim_id: number; ausw_id: number; heim_tore: number; ausw_tore: number }>,
) {
  const rows = new Map<number, Standing>(
    clubs.map((c) => [
      c.id,
      { club: c.id, name: c.name, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 },
    ]),
  );
  for (const r of results) {
    const home = rows.get(r.heim_id);
    const away = rows.get(r.ausw_id);
    if (!home || !away) continue;
    for (const [side, scored, conceded] of [
      [home, r.heim_tore, r.ausw_tore],
      [away, r.ausw_tore, r.heim_tore],
    ] as const) {
      side.played++;
      side.goalsFor += scored;
      side.goalsAgainst += conceded;
      if (scored > conceded) side.won++;
      else if (scored === conceded) side.drawn++;
      else side.lost++;
    }
  }
  const points = (s: Standing) => s.won * 3 + s.drawn;
  const diff = (s: Standing) => s.goalsFor - s.goalsAgainst;
  return [...rows.values()]
    .sort(
      (a, b) =>
        points(b) - points(a) || diff(b) - diff(a) || b.goalsFor - a.goalsFor || a.name.localeCompare(b.name, 'de'),
    )
    .map((s, index) => ({
      pos: String(index + 1),
      id: s.club,
      spiel: String(s.played),
      siege: String(s.won),
      unentschieden: String(s.drawn),
      niederlagen: String(s.lost),
      tore: `${s.goalsFor}:${s.goalsAgainst}`,
      diff: diff(s) > 0 ? `+${diff(s)}` : String(diff(s)),
      pkt: String(points(s)),
    }));
}

/** Matches: the season's fixtures and results, and what the match centre shows of a match. */
import type { Selectable } from 'kysely';
import type { Db } from './db';
import type { EventTable, MatchTable, PlayerTable, Stamp, TickerTable } from './schema';

export type MatchRow = Selectable<MatchTable> & { heim_name: string; ausw_name: string };
export type EventRow = Selectable<EventTable>;
export type TickerRow = Selectable<TickerTable>;
/** A player of a side's line-up, at its place in it. */
export type LineupPlace = Pick<Selectable<PlayerTable>, 'name' | 'nr' | 'position'> & { seq: number };
/** The results that make a league's table. */
export type Result = Pick<MatchRow, 'heim_id' | 'ausw_id' | 'heim_tore' | 'ausw_tore'>;

const matchColumns = [
  'm.id',
  'm.liga',
  'm.spieltag',
  'm.kickoff',
  'm.heim_id',
  'm.ausw_id',
  'm.state',
  'm.minute',
  'm.heim_tore',
  'm.ausw_tore',
  'm.quote_1',
  'm.quote_0',
  'm.quote_2',
  'h.name as heim_name',
  'a.name as ausw_name',
] as const;

/** Matches with the names of their clubs. */
const matches = (db: Db) =>
  db
    .selectFrom('matches as m')
    .innerJoin('clubs as h', 'h.id', 'm.heim_id')
    .innerJoin('clubs as a', 'a.id', 'm.ausw_id')
    .select(matchColumns);

export function matchById(db: Db, id: number): Promise<MatchRow | undefined> {
  return matches(db).where('m.id', '=', id).executeTakeFirst();
}

export async function matchDays(db: Db, liga: number): Promise<number[]> {
  const rows = await db
    .selectFrom('matches')
    .select('spieltag')
    .distinct()
    .where('liga', '=', liga)
    .orderBy('spieltag')
    .execute();
  return rows.map((r) => r.spieltag);
}

/** The latest match day of a league on which play has begun; the first before the season starts. */
export async function currentMatchDay(db: Db, liga: number): Promise<number> {
  const row = await db
    .selectFrom('matches')
    .select((eb) => eb.fn.max('spieltag').as('day'))
    .where('liga', '=', liga)
    .where('state', '!=', 'geplant')
    .executeTakeFirst();
  return Number(row?.day ?? 1) || 1;
}

export function matchesOfDay(db: Db, liga: number, spieltag: number): Promise<MatchRow[]> {
  return matches(db)
    .where('m.liga', '=', liga)
    .where('m.spieltag', '=', spieltag)
    .orderBy('m.kickoff')
    .orderBy('m.id')
    .execute();
}

/** The results of a league's finished matches up to a match day, for its table. */
export function finishedUpTo(db: Db, liga: number, spieltag: number): Promise<Result[]> {
  return db
    .selectFrom('matches')
    .select(['heim_id', 'ausw_id', 'heim_tore', 'ausw_tore'])
    .where('liga', '=', liga)
    .where('spieltag', '<=', spieltag)
    .where('state', '=', 'beendet')
    .execute();
}

export function fixtures(db: Db, clubId: number, liga: number): Promise<MatchRow[]> {
  return matches(db)
    .where('m.liga', '=', liga)
    .where((eb) => eb.or([eb('m.heim_id', '=', clubId), eb('m.ausw_id', '=', clubId)]))
    .orderBy('m.spieltag')
    .orderBy('m.kickoff')
    .execute();
}

/** A club's matches from a moment on, and the matches that the device was sent a notification about. */
export function notifiedMatches(db: Db, clubId: number | null, uuid: string, from: Stamp): Promise<MatchRow[]> {
  return matches(db)
    .where((eb) => {
      const told = eb(
        'm.id',
        'in',
        eb.selectFrom('notifications').select('match_id').where('uuid', '=', uuid).where('match_id', 'is not', null),
      );
      if (clubId === null) return told;
      return eb.or([
        eb.and([eb.or([eb('m.heim_id', '=', clubId), eb('m.ausw_id', '=', clubId)]), eb('m.kickoff', '>=', from)]),
        told,
      ]);
    })
    .orderBy('m.kickoff')
    .orderBy('m.id')
    .execute();
}

/** A match's events, newest first. */
export function events(db: Db, matchId: number): Promise<EventRow[]> {
  return db
    .selectFrom('events')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('minute', 'desc')
    .orderBy('seq', 'desc')
    .execute();
}

/** A page of a match's ticker entries, newest first. */
export function tickerPage(db: Db, matchId: number, start: number, size: number): Promise<TickerRow[]> {
  return db
    .selectFrom('ticker')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('seq', 'desc')
    .limit(size)
    .offset(start)
    .execute();
}

/** The players of one side's line-up, in their order. */
export function lineup(db: Db, matchId: number, heim: number): Promise<LineupPlace[]> {
  return db
    .selectFrom('lineups as l')
    .innerJoin('players as p', 'p.id', 'l.player_id')
    .select(['p.name', 'p.nr', 'p.position', 'l.seq'])
    .where('l.match_id', '=', matchId)
    .where('l.heim', '=', heim)
    .orderBy('l.seq')
    .execute();
}

/** One side's substitutions, in the order they came. */
export function substitutions(db: Db, matchId: number, heim: number): Promise<EventRow[]> {
  return db
    .selectFrom('events')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('heim', '=', heim)
    .where('kind', '=', 'wechsel')
    .orderBy('minute')
    .orderBy('seq')
    .execute();
}

/**
 * Matches under way and their log: what happens in them (events, ticker entries, score, the course still to
 * play and its clock) and the stream messages that tell the open streams about it. A write of a match begins by
 * taking its turn (`takeTurn`), so that writers of one match take turns on SQLite and PostgreSQL alike and the
 * message ids of a match grow without gaps.
 */
import { type Insertable, type Selectable, sql } from 'kysely';
import { compiledOnce } from './compiled';
import { type Db, insertAll, inTransaction, onPostgres } from './db';
import type {
  CourseTable,
  EventTable,
  LineupTable,
  LiveMatchTable,
  LiveMessageTable,
  MatchState,
  MatchTable,
  Stamp,
  TickerTable,
} from './schema';

/** The notification channel that tells server processes which match has new messages. */
export const LIVE_CHANNEL = 'live_messages';

export type LiveMessage = Pick<Selectable<LiveMessageTable>, 'seq' | 'event' | 'data'>;
/** A match's clock, with the minute it has reached and its state. */
export type ClockRow = Pick<Selectable<LiveMatchTable>, 'clock_at' | 'clock_elapsed'> &
  Pick<Selectable<MatchTable>, 'minute' | 'state'>;
export type CourseRow = Selectable<CourseTable>;

// Asked for the match-centre answers and every stream's start.
const latestMessageOf = compiledOnce((q, matchId: number) =>
  q.selectFrom('live_matches').select('last_seq').where('match_id', '=', matchId),
);

/**
 * The id of a match's latest stream message (0 before the first): how far the match has been written. Answers
 * kept for a moment are kept under it, so that no answer is older than a message a stream has already brought.
 */
export async function latestMessage(db: Db, matchId: number): Promise<number> {
  const [row] = await latestMessageOf(db, matchId);
  return row?.last_seq ?? 0;
}

/** The messages of a match after the id `after`, oldest first, at most `limit` of them. */
export function messagesAfter(db: Db, matchId: number, after: number, limit = 500): Promise<LiveMessage[]> {
  return db
    .selectFrom('live_messages')
    .select(['seq', 'event', 'data'])
    .where('match_id', '=', matchId)
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(limit)
    .execute();
}

/**
 * Takes a match's turn for the rest of the transaction: its `live_matches` row, made when there is none. Returns
 * the id of its latest message.
 */
export async function takeTurn(tx: Db, matchId: number, now: Stamp): Promise<number> {
  const row = await tx
    .insertInto('live_matches')
    .values({ match_id: matchId, clock_at: now, clock_elapsed: 0, last_seq: 0 })
    .onConflict((oc) => oc.column('match_id').doUpdateSet((eb) => ({ last_seq: eb.ref('live_matches.last_seq') })))
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return row.last_seq;
}

/** The next free place of a match's events or ticker entries. */
export async function nextSeq(tx: Db, table: 'events' | 'ticker', matchId: number): Promise<number> {
  const row = await tx
    .selectFrom(table)
    .select((eb) => eb.fn.max('seq').as('top'))
    .where('match_id', '=', matchId)
    .executeTakeFirst();
  const top = row?.top;
  return top === null || top === undefined ? 0 : Number(top) + 1;
}

export async function addEvent(tx: Db, event: Insertable<EventTable>): Promise<void> {
  await tx.insertInto('events').values(event).execute();
}

export async function addTickerEntry(tx: Db, entry: Insertable<TickerTable>): Promise<void> {
  await tx.insertInto('ticker').values(entry).execute();
}

export async function setMatchState(
  tx: Db,
  matchId: number,
  to: { heim_tore: number; ausw_tore: number; minute: number; state: MatchState },
): Promise<void> {
  await tx.updateTable('matches').set(to).where('id', '=', matchId).execute();
}

/**
 * Appends messages to a match's log, their ids the next after the latest its turn found, and tells the server
 * processes: PostgreSQL tells every listening process at the commit; SQLite's readers look in the log instead.
 */
export async function appendMessages(
  tx: Db,
  matchId: number,
  messages: readonly LiveMessage[],
  now: Stamp,
): Promise<void> {
  const last = messages.at(-1);
  if (!last) return;
  await tx
    .insertInto('live_messages')
    .values(messages.map(({ seq, event, data }) => ({ match_id: matchId, seq, event, data, created_at: now })))
    .execute();
  await tx.updateTable('live_matches').set({ last_seq: last.seq }).where('match_id', '=', matchId).execute();
  if (onPostgres(tx)) await sql`select pg_notify(${LIVE_CHANNEL}, ${String(matchId)})`.execute(tx);
}

/** The clock of a match under way, with the minute reached and its state; undefined for one without a clock. */
export function clockOf(db: Db, matchId: number): Promise<ClockRow | undefined> {
  return db
    .selectFrom('live_matches as l')
    .innerJoin('matches as m', 'm.id', 'l.match_id')
    .select(['l.clock_at', 'l.clock_elapsed', 'm.minute', 'm.state'])
    .where('l.match_id', '=', matchId)
    .executeTakeFirst();
}

/** The matches that the clock plays: under way, with a clock. */
export async function clockedMatches(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('live_matches as l')
    .innerJoin('matches as m', 'm.id', 'l.match_id')
    .select('l.match_id')
    .where('m.state', '=', 'live')
    .execute();
  return rows.map((r) => r.match_id);
}

/** Whether any of a match's course is due by `minute`. */
export async function courseDue(db: Db, matchId: number, minute: number): Promise<boolean> {
  const due = await db
    .selectFrom('course')
    .select('id')
    .where('match_id', '=', matchId)
    .where('minute', '<=', minute)
    .executeTakeFirst();
  return due !== undefined;
}

/**
 * Takes a match's course rows due by `minute` away, in the order written: another writer that comes after
 * finds them gone.
 */
export async function takeCourse(tx: Db, matchId: number, minute: number): Promise<CourseRow[]> {
  const taken = await tx
    .deleteFrom('course')
    .where('match_id', '=', matchId)
    .where('minute', '<=', minute)
    .returningAll()
    .execute();
  return taken.sort((a, b) => a.id - b.id);
}

/** Drops the rest of a match's course, at its final whistle. */
export async function dropCourse(tx: Db, matchId: number): Promise<void> {
  await tx.deleteFrom('course').where('match_id', '=', matchId).execute();
}

/**
 * Marks a match as under way at `minute`, with the details that the match centre shows by then, the rest of
 * its course and its clock.
 */
export async function startMatch(
  db: Db,
  matchId: number,
  fields: { kickoff: Stamp; minute: number; heim_tore: number; ausw_tore: number },
  details: {
    events: Insertable<EventTable>[];
    ticker: Insertable<TickerTable>[];
    lineups: Insertable<LineupTable>[];
    course: Insertable<CourseTable>[];
    clock: Omit<Insertable<LiveMatchTable>, 'last_seq'>;
  },
): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .updateTable('matches')
      .set({ ...fields, state: 'live' })
      .where('id', '=', matchId)
      .execute();
    await tx.deleteFrom('events').where('match_id', '=', matchId).execute();
    await tx.deleteFrom('ticker').where('match_id', '=', matchId).execute();
    await tx.deleteFrom('lineups').where('match_id', '=', matchId).execute();
    await dropCourse(tx, matchId);
    await insertAll(tx, 'events', details.events);
    await insertAll(tx, 'ticker', details.ticker);
    await insertAll(tx, 'lineups', details.lineups);
    await insertAll(tx, 'course', details.course);
    // The message ids go on from where an earlier start left them: a stream's last id stays valid.
    await tx
      .insertInto('live_matches')
      .values({ ...details.clock, last_seq: 0 })
      .onConflict((oc) =>
        oc.column('match_id').doUpdateSet({
          clock_at: details.clock.clock_at,
          clock_elapsed: details.clock.clock_elapsed,
        }),
      )
      .execute();
  });
}

/**
 * Matches under way: what happens in them is written here, once, whichever process or command writes it, together
 * with the stream messages that tell the open streams about it, in one transaction that takes the match's turn
 * first (`takeTurn`).
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { StreamEvent } from '../../src/net/wire';
import {
  addEvent,
  addTickerEntry,
  appendMessages,
  clockOf,
  courseDue,
  dropCourse,
  type LiveMessage,
  nextSeq,
  setMatchState,
  takeCourse,
  takeTurn,
} from '../db/live-log';
import { type MatchRow, matchById } from '../db/matches';
import { clubTopic, sendToTopics, type TopicNotification } from '../db/push-hub';
import type { CourseTable, Database, EventKind, Stamp } from '../db/schema';
import { escapeHtml } from '../html';
import { eventRecord, headerRecord, tickerRecord } from '../present';
import { elapsedNow, goalLine, playMinute, tickerText } from './match';

export type CourseEntry = Omit<Insertable<CourseTable>, 'id' | 'match_id'>;

/** A goal as the alerts tell it: the match as it stands after the goal, at the goal's minute. */
export interface Goal {
  match: MatchRow;
  heim: number;
}

/**
 * A goal's alerts: one to each club's topic, so that the fans of both sides hear of it; the `url` opens the match.
 * Plain text, as the phones show it.
 */
export function goalAlerts({ match, heim }: Goal): TopicNotification[] {
  const title = `Tor für ${heim === 1 ? match.heim_name : match.ausw_name}!`;
  const body = `${match.heim_name} – ${match.ausw_name} ${match.heim_tore}:${match.ausw_tore} (${match.minute}. Minute)`;
  return [match.heim_id, match.ausw_id].map((club) => ({ topic: clubTopic(club), url: String(match.id), title, body }));
}

type Tx = Transaction<Database>;

/**
 * What a write adds to a match: entries of its course or of an editor, the minute reached, and whether the
 * final whistle falls.
 */
export interface LiveChange {
  entries: CourseEntry[];
  minute?: number;
  finish?: boolean;
}

/** What a write wrote: the match as it left it, the stream messages in their order, the goals that fell. */
export interface LiveWrite {
  match: MatchRow;
  messages: LiveMessage[];
  goals: Goal[];
}

/**
 * Writes a change to a match under way in one transaction: the match's turn is taken first, then `change` is
 * asked what to write (it may take course rows away: another writer that comes after finds them gone), then the
 * events, ticker entries, score and messages go in. Returns nothing for a match that is not under way.
 */
export async function writeLive(
  db: Kysely<Database>,
  matchId: number,
  change: (tx: Tx, match: MatchRow) => Promise<LiveChange | undefined>,
  now: Stamp,
): Promise<LiveWrite | undefined> {
  return db.transaction().execute(async (tx) => {
    const lastSeq = await takeTurn(tx, matchId, now);
    const match = await matchById(tx, matchId);
    if (match?.state !== 'live') return undefined;
    const wanted = await change(tx, match);
    if (!wanted) return { match, messages: [], goals: [] };
    const messages: Array<[StreamEvent, unknown]> = [];
    const goals: Goal[] = [];
    const team = (heim: number | null) => escapeHtml(heim === 0 ? match.ausw_name : match.heim_name);
    const score = { heim_tore: match.heim_tore, ausw_tore: match.ausw_tore };
    let eventSeq = await nextSeq(tx, 'events', matchId);
    let tickerSeq = await nextSeq(tx, 'ticker', matchId);
    let minute = match.minute;
    for (const entry of wanted.entries) {
      minute = Math.max(minute, entry.minute);
      const heim = entry.heim ?? null;
      if (entry.kind === 'text') {
        const row = { match_id: matchId, seq: tickerSeq++, minute: entry.minute, heim, kind: 'text' as const };
        await addTickerEntry(tx, { ...row, text: entry.text });
        messages.push(['ticker', tickerRecord({ ...row, text: entry.text })]);
        continue;
      }
      const kind = entry.kind as EventKind;
      let unter = entry.unter;
      if (kind === 'tor') {
        if (heim === 1) score.heim_tore++;
        else score.ausw_tore++;
        unter = goalLine(entry.unter, score.heim_tore, score.ausw_tore);
        goals.push({ match: { ...match, ...score, minute: entry.minute }, heim: heim ?? 1 });
      }
      const event = { match_id: matchId, seq: eventSeq++, minute: entry.minute, heim, kind, haupt: entry.haupt, unter };
      await addEvent(tx, event);
      messages.push(['event', eventRecord(event)]);
      const text = tickerText(event, team);
      await addTickerEntry(tx, { match_id: matchId, seq: tickerSeq++, minute: entry.minute, heim, kind, text });
      messages.push(['ticker', tickerRecord({ heim, minute: entry.minute, kind, text })]);
    }
    if (wanted.minute !== undefined) minute = Math.max(minute, Math.min(90, wanted.minute));
    const finish = wanted.finish === true;
    const changed =
      finish || minute !== match.minute || score.heim_tore !== match.heim_tore || score.ausw_tore !== match.ausw_tore;
    let after = match;
    if (changed) {
      const state = finish ? ('beendet' as const) : ('live' as const);
      after = { ...match, ...score, minute: finish ? 90 : minute, state };
      await setMatchState(tx, matchId, { ...score, minute: after.minute, state });
      messages.push([finish ? 'end' : 'header', headerRecord(after)]);
    }
    if (finish) await dropCourse(tx, matchId);
    // In the transaction of the goal itself: a goal is told once, by whoever writes it.
    await sendToTopics(tx, goals.flatMap(goalAlerts), now);
    const written = messages.map(([event, data], i) => ({ seq: lastSeq + i + 1, event, data: JSON.stringify(data) }));
    await appendMessages(tx, matchId, written, now);
    return { match: after, messages: written, goals };
  });
}

/**
 * Plays a match on to `now`: the course rows up to the minute reached, the minute, and the final whistle once
 * the course's last row has been played. Returns the write, or nothing when nothing was due.
 */
export async function playOn(db: Kysely<Database>, matchId: number, now: Date, speed: number) {
  const clock = await clockOf(db, matchId);
  if (clock?.state !== 'live') return undefined;
  const minute = playMinute(elapsedNow(clock, now, speed));
  // A read first, so that a tick with nothing due writes nothing.
  if (!(await courseDue(db, matchId, minute)) && minute <= clock.minute) return undefined;
  return writeLive(
    db,
    matchId,
    async (tx) => {
      const taken = await takeCourse(tx, matchId, minute);
      return { entries: taken, minute, finish: taken.some((row) => row.kind === 'abpfiff') };
    },
    now.toISOString(),
  );
}

/** What an editor adds: a goal of a side, or a ticker entry; both at the match's minute unless another is given. */
export type ByHand = { goal: 0 | 1; player: string; minute?: number } | { ticker: string; minute?: number };

/**
 * Writes an editor's addition to a match under way. Texts are taken as plain text. Returns the minute, the match
 * and its score after it, and its goals, or nothing when the match is not under way.
 */
export async function addByHand(db: Kysely<Database>, matchId: number, what: ByHand, now: Date) {
  let at = 0;
  const write = await writeLive(
    db,
    matchId,
    async (_tx, match) => {
      at = Math.min(90, Math.max(1, what.minute ?? match.minute));
      const entry: CourseEntry =
        'goal' in what
          ? {
              minute: at,
              heim: what.goal,
              kind: 'tor',
              haupt: `Tor für ${escapeHtml(what.goal === 1 ? match.heim_name : match.ausw_name)}`,
              unter: escapeHtml(what.player.trim()),
              text: '',
            }
          : { minute: at, heim: null, kind: 'text', haupt: '', unter: '', text: escapeHtml(what.ticker.trim()) };
      return { entries: [entry] };
    },
    now.toISOString(),
  );
  if (!write) return undefined;
  const { match, goals } = write;
  return { minute: at, match, score: `${match.heim_tore}:${match.ausw_tore}`, goals };
}

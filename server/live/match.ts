/**
 * The rules of a match under way that the live service and the seed share: the minute of play at a match time,
 * and what the ticker and the events say of what happens. Pure: values in, values out.
 */
import type { EventKind, Stamp } from '../db/schema';

/** The minute of play at a match time (minutes since kick-off): the break lies between 45 and 60. */
export function playMinute(elapsed: number): number {
  const at = Math.floor(elapsed);
  if (at <= 45) return Math.max(1, at);
  if (at < 60) return 45;
  return Math.min(90, at - 15);
}

/** The match time at which a minute of play is reached. */
export const elapsedAt = (minute: number): number => (minute > 45 ? minute + 15 : minute);

/** The clock's reckoning of a match: where it stands at `now`, at `speed` minutes of play per minute. */
export function elapsedNow(clock: { clock_at: Stamp; clock_elapsed: number }, now: Date, speed: number): number {
  return clock.clock_elapsed + (Math.max(0, now.getTime() - Date.parse(clock.clock_at)) / 60_000) * speed;
}

/** What happened, as an event row says it: markup lines, a side (1 home, 0 away, null the whole match). */
export interface Happened {
  heim: number | null;
  kind: EventKind;
  haupt: string;
  unter: string;
}

/** A happening in the ticker's words; `team` names a side as markup. */
export function tickerText(e: Happened, team: (heim: number | null) => string): string {
  const who = e.heim === null ? '' : ` (${team(e.heim)})`;
  if (e.kind === 'tor') return `<b>Tor!</b> ${e.unter}${who}`;
  if (e.kind === 'wechsel') return `Wechsel${who}: ${e.haupt}, ${e.unter}`;
  if (e.heim === null) return e.unter.replace(/\.$/, '');
  return `${e.haupt} für ${e.unter}${who}`;
}

/** The second line of a goal: the scorer and the score it made. */
export const goalLine = (scorer: string, heim: number, ausw: number): string =>
  scorer ? `${scorer} · ${heim}:${ausw}` : `${heim}:${ausw}`;

// The season: fixtures of every league, kick-off times, odds and which match is under way.
import type { Insertable } from 'kysely';
import { CLUBS } from '../db/demo-clubs';
import { randomFrom, seedOf, shuffled } from '../db/random';
import type { MatchState, MatchTable } from '../db/schema';
import { DAY, DEMO_CLUB, iso, MINUTE } from './common';

/** Minutes from kick-off until a match is over, the break included. */
export const MATCH_LENGTH_MINUTES = 110;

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
  const year = now.getUTCMonth() >= 7 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  const first = Date.UTC(year, 7, 1);
  const friday = (5 - new Date(first).getUTCDay() + 7) % 7;
  return first + friday * DAY;
}

/** Pairings of a double round robin (circle method): rounds of [home, away], the second half mirrored. */
export function roundRobin(clubIds: readonly number[]): Array<Array<[number, number]>> {
  const n = clubIds.length;
  const ring = [...clubIds];
  const rounds: Array<Array<[number, number]>> = [];
  for (let r = 0; r < n - 1; r++) {
    const round: Array<[number, number]> = [];
    for (let i = 0; i < n / 2; i++) {
      const a = ring[i] as number;
      const b = ring[n - 1 - i] as number;
      round.push(i === 0 ? (r % 2 === 0 ? [a, b] : [b, a]) : i % 2 === 0 ? [a, b] : [b, a]);
    }
    rounds.push(round);
    ring.splice(1, 0, ring.pop() as number);
  }
  return [...rounds, ...rounds.map((round) => round.map(([h, a]): [number, number] => [a, h]))];
}

export const matchId = (liga: number, spieltag: number, slot: number): number =>
  liga * 10000 + spieltag * 100 + slot + 1;

interface Planned {
  row: Insertable<MatchTable> & { id: number; kickoff: string; heim_id: number; ausw_id: number };
  upTo: number;
}

function odds(home: number, away: number): [number, number, number] {
  const share = home / (home + away);
  const pHome = 0.1 + 0.56 * share;
  const pAway = 0.05 + 0.56 * (1 - share);
  const pDraw = 1 - pHome - pAway;
  const fair = (p: number) => Math.max(1.05, Math.round((0.93 / p) * 100) / 100);
  return [fair(pHome), fair(pDraw), fair(pAway)];
}

export function season(now: Date, strength: Map<number, number>): Planned[] {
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
    let current = 1;
    rounds.forEach((_, index) => {
      if (friday(index + 1) + (SLOTS[0] as number) * MINUTE <= nowMs) current = index + 1;
    });
    rounds.forEach((round, index) => {
      const spieltag = index + 1;
      // One match of the current match day is under way, never the demo device's club's.
      const live = spieltag === current ? round.findIndex(([h, a]) => h !== DEMO_CLUB && a !== DEMO_CLUB) : -1;
      round.forEach(([heim_id, ausw_id], slot) => {
        let kickoff = friday(spieltag) + (SLOTS[slot] as number) * MINUTE;
        let state: MatchState;
        let minute = 0;
        if (slot === live) {
          kickoff = nowMs - 67 * MINUTE;
          state = 'live';
          minute = 52;
        } else {
          // Nothing else may look under way: a match in its playing time moves to earlier that day.
          if (kickoff <= nowMs && kickoff + MATCH_LENGTH_MINUTES * MINUTE > nowMs) kickoff = nowMs - 3 * 60 * MINUTE;
          state = kickoff + MATCH_LENGTH_MINUTES * MINUTE <= nowMs ? 'beendet' : 'geplant';
          minute = state === 'beendet' ? 90 : 0;
        }
        const [quote_1, quote_0, quote_2] = odds(strength.get(heim_id) ?? 50, strength.get(ausw_id) ?? 50);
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
  return planned;
}

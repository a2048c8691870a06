/**
 * The match clock: plays the matches under way from their courses as the minutes pass. Every server process runs
 * one; what falls due is written once, by whichever process takes it first (see `playOn`).
 */
import type { FastifyInstance } from 'fastify';
import { clockedMatches } from '../db/live-log';
import { type LiveWrite, playOn } from './service';

export interface MatchClock {
  readonly speed: number;
  /** Plays every match under way on to the clock's time; resolves when done. */
  tick(): Promise<LiveWrite[]>;
}

export function startMatchClock(app: FastifyInstance, speed: number, tickMs: number): MatchClock {
  let running: Promise<LiveWrite[]> | undefined;
  const playAll = async (): Promise<LiveWrite[]> => {
    const writes: LiveWrite[] = [];
    if (speed <= 0) return writes;
    const { db } = app.database;
    for (const matchId of await clockedMatches(db)) {
      const write = await playOn(db, matchId, app.now(), speed);
      if (write) writes.push(write);
    }
    return writes;
  };
  const clock: MatchClock = {
    speed,
    tick() {
      running ??= playAll().finally(() => {
        running = undefined;
      });
      return running;
    },
  };
  if (tickMs > 0 && speed > 0) {
    // Often enough that a minute of play is never late by more than a fraction of itself.
    const every = Math.max(50, Math.min(tickMs, 30_000 / speed));
    const timer = setInterval(() => {
      clock.tick().catch((error: unknown) => app.log.error(error));
    }, every);
    timer.unref();
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await running?.catch(() => {});
    });
  }
  return clock;
}

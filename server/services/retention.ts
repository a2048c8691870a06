/**
 * Nothing is kept longer than it is needed: once a day, in one server process whatever the number of processes, a
 * position without its push token is erased, a user not seen for `keepInactiveMonths` is erased with everything of
 * theirs, and the push hub's notifications and tokens go after their days.
 */
import type { FastifyInstance } from 'fastify';
import type { OpenDatabase } from '../db/database';
import { claimJob } from '../db/jobs';
import { prunePush } from '../db/push-hub';
import { devicesNotSeenSince, erasePositionsWithoutToken } from '../db/users';
import type { Limits } from '../limits';
import type { TopicLeaver } from '../push/topics';
import { eraseDevices } from './privacy';

export const RETENTION_JOB = 'retention';
export const RETENTION_EVERY_MS = 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type RetentionLimits = Pick<
  Limits,
  'keepInactiveMonths' | 'keepDeliveredDays' | 'keepWaitingDays' | 'keepUnusedTokensDays'
>;

export interface RetentionReport {
  /** Positions erased because their token was gone. */
  positions: number;
  /** Devices erased, not seen for too long. */
  devices: number;
}

/** The moment `months` calendar months before `now`. */
export function monthsBefore(now: Date, months: number): Date {
  const at = new Date(now);
  at.setUTCMonth(at.getUTCMonth() - months);
  return at;
}

/** Runs the day's retention if no process has run it in the last day; undefined where another has. */
export async function runRetention(
  database: OpenDatabase,
  limits: RetentionLimits,
  now: Date,
  leavers: readonly TopicLeaver[],
): Promise<RetentionReport | undefined> {
  const { db } = database;
  if (!(await claimJob(db, RETENTION_JOB, now, RETENTION_EVERY_MS))) return undefined;
  const positions = await erasePositionsWithoutToken(db);
  const expired = await devicesNotSeenSince(db, monthsBefore(now, limits.keepInactiveMonths).toISOString());
  const erased = await eraseDevices(db, expired, leavers);
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();
  await prunePush(db, {
    deliveredBefore: before(limits.keepDeliveredDays),
    waitingBefore: before(limits.keepWaitingDays),
    unusedTokensBefore: before(limits.keepUnusedTokensDays),
  });
  return { positions, devices: erased.filter(Boolean).length };
}

/** How often each process asks whether the day's run is due; the claim lets one of them run it. */
const ASK_EVERY_MS = 60 * 60 * 1000;

/** Runs the retention when the server is ready, and then whenever a day has passed, in whichever process claims it. */
export function scheduleRetention(app: FastifyInstance, leavers: () => readonly TopicLeaver[]): void {
  const run = async () => {
    try {
      const report = await runRetention(app.database, app.settings.limits, app.now(), leavers());
      if (report) app.log.info({ retention: report }, 'retention ran');
    } catch (error) {
      app.log.warn(error, 'retention did not run');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), ASK_EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}

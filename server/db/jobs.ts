/** The scheduled jobs' row each: whoever moves a job's moment on runs it, so one process of many runs each run. */
import type { Db } from './db';

/**
 * Claims the job's run at `now` when its last run began `everyMs` or more before: one statement that moves the
 * moment on only where it is still old, so that of processes claiming at once exactly one gets it (SQLite lets one
 * writer at a time; PostgreSQL's second update waits for the first and then finds the moment moved).
 */
export async function claimJob(db: Db, name: string, now: Date, everyMs: number): Promise<boolean> {
  await db
    .insertInto('jobs')
    .values({ name, ran_at: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const claimed = await db
    .updateTable('jobs')
    .set({ ran_at: now.toISOString() })
    .where('name', '=', name)
    .where('ran_at', '<=', new Date(now.getTime() - everyMs).toISOString())
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * The counts of the limits per client address: one row per limit and client, holding the hits of its window,
 * counted up by whichever server process the client reaches in one statement, so that the count is the server's
 * as a whole. A window begins with the first hit after the one before it has ended.
 */
import { sql } from 'kysely';
import { compiledOnce } from './compiled';
import type { Db } from './db';
import type { Stamp } from './schema';

const countUp = compiledOnce((q, key: string, now: Stamp, endsAt: Stamp) =>
  q
    .insertInto('rate_counts')
    .values({ key, ends_at: endsAt, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_counts.ends_at <= ${now} then 1 else rate_counts.hits + 1 end`,
        ends_at: sql<Stamp>`case when rate_counts.ends_at <= ${now} then ${endsAt} else rate_counts.ends_at end`,
      }),
    )
    .returning(['hits', 'ends_at']),
);

/**
 * Counts one more hit of `key` at `now`, in a window that, begun now, would end at `endsAt`; returns the hits of
 * its window so far, this one too, and when the window ends.
 */
export async function countHit(
  db: Db,
  key: string,
  now: Stamp,
  endsAt: Stamp,
): Promise<{ hits: number; endsAt: Stamp }> {
  const [row] = await countUp(db, key, now, endsAt);
  return { hits: Number(row?.hits ?? 1), endsAt: row?.ends_at ?? endsAt };
}

/** Drops the counts of windows that ended before `now`. */
export async function pruneRateCounts(db: Db, now: Stamp): Promise<void> {
  await db.deleteFrom('rate_counts').where('ends_at', '<', now).execute();
}

/**
 * How the server processes tell each other's push streams that notifications wait: on PostgreSQL a NOTIFY on one
 * channel, sent with the commit of the transaction that stored them; its payload is the tokens, or `*` for
 * notifications to a topic, which any stream may follow. On SQLite the processes look in the database instead
 * (`watchNotifications` of the push hub's store).
 */
import { sql } from 'kysely';
import { type Db, onPostgres } from './db';

export const NOTIFICATIONS_CHANNEL = 'notifications';

/** Every stream, for a notification to a topic. */
export const ALL_STREAMS = '*';

export async function tellStreams(db: Db, tokens: readonly string[]): Promise<void> {
  if (!onPostgres(db)) return;
  const unique = [...new Set(tokens)];
  // A NOTIFY carries at most 8000 bytes.
  for (let i = 0; i < unique.length; i += 100)
    await sql`select pg_notify(${NOTIFICATIONS_CHANNEL}, ${unique.slice(i, i + 100).join(',')})`.execute(db);
}

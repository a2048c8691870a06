/**
 * The schema as the server first shipped it. Tables and indexes are created only where missing, so that a database
 * made before the schema had versions is taken over as it is.
 */
import type { Kysely } from 'kysely';
import { double, generatedKey, text } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: a migration stays as it was written, whatever the tables become later
export async function up(db: Kysely<any>): Promise<void> {
  // Built once from `db` and handed to `addColumn` as the column definition of each table below
  // whose `id` the database numbers itself. Tables that say `c.primaryKey()` on an integer `id`
  // expect the insert to bring it: PostgreSQL gives such a column no default.
  const key = generatedKey(db);
  const t = text(db);
  // `ifNotExists` goes by the name alone: a table already there is skipped whole, even if its
  // columns differ. A column added to a statement below would therefore never reach an existing
  // database; it needs a migration of its own, as `artikel` of `news` has in 0004.
  const s = db.schema;
  await s
    .createTable('clubs')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', t, (c) => c.notNull())
    .addColumn('liga', 'integer', (c) => c.notNull())
    .addColumn('farbe_bg', t, (c) => c.notNull())
    .addColumn('farbe_txt', t, (c) => c.notNull())
    .addColumn('staerke', 'integer', (c) => c.notNull())
    .execute();
  // `unique()` on `uuid` already brings an index with it, so only `verein` and `push_token` get
  // one of their own below.
  await s
    .createTable('users')
    .ifNotExists()
    .addColumn('id', 'integer', key)
    .addColumn('uuid', t, (c) => c.notNull().unique())
    .addColumn('status', t, (c) => c.notNull())
    .addColumn('verein', 'integer')
    .addColumn('starts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_login', t)
    .addColumn('visit_at', t)
    .addColumn('bewertung', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_token', t)
    .addColumn('push_app', 'integer')
    .addColumn('longitude', double, (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', double, (c) => c.notNull().defaultTo(0))
    .addColumn('wette', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wette_at', t)
    .addColumn('created_at', t, (c) => c.notNull())
    .execute();
  await s.createIndex('users_verein').ifNotExists().on('users').column('verein').execute();
  await s.createIndex('users_push_token').ifNotExists().on('users').column('push_token').execute();
  // No foreign key ties `heim_id` and `ausw_id` to `clubs`. The inner joins in `matches.ts` leave
  // out a match whose club is missing, without an error. The goals start at 0, so a match not yet
  // played looks like a 0:0; `finishedUpTo` has to go by `state` to keep it out of the table.
  await s
    .createTable('matches')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('liga', 'integer', (c) => c.notNull())
    .addColumn('spieltag', 'integer', (c) => c.notNull())
    .addColumn('kickoff', t, (c) => c.notNull())
    .addColumn('heim_id', 'integer', (c) => c.notNull())
    .addColumn('ausw_id', 'integer', (c) => c.notNull())
    .addColumn('state', t, (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('heim_tore', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ausw_tore', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quote_1', double, (c) => c.notNull())
    .addColumn('quote_0', double, (c) => c.notNull())
    .addColumn('quote_2', double, (c) => c.notNull())
    .execute();
  // Serves the queries for one match day, and through its leading column also those for a league
  // alone, such as `matchDays`.
  await s.createIndex('matches_liga_tag').ifNotExists().on('matches').columns(['liga', 'spieltag']).execute();
  // `fixtures` and `notifiedMatches` look for a club on either side with an `or`. An index that
  // held both columns would not help to find the away side, so each column has its own.
  await s.createIndex('matches_heim').ifNotExists().on('matches').column('heim_id').execute();
  await s.createIndex('matches_ausw').ifNotExists().on('matches').column('ausw_id').execute();
  await s
    .createTable('players')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('club_id', 'integer', (c) => c.notNull())
    .addColumn('nr', 'integer', (c) => c.notNull())
    .addColumn('name', t, (c) => c.notNull())
    .addColumn('position', t, (c) => c.notNull())
    .execute();
  // The key allows one player at each place of a side, and a second insert for the same place
  // fails. That is why `startMatch` deletes the old line-up before it writes the new one.
  await s
    .createTable('lineups')
    .ifNotExists()
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('player_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lineups_pk', ['match_id', 'heim', 'seq'])
    .execute();
  // `heim` may be null for an event of neither side; `substitutions` compares it with a side and
  // so never returns such a row.
  await s
    .createTable('events')
    .ifNotExists()
    .addColumn('id', 'integer', key)
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer')
    .addColumn('kind', t, (c) => c.notNull())
    .addColumn('haupt', t, (c) => c.notNull())
    .addColumn('unter', t, (c) => c.notNull())
    .execute();
  // Helps `nextSeq` find the highest `seq` of a match: 7 gives 8, no rows give 0. The index is not
  // unique and accepts a repeated `seq`, so distinct places depend on writers taking their turn
  // first.
  await s.createIndex('events_match').ifNotExists().on('events').columns(['match_id', 'seq']).execute();
  await s
    .createTable('ticker')
    .ifNotExists()
    .addColumn('id', 'integer', key)
    .addColumn('match_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('heim', 'integer')
    .addColumn('kind', t, (c) => c.notNull())
    .addColumn('text', t, (c) => c.notNull())
    .execute();
  await s.createIndex('ticker_match').ifNotExists().on('ticker').columns(['match_id', 'seq']).execute();
  await s
    .createTable('news')
    .ifNotExists()
    .addColumn('id', 'integer', key)
    .addColumn('club_id', 'integer', (c) => c.notNull())
    .addColumn('channel', t, (c) => c.notNull())
    .addColumn('art', 'integer', (c) => c.notNull())
    .addColumn('quelle', t, (c) => c.notNull())
    .addColumn('titel', t, (c) => c.notNull())
    .addColumn('posting', t, (c) => c.notNull())
    .addColumn('bild', 'integer', (c) => c.notNull())
    .addColumn('published', t, (c) => c.notNull())
    .execute();
  // Rows of one club and channel lie together in order of `published`, with `id` deciding between
  // equal times.
  await s
    .createIndex('news_feed')
    .ifNotExists()
    .on('news')
    .columns(['club_id', 'channel', 'published', 'id'])
    .execute();
  await s
    .createTable('ads')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('markup', t, (c) => c.notNull())
    .execute();
  await s
    .createTable('pages')
    .ifNotExists()
    .addColumn('key', t, (c) => c.primaryKey())
    .addColumn('title', t, (c) => c.notNull())
    .addColumn('body', t, (c) => c.notNull())
    .execute();
  await s
    .createTable('push_devices')
    .ifNotExists()
    .addColumn('token', t, (c) => c.primaryKey())
    .addColumn('uuid', t)
    .addColumn('created_at', t, (c) => c.notNull())
    .execute();
  // `match_id` is null for a notification about no match; `notifiedMatches` filters these out
  // before its `in`.
  await s
    .createTable('notifications')
    .ifNotExists()
    .addColumn('id', 'integer', key)
    .addColumn('token', t, (c) => c.notNull())
    .addColumn('uuid', t)
    .addColumn('url', t, (c) => c.notNull())
    .addColumn('match_id', 'integer')
    .addColumn('foreground', 'integer', (c) => c.notNull())
    .addColumn('title', t, (c) => c.notNull())
    .addColumn('body', t, (c) => c.notNull())
    .addColumn('created_at', t, (c) => c.notNull())
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('notifications_uuid').ifNotExists().on('notifications').column('uuid').execute();
  await s
    .createIndex('notifications_token')
    .ifNotExists()
    .on('notifications')
    .columns(['token', 'delivered'])
    .execute();
  // Several rows per user are still possible here. Migration 0005 keeps the one with the highest
  // `id` (of 3 and 8, the 8) and then makes `user_id` unique.
  await s
    .createTable('feedback')
    .ifNotExists()
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('vote', t)
    .addColumn('improve', t)
    .addColumn('created_at', t, (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation. Each table takes its indexes with it, and `ifExists`
  // lets a run that stopped halfway be repeated.
  for (const table of [
    'feedback',
    'notifications',
    'push_devices',
    'pages',
    'ads',
    'news',
    'ticker',
    'events',
    'lineups',
    'players',
    'matches',
    'users',
    'clubs',
  ])
    await db.schema.dropTable(table).ifExists().execute();
}

/**
 * The schema's versions, oldest first. A change of the schema is a new file here, `NNNN-what.ts` with `up` (and
 * `down`, which undoes it), added to this list under its file name; a migration never changes once it has landed.
 * Each runs in a transaction of its own, once per database, on SQLite and PostgreSQL alike: write it with the
 * schema builder and the column helpers of `columns.ts`.
 */
import type { Migration, MigrationProvider } from 'kysely/migration';
import * as schema from './0001-schema';
import * as live from './0002-live';
import * as topics from './0003-push-topics';
import * as newsArticle from './0004-news-article';
import * as feedbackPerUser from './0005-feedback-per-user';
import * as rateCounts from './0006-rate-counts';
import * as jobs from './0007-jobs';
import * as fcm from './0008-fcm';

export const MIGRATIONS: Record<string, Migration> = {
  '0001-schema': schema,
  '0002-live': live,
  '0003-push-topics': topics,
  '0004-news-article': newsArticle,
  '0005-feedback-per-user': feedbackPerUser,
  '0006-rate-counts': rateCounts,
  '0007-jobs': jobs,
  '0008-fcm': fcm,
};

export const migrationProvider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

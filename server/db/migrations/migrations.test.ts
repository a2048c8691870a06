/** Migrations that change what is already stored, run on a database that holds the data of the version before. */
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenDatabase, openDatabase } from '../database';
import { type TestDatabase, testDatabase } from '../test-databases';
import { migrationProvider } from './index';

/**
 * Set by `at` and read by `afterEach`; either stays undefined when a test fails before reaching
 * it, hence the optional calls there.
 */
let test: TestDatabase | undefined;
let database: OpenDatabase | undefined;
afterEach(async () => {
  // The connections close before the database they use is dropped.
  await database?.close();
  await test?.drop();
  database = undefined;
  test = undefined;
});

/** A fresh database at the version `version`, and its migrator. */
async function at(version: string) {
  test = await testDatabase();
  database = openDatabase({ dbPath: test.dbPath, url: test.databaseUrl, poolSize: 2 });
  const migrator = new Migrator({ db: database.db, provider: migrationProvider });
  // The migrator returns a failure instead of throwing it, so it is rethrown here to stop the test
  // at its setup.
  const { error } = await migrator.migrateTo(version);
  if (error) throw error;
  return { db: database.db, migrator };
}

describe('one survey answer per user', () => {
  it('keeps the latest of the answers a user has already, leaves the others’ be, and holds each user to one', async () => {
    // One version before `0005-feedback-per-user`, where a user can still have several answers.
    const { db, migrator } = await at('0004-news-article');
    const answer = (user_id: number, vote: string | null, improve: string | null, created_at: string) =>
      db.insertInto('feedback').values({ user_id, vote, improve, created_at }).execute();
    // User 1 answers three times, the latest with a vote and no text.
    await answer(1, null, 'Mehr Tabellen', '2026-10-01T10:00:00Z');
    await answer(2, 'ok', null, '2026-10-01T11:00:00Z');
    await answer(1, null, 'Mehr Tabellen!', '2026-10-02T10:00:00Z');
    await answer(1, 'ok', null, '2026-10-03T10:00:00Z');
    await answer(3, null, 'Dunkles Design', '2026-10-04T10:00:00Z');

    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    const rows = await db.selectFrom('feedback').select(['user_id', 'vote', 'improve']).orderBy('user_id').execute();
    // User 1's row is the one of 3 October as it stood: `improve` is null, so the earlier texts
    // are not merged into it.
    expect(rows).toEqual([
      { user_id: 1, vote: 'ok', improve: null },
      { user_id: 2, vote: 'ok', improve: null },
      { user_id: 3, vote: null, improve: 'Dunkles Design' },
    ]);
    // User 2 already has a row, so a plain insert of a second must fail in the database itself.
    await expect(answer(2, null, 'noch eins', '2026-10-05T10:00:00Z')).rejects.toThrow();
  });
});

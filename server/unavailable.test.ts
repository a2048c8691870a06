/**
 * A database that cannot write (locked by another writer, disk full) answers writes with 503 and a retry hint,
 * leaves nothing half-written, and goes on answering reads.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDatabaseUnavailable } from './db/errors';
import { dump } from './db/lifecycle';
import { testEngine } from './db/test-databases';
import { feedbackOf, userByUuid } from './db/users';
import { type TestApp, testApp } from './testing';

// Each test builds and seeds a database of its own, which a busy machine makes slow: these are bounds, not speeds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const TABLES = ['users', 'feedback', 'notifications', 'push_devices'] as const;
const snapshot = async (app: TestApp) =>
  JSON.stringify(await Promise.all(TABLES.map((table) => dump(app.app.database.db, table))));

const READS: [string, string][] = [
  ['/app/ladetabelle.php', 'liga=1&spieltag=3'],
  ['/app/ladenews.php', 'was=presse&start=0&v_id=6&last_login='],
  ['/app/ladespiel.php', '&spiel=10101'],
];

// The lock and the full disk are made the SQLite way: a second connection to the file, a size it may not pass.
const onSqlite = testEngine() === 'sqlite';

describe.runIf(onSqlite)('when another writer holds the database', () => {
  // Each write waits a few seconds for the lock before it gives up.
  it('answers writes with 503 and Retry-After, changes nothing, answers reads, and writes again once free', {
    timeout: 60_000,
  }, async () => {
    const app = await testApp();
    t = app;
    const { uid } = await app.master('locked-device');
    const other = new SQLite(path.join(app.dir, 'app.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const before = await snapshot(app);
      const writes: [string, string][] = [
        ['/app/getstamm.php', 'uuid=a-new-device'],
        ['/app/improve.php', `&uid=${uid}&uuid=locked-device&improve=Mehr`],
      ];
      for (const [url, body] of writes) {
        const answer = await app.post(url, body);
        expect([url, answer.statusCode]).toEqual([url, 503]);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
      for (const [url, body] of READS) expect([url, (await app.post(url, body)).statusCode]).toEqual([url, 200]);
      // A known user still gets its master record; this start is not counted.
      const known = await app.json('/app/getstamm.php', 'uuid=demo-device');
      expect(known.status).toBe(200);
      expect(await snapshot(app)).toBe(before);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await app.post('/app/improve.php', `&uid=${uid}&uuid=locked-device&improve=Mehr`)).statusCode).toBe(200);
  });
});

describe.runIf(onSqlite)('when the disk is full', () => {
  it('answers the write that does not fit with 503, keeps what fitted whole, and answers reads', async () => {
    const app = await testApp();
    t = app;
    // A user's answer replaces the one before, so it is many users who answer.
    const uids: string[] = [];
    for (let i = 0; i < 20; i += 1) uids.push((await app.master(`full-device-${i}`)).uid as string);
    // The database may grow no more: the first write that needs a new page finds the disk full.
    const { pages } = (
      await sql<{ pages: number }>`SELECT page_count AS pages FROM pragma_page_count`.execute(app.app.database.db)
    ).rows[0] as { pages: number };
    await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(app.app.database.db);
    const suggestion = 'x'.repeat(1900);
    const statuses: number[] = [];
    for (let i = 0; i < 20 && !statuses.includes(503); i += 1)
      statuses.push(
        (await app.post('/app/improve.php', `&uid=${uids[i]}&uuid=full-device-${i}&improve=${suggestion}${i}`))
          .statusCode,
      );
    expect(statuses.at(-1)).toBe(503);
    for (const [i, status] of statuses.entries()) {
      const user = await userByUuid(app.app.database.db, `full-device-${i}`);
      const stored = await feedbackOf(app.app.database.db, user?.id ?? 0);
      expect([i, stored.map((f) => f.improve), user?.bewertung]).toEqual(
        status === 200 ? [i, [`${suggestion}${i}`], 1] : [i, [], 0],
      );
    }
    for (const [url, body] of READS) expect([url, (await app.post(url, body)).statusCode]).toEqual([url, 200]);
  });
});

describe('which database errors mean “try again later”', () => {
  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_SNAPSHOT', true],
    ['SQLITE_LOCKED', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_IOERR_WRITE', true],
    ['53100', true],
    ['55P03', true],
    ['40001', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_ERROR', false],
    ['23505', false],
    ['SQLITE_FULLX', false],
    [undefined, false],
  ])('%s: %s', (code, unavailable) => {
    expect(isDatabaseUnavailable(Object.assign(new Error('x'), { code }))).toBe(unavailable);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenDatabase, openDatabase } from '../db/database';
import { userByUuid } from '../db/users';
import { type TestApp, testApp } from '../testing';

let t: TestApp;
/** The database as another process sees it: only what has been committed. */
let outside: OpenDatabase;

beforeAll(async () => {
  t = await testApp({ clockTickMs: 0 });
  outside = openDatabase({ dbPath: t.database.dbPath, url: t.database.url });
});
afterAll(async () => {
  await outside.close();
  await t.close();
});

const DEVICES = Array.from({ length: 60 }, (_, i) => `many-writes-${i}`);
const CLUBS = [6, 12, 44];

describe('many writes at once', () => {
  it('answers each one only once it is committed, whatever arrives beside it', { timeout: 30_000 }, async () => {
    const uids = await Promise.all(DEVICES.map((uuid) => t.master(uuid).then((item) => String(item['uid']))));
    const answers = await Promise.all(
      DEVICES.map(async (uuid, i) => {
        const club = CLUBS[i % CLUBS.length] as number;
        const change = await t.post('/app/change.php', `uid=${uids[i]}&uuid=${uuid}&was=verein&neu=ja&v_id=${club}`);
        // Read as soon as the answer is there, before anything else may commit.
        const stored = await userByUuid(outside.db, uuid);
        return { status: change.statusCode, verein: stored?.verein, status_row: stored?.status, club };
      }),
    );
    for (const answer of answers) {
      expect(answer).toEqual({ status: 200, verein: answer.club, status_row: 'aktiv', club: answer.club });
    }
    // A start of each of them, at once, counts once each.
    const starts = await Promise.all(DEVICES.map((uuid) => t.master(uuid)));
    expect(starts.map((item) => item['starts'])).toEqual(DEVICES.map(() => 1));
    for (const uuid of DEVICES) expect((await userByUuid(outside.db, uuid))?.starts).toBe(1);
  });
});

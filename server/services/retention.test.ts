/**
 * The retention: a position goes with its token, a user not seen for 13 months goes with everything of theirs, and
 * the day's run happens once, in one of the server's processes.
 */
import type { Insertable } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database';
import type { UserTable } from '../db/schema';
import { userByUuid } from '../db/users';
import { groupGone, spawnServer } from '../stress/server-process';
import { type TestApp, testApp } from '../testing';
import { monthsBefore, RETENTION_JOB, type RetentionLimits, runRetention } from './retention';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const DAY = 24 * 60 * 60 * 1000;
const LIMITS: RetentionLimits = {
  keepInactiveMonths: 13,
  keepDeliveredDays: 90,
  keepWaitingDays: 7,
  keepUnusedTokensDays: 1,
};

const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0).reverse()) await app.close();
});

/** A fan last seen at `seen`, with a token, a position, a survey answer, a hub mark and a notification sent at `told`. */
async function fan(t: TestApp, uuid: string, seen: Date, place: { token: string | null; at: number }, told: Date) {
  const stamp = seen.toISOString();
  const user: Insertable<UserTable> = {
    uuid,
    status: 'aktiv',
    verein: 6,
    starts: 4,
    last_login: stamp,
    visit_at: stamp,
    bewertung: 1,
    push_token: place.token,
    push_app: place.token ? 1 : null,
    longitude: place.at,
    latitude: place.at,
    wette: 0,
    created_at: stamp,
  };
  const { id } = await t.app.database.db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  await t.app.database.db
    .insertInto('feedback')
    .values({ user_id: id, vote: 'ja', improve: null, created_at: stamp })
    .execute();
  if (!place.token) return;
  await t.app.database.db.insertInto('push_devices').values({ token: place.token, uuid, created_at: stamp }).execute();
  await t.app.database.db.insertInto('topic_deliveries').values({ token: place.token, seen: 0 }).execute();
  await t.app.database.db
    .insertInto('notifications')
    .values({
      token: place.token,
      uuid,
      url: '1',
      match_id: null,
      foreground: 0,
      title: '',
      body: '',
      created_at: told.toISOString(),
      delivered: 0,
    })
    .execute();
}

/** What is left of each fan: their user's position, and how many rows of theirs each table holds. */
async function left(t: TestApp, uuids: string[]) {
  const db = t.app.database.db;
  const result: Record<string, unknown> = {};
  for (const uuid of uuids) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'longitude', 'push_token'])
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    const count = async (table: 'push_devices' | 'notifications') =>
      (await db.selectFrom(table).select('uuid').where('uuid', '=', uuid).execute()).length;
    const feedback = user
      ? (await db.selectFrom('feedback').select('id').where('user_id', '=', user.id).execute()).length
      : 0;
    result[uuid] = user
      ? {
          position: user.longitude,
          feedback,
          push_devices: await count('push_devices'),
          notifications: await count('notifications'),
        }
      : (await count('push_devices')) + (await count('notifications'))
        ? 'rows without their user'
        : 'erased';
  }
  return result;
}

/** The fans of every case, around `now`: just past their time, just within it, and a position without its token. */
async function cases(t: TestApp, now: Date) {
  const limit = monthsBefore(now, 13);
  const told = new Date(now.getTime() - DAY);
  await fan(t, 'gone', new Date(limit.getTime() - 60_000), { token: 'token-gone', at: 8 }, told);
  await fan(t, 'kept', new Date(limit.getTime() + 60_000), { token: 'token-kept', at: 9 }, told);
  await fan(t, 'no-token', new Date(now.getTime() - DAY), { token: null, at: 7 }, told);
  return ['gone', 'kept', 'no-token'];
}

const EXPECTED = {
  gone: 'erased',
  kept: { position: 9, feedback: 1, push_devices: 1, notifications: 1 },
  'no-token': { position: 0, feedback: 1, push_devices: 0, notifications: 0 },
};

describe('the day’s retention', () => {
  it('erases exactly what is past its time, once a day, whichever of four processes asks', async () => {
    const first = await testApp();
    apps.push(first);
    for (let i = 0; i < 3; i++) apps.push(await testApp({}, first));
    // The servers ran the day's retention as they started; the cases come in a day later.
    const now = new Date(first.clock.at.getTime() + DAY);
    const uuids = await cases(first, now);
    const reports = await Promise.all(apps.map((app) => runRetention(app.app.database, LIMITS, now, [])));
    expect(reports.filter(Boolean)).toEqual([{ positions: 1, devices: 1 }]);
    expect(await left(first, uuids)).toEqual(EXPECTED);
    // Later the same day nobody runs it; a day on, one does again, and the fan just within his time is past it.
    const again = await Promise.all(
      apps.map((app) => runRetention(app.app.database, LIMITS, new Date(now.getTime() + DAY - 1), [])),
    );
    expect(again.filter(Boolean)).toEqual([]);
    const nextDay = await Promise.all(
      apps.map((app) => runRetention(app.app.database, LIMITS, new Date(now.getTime() + DAY), [])),
    );
    expect(nextDay.filter(Boolean)).toEqual([{ positions: 0, devices: 1 }]);
    expect(await left(first, ['kept'])).toEqual({ kept: 'erased' });
  });

  it('erases a position when its token is replaced by one that came without a position', async () => {
    const t = await testApp();
    apps.push(t);
    const uuid = 'moved';
    const uid = String((await t.master(uuid))['uid']);
    const upload = (token: string, at: number) =>
      t.post('/app/change.php', `uid=${uid}&uuid=${uuid}&was=ggcm&long=${at}&lat=${at}&app=1&app_id=${token}`);
    await upload('first', 11);
    await upload('second', 0);
    const user = await userByUuid(t.app.database.db, uuid);
    expect([user?.push_token, user?.longitude, user?.latitude]).toEqual(['second', 0, 0]);
  });

  it('runs in one of the real server’s four worker processes as they start, and erases exactly what is due', async () => {
    const t = await testApp();
    apps.push(t);
    const now = new Date();
    const uuids = await cases(t, now);
    await t.app.close();
    const server = spawnServer({
      ...(t.database.databaseUrl ? { DATABASE_URL: t.database.databaseUrl } : { DB_PATH: t.database.dbPath }),
      WORKERS: '4',
      LOG: 'json',
      OPERATOR_TOKEN: 'retention-test',
    });
    try {
      await server.listening;
      const reading = openDatabase({ dbPath: t.database.dbPath, url: t.database.url, poolSize: 1 });
      const { db } = reading;
      const ran = () => db.selectFrom('jobs').select('ran_at').where('name', '=', RETENTION_JOB).executeTakeFirst();
      // Every worker has asked once it listens; a moment more in which a second run would show.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await ran())?.ran_at.slice(0, 10)).toBe(now.toISOString().slice(0, 10));
      expect(server.output().match(/retention ran/g)).toHaveLength(1);
      const gone = await db.selectFrom('users').select('uuid').where('uuid', 'in', uuids).execute();
      expect(gone.map((row) => row.uuid).sort()).toEqual(['kept', 'no-token']);
      const kept = await db
        .selectFrom('users')
        .select(['uuid', 'longitude'])
        .where('uuid', 'in', uuids)
        .orderBy('uuid')
        .execute();
      expect(kept).toEqual([
        { uuid: 'kept', longitude: 9 },
        { uuid: 'no-token', longitude: 0 },
      ]);
      await reading.close();
    } finally {
      server.child.kill('SIGTERM');
      await groupGone(server);
    }
  });
});

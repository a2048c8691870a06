/**
 * The server pushing through FCM, against a stand-in of the token, send and topic APIs on loopback: tokens follow
 * their club's topic, a goal is one send to each club's topic, an operator's send to a device is one send to its
 * token, and what the service answers of a token is acted on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../app';
import { clubById } from '../db/clubs';
import { matchById } from '../db/matches';
import { userByUuid } from '../db/users';
import { addByHand } from '../live/service';
import { eraseDevices } from '../services/privacy';
import { NOW, type TestApp, testApp } from '../testing';
import { readServiceAccount } from './fcm';
import type { FcmPush, FcmPushSettings } from './fcm-push';
import { type FcmStandIn, startFcmStandIn } from './stand-in';
import { serviceTopics } from './topics';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let dir: string;
let standIn: FcmStandIn;
const apps: TestApp[] = [];

/** The app with FCM on against the stand-in, looking for work often so that tests need not wait long. */
async function withFcm(
  options: Partial<AppOptions> = {},
  sharing?: TestApp,
  push: Partial<FcmPushSettings> = {},
): Promise<TestApp> {
  const t = await testApp(
    {
      clockTickMs: 0,
      fcm: {
        account: readServiceAccount(standIn.file),
        fcmEndpoint: standIn.base,
        iidEndpoint: standIn.base,
        retryPauseMs: 20,
        push: { pollMs: 20, followPollMs: 50, gatherMs: 20, ...push },
      },
      ...options,
    },
    sharing,
  );
  apps.push(t);
  return t;
}

/** A device of the app's own start: its user chooses `club` and uploads `token`. */
async function device(t: TestApp, uuid: string, club: number, token: string) {
  const { uid } = await t.master(uuid);
  await t.post('/app/change.php', `uid=${uid}&uuid=${uuid}&was=verein&neu=ja&v_id=${club}`);
  await t.post('/app/change.php', `uid=${uid}&uuid=${uuid}&was=ggcm&long=0&lat=0&app=1&app_id=${token}`);
  return { uid: String(uid) };
}

const liveMatch = (t: TestApp) =>
  t.app.database.db
    .selectFrom('matches')
    .selectAll()
    .where('state', '=', 'live')
    .orderBy('id')
    .executeTakeFirstOrThrow();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-push-'));
  standIn = await startFcmStandIn(dir);
});
afterEach(async () => {
  for (const t of apps.splice(0).reverse()) await t.close();
  standIn.received.length = 0;
  standIn.topics.clear();
  standIn.unregistered.clear();
});
afterAll(async () => {
  await standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('push through FCM', () => {
  it('moves a token between club topics on its upload and on a club change, gathered into batch calls', async () => {
    // Nothing but the gathering after a change calls the topic API here.
    const t = await withFcm({}, undefined, { gatherMs: 1500, followPollMs: 60_000 });
    const { uid } = await device(t, 'phone-a', 6, 'fcm-token-a');
    await device(t, 'phone-b', 6, 'fcm-token-b');
    await vi.waitFor(() => expect(standIn.topics.get('verein-6')?.size).toBe(2), { timeout: 5000 });
    expect([...(standIn.topics.get('verein-6') ?? [])].sort()).toEqual(['fcm-token-a', 'fcm-token-b']);
    // Both uploads went in one call.
    expect(standIn.received.filter((r) => r.api === 'batchAdd')).toHaveLength(1);

    await t.post('/app/change.php', `uid=${uid}&uuid=phone-a&was=verein&v_id=7`);
    await vi.waitFor(() => expect(standIn.topics.get('verein-7')?.has('fcm-token-a')).toBe(true), { timeout: 5000 });
    expect([...(standIn.topics.get('verein-6') ?? [])]).toEqual(['fcm-token-b']);
    const removal = standIn.received.find((r) => r.api === 'batchRemove');
    expect(removal?.body).toEqual({ to: '/topics/verein-6', registration_tokens: ['fcm-token-a'] });

    // A new token of the device takes the place of the old one.
    await t.post('/app/change.php', `uid=${uid}&uuid=phone-a&was=ggcm&long=0&lat=0&app=1&app_id=fcm-token-a2`);
    await t.app.fcm?.drain();
    expect([...(standIn.topics.get('verein-7') ?? [])]).toEqual(['fcm-token-a2']);
    // The old token, which nobody holds any more, is forgotten once it has left its topic.
    const known = await t.app.database.db.selectFrom('fcm_tokens').select('token').orderBy('token').execute();
    expect(known.map((row) => row.token)).toEqual(['fcm-token-a2', 'fcm-token-b']);
  });

  it('answers the app at once while the service keeps its sender waiting', async () => {
    const t = await withFcm();
    const match = await liveMatch(t);
    standIn.script('send', 'hold', 'hold');
    standIn.script('batchAdd', 'hold');
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '', minute: 50 }, NOW);
    await device(t, 'phone-h', 6, 'fcm-token-h');
    await vi.waitFor(() => expect(standIn.holding()).toBe(3), { timeout: 5000 });
    const { uid } = await t.master('phone-h');
    const answers = await Promise.all([
      t.post('/app/change.php', `uid=${uid}&uuid=phone-h&was=verein&v_id=7`),
      t.post('/app/change.php', `uid=${uid}&uuid=phone-h&was=ggcm&long=0&lat=0&app=1&app_id=fcm-token-h`),
      t.post('/app/getstamm.php', 'uuid=phone-h'),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(standIn.holding()).toBe(3);
  });

  it('leaves the tokens that the development hub issued to the hub', async () => {
    const t = await withFcm();
    const { token } = (await t.json('/dev/push/register', '')).body as { token: string };
    await device(t, 'web-phone', 6, token);
    await t.app.fcm?.drain();
    expect(standIn.topics.get('verein-6')?.has(token) ?? false).toBe(false);
    expect(await t.send('uuid=web-phone&url=10101').then((r) => r.json())).toEqual({ sent: 1 });
    expect(standIn.sends()).toEqual([]);
  });

  it('sends a goal once to the topic of each club, in German, with the match as url', async () => {
    const t = await withFcm();
    const match = await liveMatch(t);
    const clubs = await Promise.all([
      clubById(t.app.database.db, match.heim_id),
      clubById(t.app.database.db, match.ausw_id),
    ]);
    await addByHand(t.app.database.db, match.id, { goal: 0, player: 'Tim Tor', minute: 70 }, NOW);
    await standIn.waitForSends(2);
    const after = await matchById(t.app.database.db, match.id);
    const notification = {
      title: `Tor für ${clubs[1]?.name}!`,
      body: `${clubs[0]?.name} – ${clubs[1]?.name} ${after?.heim_tore}:${after?.ausw_tore} (70. Minute)`,
    };
    expect(standIn.sends()).toEqual(
      [match.heim_id, match.ausw_id].map((club) => ({
        topic: `verein-${club}`,
        notification,
        data: { url: String(match.id) },
        android: { priority: 'high' },
      })),
    );
    await t.app.fcm?.drain();
    expect(standIn.sends()).toHaveLength(2);
  });

  it('sends each goal once whatever the number of processes', async () => {
    const first = await withFcm();
    const others = [await withFcm({}, first), await withFcm({}, first)];
    const match = await liveMatch(first);
    for (let goal = 0; goal < 5; goal++)
      await addByHand(
        (others[goal % 2] ?? first).app.database.db,
        match.id,
        { goal: 1, player: '', minute: 60 + goal },
        NOW,
      );
    await standIn.waitForSends(10);
    await Promise.all([first, ...others].map((t) => t.app.fcm?.drain()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sends = standIn.sends();
    expect(sends).toHaveLength(10);
    expect(new Set(sends.map((s) => JSON.stringify(s))).size).toBe(10);
  });

  it('gives up on a goal after its tries, and sends the next', async () => {
    const t = await withFcm();
    const match = await liveMatch(t);
    // Five tries for each of the goal's two sends.
    standIn.script('send', ...Array.from({ length: 10 }, () => ({ status: 503 })));
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '', minute: 75 }, NOW);
    await vi.waitFor(() => expect(standIn.sends()).toHaveLength(10), { timeout: 10_000 });
    await t.app.fcm?.drain();
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '', minute: 76 }, NOW);
    await standIn.waitForSends(12);
    await t.app.fcm?.drain();
    expect(standIn.sends()).toHaveLength(12);
  });

  it('waits as long as a 429 says before it sends a goal again, and gets a new access token on a 401', async () => {
    const t = await withFcm();
    const match = await liveMatch(t);
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '', minute: 20 }, NOW);
    await standIn.waitForSends(2);
    standIn.received.length = 0;
    standIn.revoke();
    standIn.script('send', { status: 429, headers: { 'retry-after': '1' } });
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '', minute: 21 }, NOW);
    await standIn.waitForSends(3);
    await t.app.fcm?.drain();
    // The revoked token's 401s are not among the stand-in's records: a new token, then the two sends and the one
    // that the 429 refused once more, no sooner than it said.
    expect(standIn.received.map((r) => r.api)).toEqual(['token', 'send', 'send', 'send']);
    const [refused, ...others] = standIn.received.filter((r) => r.api === 'send');
    const again = others.filter((r) => JSON.stringify(r.body) === JSON.stringify(refused?.body));
    expect(again).toHaveLength(1);
    expect((again[0]?.at ?? 0) - (refused?.at ?? 0)).toBeGreaterThanOrEqual(990);
  });

  it.each([
    ['with the hub on', true],
    ['with the hub off', false],
  ])('sends an operator’s push to a device as one send to its token, %s', async (_name, pushHub) => {
    const t = await withFcm({ pushHub });
    await device(t, 'phone-c', 6, 'fcm-token-c');
    const answer = await t.send('uuid=phone-c&url=10101&title=Hallo&body=Welt');
    expect(answer.json()).toEqual({ sent: 1 });
    expect(standIn.sends()).toEqual([
      {
        token: 'fcm-token-c',
        notification: { title: 'Hallo', body: 'Welt' },
        data: { url: '10101' },
        android: { priority: 'high' },
      },
    ]);
    // The notification list knows of the match.
    const told = await t.app.database.db
      .selectFrom('notifications')
      .selectAll()
      .where('uuid', '=', 'phone-c')
      .execute();
    expect(told.map((n) => [n.match_id, n.delivered])).toEqual([[10101, 1]]);
    if (!pushHub) {
      expect((await t.post('/dev/push/register', '')).statusCode).toBe(404);
    }
  });

  it('drops a token that the service no longer knows, and sends to it never again', async () => {
    const t = await withFcm();
    await device(t, 'phone-d', 6, 'fcm-token-d');
    await t.app.fcm?.drain();
    standIn.unregistered.add('fcm-token-d');
    expect((await t.send('uuid=phone-d&url=1')).json()).toEqual({ sent: 0, dropped: 1 });
    expect((await userByUuid(t.app.database.db, 'phone-d'))?.push_token).toBeNull();
    expect((await t.send('uuid=phone-d&url=1')).json()).toEqual({ sent: 0 });
    expect(standIn.sends()).toHaveLength(1);
    // Nor is it a topic's any more at the server: a club change calls nothing for it.
    const { uid } = await t.master('phone-d');
    await t.post('/app/change.php', `uid=${uid}&uuid=phone-d&was=verein&v_id=7`);
    await t.app.fcm?.drain();
    expect(standIn.received.filter((r) => r.api === 'batchRemove')).toEqual([]);
  });

  it('drops a token that the topic API does not know', async () => {
    const t = await withFcm();
    standIn.unregistered.add('fcm-token-e');
    await device(t, 'phone-e', 6, 'fcm-token-e');
    await t.app.fcm?.drain();
    expect((await userByUuid(t.app.database.db, 'phone-e'))?.push_token).toBeNull();
  });

  it('takes an erased device’s token off its topic at FCM and forgets it', async () => {
    const t = await withFcm();
    await device(t, 'phone-i', 6, 'fcm-token-i');
    await t.app.fcm?.drain();
    expect(standIn.topics.get('verein-6')?.has('fcm-token-i')).toBe(true);
    const fcm = t.app.fcm as FcmPush;
    const [erasure] = await eraseDevices(t.app.database.db, ['phone-i'], [serviceTopics(fcm)]);
    expect(erasure?.topics.every((topic) => topic.failed === undefined)).toBe(true);
    expect(standIn.topics.get('verein-6')?.has('fcm-token-i')).toBe(false);
    expect(await t.app.database.db.selectFrom('fcm_tokens').selectAll().execute()).toEqual([]);
  });

  it('sends a club as one send to its topic', async () => {
    const t = await withFcm();
    await device(t, 'phone-f', 6, 'fcm-token-f');
    await device(t, 'phone-g', 6, 'fcm-token-g');
    expect((await t.send('verein=6&url=mybonus')).json()).toEqual({ sent: 2, topic: 'verein-6' });
    expect(standIn.sends()).toEqual([expect.objectContaining({ topic: 'verein-6', data: { url: 'mybonus' } })]);
  });
});

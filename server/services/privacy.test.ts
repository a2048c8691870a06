/**
 * A fan's data as the operators show and erase it: every table's rows of one device, nothing of another, and after
 * an erasure not one row of the device in any table of the schema, its tokens taken off the topics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_DATA } from '../db/device-data';
import { dump } from '../db/lifecycle';
import { TABLES } from '../db/schema';
import type { TopicLeave, TopicLeaver } from '../push/topics';
import { type TestApp, testApp } from '../testing';
import { describeErasure, eraseDevices, exportDevice, unknownDevice } from './privacy';

// Both values are milliseconds, so each test and each hook here may take up to half a minute.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let t: TestApp;
// The tests reuse the same device names and compare row counts, so each starts an app of its own
// and closes it afterwards.
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The cast only satisfies the type: URLSearchParams turns numbers into text itself, so 13.4 is
 * sent as "13.4", and it encodes spaces and umlauts.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(fields as Record<string, string>).toString();

/** A device with a row in every table that holds devices' data: user, club, hub token, survey answer, notification. */
async function fan(uuid: string, club: number) {
  // The master request has to come first, because its answer carries the uid that the later
  // requests send along with the uuid.
  const uid = String((await t.master(uuid))['uid']);
  await t.post('/app/change.php', form({ uid, uuid, was: 'verein', neu: 'ja', v_id: club }));
  // The hub token is fetched before the ggcm upload, which sends it as `app_id`; that is how the
  // user's row comes to hold the same token.
  const { token } = (await t.json('/dev/push/register', form({ device: uuid }))).body as { token: string };
  await t.post('/app/change.php', form({ uid, uuid, was: 'ggcm', long: 13.4, lat: 52.5, app: 1, app_id: token }));
  await t.post('/app/improve.php', form({ uid, uuid, improve: `Vorschlag von ${uuid}` }));
  await t.send(form({ uuid, url: '10101', title: 'Tor', body: `für ${uuid}` }));
  // This row is given a token and no uuid, so export and erasure can only find it through the
  // device's tokens.
  await t.app.database.db.insertInto('topic_deliveries').values({ token, seen: 0 }).execute();
  return { uuid, uid, token };
}

/**
 * Every row of every table, for comparing the database before and after; but the limits' counts, which the device's
 * requests raised for the test's client address: they are the address's, and go after their minute.
 */
const everything = async () =>
  Object.fromEntries(
    await Promise.all(
      TABLES.filter((n) => n !== 'rate_counts').map(async (n) => [n, await dump(t.app.database.db, n)]),
    ),
  );

describe('the schema’s tables', () => {
  it('are every table of the database, and each says whether it holds a device’s rows', async () => {
    const tables = (await t.app.database.db.introspection.getTables()).map((table) => table.name);
    // Tables prefixed `kysely_` are the library's own migration bookkeeping. Sorting both sides
    // makes the comparison one of names, whatever order the database lists them in.
    expect(tables.filter((name) => !name.startsWith('kysely_')).sort()).toEqual([...TABLES].sort());
    // A table without device rows needs its entry too, so a newly added table fails here until
    // someone has decided what it holds.
    expect(Object.keys(DEVICE_DATA).sort()).toEqual([...TABLES].sort());
  });
});

describe('the export', () => {
  it('holds every table’s rows of the device, each with when it was stored, and nothing of another device', async () => {
    // The second device is stored first and in full, so a query that forgot to filter by device
    // would show up as 2 instead of 1 in the counts.
    const other = await fan('andere-kennung', 30);
    const mine = await fan('meine-kennung', 6);
    const document = await exportDevice(t.app.database.db, mine.uuid, t.clock.at);
    const counts = Object.fromEntries(
      Object.entries(document?.tables ?? {}).map(([n, table]) => [n, table.rows.length]),
    );
    // The comparison is exact: a further table in the export would fail it. `fcm_tokens` is listed
    // with 0 because the export gives each device table an entry even when it has no rows, and
    // `fan` uploads only a hub token.
    expect(counts).toEqual({
      users: 1,
      push_devices: 1,
      notifications: 1,
      feedback: 1,
      topic_deliveries: 1,
      fcm_tokens: 0,
    });
    const user = document?.tables['users']?.rows[0];
    expect(user?.row).toMatchObject({ uuid: mine.uuid, verein: 6, push_token: mine.token, longitude: 13.4 });
    // The test has not moved its clock since the fan's requests, so the stored moment equals the
    // clock's present time.
    expect(user?.stored_at).toBe(t.clock.at.toISOString());
    expect(document?.tables['feedback']?.rows[0]?.row).toMatchObject({ improve: 'Vorschlag von meine-kennung' });
    for (const table of Object.values(document?.tables ?? {})) expect(table.about.length).toBeGreaterThan(10);
    // Searching the serialised document covers each column of each exported row, including those
    // the assertions above do not name.
    const text = JSON.stringify(document);
    for (const trace of [other.uuid, other.token, 'Vorschlag von andere-kennung']) expect(text).not.toContain(trace);
  });

  it('is nothing for a device the server does not know', async () => {
    expect(await exportDevice(t.app.database.db, 'niemand', t.clock.at)).toBeUndefined();
    expect(unknownDevice('niemand')).toBe('Unbekanntes Gerät: niemand – der Server hat dazu keine Daten.');
  });
});

describe('the erasure', () => {
  const leaver = () => {
    const calls: TopicLeave[] = [];
    const service: TopicLeaver = {
      name: 'FCM',
      leave: async (leave) => {
        calls.push(leave);
        return leave.serviceTokens.length;
      },
    };
    return { calls, service };
  };

  it('leaves the database as it was before the device came, and takes its tokens off every topic', async () => {
    await fan('andere-kennung', 30);
    // The snapshot already contains the other device, so the later comparison fails both when
    // something of the erased device remains and when a row of the other one is lost.
    const before = await everything();
    const mine = await fan('meine-kennung', 6);
    // A token of the phones' push service, uploaded later in the device's life.
    await t.post(
      '/app/change.php',
      form({ uid: mine.uid, uuid: mine.uuid, was: 'ggcm', long: 0, lat: 0, app: 1, app_id: 'fcm-token' }),
    );
    const fcm = leaver();
    const [erasure] = await eraseDevices(t.app.database.db, [mine.uuid], [fcm.service]);
    expect(await everything()).toEqual(before);
    // All tokens of the erased devices are gathered into a single call per service.
    expect(fcm.calls).toHaveLength(1);
    // The device held two tokens by now. The erasure sorts them by whether the hub issued them,
    // and it still finds the hub token although a later upload followed it.
    expect(fcm.calls[0]?.serviceTokens).toEqual(['fcm-token']);
    expect(fcm.calls[0]?.hubTokens).toEqual([mine.token]);
    expect(fcm.calls[0]?.topics).toHaveLength(56);
    // The device only chose club 6, but the topics come from the whole club list and not from its
    // current choice.
    expect(fcm.calls[0]?.topics).toContain('verein-6');
    // Tables with nothing deleted are left out of the line, which is why `fcm_tokens` is missing.
    // The 1 after FCM is the recorder's answer for its single service token.
    expect(erasure && describeErasure(erasure)).toBe(
      'Gerät meine-kennung gelöscht (topic_deliveries 1, feedback 1, notifications 1, push_devices 1, users 1); FCM: 1 Token aus allen Themen genommen',
    );
  });

  it('says so when a push service fails, and has erased the rows all the same', async () => {
    const mine = await fan('meine-kennung', 6);
    const failing: TopicLeaver = { name: 'FCM', leave: async () => Promise.reject(new Error('503 vom Dienst')) };
    const [erasure] = await eraseDevices(t.app.database.db, [mine.uuid], [failing]);
    // The rejection is caught for each service and reduced to the error's message, so
    // `eraseDevices` itself still resolves.
    expect(erasure?.topics).toEqual([{ service: 'FCM', failed: '503 vom Dienst' }]);
    // The rows' transaction is committed before any push service is asked, so a failure there
    // cannot bring them back.
    expect(await exportDevice(t.app.database.db, mine.uuid, t.clock.at)).toBeUndefined();
  });

  it('is nothing for a device the server does not know, and asks no push service', async () => {
    const fcm = leaver();
    // An unknown device keeps its place in the result as undefined, so that results line up with
    // the uuids passed in.
    expect(await eraseDevices(t.app.database.db, ['niemand'], [fcm.service])).toEqual([undefined]);
    expect(fcm.calls).toEqual([]);
  });
});

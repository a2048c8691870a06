/**
 * Every route that names a user by `uid` and `uuid` refuses a `uid` that is not the user of that `uuid` with 403
 * and changes nothing. The routes are found from their schemas, so that a new one cannot be left out of the table.
 */
import { createHash } from 'node:crypto';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dump } from '../db/lifecycle';
import { changeCounter } from '../db/test-databases';
import { type TestApp, testApp } from '../testing';

let t: TestApp;
const routes: RouteOptions[] = [];
let victim: { uid: string; uuid: string };
let other: { uid: string; uuid: string };
let fresh: { uid: string; uuid: string };
beforeAll(async () => {
  // The hook has to be handed over at creation, since Fastify reports a route only at the moment
  // it is registered.
  t = await testApp({ onRoute: (route) => routes.push(route) });
  // `totalChanges` is declared further down, which works because this hook runs after the whole
  // module has been evaluated.
  totalChanges = await changeCounter(t.app.database.db);
  const known = async (uuid: string) => ({ uuid, uid: String((await t.master(uuid))['uid']) });
  // One app and these three devices serve all tests of the file. Refused requests must leave no
  // trace, but the accepted ones do change `other`, so each test takes its own baseline.
  victim = await known('demo-survey');
  other = await known('access-other');
  // A device that has only had its master record: it has chosen no club yet.
  fresh = await known('access-new');
  await t.post('/app/change.php', `uid=${other.uid}&uuid=${other.uuid}&was=verein&neu=ja&v_id=21`);
});
afterAll(async () => t.close());

/** The routes whose body has both `uid` and `uuid`, as "METHOD url". */
const namingRoutes = () =>
  routes
    .filter((r) => {
      // A route without a body schema gives undefined here and drops out. Only routes that declare
      // both fields at the top level of the body are found.
      const body = (r.schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body;
      return body?.properties && 'uid' in body.properties && 'uuid' in body.properties;
    })
    .map((r) => `${r.method} ${r.url}`);

/** Each form of each such route, with the fields after `uid` and `uuid`. */
const FORMS: Array<[name: string, url: string, rest: string]> = [
  ['first club choice', '/app/change.php', 'was=verein&neu=ja&v_id=5'],
  ['side-menu club choice', '/app/change.php', 'was=verein&v_id=5'],
  ['separator entry of the club selector', '/app/change.php', 'was=verein&v_id=-2'],
  ['push token upload', '/app/change.php', 'was=ggcm&long=13.4&lat=52.5&app=1&app_id=stolen-token'],
  ['bonus accepted', '/app/change.php', 'was=wette'],
  ['survey vote', '/app/improve.php', 'vote=ok'],
  ['survey suggestion', '/app/improve.php', 'improve=Alles%20anders'],
  ['notified matches', '/app/noti.php', ''],
];

/** Who sends: a uid and a uuid that do not belong together. */
const SENDERS: Array<[name: string, fields: () => { uid: string; uuid: string }]> = [
  ['another user’s uid with the device’s own uuid', () => ({ uid: victim.uid, uuid: other.uuid })],
  ['another user’s uid with a new device’s own uuid', () => ({ uid: victim.uid, uuid: fresh.uuid })],
  ['the own uid with another device’s uuid', () => ({ uid: other.uid, uuid: victim.uuid })],
  ['a uid that belongs to nobody', () => ({ uid: '999999', uuid: victim.uuid })],
  ['the right uid with a leading zero', () => ({ uid: `0${victim.uid}`, uuid: victim.uuid })],
  ['a real uid with an unknown device', () => ({ uid: victim.uid, uuid: 'never-seen-device' })],
  ['an empty uid with an unknown device', () => ({ uid: '', uuid: 'never-seen-device' })],
];

let totalChanges: () => Promise<number>;

/**
 * One digest over the rows of four tables: if any value, row or their order differs, the digest
 * differs, and a failure prints two short strings instead of whole tables.
 */
async function userState(): Promise<string> {
  const hash = createHash('sha256');
  for (const table of ['users', 'feedback', 'notifications', 'push_devices'] as const)
    hash.update(JSON.stringify(await dump(t.app.database.db, table)));
  return hash.digest('hex');
}

/**
 * An empty `rest` adds no trailing separator. With `leading`, uid 7, uuid "a b" and rest "vote=ok"
 * the body is "&uid=7&uuid=a%20b&vote=ok".
 */
const body = (leading: boolean, fields: { uid: string; uuid: string }, rest: string) =>
  `${leading ? '&' : ''}uid=${fields.uid}&uuid=${encodeURIComponent(fields.uuid)}${rest ? `&${rest}` : ''}`;

describe('a uid that does not belong to its uuid', () => {
  it('the table covers every route that names a user', () => {
    // Sets, because several forms share one address: the eight forms come down to three routes.
    // Equality works both ways, so a route without a form fails just as a form without a route
    // does.
    expect(new Set(FORMS.map(([, url]) => `POST ${url}`))).toEqual(new Set(namingRoutes()));
  });

  // Each of the eight forms is tried with each of the seven senders, which makes 56 refusals, and
  // once more with senders that must be accepted.
  describe.each(FORMS)('%s', (_form, url, rest) => {
    // Only the survey's address is sent a body that begins with "&", so its forms are tested with
    // that shape.
    const leading = url === '/app/improve.php';

    // `fields` is a function because the test tables are built before `beforeAll` has filled in
    // the devices; it may be called only inside the test.
    it.each(SENDERS)('is refused with 403 and changes nothing: %s', async (_sender, fields) => {
      const before = await userState();
      const changes = await totalChanges();
      const response = await t.post(url, body(leading, fields(), rest));
      expect(response.statusCode).toBe(403);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // The digest covers four tables only, so the change count is compared as well.
      expect(await totalChanges()).toBe(changes);
      expect(await userState()).toBe(before);
    });

    // Without this test, a route that refused every request would pass all the refusals above.
    it('is answered for the device’s own uid, and for an empty one', async () => {
      expect((await t.post(url, body(leading, other, rest))).statusCode).toBe(200);
      // An empty uid is accepted here because the uuid is known; the same empty uid with a device
      // never seen is among the refused senders.
      expect((await t.post(url, body(leading, { uid: '', uuid: other.uuid }, rest))).statusCode).toBe(200);
    });
  });

  it('the refused notification list tells nothing of the user', async () => {
    const response = await t.post('/app/noti.php', `uid=${victim.uid}&uuid=${other.uuid}`);
    // The match is exact, so any field beside `error` would fail it, while the wording of the
    // message is left open.
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });
});

describe('addresses that carry a user id without a device', () => {
  // These requests carry no uuid that the uid could be checked against, so the rule tested is that
  // they write nothing at all.
  it.each([
    ['the advertising source', 'POST', '/werbecode.php', `uid=${'999999'}`],
    ['the bet page', 'GET', '/forum/wette.php?spiel=10101&userid=999999&tip=1', ''],
    ['the sponsored page', 'GET', '/forum/inter.php?userid=999999', ''],
  ])('%s changes nothing for whatever uid', async (_name, method, url, payload) => {
    const before = await userState();
    const changes = await totalChanges();
    // The form content type is sent with the GET requests too, but an empty payload is left out,
    // so those have no body.
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(payload ? { payload } : {}),
    });
    // The status may be a success, a redirect or a refusal; only a server error fails, since what
    // matters is the unchanged data.
    expect(response.statusCode).toBeLessThan(500);
    expect(await totalChanges()).toBe(changes);
    expect(await userState()).toBe(before);
  });
});

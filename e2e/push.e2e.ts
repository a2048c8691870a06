/**
 * Road: an Android device uploads its push token with its position; the operators' push command sends it
 * notifications, and the app opens the match, the partner page or its start flow.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, type Road, startRoad } from './fixture';

const DEVICE = 'push-road-android';
const POSITION = { longitude: 13.405, latitude: 52.52 };
/**
 * Contains `&` and `=` on purpose. Put into an address without encoding, it would fall apart into
 * `partner=my-bonus` and a second `partner=evil`.
 */
const PARTNER_KEY = 'my-bonus&partner=evil';

/**
 * The command is started from the project's top folder, because the path of its script is relative
 * to it.
 */
const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

let road: Road;
let app: OpenedApp;
/**
 * Caught in `beforeAll`, while the app starts, and examined by the first test.
 */
let upload: Request;

/** The operators' command, as an operator runs it against this road's server. */
async function sendPush(...args: string[]): Promise<string> {
  const { stdout } = await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/cli/push.ts', ...args], {
    cwd: root,
    env: { ...process.env, SERVER_URL: road.origin, OPERATOR_TOKEN: road.operatorToken },
  });
  return stdout;
}

/**
 * The body is sent as given, so callers pass it already form-encoded.
 */
async function post(pathname: string, body: string): Promise<unknown> {
  const response = await fetch(`${road.origin}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return response.json();
}

/** A match of the demo season: the first of the first match day of the 1st league. */
async function someMatch(): Promise<string> {
  // The match day is taken from the server's own selection list, so no number has to be assumed
  // for the season.
  const days = (await post('/app/ladespieltag-auswahl.php', 'liga=1')) as { spieltag: unknown }[];
  const matches = (await post('/app/ladespieltag.php', `liga=1&spieltag=${String(days[0]?.spieltag)}`)) as {
    mid: unknown;
  }[];
  // With no match day or no match this becomes an empty string, which the digit check below turns
  // into a clear error instead of a push without a target.
  const mid = String(matches[0]?.mid ?? '');
  if (!/^\d+$/.test(mid)) throw new Error('the demo season has no match');
  return mid;
}

/**
 * The field is compared after decoding, so neither its encoding nor its place in the body matters.
 * Without `field`, method and path are enough.
 */
const isPost = (request: Request, pathname: string, field?: [string, string]): boolean =>
  request.method() === 'POST' &&
  new URL(request.url()).pathname === pathname &&
  (!field || new URLSearchParams(request.postData() ?? '').get(field[0]) === field[1]);

/**
 * Unlike a plain list of names, this keeps the arguments too, which the check of the beep needs.
 */
const journal = (page: Page) =>
  page.evaluate(() =>
    (window.webPlatform?.journal ?? []).map((e) => ({ call: `${e.service}.${e.call}`, args: e.args })),
  );

beforeAll(async () => {
  road = await startRoad();
  let firstUpload: Promise<unknown> | undefined;
  app = await road.open(DEVICE, { platform: 'android' }, async (page) => {
    firstUpload = page.waitForResponse((r) => isPost(r.request(), '/app/change.php', ['was', 'ggcm']));
  });
  // The first start had no position to give, and has uploaded its token without one: a position granted while its
  // lookup was still waiting would reach that start, whose upload the reload then cuts off.
  await firstUpload;
  // This start of the same device has one.
  await app.context.grantPermissions(['geolocation'], { origin: road.origin });
  await app.context.setGeolocation(POSITION);
  // The first start's upload may still be under way; this start's is the one with the position.
  const uploaded = app.page.waitForRequest(
    (r) => isPost(r, '/app/change.php', ['was', 'ggcm']) && r.postData()?.includes(`lat=${POSITION.latitude}`) === true,
  );
  await app.page.reload({ waitUntil: 'load' });
  upload = await uploaded;
  expect((await upload.response())?.ok()).toBe(true);
});

afterAll(async () => {
  await road?.close();
});

describe('push on an Android device', () => {
  it('uploads the token from the push hub with the user and the position', async () => {
    const fields = [...new URLSearchParams(upload.postData() ?? '').entries()];
    // Names and order are both fixed, and no further field may appear.
    expect(fields.map(([name]) => name)).toEqual(['uid', 'uuid', 'was', 'long', 'lat', 'app', 'app_id']);
    const values = Object.fromEntries(fields);
    expect(values).toMatchObject({ uuid: DEVICE, was: 'ggcm', app: '1' });
    // The road does not know the value of the `uid` in advance, so it only has to be filled.
    expect(values['uid']).not.toBe('');
    expect(values['app_id']).toMatch(/^\S+$/);
    expect([Number(values['long']), Number(values['lat'])]).toEqual([POSITION.longitude, POSITION.latitude]);
    expect((await app.calls()).filter((c) => c === 'push.init')).toHaveLength(1);
  });

  it('opens the match that a notification sent by the operators names', async () => {
    const mid = await someMatch();
    // Registered before the command runs, and tied to `mid`, so loading some other match does not
    // satisfy it.
    const opened = app.page.waitForRequest((r) => isPost(r, '/app/ladespiel.php', ['spiel', mid]));
    expect(await sendPush('--device', DEVICE, '--url', mid)).toMatch(/1/);
    await opened;
    await app.page.locator('#tpl_spiel').waitFor({ state: 'visible' });
    await app.page.locator('#tpl_spieluebersicht').waitFor({ state: 'visible' });
  });

  it('opens the partner page with the whole key as one encoded value', async () => {
    // The partner page opens as a new page of the browser context, so the wait for it must stand
    // before the push.
    const popup = app.context.waitForEvent('page');
    await sendPush('--device', DEVICE, '--url', PARTNER_KEY);
    const address = new URL((await popup).url());
    expect(address.origin + address.pathname).toBe(`${road.origin}/out.php`);
    // A single pair proves that the key was encoded as a whole; split at its `&`, it would give
    // two.
    expect([...address.searchParams.entries()]).toEqual([['partner', PARTNER_KEY]]);
  });

  it('beeps and runs the start flow again for a notification in the foreground', async () => {
    const restarted = app.page.waitForRequest((r) => isPost(r, '/app/getstamm.php', ['uuid', DEVICE]));
    // In the foreground the expected reaction is the request of the start flow, not the opening of
    // the match named by `--url`.
    await sendPush('--device', DEVICE, '--url', '4711', '--foreground');
    await restarted;
    const calls = await journal(app.page);
    // Exactly one beep, called with the single argument 1.
    expect(calls.filter((c) => c.call === 'dialogs.beep').map((c) => c.args)).toEqual([[1]]);
    expect(app.errors).toEqual([]);
  });

  it('the operators hear when the device they name has no token, and which platform would have one', async () => {
    const browser = await road.open('push-road-browser');
    await expect.poll(() => browser.calls()).toContain('analytics.setUserId');
    const said = await sendPush('--device', 'push-road-browser', '--url', '4711');
    expect(said).toContain('das Gerät push-road-browser hat keinen Push-Token');
    expect(said).toContain('?device=push-road-browser&platform=android');
  });
});

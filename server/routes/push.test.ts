/**
 * The push hub as an attacker on this machine meets it: on a real socket, with the server listening on loopback.
 * Nobody takes another device's notifications, only the operators send, and streams are capped.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppOptions, buildApp } from '../app';
import { dump } from '../db/lifecycle';
import { addNotifications, registerPushDevice, sendToTopics } from '../db/push-hub';
import { OPERATOR_TOKEN, type TestApp, testApp } from '../testing';

// Each test builds and seeds a database of its own, which a busy machine makes slow: these are bounds, not speeds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * The server of the running test, shared by the helpers and the cleanup below. A test that does
 * not go through serve has to assign it itself, or nothing closes its server.
 */
let t: TestApp | undefined;
let base = '';

/**
 * Port 0 lets the system pick a free port, so the base address is known only after listen has
 * finished. The form, register and stream helpers all read it, so each test awaits this first.
 */
async function serve(options: Partial<AppOptions> = {}): Promise<TestApp> {
  t = await testApp(options);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  return t;
}

afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Gives back the bare response, so a test can look at the status and headers of a refusal too. The
 * caller's headers are spread last and win over the content type.
 */
const form = (pathname: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });

const operator = { authorization: `Bearer ${OPERATOR_TOKEN}` };
/**
 * Parses the answer whatever its status is. The counts "dropped" and "failed" are left out of an
 * answer when they are zero, which is why the tests can compare with an object holding only
 * "sent".
 */
const send = async (body: string) => (await (await form('/dev/push/send', body, operator)).json()) as unknown;

/**
 * The hub draws a random token for each call and does not read the name, so registering the same
 * name twice yields two different tokens.
 */
async function register(device: string): Promise<string> {
  const answer = (await (await form('/dev/push/register', `device=${device}`)).json()) as { token: string };
  return answer.token;
}

/** A device's event stream: its notifications one after the other, and whether the server ended it. */
function stream(token: string) {
  // At most one of these two queues holds something: an arriving message goes to the longest
  // waiting reader, and is kept here only when nobody waits.
  const messages: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  let ended = false;
  const endWaiters: (() => void)[] = [];
  // Settles with the status once the response head is in, before any notification. The server
  // enters the stream in its map in the same synchronous run that writes the head, so a send made
  // after awaiting this finds the stream.
  const opened = new Promise<number>((resolve, reject) => {
    const request = http.get(`${base}/dev/push/events?token=${token}`, (response) => {
      resolve(response.statusCode ?? 0);
      let buffer = '';
      response.on('data', (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        // A chunk may hold half an event or several, so only text up to a blank line is taken and
        // the rest stays in the buffer for the next chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The greeting and the heartbeats are comment blocks starting with a colon and carry no
          // notification. The 6 below is the length of "data: ".
          if (!block.startsWith('data: ')) continue;
          const message = JSON.parse(block.slice(6)) as unknown;
          const waiter = waiting.shift();
          if (waiter) waiter(message);
          else messages.push(message);
        }
      });
      response.on('end', () => {
        ended = true;
        for (const waiter of endWaiters.splice(0)) waiter();
      });
    });
    // Once the status has settled the promise, a later rejection changes nothing, but the listener
    // must stay: an error event without one would be thrown, for instance when the cleanup
    // destroys the request.
    request.on('error', reject);
    closers.push(() => request.destroy());
  });
  return {
    opened,
    next: () =>
      new Promise<unknown>((resolve) => {
        // Parsed JSON is never undefined, so undefined here can only mean that the queue is empty.
        const message = messages.shift();
        if (message !== undefined) resolve(message);
        else waiting.push(resolve);
      }),
    // Resolves at once if the end has already come, so a test may ask before or after it.
    ended: () => new Promise<void>((resolve) => (ended ? resolve() : endWaiters.push(resolve))),
  };
}
/**
 * Cleanup of every client connection a test opened. It is filled only while tests run, so standing
 * below the function that uses it does no harm.
 */
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

describe('a notification goes only to the token that the device uploaded', () => {
  it('a stranger who registers with a device’s name gets none of its notifications; the device gets them once it uploads its token', async () => {
    const app = await serve();
    const { uid } = await app.master('victim2');

    // The stranger claims the victim's name before the victim has uploaded any token.
    const strangerToken = await register('victim2');
    const stranger = stream(strangerToken);
    expect(await stranger.opened).toBe(200);
    // The count is of notifications stored for the tokens found, not of messages read from a
    // stream. Zero means that the name alone led to no token.
    expect(await send('uuid=victim2&url=nid2')).toEqual({ sent: 0 });
    // What the stranger's stream hands out next is what was sent to its own token after that: nothing came before.
    await send(`token=${strangerToken}&url=own`);
    expect(await stranger.next()).toEqual({ foreground: false, url: 'own' });

    // Same name, new token. Only the upload that follows, with the token as app_id, ties it to the
    // user.
    const victimToken = await register('victim2');
    const upload = await form(
      '/app/change.php',
      `uid=${uid}&uuid=victim2&was=ggcm&long=0&lat=0&app=1&app_id=${victimToken}`,
    );
    expect(upload.status).toBe(200);
    const victim = stream(victimToken);
    expect(await victim.opened).toBe(200);
    expect(await send('uuid=victim2&url=nid3')).toEqual({ sent: 1 });
    expect(await victim.next()).toEqual({ foreground: false, url: 'nid3' });
    // A second message of its own proves the silence in between: had nid3 reached this stream too,
    // it would be read here in place of own-again.
    await send(`token=${strangerToken}&url=own-again`);
    expect(await stranger.next()).toEqual({ foreground: false, url: 'own-again' });
  });
});

describe('only the operators send', () => {
  const notifications = async () => (t ? (await dump(t.app.database.db, 'notifications')).length : undefined);

  // The origin is checked before the secret, so the right secret sent from a foreign page still
  // gives 403 and not 401.
  it.each([
    ['without the secret', {}, 401],
    ['with a wrong secret', { authorization: 'Bearer not-the-secret' }, 401],
    ['with the secret in another scheme', { authorization: `Basic ${OPERATOR_TOKEN}` }, 401],
    ['as a form that a web page posts', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['with the secret but from a web page', { ...operator, origin: 'http://evil.example' }, 403],
    ['with the secret, from the server’s own page', { ...operator, origin: 'SELF' }, 200],
    ['with the secret, as the operators’ command sends', operator, 200],
  ])('%s: %s', async (_what, headers: Record<string, string>, status) => {
    await serve();
    const before = await notifications();
    // The server's own address has a port chosen at start, so the table holds the marker SELF and
    // the real base is put in here.
    const own = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'SELF' ? base : v]));
    const response = await form('/dev/push/send', 'token=some-token&url=nid1', own);
    expect(response.status).toBe(status);
    if (status === 401) expect(response.headers.get('www-authenticate')).toBe('Bearer');
    // A refusal must also leave nothing stored that a stream could hand out later.
    if (status !== 200) expect(await notifications()).toBe(before);
    else expect(await notifications()).toBeGreaterThan(before ?? 0);
  });

  it('refuses every send when the server has no secret', async () => {
    await serve({ operatorToken: undefined });
    expect((await form('/dev/push/send', 'verein=6&url=1', { authorization: 'Bearer ' })).status).toBe(401);
    // A check that turned the absent secret into text would accept this header.
    expect((await form('/dev/push/send', 'verein=6&url=1', { authorization: 'Bearer undefined' })).status).toBe(401);
  });

  it('has no hub at all unless it is turned on', async () => {
    await serve({ pushHub: false });
    expect((await form('/dev/push/register', 'device=x')).status).toBe(404);
    expect((await fetch(`${base}/dev/push/events?token=x`)).status).toBe(404);
    expect((await form('/dev/push/send', 'verein=6&url=1', operator)).status).toBe(404);
    expect((await form('/app/getstamm.php', 'uuid=demo-device')).status).toBe(200);
  });
});

describe('streams are capped', () => {
  it('a token has one stream: a new one ends the one before, and the new one gets the notifications', async () => {
    await serve();
    const token = await register('capped');
    const first = stream(token);
    expect(await first.opened).toBe(200);
    const second = stream(token);
    expect(await second.opened).toBe(200);
    // With a cap of one and one stream open, 1 - 1 + 1 = 1 stream is replaced: the oldest.
    await first.ended();
    const third = stream(token);
    expect(await third.opened).toBe(200);
    await second.ended();
    await send(`token=${token}&url=10101`);
    expect(await third.next()).toEqual({ foreground: false, url: '10101' });
  });

  it('beyond the cap in all a new stream is refused with a retry hint until one closes', async () => {
    await serve({ limits: { streams: 3 } });
    const tokens = await Promise.all(['a', 'b', 'c', 'd'].map(register));
    const requests: http.ClientRequest[] = [];
    const open = (token: string) =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        const request = http.get(`${base}/dev/push/events?token=${token}`, resolve);
        request.on('error', reject);
        requests.push(request);
        closers.push(() => request.destroy());
      });
    const statuses = [];
    // Opened one after the other, so that the count is certain: the three find 0, 1 and 2 streams
    // open, the fourth finds 3 and is refused.
    for (const token of tokens.slice(0, 3)) statuses.push((await open(token)).statusCode);
    const refused = await open(tokens[3] as string);
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 200, 503]);
    // A missing header becomes NaN, which is not greater than 0, so this also proves that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const closed = new Promise((resolve) => requests[0]?.once('close', resolve));
    requests[0]?.destroy();
    await closed;
    // The server sees the close on its side soon after; the fourth device tries again as a browser would.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const again = await open(tokens[3] as string);
      if (again.statusCode === 200) return;
      // Drains the refused answer, so that its connection is not held by an unread body.
      again.resume();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('the closed stream’s place was never free again');
  });

  it('a client address holds its share: beyond it 429, a reconnect takes its own place, another address goes on', async () => {
    // The total cap lies well above what is opened here, so a refusal can only come from the share
    // of the address.
    await serve({ limits: { streams: 10, streamsPerClient: 2 } });
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map(register));
    const open = (token: string | undefined, localAddress = '127.0.0.1') =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        const request = http.get(`${base}/dev/push/events?token=${token}`, { localAddress }, resolve);
        request.on('error', reject);
        closers.push(() => request.destroy());
      });
    const statuses = [];
    for (const token of [a, b, c]) statuses.push((await open(token)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await open(c);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The address holds 2, less the 1 stream of this token that is replaced, makes 1, which is
    // below 2.
    expect((await open(a)).statusCode).toBe(200);
    expect((await open(c, '127.0.0.2')).statusCode).toBe(200);
  });
});

describe('retention', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('drops handed-out notifications after their time, waiting ones after theirs, and hub tokens nobody uploaded', async () => {
    const app = await testApp({ limits: { keepDeliveredDays: 90, keepWaitingDays: 7, keepUnusedTokensDays: 1 } });
    t = app;
    // The day's retention ran as this server started; it runs again in a server that starts a day later.
    const later = new Date(app.clock.at.getTime() + DAY);
    // Ages count back from the second server's clock, not from the first one's.
    const at = (days: number) => new Date(later.getTime() - days * DAY).toISOString();
    const { uid } = await app.master('kept-device');
    await registerPushDevice(app.app.database.db, 'uploaded', at(30));
    await registerPushDevice(app.app.database.db, 'unused-old', at(2));
    await registerPushDevice(app.app.database.db, 'unused-new', at(0));
    await app.post('/app/change.php', `uid=${uid}&uuid=kept-device&was=ggcm&long=0&lat=0&app=1&app_id=uploaded`);
    // Ages lie on both sides of each bound: 91 and 60 days for handed-out ones, 8 and 6 for
    // waiting ones.
    const row = (url: string, days: number, delivered: 0 | 1) => ({
      token: 'uploaded',
      uuid: 'kept-device',
      url,
      match_id: null,
      foreground: 0,
      title: '',
      body: '',
      created_at: at(days),
      delivered,
    });
    await addNotifications(app.app.database.db, [
      row('delivered-old', 91, 1),
      row('delivered-recent', 60, 1),
      row('waiting-old', 8, 0),
      row('waiting-recent', 6, 0),
    ]);
    await sendToTopics(app.app.database.db, [{ topic: 'verein-6', url: 'topic-old', title: '', body: '' }], at(8));
    await sendToTopics(app.app.database.db, [{ topic: 'verein-6', url: 'topic-recent', title: '', body: '' }], at(6));
    // The token "gone" was never registered, so its mark has no device and must disappear.
    await app.app.database.db
      .insertInto('topic_deliveries')
      .values([
        { token: 'uploaded', seen: 0 },
        { token: 'gone', seen: 0 },
      ])
      .execute();
    await app.app.close();
    const again = await buildApp({
      dbPath: app.database.dbPath,
      databaseUrl: app.database.url,
      now: () => later,
      pushHub: true,
    });
    // The shared cleanup knows only the first server, so this one is closed here even when an
    // expectation fails.
    try {
      await again.ready();
      // The filters by device and by prefix keep other rows of the seeded database out of the
      // comparison.
      const urls = ((await dump(again.database.db, 'notifications')) as { url: string; uuid: string }[])
        .filter((n) => n.uuid === 'kept-device')
        .map((n) => n.url);
      expect(urls).toEqual(['delivered-recent', 'waiting-recent']);
      const tokens = ((await dump(again.database.db, 'push_devices')) as { token: string }[]).map((d) => d.token);
      expect(tokens.sort()).toEqual(['unused-new', 'uploaded']);
      const topics = ((await dump(again.database.db, 'topic_notifications')) as { url: string }[]).map((n) => n.url);
      expect(topics.filter((url) => url.startsWith('topic-'))).toEqual(['topic-recent']);
      const marks = ((await dump(again.database.db, 'topic_deliveries')) as { token: string }[]).map((d) => d.token);
      expect(marks).toEqual(['uploaded']);
    } finally {
      await again.close();
    }
  });
});

/** The addresses beside the endpoints: pages, pictures, the advertising source and the push hub. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_TOKEN, type TestApp, testApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ pushPollMs: 50 });
});
afterAll(async () => t.close());

/**
 * Sends the request into the app without a network connection. That suits answers that end; the
 * push stream further down stays open and needs a real port.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('pages and pictures', () => {
  it.each<[string, string, string, string]>([
    ['bet page', '/forum/wette.php?spiel=10101&userid=1&tip=0', 'text/html', 'Unentschieden'],
    ['bet page, bottom row', '/forum/wette.php?spiel=10101&userid=1&tip=3', 'text/html', 'Alle Quoten'],
    ['partner page', '/out.php?partner=mybonus', 'text/html', 'Wettbonus'],
    ['message page', '/outframe.php?id=nid1', 'text/html', 'Live-Ticker'],
    ['sponsored page', '/forum/inter.php?userid=1', 'text/html', 'mobile/close'],
    ['article page', '/artikel/1', 'text/html', '<h1>'],
    ['partner picture', '/forum/bah.gif', 'image/gif', 'GIF89a'],
    ['news picture', '/media/news/1.svg', 'image/svg+xml', '<svg'],
    ...['facebook', 'instagram', 'twitter', 'rss'].map((icon): [string, string, string, string] => [
      `${icon} icon`,
      `/app/${icon}.ico`,
      'image/x-icon',
      '\u0000\u0000\u0001\u0000',
    ]),
  ])('%s', async (_name, url, type, content) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.rawPayload.toString('latin1')).toContain(content);
  });

  // The key nid1 does exist, as the message page row above shows. It is refused here because
  // out.php accepts only keys that begin with "my".
  it.each([
    ['bet page of an unknown match', '/forum/wette.php?spiel=1&userid=1&tip=1'],
    ['partner page under a message key', '/out.php?partner=nid1'],
    ['unknown message page', '/outframe.php?id=nid999'],
    ['article that does not exist', '/artikel/99999999'],
  ])('%s: 404', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('writes the values of the address into the bet page escaped, and runs no script', async () => {
    // The value closes an attribute and opens a tag, so it would show up if it were written raw in
    // either place. At 10 characters it fits the limit of 12 on userid; a longer one would be
    // refused before the page is built.
    const response = await get(`/forum/wette.php?spiel=10101&tip=1&userid=${encodeURIComponent('"><i>x</i>')}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<i>x');
    expect(response.body).toContain('&quot;&gt;&lt;i&gt;x');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('the sponsored page moves on to an address holding mobile/close, and that address answers', async () => {
    const body = (await get('/forum/inter.php?userid=1')).body;
    // The page must name the closing address in its refresh tag, and the next request proves that
    // this address has a route. Changing the path in one place only fails one of the two checks.
    expect(body).toMatch(/http-equiv="refresh" content="[0-9]+; url=\/forum\/mobile\/close"/);
    expect((await get('/forum/mobile/close')).statusCode).toBe(200);
  });
});

describe('advertising source', () => {
  it('answers the snippets as a JSON array of markup texts, in an order that depends on the user', async () => {
    // The rotation starts at the uid modulo the number of snippets. With three snippets, uid 1
    // starts at the second and uid 2 at the third.
    const one = (await t.json('/werbecode.php', 'uid=1')).body as string[];
    const two = (await t.json('/werbecode.php', 'uid=2')).body as string[];
    expect(one.length).toBeGreaterThanOrEqual(3);
    expect(one.every((s) => typeof s === 'string' && !/<script/i.test(s))).toBe(true);
    // Comparing as sets ignores order, so this shows that rotating loses no snippet. The next line
    // shows that the order itself differs.
    expect(new Set(two)).toEqual(new Set(one));
    expect(two).not.toEqual(one);
    expect(one[0]).toContain('http://localhost:80/out.php?partner=');
  });
});

describe('development push hub', () => {
  // Port 0 lets the system pick a free port, which is then read from the server. The socket is
  // open until afterAll closes the app.
  const listen = async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  /** Opens a device's stream and collects its events until `count` have come. */
  const events = (port: number, token: string, count: number) =>
    new Promise<unknown[]>((resolve, reject) => {
      const got: unknown[] = [];
      const request = http.get(`http://127.0.0.1:${port}/dev/push/events?token=${token}`, (response) => {
        expect(response.headers['content-type']).toContain('text/event-stream');
        let buffer = '';
        response.on('data', (chunk: Buffer) => {
          buffer += chunk.toString('utf8');
          // A network chunk may hold several messages or only part of one. The loop takes out each
          // message that ends in a blank line and leaves the unfinished rest in the buffer for the
          // next chunk.
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const message = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Messages that don't start with "data: " are skipped and don't count. The slice drops
            // those six characters and leaves the JSON.
            if (message.startsWith('data: ')) got.push(JSON.parse(message.slice(6)));
            if (got.length === count) {
              // The stream doesn't end by itself, so the client closes it once it has enough. An
              // error event after the promise has resolved has no effect.
              request.destroy();
              resolve(got);
            }
          }
        });
      });
      request.on('error', reject);
    });

  it('hands a registered device the notifications sent to its token, its device id or its club', async () => {
    const port = await listen();
    const { token } = (await t.json('/dev/push/register', 'device=push-device')).body as { token: string };
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const { uid } = await t.master('push-device');
    await t.post('/app/change.php', `uid=${uid}&uuid=push-device&was=verein&neu=ja&v_id=30`);
    await t.post('/app/change.php', `uid=${uid}&uuid=push-device&was=ggcm&long=0&lat=0&app=1&app_id=${token}`);
    const waiting = events(port, token, 3);
    expect((await t.send(`token=${token}&url=10101&foreground=1`)).json()).toEqual({ sent: 1 });
    await t.send('uuid=push-device&url=mybonus');
    await t.send('verein=30&url=nid1');
    expect(await waiting).toEqual([
      { foreground: true, url: '10101' },
      { foreground: false, url: 'mybonus' },
      { foreground: false, url: 'nid1' },
    ]);
    // The match of the notification now shows in the device's notification list.
    const listed = (await t.json('/app/noti.php', `uid=${uid}&uuid=push-device`)).body as Array<{ mid: number }>;
    expect(listed.map((r) => r.mid)).toContain(10101);
  });

  // A token that is present but not registered gives 404, while a missing one gives 400.
  it.each([
    ['unknown token', '/dev/push/events?token=nope', 404],
    ['no token', '/dev/push/events', 400],
  ])('refuses a stream for %s', async (_name, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  it('sends only for the server’s own machine, and needs a target', async () => {
    const remote = await t.app.inject({
      method: 'POST',
      url: '/dev/push/send',
      remoteAddress: '203.0.113.9',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${OPERATOR_TOKEN}` },
      payload: 'verein=30&url=1',
    });
    expect(remote.statusCode).toBe(403);
    expect((await t.send('url=1')).statusCode).toBe(400);
  });
});

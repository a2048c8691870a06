/**
 * Floods and slow clients, bounded in count and time and on loopback only: an anonymous caller meets a limit,
 * a phone that starts normally never does.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from './app';
import { dump } from './db/lifecycle';
import { type TestApp, testApp } from './testing';

// Each test builds and seeds a database of its own, which a busy machine makes slow: these are bounds, not speeds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const users = async () => (t ? (await dump(t.app.database.db, 'users')).length : 0);

/** A form post from a given client address, as the server sees it. */
const from = (address: string, url: string, body: string) =>
  (t as TestApp).app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });

describe('new devices per client address', () => {
  it('creates a few, then answers 429 with a retry hint and creates no more; known devices and other addresses go on', async () => {
    t = await testApp({ limits: { newDevicesPerMinute: 5 } });
    const before = await users();
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1)
      statuses.push((await from('198.51.100.7', '/app/getstamm.php', `uuid=flood-${i}`)).statusCode);
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    expect(await users()).toBe(before + 5);
    const refused = await from('198.51.100.7', '/app/getstamm.php', 'uuid=flood-99');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // The limit is on creating: a device that is known starts as often as it likes, from the same address.
    for (const uuid of ['flood-0', 'flood-4', 'demo-device', 'demo-device'])
      expect((await from('198.51.100.7', '/app/getstamm.php', `uuid=${uuid}`)).statusCode).toBe(200);
    expect((await from('198.51.100.8', '/app/getstamm.php', 'uuid=neighbour')).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64, whichever address of it the client takes', async () => {
    t = await testApp({ limits: { newDevicesPerMinute: 3 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await from(`2001:db8:aa:bb::${i + 1}`, '/app/getstamm.php', `uuid=v6-${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await from('2001:db8:aa:bc::1', '/app/getstamm.php', 'uuid=v6-next-door')).statusCode).toBe(200);
  });
});

describe('the limits of the server as a whole', () => {
  /** Four processes of one server: four apps with their own state on one database. */
  let apps: TestApp[] = [];
  afterEach(async () => {
    for (const app of apps.slice(1).reverse()) await app.close();
    await apps[0]?.close();
    apps = [];
  });
  const fourProcesses = async (limits: Partial<AppOptions['limits']>) => {
    apps = [await testApp({ limits })];
    for (let i = 1; i < 4; i += 1) apps.push(await testApp({ limits }, apps[0]));
    return apps;
  };
  const post = (app: TestApp, address: string, url: string, body: string) =>
    app.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });

  it('admit as many new devices from one address as the limit says, whichever process each reaches, and a successor goes on counting', async () => {
    const processes = await fourProcesses({ newDevicesPerMinute: 10 });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(processes[i % 4] as TestApp, '198.51.100.7', '/app/getstamm.php', `uuid=across-${i}`),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30);
    // A process started in place of one that ended does not start from nothing.
    await processes.pop()?.close();
    const successor = await testApp({ limits: { newDevicesPerMinute: 10 } }, processes[0]);
    processes.push(successor);
    expect((await post(successor, '198.51.100.7', '/app/getstamm.php', 'uuid=after-restart')).statusCode).toBe(429);
    expect((await post(successor, '198.51.100.8', '/app/getstamm.php', 'uuid=next-door')).statusCode).toBe(200);
    // A minute on, the address may create again.
    successor.clock.at = new Date(successor.clock.at.getTime() + 61_000);
    expect((await post(successor, '198.51.100.7', '/app/getstamm.php', 'uuid=a-minute-on')).statusCode).toBe(200);
  });

  it('tell the limit that holds: the hub’s 429s say it, whichever process answers', async () => {
    const processes = await fourProcesses({ hubRequestsPerMinute: 5 });
    const answers = [];
    for (let i = 0; i < 12; i += 1)
      answers.push(await post(processes[i % 4] as TestApp, '127.0.0.1', '/dev/push/register', 'device=x'));
    expect(answers.map((answer) => answer.statusCode)).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    for (const answer of answers) expect(answer.headers['x-ratelimit-limit']).toBe('5');
    // Each of the hub's addresses has a limit of its own.
    expect((await post(processes[0] as TestApp, '127.0.0.1', '/dev/push/send', 'url=1')).statusCode).not.toBe(429);
  });
});

describe('the push hub per client address', () => {
  it.each([
    ['token requests', '/dev/push/register', 'device=x'],
    ['sends', '/dev/push/send', 'url=1'],
  ])('answers 429 beyond the limit of %s', async (_what, url, body) => {
    t = await testApp({ limits: { hubRequestsPerMinute: 4 } });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) statuses.push((await from('127.0.0.1', url, body)).statusCode);
    expect(statuses.slice(4)).toEqual([429, 429, 429, 429]);
    expect(statuses.slice(0, 4)).not.toContain(429);
  });
});

describe('slow clients', () => {
  // Short times, so that a run stays short; the defaults keep the same order for phones on slow networks.
  const quick: Partial<AppOptions['limits']> = { headersMs: 1500, requestMs: 3000, idleMs: 2000, checkEveryMs: 100 };
  let port = 0;
  const listen = async (limits = quick) => {
    t = await testApp({ limits });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  };

  /**
   * A socket that sends `whole` at once and then `text` one byte every `everyMs`; resolves with what the server
   * answered once it closes the socket.
   */
  const trickle = (text: string, everyMs: number, whole = '') =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      if (whole) socket.write(whole);
      let answer = '';
      let at = 0;
      const timer = setInterval(() => {
        if (at < text.length && !socket.destroyed) socket.write(text[at++] as string);
      }, everyMs);
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer);
      });
      socket.on('error', (error) => {
        if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
      });
    });

  const HEAD =
    'POST /app/getstamm.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';

  it('lets go of sockets that send their head byte by byte, that trickle their body, or say nothing', {
    timeout: 60_000,
  }, async () => {
    await listen();
    const head = Array.from({ length: 20 }, () => trickle(`${HEAD}Content-Length: 14\r\n\r\nuuid=slowloris`, 150));
    const body = Array.from({ length: 10 }, () =>
      trickle('uuid=slow-body-xxxxxxxxxxxxxxxxxxxxxxxxxx', 150, `${HEAD}Content-Length: 40\r\n\r\n`),
    );
    const silent = Array.from({ length: 10 }, () => trickle('', 1000));
    const answers = await Promise.all([...head, ...body, ...silent]);
    // Every one of the 40 was closed by the server; none got an answer of the app.
    expect(answers.filter((a) => a.includes('"item"'))).toEqual([]);
  });

  it('answers a phone that sends its request in pieces within the times, and keeps a push stream open past the idle time', {
    timeout: 60_000,
  }, async () => {
    await listen();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    const pieces = [HEAD, 'Content-Length: 15\r\n', '\r\nuuid=', 'slow-phone'];
    for (const piece of pieces) {
      socket.write(piece);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (answer.includes('\r\n\r\n{')) {
          clearInterval(check);
          resolve();
        }
      }, 20);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"status":"neuanlage"');
    socket.destroy();

    // The stream's heartbeat keeps it from looking idle: it is still open after twice the idle time.
    const { token } = (await (t as TestApp).json('/dev/push/register', 'device=x')).body as { token: string };
    const events = net.connect(port, '127.0.0.1');
    let closed = false;
    let heard = '';
    events.on('data', (chunk) => {
      heard += chunk.toString();
    });
    events.on('close', () => {
      closed = true;
    });
    events.write(`GET /dev/push/events?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await new Promise((resolve) => setTimeout(resolve, 2 * (quick.idleMs ?? 0)));
    expect(closed).toBe(false);
    expect(heard).toContain(': da');
    events.destroy();
  });
});

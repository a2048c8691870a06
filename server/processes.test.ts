/**
 * Two server processes on one database, as WORKERS runs them: two apps with connections, streams and caches of
 * their own on the same database, on whichever engine the tests run on. Whichever of them a request reaches, the
 * outcome is the same, and what happens at once in both lands whole.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userByUuid } from './db/users';
import { type TestApp, testApp } from './testing';

let a: TestApp;
let b: TestApp;
// The two count new devices together, as all of a server's processes do; the starts here, all from one address,
// are far more than the limit allows in a minute, which limits.test.ts holds to.
const limits = { newDevicesPerMinute: 0 };
beforeAll(async () => {
  a = await testApp({ pushPollMs: 50, limits });
  b = await testApp({ pushPollMs: 50, busyPatienceMs: 300, limits }, a);
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** A new device's first start, then its choice of club: its uid. */
async function knownDevice(t: TestApp, uuid: string): Promise<string> {
  const uid = String((await t.master(uuid))['uid']);
  await t.post('/app/change.php', form({ uid, uuid, was: 'verein', neu: 'ja', v_id: 6 }));
  return uid;
}

describe('a device that starts in two processes at once', () => {
  it('becomes one user, whom both processes name', async () => {
    const uuids = Array.from({ length: 20 }, (_, i) => `twice-${i}`);
    const answers = await Promise.all(
      uuids.flatMap((uuid) => [a.master(uuid), b.master(uuid), a.master(uuid), b.master(uuid)]),
    );
    for (const [i, uuid] of uuids.entries()) {
      const uids = new Set(answers.slice(i * 4, i * 4 + 4).map((item) => item['uid']));
      expect(uids.size, uuid).toBe(1);
      const rows = await a.app.database.db.selectFrom('users').select('id').where('uuid', '=', uuid).execute();
      expect(rows.map((r) => String(r.id))).toEqual([...uids]);
    }
  });
});

describe('changes that two processes make at once', () => {
  it.each([
    [
      'a club choice',
      (uid: string, uuid: string, n: number) => form({ uid, uuid, was: 'verein', neu: 'ja', v_id: [6, 30][n % 2]! }),
      (row: Record<string, unknown>) => [6, 30].includes(row['verein'] as number) && row['status'] === 'aktiv',
    ],
    [
      'a token upload',
      (uid: string, uuid: string, n: number) =>
        form({ uid, uuid, was: 'ggcm', long: n, lat: n / 2, app: 1 + (n % 2), app_id: `token-${n}` }),
      // Token, app and place all come from the same upload.
      (row: Record<string, unknown>) => {
        const n = Number(String(row['push_token']).slice('token-'.length));
        return row['push_app'] === 1 + (n % 2) && row['longitude'] === n && row['latitude'] === n / 2;
      },
    ],
  ])('%s lands whole, from one request or the other', async (_name, body, whole) => {
    const uuid = `whole-${_name.length}`;
    const uid = await knownDevice(a, uuid);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, n) => (n % 2 ? a : b).post('/app/change.php', body(uid, uuid, n))),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    const row = await userByUuid(b.app.database.db, uuid);
    expect(whole(row as unknown as Record<string, unknown>), JSON.stringify(row)).toBe(true);
  });
});

describe('the push hub across processes', () => {
  const listen = async (t: TestApp) => {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  /** A device's stream on one process: the urls it is handed, as they come. */
  const stream = (port: number, token: string) => {
    const got: string[] = [];
    let request: http.ClientRequest | undefined;
    const open = new Promise<void>((resolve, reject) => {
      request = http.get(`http://127.0.0.1:${port}/dev/push/events?token=${token}`, (response) => {
        let buffer = '';
        response.on('data', (chunk: Buffer) => {
          buffer += chunk.toString('utf8');
          if (buffer.includes(': verbunden')) resolve();
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const message = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (message.startsWith('data: ')) got.push((JSON.parse(message.slice(6)) as { url: string }).url);
          }
        });
      });
      request.on('error', reject);
    });
    return { got, open, close: () => request?.destroy() };
  };

  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  };

  it('hands every notification once, to one of two streams of a token in two processes', async () => {
    const uuid = 'push-twice';
    const { token } = (await a.json('/dev/push/register', `device=${uuid}`)).body as { token: string };
    const uid = await knownDevice(a, uuid);
    await a.post('/app/change.php', form({ uid, uuid, was: 'ggcm', long: 0, lat: 0, app: 1, app_id: token }));
    const onA = stream(await listen(a), token);
    const onB = stream(await listen(b), token);
    await Promise.all([onA.open, onB.open]);

    const sent = Array.from({ length: 30 }, (_, i) => `nid${i}`);
    for (const [i, url] of sent.entries())
      expect((await (i % 2 ? a : b).send(form({ token, url }))).json()).toEqual({ sent: 1 });
    await until(() => onA.got.length + onB.got.length >= sent.length);
    // A moment more, in which a second delivery of any of them would show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    onA.close();
    onB.close();
    expect([...onA.got, ...onB.got].sort()).toEqual([...sent].sort());
  });

  it('reaches a stream held by the other process', async () => {
    const uuid = 'push-elsewhere';
    const { token } = (await b.json('/dev/push/register', `device=${uuid}`)).body as { token: string };
    const onB = stream(await listen(b), token);
    await onB.open;
    await a.send(form({ token, url: '10101' }));
    await until(() => onB.got.length > 0);
    onB.close();
    expect(onB.got).toEqual(['10101']);
  });
});

describe.runIf(process.env['TEST_ENGINE'] !== 'postgres')('a SQLite file locked by another process', () => {
  it('answers reads meanwhile, refuses writes with 503 until the lock is gone, then takes them', async () => {
    const other = new SQLite(b.database.dbPath);
    other.exec('begin immediate');
    try {
      const order: string[] = [];
      const write = b.post('/app/getstamm.php', 'uuid=locked-out').finally(() => order.push('write'));
      await new Promise((resolve) => setTimeout(resolve, 30));
      // A read that comes while the write waits for the lock is answered first: it waits neither for the lock
      // nor for the write.
      const read = b.post('/app/ladetabelle.php', 'liga=1&spieltag=1').finally(() => order.push('read'));
      const [refused, answered] = await Promise.all([write, read]);
      expect(order).toEqual(['read', 'write']);
      expect(answered.statusCode).toBe(200);
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '1']);
    } finally {
      other.exec('rollback');
      other.close();
    }
    expect((await b.post('/app/getstamm.php', 'uuid=locked-out')).statusCode).toBe(200);
  });
});

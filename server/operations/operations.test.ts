/**
 * What operators watch: readiness that follows the database, the metrics address counting what the app serves, and
 * a process that sheds new requests while its event loop is behind, keeping its open streams.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDatabase, testEngine } from '../db/test-databases';
import { openStream } from '../stream-reader';
import { groupGone, spawnServer } from '../stress/server-process';
import { type TestApp, testApp } from '../testing';
import { type MetricsServer, ownFigures, serveMetrics } from './metrics';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let t: TestApp | undefined;
let metrics: MetricsServer | undefined;
afterEach(async () => {
  await metrics?.close();
  await t?.close();
  metrics = undefined;
  t = undefined;
});

const listen = async (app: TestApp): Promise<string> => {
  await app.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.app.server.address() as AddressInfo).port}`;
};

const ready = async (app: TestApp) => (await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode;

describe('the health addresses', () => {
  it('answer 200 on a server that can serve', async () => {
    t = await testApp();
    for (const url of ['/healthz', '/readyz']) {
      const answer = await t.app.inject({ method: 'GET', url });
      expect([url, answer.statusCode, answer.json()]).toEqual([url, 200, { status: 'ok' }]);
    }
  });

  it('call a database whose schema is behind the server not ready, and ready again once migrated', async () => {
    t = await testApp();
    const db = t.app.database.db;
    const [last] = (
      await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration
      order by name desc limit 1`.execute(db)
    ).rows;
    await sql`delete from kysely_migration where name = ${last?.name}`.execute(db);
    expect(await ready(t)).toBe(503);
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await sql`insert into kysely_migration (name, timestamp) values (${last?.name}, ${last?.timestamp})`.execute(db);
    expect(await ready(t)).toBe(200);
  });

  // A PostgreSQL server is reached over the network, and can refuse us; an SQLite file lives in the process.
  it.runIf(testEngine() === 'postgres')(
    'call the server not ready while its database refuses connections, and ready again after',
    async () => {
      t = await testApp();
      const name = new URL(t.database.url as string).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env['TEST_POSTGRES_URL'] });
      await admin.connect();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await admin.query(`alter database ${name} allow_connections false`);
        // Waits until each connection of the server's is gone, not only told to go.
        await admin.query('select pg_terminate_backend(pid, 5000) from pg_stat_activity where datname = $1', [name]);
        const answer = await t.app.inject({ method: 'GET', url: '/readyz' });
        expect(answer.statusCode).toBe(503);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
        await admin.query(`alter database ${name} allow_connections true`);
        await vi.waitFor(async () => expect(await ready(t as TestApp)).toBe(200), { timeout: 5000, interval: 100 });
      } finally {
        await admin.query(`alter database ${name} allow_connections true`);
        await admin.end();
        errors.mockRestore();
      }
    },
  );
});

/** The value of one series of the metrics text, 0 when it is not there. */
const figure = (text: string, series: string): number => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
};

describe('the metrics address', () => {
  it('counts an answered request by route and an open stream while it is open', async () => {
    t = await testApp({ metrics: true, clockTickMs: 0, live: { heartbeatMs: 100 } });
    const base = await listen(t);
    metrics = await serveMetrics(0, '127.0.0.1', ownFigures);
    const scrape = async () => {
      const answer = await fetch(`http://127.0.0.1:${metrics?.port}/metrics`);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
      return answer.text();
    };
    const table = 'http_request_duration_seconds_count{route="/app/ladetabelle.php",method="POST",status="200"}';
    const live = 'streams_open{kind="live"}';
    const hub = 'push_sends_total{sender="hub"}';
    const before = await scrape();

    expect((await t.post('/app/ladetabelle.php', 'liga=1&spieltag=3')).statusCode).toBe(200);
    const match = await t.app.database.db
      .selectFrom('matches')
      .select('id')
      .where('state', '=', 'live')
      .executeTakeFirst();
    const stream = await openStream(base, `/app/live?mid=${match?.id}`);
    await stream.waitFor(1);
    // A device of the hub with its token uploaded, as the web app registers.
    const { uid } = await t.master('metrics-device');
    const { token } = (await t.post('/dev/push/register', 'device=metrics-device')).json() as { token: string };
    await t.post('/app/change.php', `uid=${uid}&uuid=metrics-device&was=ggcm&long=0&lat=0&app=1&app_id=${token}`);
    const { sent } = (await t.send(`token=${token}&url=10101&title=Tor`)).json() as { sent: number };
    const during = await scrape();
    stream.close();
    await stream.ended;

    expect(figure(during, table) - figure(before, table)).toBe(1);
    expect(figure(during, live) - figure(before, live)).toBe(1);
    expect(sent).toBe(1);
    expect(figure(during, hub) - figure(before, hub)).toBe(sent);
    expect(during).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    expect(/^db_pool_in_use \d/m.test(during)).toBe(testEngine() === 'postgres');
    // The stream's own request is no answered request: it is counted as open, then as gone.
    expect(during).not.toMatch(/route="\/app\/live",method="GET",status="200"/);
    await vi.waitFor(async () => expect(figure(await scrape(), live)).toBe(figure(before, live)));
    expect((await fetch(`http://127.0.0.1:${metrics.port}/other`)).status).toBe(404);
  });
});

describe('a process whose event loop falls behind', () => {
  it('turns new requests away with 503 and Retry-After, keeps its open streams, and serves again', async () => {
    t = await testApp({
      clockTickMs: 0,
      live: { heartbeatMs: 50 },
      // Measured every 100 ms: a block of 1.5 s makes the mean of one measurement at least 130 ms, far above what
      // a busy machine's own delays come to.
      pressure: { maxEventLoopDelayMs: 100, sampleMs: 100, retryAfterS: 3 },
    });
    const base = await listen(t);
    // Building the app (its schemas compiled at once) is itself a block of the event loop: measured afresh first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await vi.waitFor(() => expect(t?.app.isUnderPressure()).toBe(false), { timeout: 5000, interval: 50 });
    const match = await t.app.database.db
      .selectFrom('matches')
      .select('id')
      .where('state', '=', 'live')
      .executeTakeFirst();
    const stream = await openStream(base, `/app/live?mid=${match?.id}`);
    expect(stream.status).toBe(200);
    await stream.waitFor(1);
    const table = () => (t as TestApp).post('/app/ladetabelle.php', 'liga=1&spieltag=3');

    // Seconds of work that never yield, as a runaway request would do; the next measurement sees the delay, and the
    // one before may not yet: a few requests after each block, and a block again until one is turned away.
    let turnedAway: Awaited<ReturnType<typeof table>> | undefined;
    let healthy: number | undefined;
    for (let block = 0; block < 5 && !turnedAway; block++) {
      const until = Date.now() + 1500;
      while (Date.now() < until);
      for (let i = 0; i < 50 && !turnedAway; i++) {
        const answer = await table();
        if (answer.statusCode === 503) {
          turnedAway = answer;
          healthy = (await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode;
        } else expect(answer.statusCode).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    expect(turnedAway?.headers['retry-after']).toBe('3');
    expect(turnedAway?.json()).toEqual({ error: 'Bitte gleich noch einmal versuchen' });
    expect(healthy).toBe(200);

    await vi.waitFor(async () => expect((await table()).statusCode).toBe(200), { timeout: 5000, interval: 50 });
    const heartbeats = stream.comments.length;
    await vi.waitFor(() => expect(stream.comments.length).toBeGreaterThan(heartbeats), { timeout: 5000 });
    stream.close();
  });
});

describe('the metrics of several processes', () => {
  it('come from the primary, each worker under its own label', { timeout: 60_000 }, async () => {
    const database = await testDatabase();
    const server = spawnServer({
      DB_PATH: database.dbPath,
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      WORKERS: '2',
      METRICS_PORT: '0',
      MATCH_SPEED: '0',
    });
    try {
      const base = await server.listening;
      let address: string | undefined;
      await vi.waitFor(() => {
        address = /Metriken: (http:\/\/\S+)/.exec(server.output())?.[1];
        expect(address).toBeDefined();
      });
      for (let i = 0; i < 20; i++) await fetch(`${base}/healthz`);
      await vi.waitFor(
        async () => {
          const text = await (await fetch(address as string)).text();
          const workers = new Set(
            [...text.matchAll(/^process_resident_memory_bytes\{worker="(\d+)"\}/gm)].map((m) => m[1]),
          );
          expect(workers.size).toBe(2);
          // However the connections fell to the workers, every request is counted once.
          const counted = [...text.matchAll(/^http_request_duration_seconds_count\{route="\/healthz".*\} (\d+)$/gm)];
          expect(counted.reduce((sum, m) => sum + Number(m[1]), 0)).toBe(20);
        },
        { timeout: 20_000, interval: 200 },
      );
    } finally {
      server.child.kill('SIGTERM');
      await groupGone(server);
      await database.drop();
    }
  });
});

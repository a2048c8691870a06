/**
 * The server under load: many simulated phones use the app against a real server on loopback for a fixed time,
 * each one session after another (start, news pages, match centre, league screens, club change, token upload,
 * survey). No request may fail, and afterwards every acknowledged write must be in the database.
 */
import path from 'node:path';
import { buildApp } from '../app';
import { type Durability, openDatabase } from '../db/database';
import { randomFrom } from '../db/random';
import { type TestDatabase, testDatabase } from '../db/test-databases';
import { LIMITS_DEFAULT } from '../limits';
import { Device, httpPoster, missingWrites, newTally, type World } from './devices';
import { groupGone, spawnServer } from './server-process';

/** The demo season's Saturday afternoon: a match day under way. */
const NOW = new Date('2026-10-17T14:00:00Z');

export interface LoadOptions {
  devices: number;
  seconds: number;
  seed?: number;
  durability?: Durability;
  /** Server processes: one in this process, or a primary with this many workers as processes of their own. */
  workers?: number;
  /** The engine to load; by default the one the tests run on. */
  engine?: 'sqlite' | 'postgres';
}

export interface LoadFigures {
  devices: number;
  seconds: number;
  seed: number;
  engine: 'sqlite' | 'postgres';
  workers: number;
  requests: number;
  errors: number;
  errorSamples: string[];
  writesAcknowledged: number;
  writesChecked: number;
  lost: string[];
}

/** The server to load: in this process, or as processes of their own; its address and how to stop it. */
async function startServer(database: TestDatabase, options: LoadOptions) {
  const workers = options.workers ?? 1;
  if (workers > 1) {
    const server = spawnServer({
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath }),
      ...(options.durability ? { DB_SYNC: options.durability } : {}),
      WORKERS: String(workers),
      DIST_DIR: path.join(database.dir, 'no-build'),
      SEED_NOW: NOW.toISOString(),
    });
    const base = await server.listening;
    return {
      base,
      stop: async () => {
        server.child.kill('SIGTERM');
        await groupGone(server);
      },
    };
  }
  const app = await buildApp({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    now: () => NOW,
    ...(options.durability ? { durability: options.durability } : {}),
    // The simulated phones all come from this one address, and each creates its user once.
    limits: { newDevicesPerMinute: Math.max(LIMITS_DEFAULT.newDevicesPerMinute, options.devices) },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return { base: `http://127.0.0.1:${address.port}`, stop: () => app.close() };
}

export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 32);
  const database = await testDatabase(options.engine);
  let stop: (() => Promise<unknown>) | undefined;
  try {
    const server = await startServer(database, options);
    stop = server.stop;
    const post = httpPoster(server.base);

    const live = await post('/app/getstamm.php', 'uuid=demo-live');
    const liveMatch = Number((JSON.parse(live.text) as { item: { spielnummer: number } }).item.spielnummer);
    const fixtures = JSON.parse((await post('/app/ladespielplan.php', 'verein=6&liga=1')).text) as Array<{
      mid: number;
    }>;
    const world: World = { liveMatch, matches: fixtures.map((f) => f.mid) };

    const tally = newTally();
    const devices = Array.from(
      { length: options.devices },
      (_, i) => new Device(`load-${seed}-${i}`, post, randomFrom(seed + i), world, tally, true),
    );
    const until = performance.now() + options.seconds * 1000;
    const started = performance.now();
    await Promise.all(
      devices.map(async (device) => {
        while (performance.now() < until) await device.session();
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    await server.stop();
    stop = undefined;
    const reader = openDatabase({ dbPath: database.dbPath, url: database.databaseUrl, poolSize: 2 });
    const { checked, lost } = await missingWrites(reader.db, devices).finally(() => reader.db.destroy());
    return {
      devices: options.devices,
      seconds,
      seed,
      engine: database.engine,
      workers: options.workers ?? 1,
      requests: tally.requests,
      errors: tally.errors,
      errorSamples: tally.errorSamples,
      writesAcknowledged: tally.writesAcknowledged,
      writesChecked: checked,
      lost,
    };
  } finally {
    await stop?.();
    await database.drop();
  }
}

export const loadReport = (f: LoadFigures): string =>
  `load on ${f.engine} with ${f.workers} process(es) (seed ${f.seed}): ${f.devices} devices for ${f.seconds.toFixed(1)} s: ` +
  `${f.requests} requests under load (${Math.round(f.requests / f.seconds)}/s), errors: ${f.errors}; ` +
  `writes acknowledged: ${f.writesAcknowledged}, checked afterwards: ${f.writesChecked}, lost: ${f.lost.length}`;

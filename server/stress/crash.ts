/**
 * The server under crashes: the real server is killed with SIGKILL at a random moment while simulated phones write
 * to it, many times over, on one database. With several processes a kill hits one worker (the primary starts a new
 * one while the others go on answering) or the whole group at once. After every kill a SQLite file must pass its
 * integrity check, and the database must hold every write that the server had acknowledged; the next server
 * then opens the same database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { CLUBS } from '../../src/app/clubs';
import { buildApp } from '../app';
import { type Durability, openDatabase } from '../db/database';
import { between, randomFrom } from '../db/random';
import type { Database } from '../db/schema';
import { type TestDatabase, testDatabase } from '../db/test-databases';
import { Device, httpPoster, missingWrites, newTally, type Poster, type World } from './devices';
import { groupGone, type ServerProcess, spawnServer } from './server-process';

const NOW = new Date('2026-10-17T14:00:00Z');

/** How long a request that must be answered is tried again: a loaded machine may take seconds to start a worker. */
const ANSWER_WITHIN_MS = 60_000;

/**
 * One request that must be answered, tried again while the port refuses: with several processes, a worker killed
 * while its successors were still starting can leave no process listening for a moment, as a phone would find too.
 * A server that stays silent is reported with what it printed.
 */
async function once(
  server: ServerProcess,
  post: Poster,
  path: string,
  body: string,
): Promise<{ status: number; text: string }> {
  const until = Date.now() + ANSWER_WITHIN_MS;
  for (;;) {
    try {
      return await post(path, body);
    } catch (error) {
      if (Date.now() >= until)
        throw new Error(
          `${path}: no answer for ${ANSWER_WITHIN_MS / 1000} s (${(error as Error).message}); ` +
            `workers now: ${server.workers().length}; the server printed: ${server.output()}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function serverFor(database: TestDatabase, durability: Durability, workers: number): ServerProcess {
  return spawnServer({
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath }),
    DB_SYNC: durability,
    WORKERS: String(workers),
    DIST_DIR: `${database.dir}/no-build`,
    SEED_NOW: NOW.toISOString(),
  });
}

/** SQLite's integrity check of the file, opened as the server opens it; undefined when it passes (or on PostgreSQL). */
function integrity(database: TestDatabase): string | undefined {
  if (database.engine !== 'sqlite' || !fs.existsSync(database.dbPath)) return undefined;
  const db = new SQLite(database.dbPath);
  try {
    const result = db.pragma('integrity_check', { simple: true });
    return result === 'ok' ? undefined : String(result);
  } finally {
    db.close();
  }
}

/** What a complete first seed leaves: every club, the season's matches, the demo devices. */
async function seedComplete(db: Kysely<Database>): Promise<string | undefined> {
  const count = async (table: 'clubs' | 'matches') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const clubs = await count('clubs');
  const matches = await count('matches');
  const demo = Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uuid', 'like', 'demo-%')
        .executeTakeFirstOrThrow()
    ).n,
  );
  return clubs === CLUBS.length && matches > 0 && demo === 4
    ? undefined
    : `an incomplete seed: ${clubs} clubs, ${matches} matches, ${demo} demo devices`;
}

export interface CrashOptions {
  kills: number;
  /** Devices writing at once. */
  devices: number;
  seed?: number;
  durability?: Durability;
  /** Server processes: with more than one, kills hit single workers and the whole group by turns of chance. */
  workers?: number;
  /** The engine to crash on; by default the one the tests run on. */
  engine?: 'sqlite' | 'postgres';
}

export interface CrashFigures {
  kills: number;
  /** Of the kills, those of a single worker while the others went on. */
  workerKills: number;
  engine: 'sqlite' | 'postgres';
  workers: number;
  seed: number;
  durability: Durability;
  writesAcknowledged: number;
  writesChecked: number;
  lost: string[];
  damaged: string[];
  errors: number;
  errorSamples: string[];
}

export async function runCrashes(options: CrashOptions): Promise<CrashFigures> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 32);
  const durability = options.durability ?? 'full';
  const workers = options.workers ?? 1;
  const random = randomFrom(seed);
  const database = await testDatabase(options.engine);
  const tally = newTally();
  const devices: Device[] = [];
  const damaged: string[] = [];
  let lost: string[] = [];
  let checked = 0;
  let world: World | undefined;
  let kills = 0;
  let workerKills = 0;
  /** The database as the checks read it, opened when the first server has created it. */
  let reader: Kysely<Database> | undefined;
  const read = async () => {
    if (!reader) {
      const opened = openDatabase({ dbPath: database.dbPath, url: database.databaseUrl, poolSize: 2 });
      await opened.check();
      reader = opened.db;
    }
    return reader;
  };
  try {
    // The first kill comes while the first server is still starting: creating and seeding the database.
    const first = serverFor(database, durability, workers);
    if (database.engine === 'sqlite')
      for (let waited = 0; !fs.existsSync(database.dbPath) && waited < 20_000; waited += 10)
        await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, between(random, database.engine === 'sqlite' ? 0 : 300, 800)));
    first.killAll();
    await groupGone(first);
    kills++;
    const check = integrity(database);
    if (check) damaged.push(`after a kill during the first start: ${check}`);
    let server: ServerProcess | undefined;
    let base = '';
    for (let kill = 1; kill < options.kills; kill++) {
      if (!server) {
        server = serverFor(database, durability, workers);
        base = await server.listening;
      }
      const post = httpPoster(base);
      if (!world) {
        const incomplete = await seedComplete(await read());
        if (incomplete) damaged.push(`after a kill during the first start: ${incomplete}`);
        const live = JSON.parse((await once(server, post, '/app/getstamm.php', 'uuid=demo-live')).text) as {
          item: { spielnummer: number };
        };
        world = { liveMatch: live.item.spielnummer, matches: [live.item.spielnummer] };
      }
      // The devices of earlier rounds go on writing; a few new ones join, so that users are created around kills.
      while (devices.length < options.devices * (1 + kill * 0.25))
        devices.push(
          new Device(`crash-${seed}-${devices.length}`, post, randomFrom(seed + devices.length), world, tally, false),
        );
      for (const device of devices) device.post = post;

      let killed = false;
      const writers = devices.map(async (device) => {
        while (!killed) await device.writeSome();
      });
      await new Promise((resolve) => setTimeout(resolve, between(random, 20, 400)));
      const running = server.workers();
      const one =
        workers > 1 && running.length > 0 && random() < 0.5
          ? running[Math.floor(random() * running.length)]
          : undefined;
      if (one !== undefined) {
        // One worker dies; the others answer while the primary starts its successor.
        process.kill(one, 'SIGKILL');
        workerKills++;
        killed = true;
        await Promise.all(writers);
        for (let i = 0; i < 400 && server.workers().length < workers; i++)
          await new Promise((resolve) => setTimeout(resolve, 25));
      } else {
        server.killAll();
        killed = true;
        await groupGone(server);
        server = undefined;
        await Promise.all(writers);
      }
      kills++;

      const check = integrity(database);
      if (check) damaged.push(`after kill ${kill + 1}: ${check}`);
      const found = await missingWrites(await read(), devices);
      checked = found.checked;
      lost = found.lost;
      if (lost.length > 0 || damaged.length > 0) break;
    }
    // The database opens once more, for a server that answers.
    if (!server) {
      server = serverFor(database, durability, workers);
      base = await server.listening;
    }
    const answer = await once(server, httpPoster(base), '/app/getstamm.php', 'uuid=demo-device');
    if (answer.status !== 200) damaged.push(`the server after the last kill answers ${answer.status}`);
    server.child.kill('SIGTERM');
    await groupGone(server);
    return {
      kills,
      workerKills,
      engine: database.engine,
      workers,
      seed,
      durability,
      writesAcknowledged: tally.writesAcknowledged,
      writesChecked: checked,
      lost,
      damaged,
      errors: tally.errors,
      errorSamples: tally.errorSamples,
    };
  } finally {
    await reader?.destroy();
    await database.drop();
  }
}

export const crashReport = (f: CrashFigures): string =>
  `crashes on ${f.engine} with ${f.workers} process(es) (seed ${f.seed}` +
  `${f.engine === 'sqlite' ? `, synchronous=${f.durability.toUpperCase()}` : ''}): ` +
  `${f.kills} kills with SIGKILL during writes${f.workers > 1 ? ` (${f.workerKills} of a single worker)` : ''}; ` +
  `database damaged: ${f.damaged.length}; writes acknowledged: ${f.writesAcknowledged}, checked after each kill ` +
  `(${f.writesChecked} at the last), lost: ${f.lost.length}; errors: ${f.errors}`;

/**
 * What waiting for the disk costs: acknowledged writes per second through the server with each durability (the
 * same devices writing for the same time, in the order normal, full, full, normal so that a drift of the machine
 * falls on both), and bare SQLite commits per second for comparison.
 */
export async function measureDurability(seconds: number, devices = 16): Promise<string[]> {
  const through: Record<Durability, number[]> = { normal: [], full: [] };
  const bare: Record<Durability, number[]> = { normal: [], full: [] };
  let errors = 0;
  for (const durability of ['normal', 'full', 'full', 'normal'] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durability-'));
    const app = await buildApp({ dbPath: path.join(dir, 'app.sqlite'), now: () => NOW, durability });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('the server has no port');
      const post = httpPoster(`http://127.0.0.1:${address.port}`);
      const tally = newTally();
      const world: World = { liveMatch: 10101, matches: [10101] };
      const writers = Array.from(
        { length: devices },
        (_, i) => new Device(`d-${i}`, post, randomFrom(i), world, tally, true),
      );
      const until = performance.now() + seconds * 1000;
      const started = performance.now();
      await Promise.all(
        writers.map(async (device) => {
          while (performance.now() < until) await device.writeSome();
        }),
      );
      through[durability].push(tally.writesAcknowledged / ((performance.now() - started) / 1000));
      errors += tally.errors;

      const db = new SQLite(path.join(dir, 'bare.sqlite'));
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${durability}`);
      db.exec('create table t (id integer primary key, v text)');
      const insert = db.prepare('insert into t (v) values (?)');
      const n = 2000;
      const at = performance.now();
      for (let i = 0; i < n; i++) insert.run(`row ${i}`);
      bare[durability].push(n / ((performance.now() - at) / 1000));
      db.close();
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const line = (d: Durability) =>
    `synchronous=${d.toUpperCase()}: ${Math.round(mean(through[d]))} acknowledged writes/s through the server, ` +
    `${Math.round(mean(bare[d]))} bare commits/s`;
  const cost = 1 - mean(through.full) / mean(through.normal);
  return [
    line('normal'),
    line('full'),
    `waiting for the disk costs ${(cost * 100).toFixed(0)} % of the server's write rate (errors: ${errors})`,
  ];
}

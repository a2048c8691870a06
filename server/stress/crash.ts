/**
 * The server under crashes: the real server process is killed with SIGKILL at a random moment while simulated
 * phones write to it, many times over, on one database file. After every kill the file must pass SQLite's
 * integrity check, and every write that the server had acknowledged must be in it; the next server process then
 * opens the same file.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CLUBS } from '../../src/app/clubs';
import { buildApp } from '../app';
import type { Durability } from '../db/database';
import { between, randomFrom } from '../db/random';
import { Device, httpPoster, missingWrites, newTally, type World } from './devices';

const root = path.resolve(import.meta.dirname, '..', '..');
const NOW = new Date('2026-10-17T14:00:00Z');

interface Server {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/**
 * Starts server/server.ts as its own process. Node itself runs it (with tsx as its loader) rather than the tsx
 * command, which would start the server as a child of its own: a SIGKILL must hit the server, not a wrapper.
 */
function spawnServer(dbFile: string, durability: Durability): Server & { listening: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbFile,
      DB_SYNC: durability,
      LOG: 'off',
      DIST_DIR: path.join(path.dirname(dbFile), 'no-build'),
      SEED_NOW: NOW.toISOString(),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /läuft: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code} before it listened: ${output}`));
    });
  });
  // A server killed before it listens is expected; whoever waits for it is told.
  listening.catch(() => undefined);
  return { child, base: '', exited, listening };
}

async function startServer(dbFile: string, durability: Durability): Promise<Server> {
  const server = spawnServer(dbFile, durability);
  return { ...server, base: await server.listening };
}

/** SQLite's integrity check of the file, opened as the server opens it; undefined when it passes. */
function integrity(dbFile: string): string | undefined {
  const db = new SQLite(dbFile);
  try {
    const result = db.pragma('integrity_check', { simple: true });
    return result === 'ok' ? undefined : String(result);
  } finally {
    db.close();
  }
}

/** What a complete first seed leaves: every club, the season's matches, the demo devices. */
function seedComplete(dbFile: string): string | undefined {
  const db = new SQLite(dbFile, { readonly: true });
  try {
    const count = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    const clubs = count('clubs');
    const matches = count('matches');
    const demo = (db.prepare("select count(*) as n from users where uuid like 'demo-%'").get() as { n: number }).n;
    return clubs === CLUBS.length && matches > 0 && demo === 4
      ? undefined
      : `an incomplete seed: ${clubs} clubs, ${matches} matches, ${demo} demo devices`;
  } finally {
    db.close();
  }
}

export interface CrashOptions {
  kills: number;
  /** Devices writing at once. */
  devices: number;
  seed?: number;
  durability?: Durability;
}

export interface CrashFigures {
  kills: number;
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
  const random = randomFrom(seed);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  const dbFile = path.join(dir, 'app.sqlite');
  const tally = newTally();
  const devices: Device[] = [];
  const damaged: string[] = [];
  let lost: string[] = [];
  let checked = 0;
  let world: World | undefined;
  let kills = 0;
  try {
    // The first kill comes while the first server process is still starting: creating and seeding the database.
    const first = spawnServer(dbFile, durability);
    for (let waited = 0; !fs.existsSync(dbFile) && waited < 20_000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, between(random, 0, 500)));
    first.child.kill('SIGKILL');
    await first.exited;
    kills++;
    const check = fs.existsSync(dbFile) ? integrity(dbFile) : undefined;
    if (check) damaged.push(`after a kill during the first start: ${check}`);
    for (let kill = 1; kill < options.kills; kill++) {
      const server = await startServer(dbFile, durability);
      const post = httpPoster(server.base);
      if (!world) {
        const incomplete = seedComplete(dbFile);
        if (incomplete) damaged.push(`after a kill during the first start: ${incomplete}`);
        const live = JSON.parse((await post('/app/getstamm.php', 'uuid=demo-live')).text) as {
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
      killed = true;
      server.child.kill('SIGKILL');
      await server.exited;
      kills++;
      await Promise.all(writers);

      const check = integrity(dbFile);
      if (check) damaged.push(`after kill ${kill + 1}: ${check}`);
      const found = missingWrites(dbFile, devices);
      checked = found.checked;
      lost = found.lost;
      if (lost.length > 0 || damaged.length > 0) break;
    }
    // The file opens once more, for a server that answers.
    const server = await startServer(dbFile, durability);
    const answer = await httpPoster(server.base)('/app/getstamm.php', 'uuid=demo-device');
    if (answer.status !== 200) damaged.push(`the server after the last kill answers ${answer.status}`);
    server.child.kill('SIGTERM');
    await server.exited;
    return {
      kills,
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
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const crashReport = (f: CrashFigures): string =>
  `crashes (seed ${f.seed}, synchronous=${f.durability.toUpperCase()}): ${f.kills} kills with SIGKILL during writes; ` +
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

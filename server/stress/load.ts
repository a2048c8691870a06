/**
 * The server under load: many simulated phones use the app against a real server on loopback for a fixed time,
 * each one session after another (start, news pages, match centre, league screens, club change, token upload,
 * survey). No request may fail, and afterwards every acknowledged write must be in the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import type { Durability } from '../db/database';
import { randomFrom } from '../db/random';
import { Device, httpPoster, missingWrites, newTally, type World } from './devices';

/** The demo season's Saturday afternoon: a match day under way. */
const NOW = new Date('2026-10-17T14:00:00Z');

export interface LoadOptions {
  devices: number;
  seconds: number;
  seed?: number;
  durability?: Durability;
}

export interface LoadFigures {
  devices: number;
  seconds: number;
  seed: number;
  requests: number;
  errors: number;
  errorSamples: string[];
  writesAcknowledged: number;
  writesChecked: number;
  lost: string[];
}

export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 32);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-'));
  const dbFile = path.join(dir, 'app.sqlite');
  const app = await buildApp({
    dbPath: dbFile,
    now: () => NOW,
    ...(options.durability ? { durability: options.durability } : {}),
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the server has no port');
    const post = httpPoster(`http://127.0.0.1:${address.port}`);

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
    await app.close();
    const { checked, lost } = missingWrites(dbFile, devices);
    return {
      devices: options.devices,
      seconds,
      seed,
      requests: tally.requests,
      errors: tally.errors,
      errorSamples: tally.errorSamples,
      writesAcknowledged: tally.writesAcknowledged,
      writesChecked: checked,
      lost,
    };
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const loadReport = (f: LoadFigures): string =>
  `load (seed ${f.seed}): ${f.devices} devices for ${f.seconds.toFixed(1)} s: ${f.requests} requests under load ` +
  `(${Math.round(f.requests / f.seconds)}/s), errors: ${f.errors}; writes acknowledged: ${f.writesAcknowledged}, ` +
  `checked afterwards: ${f.writesChecked}, lost: ${f.lost.length}`;

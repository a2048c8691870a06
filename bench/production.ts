/**
 * The production server (scripts/build-server.mjs, run by plain Node.js): its resident memory at rest on the seeded
 * demo database, set against the budget and beside the server as `npm start` runs it (TypeScript loader); and each
 * worker's with 2,000 open live streams over four workers.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { testDatabase } from '../server/db/test-databases';
import { groupGone, type ServerProcess, spawnServer } from '../server/stress/server-process';
import { NOW } from '../server/testing';
import { LIVE } from './live';
import { type Figure, figure } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const REST_BUDGET_MIB = 100;
/** What an open stream may cost a server process, as for the live streams of the development server. */
const STREAM_BUDGET_KIB = 64;

const residentMiB = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? Number.NaN) / 1024;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const post = (base: string, route: string, body: string) =>
  fetch(base + route, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

async function stop(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await groupGone(server);
}

/**
 * A few answers of each kind a start asks for, then a pause, as a server between two match days: long enough for
 * V8's memory reducer, which gives back what the first requests grew once the process has been idle for a while.
 */
const REST_MS = 35_000;
async function warm(base: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await post(base, '/app/getstamm.php', 'uuid=demo-device');
    await post(base, '/app/ladenews.php', 'was=presse&start=0&v_id=6&last_login=');
  }
}

/** A live stream that stays open and reads what comes. */
function openStream(port: number, mid: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: `/app/live?mid=${mid}`, agent: false }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`live stream: ${response.statusCode}`));
      response.resume();
      resolve(() => request.destroy());
    });
    request.on('error', reject);
  });
}

export async function productionFigures(dist: string): Promise<{ figures: Figure[]; raw: object }> {
  const built = path.join(root, 'node_modules', '.cache', 'bench-server');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs'), '--out', built], { stdio: 'pipe' });
  const database = await testDatabase('sqlite');
  const env = {
    DB_PATH: database.dbPath,
    DIST_DIR: dist,
    SEED_NOW: NOW.toISOString(),
    MATCH_SPEED: '0',
    LIVE_STREAMS_PER_CLIENT: '100000',
    LIVE_STREAMS_MAX: '100000',
  };
  try {
    // The first start seeds; the figures are those of a start on the seeded database.
    const seeding = spawnServer(env, built);
    await seeding.listening;
    await stop(seeding);

    const rest: Record<string, number> = {};
    for (const [kind, folder] of [
      ['production', built],
      ['development', undefined],
    ] as const) {
      const server = spawnServer(env, folder);
      try {
        await warm(await server.listening);
        await pause(REST_MS);
        rest[kind] = residentMiB(server.child.pid as number);
      } finally {
        await stop(server);
      }
    }

    const cluster = spawnServer({ ...env, WORKERS: String(LIVE.processes) }, built);
    let workers: { rest: number[]; streams: number[] };
    try {
      const base = await cluster.listening;
      const port = Number(new URL(base).port);
      const live = (await (await post(base, '/app/getstamm.php', 'uuid=demo-live')).json()) as {
        item: { spielnummer: unknown };
      };
      // Every worker has answered something before it is weighed at rest.
      for (let i = 0; i < 8; i++) await warm(base);
      await pause(REST_MS);
      const pids = cluster.workers();
      const before = pids.map(residentMiB);
      const closers: Array<() => void> = [];
      try {
        for (let i = 0; i < LIVE.streams; i++) closers.push(await openStream(port, String(live.item.spielnummer)));
        await pause(2000);
        workers = { rest: before, streams: pids.map(residentMiB) };
      } finally {
        for (const close of closers) close();
      }
    } finally {
      await stop(cluster);
    }

    const largest = Math.max(...workers.streams);
    const atRestOfLargest = workers.rest[workers.streams.indexOf(largest)] ?? Number.NaN;
    // The kernel hands the streams' connections to the workers unevenly; what they hold between them is known.
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const perStreamKiB = ((sum(workers.streams) - sum(workers.rest)) * 1024) / LIVE.streams;
    const mib = (values: number[]) => values.map((v) => `${v.toFixed(0)} MiB`).join(', ');
    return {
      figures: [
        figure({
          name: 'Production server at rest, seeded demo database on SQLite: resident memory',
          detail: `Production: dist-server/start (the server built by npm run build:server, one process of plain Node.js) on the seeded demo database, after 20 starts and news pages and ${REST_MS / 1000} s of rest. The server as npm start runs it (server/server.ts under the TypeScript loader, its launchers not counted) measured the same way: ${rest['development']?.toFixed(0)} MiB.`,
          value: rest['production'],
          unit: 'MiB',
          against: 'the budget (a size, not a measurement)',
          baseline: REST_BUDGET_MIB,
          aim: `≤ ${REST_BUDGET_MIB} MiB`,
          met: (rest['production'] ?? Number.POSITIVE_INFINITY) <= REST_BUDGET_MIB,
        }),
        figure({
          name: `Production server, ${workers.streams.length} workers with ${LIVE.streams.toLocaleString('en-US')} live streams: the largest worker's resident memory`,
          detail: `Workers: the production build with WORKERS=${LIVE.processes} on SQLite, ${LIVE.streams} streams of the match under way opened through the shared port: the workers at rest ${mib(workers.rest)}, with the streams ${mib(workers.streams)}; ${perStreamKiB.toFixed(1)} KiB a stream over all of them.`,
          value: largest,
          unit: 'MiB',
          against: 'the same worker at rest',
          baseline: atRestOfLargest,
          aim: `≤ ${STREAM_BUDGET_KIB} KiB a stream over the workers`,
          met: perStreamKiB <= STREAM_BUDGET_KIB,
        }),
      ],
      raw: { restMiB: rest, workersMiB: workers },
    };
  } finally {
    await database.drop();
    fs.rmSync(built, { recursive: true, force: true });
  }
}

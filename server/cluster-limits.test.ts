/**
 * The limits per client address with WORKERS=4: the real server.ts, a primary and four workers in processes of
 * their own, on the engine the tests run on. Each request comes on a connection of its own, so that the workers
 * share them as they share a match day's phones.
 */
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase } from './db/test-databases';
import { groupGone, type ServerProcess, spawnServer } from './stress/server-process';

let database: TestDatabase;
let server: ServerProcess;
let base: string;
beforeAll(async () => {
  database = await testDatabase();
  server = spawnServer({
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath }),
    WORKERS: '4',
    NEW_DEVICES_PER_MINUTE: '10',
    PUSH_HUB: 'on',
    DIST_DIR: path.join(database.dir, 'no-build'),
  });
  base = await server.listening;
  // All four take connections, not only the first to listen.
  await allListening();
}, 60_000);
afterAll(async () => {
  server?.killAll();
  if (server) await groupGone(server);
  await database?.drop();
});

/** A form post on a connection of its own; its status and the limit it was told. */
function post(pathname: string, body: string): Promise<{ status: number; limit: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${pathname}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            limit: response.headers['x-ratelimit-limit'] as string | undefined,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Waits until four workers are there and a while longer, in which each of them comes to listen. */
async function allListening(): Promise<void> {
  for (let i = 0; i < 300 && server.workers().length < 4; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

const count = (answers: { status: number }[], status: number) => answers.filter((a) => a.status === status).length;

describe('four server processes', () => {
  it('admit from one address the new devices that the limit says and no more, and so do their successors', {
    timeout: 60_000,
  }, async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => post('/app/getstamm.php', `uuid=w4-${i}`)));
    expect([count(answers, 200), count(answers, 429)]).toEqual([10, 30]);

    // Every worker dies; those started in their place count on from where the others were.
    const first = server.workers();
    for (const pid of first) process.kill(pid, 'SIGKILL');
    let after: { status: number } | undefined;
    for (let i = 0; i < 300 && after === undefined; i++) {
      after = await post('/app/getstamm.php', 'uuid=w4-after').catch(() => undefined);
      if (after === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(server.workers().filter((pid) => first.includes(pid))).toEqual([]);
    expect(after?.status).toBe(429);
  });

  it('answer beyond the hub’s limit with 429 and the limit that holds', { timeout: 60_000 }, async () => {
    await allListening();
    const answers = await Promise.all(Array.from({ length: 80 }, () => post('/dev/push/register', 'device=x')));
    expect([count(answers, 200), count(answers, 429)]).toEqual([60, 20]);
    expect(new Set(answers.map((answer) => answer.limit))).toEqual(new Set(['60']));
  });
});

/**
 * WORKERS: the primary replaces workers that die, on the port it announced, and a SIGTERM ends all of them after
 * they have answered. The real server.ts in processes of its own, on the engine the tests run on.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase } from './db/test-databases';
import { httpPoster } from './stress/devices';
import { groupGone, type ServerProcess, spawnServer } from './stress/server-process';

let database: TestDatabase;
let server: ServerProcess;
let base: string;
beforeAll(async () => {
  database = await testDatabase();
  server = spawnServer({
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath }),
    WORKERS: '2',
    DIST_DIR: path.join(database.dir, 'no-build'),
  });
  base = await server.listening;
}, 60_000);
afterAll(async () => {
  server?.killAll();
  if (server) await groupGone(server);
  await database?.drop();
});

/** Holds every write to the users' table from outside the server until the returned function is called. */
async function lockUsers(): Promise<() => Promise<void>> {
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query('lock table users in exclusive mode');
    return async () => {
      await client.query('rollback');
      await client.end();
    };
  }
  const other = new SQLite(database.dbPath);
  other.exec('begin immediate');
  return async () => {
    other.exec('rollback');
    other.close();
  };
}

/** Asks until an answer comes, as a phone whose request met no server does: at most `times` times. */
async function answered(times: number): Promise<number> {
  for (let i = 0; i < times; i++) {
    const status = await httpPoster(base)('/app/getstamm.php', 'uuid=cluster-device').then(
      (answer) => answer.status,
      () => undefined,
    );
    if (status !== undefined) return status;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return 0;
}

describe('several server processes', () => {
  it('replace a worker that dies while another goes on, on the socket they share', async () => {
    expect(await answered(1)).toBe(200);
    const [dying, living] = server.workers();
    expect(living).toBeDefined();
    process.kill(dying as number, 'SIGKILL');
    // The successor says when it takes requests; one that could not listen beside the living worker ends instead.
    const took = () => /Server-Prozess \d+ nimmt Anfragen an/.test(server.output());
    const failed = () => /EADDRINUSE|endete \(Code/.test(server.output());
    for (let i = 0; i < 600 && !took() && !failed(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(failed()).toBe(false);
    expect(took()).toBe(true);
    expect(server.workers()).toContain(living);
    expect(await answered(1)).toBe(200);
  }, 60_000);

  it('replace every worker that dies, on the announced port, even when all of them die', async () => {
    expect(await answered(1)).toBe(200);
    const first = server.workers();
    expect(first).toHaveLength(2);
    for (const pid of first) process.kill(pid, 'SIGKILL');
    expect(await answered(300)).toBe(200);
    const next = server.workers();
    expect(next).toHaveLength(2);
    expect(next.filter((pid) => first.includes(pid))).toEqual([]);
  }, 60_000);

  it('end together on SIGTERM, once they have answered what they were answering', async () => {
    // A write held up by a lock on the users' table is under way in a worker when the SIGTERM comes.
    const release = await lockUsers();
    let pending: Promise<{ status: number }>;
    try {
      pending = httpPoster(base)('/app/getstamm.php', 'uuid=cluster-leaving');
      await new Promise((resolve) => setTimeout(resolve, 300));
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      await release();
    }
    expect((await pending).status).toBe(200);
    const code = await new Promise<number | null>((resolve) => {
      if (server.child.exitCode !== null) resolve(server.child.exitCode);
      else server.child.once('exit', (c) => resolve(c));
    });
    expect(code).toBe(0);
    await groupGone(server);
    expect(server.workers()).toEqual([]);
  }, 60_000);
});

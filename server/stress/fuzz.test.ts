/**
 * Thousands of hostile requests against every route the app has: none may be answered with a 5xx or bring the
 * server down, and a refused request (4xx) must write nothing. Each run takes a fresh seed and prints it;
 * `FUZZ_SEED=<seed>` runs the same requests again, `FUZZ_BODIES=<n>` runs more of them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dump } from '../db/lifecycle';
import { pick, randomFrom } from '../db/random';
import { TABLES } from '../db/schema';
import { changeCounter } from '../db/test-databases';
import { type TestApp, testApp } from '../testing';
import { describeRequest, hostileRequest, type Pools, type RouteShape, routeShapes } from './hostile';

const SEED = process.env['FUZZ_SEED'] ? Number(process.env['FUZZ_SEED']) : Math.floor(Math.random() * 2 ** 32);
const BODIES = Number(process.env['FUZZ_BODIES'] || 6000);
const SECRET = 'secret-beside-the-build';
/** The tables that requests write to; the others only the operators' commands change. */
const WRITTEN: readonly string[] = ['users', 'feedback', 'notifications', 'push_devices'];

let t: TestApp;
let shapes: RouteShape[];
let pools: Pools;
let outside: string;
beforeAll(async () => {
  // A small web build with a file beside it that no address may reach.
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'fuzz-dist-'));
  const dist = path.join(outside, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
  const routes: RouteOptions[] = [];
  // Without the limits per address, so that every fuzzed body reaches its route's checks.
  t = await testApp({
    distDir: dist,
    onRoute: (route) => routes.push(route),
    limits: { newDevicesPerMinute: 0, hubRequestsPerMinute: 0 },
  });
  totalChanges = await changeCounter(t.app.database.db);
  // A stream that opens never ends an injected request; the stream's own tests send it its bad requests.
  shapes = routeShapes(routes).filter((shape) => shape.url !== '/app/live');

  const devices = ['demo-device', 'demo-live', 'demo-survey', 'demo-sponsored', 'fuzz-1', 'fuzz-2'];
  const uids = [''];
  for (const uuid of devices) uids.push(String((await t.master(uuid))['uid']));
  const live = String((await t.master('demo-live'))['spielnummer']);
  const matches = [live, '10101', '10105', '13409', '20301', '0', ''];
  pools = {
    uuid: devices,
    uid: [...uids, '999999'],
    userid: uids,
    spiel: matches,
    mid: matches,
    v_id: ['6', '12', '44', '63', '-1', '-4', '0', ''],
    verein: ['6', '12', '44', '63', ''],
    liga: ['1', '2', '3', '0', '4'],
    spieltag: ['1', '5', '12', '34', '0', ''],
    start: ['0', '10', '20', '900'],
    heim: ['0', '1'],
    partner: ['mystream', 'my1', 'nid1', 'my'],
    id: ['1', '25', '400', 'nid1', 'nid2'],
    last_login: ['', '2026-10-15T14:00:00.000Z'],
    long: ['0', '13.404954', '-180', '180'],
    lat: ['0', '52.520008', '-90', '90'],
    app: ['1', '2'],
    url: ['', '10101', 'mystream', 'nid1'],
  };
});
afterAll(async () => {
  await t.close();
  fs.rmSync(outside, { recursive: true, force: true });
});

/** Rows written, inserted or deleted on the server's database connection since it opened. */
let totalChanges: () => Promise<number>;

/** The rows of the tables that requests write, and the row count of every table, as one digest. */
async function snapshot(): Promise<string> {
  const hash = createHash('sha256');
  for (const table of TABLES) {
    const rows = WRITTEN.includes(table)
      ? await dump(t.app.database.db, table)
      : await t.app.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .execute();
    hash.update(`${table}:${JSON.stringify(rows)}`);
  }
  return hash.digest('hex');
}

describe('the server under hostile requests', () => {
  it('reaches every route', () => {
    const urls = new Set(shapes.map((s) => `${s.method} ${s.url}`));
    for (const url of ['POST /app/getstamm.php', 'POST /app/change.php', 'GET /artikel/:id', 'GET /*'])
      expect(urls).toContain(url);
    expect(shapes.length).toBeGreaterThan(25);
  });

  it('answers no 5xx, stays up and writes nothing it refused', { timeout: 120_000 }, async () => {
    const random = randomFrom(SEED);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let refused = 0;
    let deepChecks = 0;
    const started = performance.now();
    for (let i = 0; i < BODIES; i++) {
      const shape = pick(random, shapes);
      const request = hostileRequest(random, shape, pools);
      const deep = i % 10 === 0;
      const before = deep ? await snapshot() : '';
      const changesBefore = await totalChanges();
      const response = await t.app.inject({
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...(request.payload === undefined ? {} : { payload: request.payload }),
      });
      const status = response.statusCode;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      const fail = (why: string) => {
        if (failures.length < 10)
          failures.push(`#${i} ${why}: ${describeRequest(request)} → ${response.body.slice(0, 200)}`);
      };
      if (status >= 500) fail(`status ${status}`);
      if (response.body.includes(SECRET)) fail('a file outside the build was served');
      if (status >= 400) {
        refused++;
        if ((await totalChanges()) !== changesBefore) fail(`refused with ${status}, but rows were written`);
        if (deep) {
          deepChecks++;
          if ((await snapshot()) !== before) fail(`refused with ${status}, but the database changed`);
        }
      } else if (status === 200 && request.method === 'POST') {
        try {
          JSON.parse(response.body);
        } catch {
          fail('a 200 answer that is not JSON');
        }
      }
    }
    const seconds = (performance.now() - started) / 1000;
    const fiveXX = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    const byStatus = [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, c]) => `${s}×${c}`)
      .join(' ');
    console.log(
      `fuzz seed ${SEED}: ${BODIES} bodies fuzzed over ${shapes.length} routes in ${seconds.toFixed(1)} s, ` +
        `5xx seen: ${fiveXX}, refused: ${refused} (database compared in full ${deepChecks} times); ${byStatus}`,
    );
    expect(failures, `seed ${SEED} (FUZZ_SEED=${SEED} repeats it)`).toEqual([]);

    // Still up, still whole.
    expect((await t.post('/app/getstamm.php', 'uuid=demo-device')).statusCode).toBe(200);
    if (t.app.database.engine === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(t.app.database.db);
      expect(check.rows.map((r) => r.integrity_check)).toEqual(['ok']);
    }
  });
});

describe('broken HTTP on a real socket', () => {
  const form = 'Host: x\r\nContent-Type: application/x-www-form-urlencoded\r\n';
  const post = `POST /app/getstamm.php HTTP/1.1\r\n${form}`;

  let port: number | undefined;
  const listening = async () => {
    if (port === undefined) {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as net.AddressInfo).port;
    }
    return port;
  };

  /** Writes the bytes, gives the server a moment, and reads the first line of its answer. */
  const exchange = (port: number, data: string | Buffer) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(data);
        setTimeout(() => socket.end(), 100);
      });
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
      socket.on('error', () => resolve(answer.split('\r\n')[0] ?? ''));
    });

  it.each<[string, string | Buffer]>([
    ['no request line', 'GARBAGE\r\n\r\n'],
    ['bytes that are no HTTP', Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x0d, 0x0a, 0x0d, 0x0a])],
    ['a body shorter than its length', `${post}Content-Length: 100\r\n\r\nuuid=a`],
    ['two lengths', `${post}Content-Length: 6\r\nContent-Length: 7\r\n\r\nuuid=a`],
    ['a broken chunk', `${post}Transfer-Encoding: chunked\r\n\r\nZZ\r\nuuid=a\r\n0\r\n\r\n`],
    [
      'length and chunks at once',
      `${post}Content-Length: 6\r\nTransfer-Encoding: chunked\r\n\r\n6\r\nuuid=a\r\n0\r\n\r\n`,
    ],
    ['a huge announced length', `${post}Content-Length: 99999999999\r\n\r\nuuid=a`],
    ['an address of 100 000 bytes', `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a header of 20 000 bytes', `GET / HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('%s: a 4xx or a closed connection, and the server goes on', async (_name, data) => {
    const port = await listening();
    const changes = await totalChanges();
    const line = await exchange(port, data);
    if (line) expect(line).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(await totalChanges()).toBe(changes);
    const after = await fetch(`http://127.0.0.1:${port}/app/getstamm.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uuid=demo-device',
    });
    expect(after.status).toBe(200);
  });
});

/**
 * Requests per second of the news endpoint against a bare Fastify route, both over real HTTP on this machine with
 * the same client, so that the ratio tells what the database and the answer building cost.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';

/**
 * The text is percent-encoded ASCII, so `BODY.length` equals its size in bytes, which the
 * `content-length` header below needs. With a raw umlaut in it the two would differ and the
 * request would be cut short.
 */
const BODY = 'was=presse&start=10&v_id=6&last_login=2026-10-15T14%3A00%3A00.000Z';
const CONCURRENCY = 16;

/** Posts the form as fast as the answers come for `ms`, `CONCURRENCY` at a time; answers per second. */
async function load(port: number, url: string, ms: number): Promise<number> {
  // Connections are kept and reused, up to one per worker, so the figure holds the cost of
  // requests and not of opening a socket for each.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const until = performance.now() + ms;
  let done = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: url,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': BODY.length },
        },
        (response) => {
          // The body is thrown away but has to be consumed: until it is, 'end' does not fire, the
          // promise stays pending and the socket does not go back to the agent.
          response.resume();
          response.on('end', () =>
            response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
          );
        },
      );
      request.on('error', reject);
      request.end(BODY);
    });
  const worker = async () => {
    // The deadline is checked only before a request is sent, so requests under way at that moment
    // still finish and count. That is why the rate divides by the measured time and not by `ms`:
    // 8000 answers in 2.5 s give 3200 per second.
    while (performance.now() < until) {
      await one();
      done++;
    }
  };
  const started = performance.now();
  // One status other than 200, or one socket error, rejects the whole measurement; failures are
  // not counted as answers.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return done / seconds;
}

export interface ServerFigures {
  newsRps: number;
  uncachedRps: number;
  bareRps: number;
}

/**
 * Runs the three servers in this process next to the client, so each figure also contains the
 * client's own work. Both app servers use the same database file and the same frozen clock, and
 * differ only in `newsCacheMs`.
 */
export async function measureServer(ms = 2000): Promise<ServerFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const now = () => new Date('2026-10-17T14:00:00Z');
  const app = await buildApp({ dbPath: path.join(dir, 'app.sqlite'), now });
  const uncached = await buildApp({ dbPath: path.join(dir, 'app.sqlite'), now, newsCacheMs: 0 });
  const bare = Fastify();
  // Fastify parses JSON and plain text by itself but no form bodies; without this parser the route
  // would answer 415 and `load` would reject.
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, body),
  );
  bare.post('/bare', async () => [{ ok: true }]);
  try {
    const port = async (server: FastifyInstance) => {
      await server.listen({ port: 0, host: '127.0.0.1' });
      return (server.server.address() as AddressInfo).port;
    };
    const [appPort, uncachedPort, barePort] = [await port(app), await port(uncached), await port(bare)];
    // A short round against each server whose result is dropped, so that compiling hot code and
    // first-time work do not fall into the measured rounds.
    for (const [p, url] of [
      [appPort, '/app/ladenews.php'],
      [uncachedPort, '/app/ladenews.php'],
      [barePort, '/bare'],
    ] as const)
      await load(p, url, 300);
    // The awaits in this literal run one after the other, so no two servers are under load at the
    // same time.
    return {
      newsRps: await load(appPort, '/app/ladenews.php', ms),
      uncachedRps: await load(uncachedPort, '/app/ladenews.php', ms),
      bareRps: await load(barePort, '/bare', ms),
    };
  } finally {
    // The servers are closed before the directory with their database is removed, also when a
    // measurement failed.
    await Promise.all([app.close(), uncached.close(), bare.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The server's rows of the benchmark table. */
export function serverRows(figures: ServerFigures) {
  // The ratio is news over bare: 3000 against 12000 requests per second gives 0.25, and a value
  // nearer 1 means that the news page adds less cost.
  return [
    {
      benchmark: 'server: news page vs bare route, requests per second',
      value: (figures.newsRps / figures.bareRps).toFixed(2),
      unit: 'ratio',
    },
    { benchmark: 'server: news page', value: figures.newsRps.toFixed(0), unit: 'requests/s' },
    {
      benchmark: 'server: news page, rendered afresh each time',
      value: figures.uncachedRps.toFixed(0),
      unit: 'requests/s',
    },
    { benchmark: 'server: bare Fastify route', value: figures.bareRps.toFixed(0), unit: 'requests/s' },
  ];
}

// Measures only when this module is the script that was started; importing it just provides the
// functions.
if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  console.table(serverRows(await measureServer()));
}

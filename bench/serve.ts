/**
 * A server for the benchmark, in a process of its own so that the load client does not share its thread:
 * `app <distDir> <dbPath>` is the reference app server on a fixed clock, `app-uncached` the same without its
 * short-lived cache of news pages, `live` the same for many live streams from one address, `bare` one Fastify route that answers a small JSON object
 * and nothing else (with `WORKERS=N` in N processes on one port, as the app server runs them). Prints `{"port": n}`
 * once it listens.
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { NOW } from '../server/testing';

const [kind, distDir, dbPath] = process.argv.slice(2);
const workers = Number(process.env['WORKERS'] || 1);

async function bare() {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  app.post('/bare', async () => ({ ok: true }));
  return app;
}

if (kind === 'bare' && workers > 1 && cluster.isPrimary) {
  // As the app server hands out connections (server/cluster.ts).
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.once('listening', (_worker, address) => console.log(JSON.stringify({ port: address.port })));
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app =
    kind === 'bare'
      ? await bare()
      : await buildApp({
          dbPath: dbPath as string,
          distDir,
          logger: false,
          now: () => NOW,
          seedNow: NOW,
          sponsoredEvery: 0,
          // The bench makes its devices from one address.
          limits: { newDevicesPerMinute: 0 },
          // `live`: one of several processes on one database, holding many live streams; the clock stands still so
          // that only the benchmark's own events are written.
          ...(kind === 'app-uncached' ? { newsCacheMs: 0, matchCacheMs: 0 } : {}),
          ...(kind === 'live' ? { clockTickMs: 0, live: { perClient: 100_000, total: 100_000 } } : {}),
        });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (cluster.isPrimary)
    console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}

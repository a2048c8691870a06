/**
 * What operators watch, in Prometheus' text format on an address of its own (`METRICS_PORT`), never on the app's
 * port: requests and their latencies by route, the open streams, the database pool, push sends and failures, and
 * the process's own figures (event-loop delay, memory, CPU) from prom-client's defaults.
 *
 * With several processes the primary answers the scrape: it asks every worker for its figures over the cluster's
 * channel and gives each worker's series with the label `worker` (its cluster id). Summing them in the primary
 * instead would hide the one worker whose event loop falls behind, and a counter summed over workers drops when a
 * worker dies, which Prometheus reads as a reset of the whole sum; per worker, a successor is a new series.
 */
import cluster from 'node:cluster';
import type http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  collectDefaultMetrics,
  Gauge,
  Histogram,
  type PrometheusContentType,
  Registry,
} from 'prom-client';
import { PUSH_HUB, STREAM } from '../../src/net/wire';

/** The registry of this process: one per process, whatever the number of apps built in it (tests build several). */
export const registry = new Registry();
if (cluster.isWorker && cluster.worker) registry.setDefaultLabels({ worker: String(cluster.worker.id) });

let defaultsOn = false;
/** Process figures are gathered only where metrics are asked for, so that a process without them pays nothing. */
function collectProcessFigures(): void {
  if (defaultsOn) return;
  defaultsOn = true;
  collectDefaultMetrics({ register: registry });
}

/**
 * Notifications handed to a sender and those it could not deliver, by sender (`hub`, `fcm`). A sender counts a
 * send once per message it hands over (a topic send is one), a failure once per message given up, with a short
 * reason (`unregistered`, `invalid`, `quota`, `server`, `network`, …).
 */
export const pushMetrics = {
  sends: new Counter({
    name: 'push_sends_total',
    help: 'Push notifications handed to a sender',
    labelNames: ['sender'] as const,
    registers: [registry],
  }),
  failures: new Counter({
    name: 'push_failures_total',
    help: 'Push notifications a sender gave up on, by reason',
    labelNames: ['sender', 'reason'] as const,
    registers: [registry],
  }),
};

const requestSeconds = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Answered requests by route, method and status, and how long each took; streams are counted in streams_open',
  labelNames: ['route', 'method', 'status'] as const,
  // From a cached answer to one that waited behind a commit on a busy disk.
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

/** The routes whose answers are streams: open as long as their client listens. */
const STREAM_ROUTES: Record<string, string> = { [STREAM.path]: 'live', [PUSH_HUB.events.path]: 'push' };

/** What an app in this process tells the figures that are read at a scrape rather than counted. */
interface Source {
  streams: Set<{ kind: string; reply: FastifyReply }>;
  pool: (() => PoolFigures | undefined) | undefined;
}

/** The database connections of a process: those running a query or transaction, and queries waiting for one. */
export interface PoolFigures {
  total: number;
  idle: number;
  waiting: number;
}

const sources = new Set<Source>();

new Gauge({
  name: 'streams_open',
  help: 'Streams open (live: match streams, push: the development hub)',
  labelNames: ['kind'] as const,
  registers: [registry],
  collect() {
    this.reset();
    for (const kind of Object.values(STREAM_ROUTES)) this.set({ kind }, 0);
    for (const source of sources)
      for (const { kind, reply } of source.streams) {
        // A stream request that was refused (unknown match, too many) is in flight for a moment only.
        if (reply.raw.headersSent && reply.raw.statusCode === 200) this.inc({ kind });
      }
  },
});

const poolGauge = (name: string, help: string, read: (figures: PoolFigures) => number) =>
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      let sum = 0;
      for (const source of sources) {
        const figures = source.pool?.();
        if (figures) sum += read(figures);
      }
      this.set(sum);
    },
  });

let poolGauges = false;
/** Only a process on PostgreSQL has a pool: on SQLite the series are not there, rather than a misleading 0. */
function watchPools(): void {
  if (poolGauges) return;
  poolGauges = true;
  poolGauge('db_pool_connections', 'PostgreSQL connections open in the pool', (f) => f.total);
  poolGauge('db_pool_in_use', 'PostgreSQL connections running a query or a transaction', (f) => f.total - f.idle);
  poolGauge('db_pool_waiting', 'Queries waiting for a free PostgreSQL connection', (f) => f.waiting);
}

/**
 * Counts the app's requests and streams into this process's registry. `pool` reads the database pool's figures
 * (none on SQLite).
 */
export function watchApp(app: FastifyInstance, pool?: () => PoolFigures | undefined): void {
  collectProcessFigures();
  if (pool) watchPools();
  const source: Source = { streams: new Set(), pool };
  sources.add(source);
  app.addHook('onClose', async () => {
    sources.delete(source);
  });
  app.addHook('onRequest', async (request, reply) => {
    const kind = STREAM_ROUTES[request.routeOptions.url ?? ''];
    if (!kind) return;
    const entry = { kind, reply };
    source.streams.add(entry);
    reply.raw.once('close', () => source.streams.delete(entry));
  });
  // A stream takes over its response and never gets here: it is counted as open instead.
  app.addHook('onResponse', async (request, reply) => {
    requestSeconds.observe(
      // Addresses that no route knows are one series, so that scanners cannot make a series per address.
      { route: request.routeOptions.url ?? 'unknown', method: request.method, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });
}

/** The figures of this process, or with workers those of all of them, in Prometheus' text format. */
export type Collect = () => Promise<string>;

export const ownFigures: Collect = () => registry.metrics();

let aggregator: AggregatorRegistry<PrometheusContentType> | undefined;
/** In the cluster's primary: every worker's figures, each under its `worker` label. */
export const workersFigures: Collect = () => {
  aggregator ??= new AggregatorRegistry();
  return aggregator.clusterMetrics();
};

/** In a worker: answers the primary's requests for this process's figures. */
export function answerPrimary(): void {
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor is what listens on the cluster's channel.
  aggregator ??= new AggregatorRegistry();
}

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

// Required rather than imported: importing node:http reads all its exports, and its lazy WebSocket brings the
// whole fetch client into the process, some megabytes of memory for nothing.
const { createServer } = createRequire(import.meta.url)('node:http') as typeof http;

/** The address of the figures: `GET /metrics` answers them, anything else 404. */
export async function serveMetrics(port: number, host: string, collect: Collect): Promise<MetricsServer> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    collect().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => {
        console.error(`metrics: ${error instanceof Error ? error.message : String(error)}`);
        response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics unavailable\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, host, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

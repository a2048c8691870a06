/**
 * A bounded load on loopback. Closed loop, through autocannon (the load tool of Fastify's own benchmarks): a fixed
 * number of keep-alive connections with one request in flight each, as fast as answers come. Open loop, our own:
 * a fixed rate from a few worker threads, latencies counted from the moment each request was due (a slow answer
 * cannot hide the ones queued behind it) and to the hundredth of a millisecond, with a cap on requests in flight;
 * what the cap turns away is counted as missed. autocannon's own fixed rate is kept per connection and its
 * histogram counts whole milliseconds, too coarse for latencies below one.
 */
import http from 'node:http';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { percentile } from './stats';

export interface Target {
  port: number;
  path: string;
  /** The form body, as the app sends it. */
  body: string;
  /** The bodies of as many devices, each request one of them at random (`body` is then the first). */
  bodies?: readonly string[];
  /** Headers beside the form's content type, such as the `accept-encoding` of a browser. */
  headers?: Readonly<Record<string, string>>;
}

const pick = (target: Target): string =>
  target.bodies ? (target.bodies[Math.floor(Math.random() * target.bodies.length)] as string) : target.body;

/** A fixed rate of requests, at most `maxInFlight` of them waiting for their answers at a time. */
export interface OpenLoad {
  rate: number;
  maxInFlight: number;
  durationMs: number;
}

/** Latencies of the answered requests, in milliseconds: p50, p90, p99 and the longest. */
export type Latency = Record<'p50' | 'p90' | 'p99' | 'max', number>;

export interface LoadResult {
  /** Answers with a success status, per second of the run. */
  rate: number;
  answered: number;
  errors: number;
  missed: number;
  latency: Latency;
}

/**
 * A request that goes out as one of the devices: autocannon takes `setupRequest` as the path of a module (which
 * its worker threads can load), and the bodies travel with the request.
 */
const byDevice = (bodies: readonly string[]) =>
  ({ bodies, setupRequest: path.join(import.meta.dirname, 'devices.cjs') }) as unknown as autocannon.Request;

/**
 * As many requests in flight as `concurrency`, each connection sending the next as its answer comes; from
 * `threads` worker threads (the connections shared among them) where one client thread would be the limit.
 */
export async function closedLoad(
  target: Target,
  concurrency: number,
  durationMs: number,
  threads = 1,
): Promise<LoadResult> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...target.headers },
    body: target.body,
    ...(target.bodies ? { requests: [byDevice(target.bodies)] } : {}),
    connections: concurrency,
    duration: durationMs / 1000,
    ...(threads > 1 ? { workers: threads } : {}),
  });
  const seconds = (result.finish.getTime() - result.start.getTime()) / 1000;
  const answered = result['2xx'];
  return {
    rate: answered / seconds,
    answered,
    errors: result.errors + result.non2xx,
    missed: 0,
    latency: { p50: result.latency.p50, p90: result.latency.p90, p99: result.latency.p99, max: result.latency.max },
  };
}

interface Share {
  target: Target;
  load: OpenLoad;
}

function request(agent: http.Agent, target: Target): Promise<boolean> {
  const body = pick(target);
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: target.port,
        path: target.path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve((res.statusCode ?? 500) < 400));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

interface ShareResult {
  answered: number;
  errors: number;
  missed: number;
  latencies: number[];
  elapsedMs: number;
}

async function runShare({ target, load }: Share): Promise<ShareResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.maxInFlight });
  const latencies: number[] = [];
  let errors = 0;
  let missed = 0;
  const started = performance.now();
  const end = started + load.durationMs;
  const one = async (due: number) => {
    const ok = await request(agent, target);
    if (ok) latencies.push(performance.now() - due);
    else errors++;
  };
  const interval = 1000 / load.rate;
  let inFlight = 0;
  let sent = 0;
  const pending = new Set<Promise<void>>();
  while (performance.now() < end) {
    const now = performance.now();
    while (started + sent * interval <= now) {
      const due = started + sent * interval;
      sent++;
      if (inFlight >= load.maxInFlight) {
        missed++;
        continue;
      }
      inFlight++;
      const p: Promise<void> = one(due).then(() => {
        inFlight--;
        pending.delete(p);
      });
      pending.add(p);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(pending);
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { answered: latencies.length, errors, missed, latencies, elapsedMs };
}

// A worker does not inherit tsx's loader: it registers it, then loads this module.
const WORKER = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(require('node:worker_threads').workerData.entry); });`;

/** Runs the load from `threads` worker threads, each with its share of the rate. */
export async function openLoad(target: Target, load: OpenLoad, threads: number): Promise<LoadResult> {
  const shares: Share[] = Array.from({ length: threads }, () => ({
    target,
    load: { ...load, rate: load.rate / threads, maxInFlight: Math.max(1, Math.round(load.maxInFlight / threads)) },
  }));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<ShareResult>((resolve, reject) => {
          const worker = new Worker(WORKER, { eval: true, workerData: { ...share, entry: import.meta.url } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((part) => part.latencies);
  const elapsed = Math.max(...parts.map((part) => part.elapsedMs));
  return {
    rate: (latencies.length / elapsed) * 1000,
    answered: latencies.length,
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    missed: parts.reduce((sum, part) => sum + part.missed, 0),
    latency: {
      p50: percentile(latencies, 50),
      p90: percentile(latencies, 90),
      p99: percentile(latencies, 99),
      max: percentile(latencies, 100),
    },
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  runShare(workerData as Share).then((result) => port.postMessage(result));
}

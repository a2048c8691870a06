/**
 * A bounded load on loopback: keep-alive connections from a few worker threads, so that one client thread is not
 * what limits the rate. Closed loop: a fixed number of requests in flight, as fast as answers come. Open loop: a
 * fixed rate, latencies counted from the moment each request was due (a slow answer cannot hide the ones queued
 * behind it), with a cap on requests in flight; what the cap turns away is counted as missed.
 */
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Target {
  port: number;
  path: string;
  /** The form body, as the app sends it. */
  body: string;
}

export type Load =
  | { kind: 'closed'; concurrency: number; durationMs: number }
  | { kind: 'open'; rate: number; maxInFlight: number; durationMs: number };

export interface LoadResult {
  /** Answers with a success status, per second of the run. */
  rate: number;
  answered: number;
  errors: number;
  missed: number;
  /** Latencies of the answered requests, in milliseconds. */
  latencies: number[];
}

interface Share {
  target: Target;
  load: Load;
}

function request(agent: http.Agent, target: Target): Promise<boolean> {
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
          'content-length': Buffer.byteLength(target.body),
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve((res.statusCode ?? 500) < 400));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(target.body);
  });
}

async function runShare({ target, load }: Share): Promise<Omit<LoadResult, 'rate'> & { elapsedMs: number }> {
  const sockets = load.kind === 'closed' ? load.concurrency : load.maxInFlight;
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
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
  if (load.kind === 'closed') {
    const loop = async () => {
      while (performance.now() < end) await one(performance.now());
    };
    await Promise.all(Array.from({ length: load.concurrency }, loop));
  } else {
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
  }
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { answered: latencies.length, errors, missed, latencies, elapsedMs };
}

// A worker does not inherit tsx's loader: it registers it, then loads this module.
const WORKER = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(require('node:worker_threads').workerData.entry); });`;

/** Runs the load from `threads` worker threads, each with its share of the concurrency or the rate. */
export async function runLoad(target: Target, load: Load, threads: number): Promise<LoadResult> {
  const shares: Share[] = Array.from({ length: threads }, () => ({
    target,
    load:
      load.kind === 'closed'
        ? { ...load, concurrency: Math.max(1, Math.round(load.concurrency / threads)) }
        : { ...load, rate: load.rate / threads, maxInFlight: Math.max(1, Math.round(load.maxInFlight / threads)) },
  }));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Awaited<ReturnType<typeof runShare>>>((resolve, reject) => {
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
    latencies,
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  runShare(workerData as Share).then((result) => port.postMessage(result));
}

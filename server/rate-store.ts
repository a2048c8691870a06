/**
 * Where the limits per client address count: in the database, which every server process shares, so that a
 * limit holds for the server as a whole however many processes answer, the `x-ratelimit-limit` that a client
 * is told is the one it meets, and a process started in place of another goes on from the count it left. A
 * store for `@fastify/rate-limit`: as its own store does, a client's window (a minute, or whatever the limit's
 * window is, on the server's clock) begins with its first request.
 */
import type { FastifyInstance } from 'fastify';
import { countHit, pruneRateCounts } from './db/rate-counts';

/**
 * What `@fastify/rate-limit` hands a store (the limit's settings, and the route for a route's limit), of which
 * this one needs the route alone: its own count.
 */
interface StoreOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often a process drops the counts of windows that have ended. */
const PRUNE_EVERY_MS = 60_000;

/** The store class for the rate-limit plugin of `app`, counting in its database by its clock. */
export function sharedRateStore(app: FastifyInstance) {
  const prune = () =>
    pruneRateCounts(app.database.db, app.now().toISOString()).catch((error: unknown) =>
      app.log.warn(error, 'old rate counts were not dropped'),
    );
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(() => void prune(), PRUNE_EVERY_MS);
    pruning.unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  return class SharedRateStore {
    /** The limit's own name: each route's limit counts apart, as does a limit made in code (`''`). */
    private readonly scope: string;

    constructor(options?: unknown) {
      const { method, url } = (options as StoreOptions | undefined)?.routeInfo ?? {};
      this.scope = url ? `${String(method)} ${url}` : '';
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      const now = app.now();
      const endsAt = new Date(now.getTime() + timeWindow).toISOString();
      countHit(app.database.db, `${this.scope}|${key}`, now.toISOString(), endsAt).then(
        (count) => done(null, { current: count.hits, ttl: Math.max(0, Date.parse(count.endsAt) - now.getTime()) }),
        (error: Error) => done(error),
      );
    }

    child(options: unknown): SharedRateStore {
      return new SharedRateStore(options);
    }
  };
}

import type { FastifyReply } from 'fastify';

/** More distinct answers than this in one cache, and it starts afresh rather than grow. */
const ENTRIES = 5000;

/**
 * Answers that are the same for everyone who asks (a news page, a match's ticker page), kept as their JSON text
 * for `ms` after they were read from the database, so that the many fans asking for the same thing at once cost
 * one read and one serialisation. Each server process keeps its own: an answer is never older than `ms`, in
 * whichever process, and nothing has to be told between processes. Asks that come while the answer is still
 * being made wait for that one. `ms` 0 keeps nothing.
 */
export function answerCache(ms: number) {
  const kept = new Map<string, { until: number; json: Promise<string> }>();
  return async (reply: FastifyReply, key: string, make: () => Promise<unknown>): Promise<FastifyReply> => {
    const at = performance.now();
    let entry = kept.get(key);
    if (!entry || entry.until <= at) {
      // Through the route's own serializer, compiled from its answer's schema.
      const json = make().then((answer) => reply.serialize(answer) as string);
      entry = { until: at + ms, json };
      if (ms > 0) {
        if (kept.size >= ENTRIES) kept.clear();
        const made = entry;
        kept.set(key, made);
        // A failed read is not kept: the next ask tries again.
        json.catch(() => kept.get(key) === made && kept.delete(key));
      }
    }
    return reply.type('application/json; charset=utf-8').send(await entry.json);
  };
}

/**
 * A lookup that asks coming close together share: an ask waits for a lookup that begins after it came, never for
 * one already under way. So what the lookup finds is at least what was committed when the ask came, however many
 * asks share it: a check of freshness stays as strict as one lookup per ask. One lookup of a key runs at a time;
 * the asks that come meanwhile share the next, which begins once it has ended, in the check phase of a turn of the
 * event loop (after the turn's requests have been read). Where a lookup answers within the turn (SQLite) that is
 * one lookup a turn; where it takes a round trip (PostgreSQL), one a round trip.
 */
export function sharedLookup<K, V>(look: (key: K) => Promise<V>): (key: K) => Promise<V> {
  /** Per key: the lookup that has not begun yet, and the latest one. */
  const lines = new Map<K, { queued?: Promise<V> | undefined; last?: Promise<V> }>();
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return (key) => {
    const line = lines.get(key) ?? {};
    if (line.queued) return line.queued;
    const before = line.last;
    const queued = (async () => {
      await before?.catch(() => undefined);
      await nextTurn();
      // Asks from here on wait for the next lookup: this one may already see less than they should.
      line.queued = undefined;
      return look(key);
    })();
    line.queued = queued;
    line.last = queued;
    lines.set(key, line);
    const settled = () => {
      if (line.last === queued) lines.delete(key);
    };
    queued.then(settled, settled);
    return queued;
  };
}

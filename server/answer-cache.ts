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
      const json = make().then((answer) => JSON.stringify(answer));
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
 * A lookup that the asks of one turn of the event loop share: an ask waits for a lookup that begins after it
 * came (in the turn's check phase, once the turn's requests have been read), never for one already under way. So
 * what the lookup finds is at least what was committed when the ask came, however many asks share it: a check
 * of freshness stays as strict as one lookup per ask, at the cost of one per turn.
 */
export function lookupPerTurn<K, V>(look: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const due = new Map<K, Promise<V>>();
  return (key) => {
    let found = due.get(key);
    if (!found) {
      found = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        // Asks from here on wait for the next lookup: this one may already see less than they should.
        due.delete(key);
        return look(key);
      });
      due.set(key, found);
    }
    return found;
  };
}

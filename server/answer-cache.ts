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

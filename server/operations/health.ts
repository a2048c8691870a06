/**
 * The addresses a load balancer or an orchestrator asks: `GET /healthz`, the process answers (restart it if not);
 * `GET /readyz`, it can serve requests now: the database answers and its schema is the one this server was built
 * for (send it no traffic if not). Neither is a page of the app; both answer in JSON.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { MIGRATIONS } from '../db/migrations';

/** How long the readiness check waits for the database before it calls it unreachable. */
const READY_PATIENCE_MS = 2000;

// Kysely's migrator keeps the names of the migrations done in this table.
const MIGRATION_TABLE = 'kysely_migration';

/** What keeps the server from taking requests, or undefined when nothing does. */
async function notReady(app: FastifyInstance): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database does not answer'), READY_PATIENCE_MS);
  });
  const check = (async () => {
    try {
      const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
        app.database.db,
      );
      const done = new Set(rows.map((row) => row.name));
      const missing = Object.keys(MIGRATIONS).filter((name) => !done.has(name));
      return missing.length > 0 ? `migrations not applied: ${missing.join(', ')}` : undefined;
    } catch (error) {
      return `database unavailable: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    }
  })();
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  // The process answers even when it sheds load: an overloaded process is not one to restart.
  app.get('/healthz', { config: { pressureHandler: () => undefined } }, async () => ({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    const reason = await notReady(app);
    if (reason === undefined) return { status: 'ok' };
    request.log.warn(`not ready: ${reason}`);
    // The reason stays in the log: the address may be reachable from outside, and it names the database.
    return reply.code(503).header('retry-after', '5').send({ status: 'unavailable' });
  });
}

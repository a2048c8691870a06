/**
 * Test support: the app on a database of its own (a fresh SQLite file, or a fresh PostgreSQL database where the
 * tests run there), a settable clock and form posts as the app sends them.
 */
import { type AppOptions, buildApp } from './app';
import { testDatabase } from './db/test-databases';

/** A Saturday afternoon in October: the season is under way and a match day is being played. */
export const NOW = new Date('2026-10-17T14:00:00Z');

export async function testApp(options: Partial<AppOptions> = {}) {
  const database = await testDatabase();
  const { dir } = database;
  const clock = { at: NOW };
  const app = await buildApp({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    now: () => clock.at,
    ...options,
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const post = (url: string, body: string, contentType = 'application/x-www-form-urlencoded; charset=UTF-8') =>
    app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: body });
  /** Posts and parses the JSON answer, which every endpoint of the catalogue gives. */
  const json = async (url: string, body: string) => {
    const response = await post(url, body);
    return { status: response.statusCode, body: JSON.parse(response.body) as unknown, response };
  };
  const master = async (uuid: string) =>
    ((await json('/app/getstamm.php', `uuid=${encodeURIComponent(uuid)}`)).body as { item: Record<string, unknown> })
      .item;
  return {
    app,
    clock,
    dir,
    /** Where the database is, for a second connection as another process would open it. */
    database: { dbPath: database.dbPath, url: database.databaseUrl },
    post,
    json,
    master,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

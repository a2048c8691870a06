/**
 * Test support: the app on a database of its own (a fresh SQLite file, or a fresh PostgreSQL database where the
 * tests run there), a settable clock and form posts as the app sends them.
 */

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type AppOptions, buildApp } from './app';
import { type TestDatabase, testDatabase } from './db/test-databases';

/** A Saturday afternoon in October: the season is under way and a match day is being played. */
export const NOW = new Date('2026-10-17T14:00:00Z');

/** The operators' secret of the test apps. */
export const OPERATOR_TOKEN = 'test-operator-secret';

/**
 * The app, with its push hub on as the demo runs it, on a database of its own, or with `sharing` on the database of another test app, as a second server
 * process would be (its own connections, its own streams); the database is dropped with the app that made it.
 */
export async function testApp(options: Partial<AppOptions> = {}, sharing?: TestApp): Promise<TestApp> {
  const database: TestDatabase = sharing ? { ...sharing.database, drop: async () => undefined } : await testDatabase();
  const { dir } = database;
  const clock = sharing?.clock ?? { at: NOW };
  const app = await buildApp({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    // Many test apps share one PostgreSQL server at once; a few connections each answer a test's requests.
    poolSize: 3,
    now: () => clock.at,
    pushHub: true,
    operatorToken: OPERATOR_TOKEN,
    ...options,
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const post = (url: string, body: string, contentType = 'application/x-www-form-urlencoded; charset=UTF-8') =>
    app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: body });
  /** A send through the push hub, as the operators' command makes it. */
  const send = (body: string) =>
    app.inject({
      method: 'POST',
      url: '/dev/push/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${OPERATOR_TOKEN}` },
      payload: body,
    });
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
    /** Where the database is, also as the settings of a second connection that another process would open. */
    database: { ...database, url: database.databaseUrl },
    post,
    json,
    send,
    master,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  clock: { at: Date };
  dir: string;
  database: TestDatabase & { url: string | undefined };
  post(url: string, body: string, contentType?: string): Promise<LightMyRequestResponse>;
  json(url: string, body: string): Promise<{ status: number; body: unknown; response: LightMyRequestResponse }>;
  /** A send through the push hub with the operators' secret. */
  send(body: string): Promise<LightMyRequestResponse>;
  master(uuid: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

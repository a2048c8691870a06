/**
 * Every endpoint of the catalogue answers real form bodies in the shape the app reads: the app built in this
 * process, and the production build (scripts/build-server.mjs) as a server process of its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, jsonKind, WIRE, WIRE_PATHS, type WirePath } from '../../src/net/wire';
import { matchById } from '../db/matches';
import { testDatabase } from '../db/test-databases';
import { groupGone, spawnServer } from '../stress/server-process';
import { NOW, testApp } from '../testing';

/** What the cases ask of a server, in the process or over HTTP. */
interface Target {
  json(url: string, body: string): Promise<{ status: number; body: unknown; headers: Record<string, unknown> }>;
  status(url: string, body: string): Promise<number>;
  /** Whether the demo's first match is still in the database. */
  matchStillThere(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Requests go straight into the app without a port. The check for the match reads the table
 * itself, so it does not depend on an endpoint that the same cases are testing.
 */
async function inProcess(): Promise<Target> {
  const t = await testApp();
  return {
    json: async (url, body) => {
      const { status, body: answer, response } = await t.json(url, body);
      return { status, body: answer, headers: response.headers };
    },
    status: async (url, body) => (await t.post(url, body)).statusCode,
    matchStillThere: async () => (await matchById(t.app.database.db, 10101)) !== undefined,
    close: () => t.close(),
  };
}

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Builds the server, starts it on a test database of its own and talks to it by `fetch` alone. The
 * build's directory takes its name from the database's, so that runs with different databases do
 * not write over each other's output.
 */
async function productionBuild(): Promise<Target> {
  const database = await testDatabase();
  // Inside the project, where the build's own packages are found.
  const built = path.join(root, 'node_modules', '.cache', `server-build-${path.basename(database.dir)}`);
  // Blocks until the build has ended and throws if it exits with an error, so no server is started
  // from a build that failed.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs'), '--out', built], { stdio: 'pipe' });
  // The seed's moment is the same `NOW` that the tests use in the process, so that both targets
  // can be asked for the same matches. `DATABASE_URL` is set only where the test database has one.
  const server = spawnServer(
    {
      DB_PATH: database.dbPath,
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      SEED_NOW: NOW.toISOString(),
      MATCH_SPEED: '0',
    },
    built,
  );
  // Nothing can be posted before this: the base address is known only once the server listens.
  const base = await server.listening;
  const post = (url: string, body: string) =>
    fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
  return {
    json: async (url, body) => {
      const response = await post(url, body);
      return {
        status: response.status,
        body: (await response.json()) as unknown,
        headers: Object.fromEntries(response.headers),
      };
    },
    status: async (url, body) => (await post(url, body)).status,
    // This side asks over HTTP. The status alone would not do, since an unknown match is answered
    // with 200 and an empty list; one record is what shows that the match exists.
    matchStillThere: async () => {
      const answer = await post('/app/ladespiel-header.php', 'spiel=10101');
      return answer.status === 200 && ((await answer.json()) as unknown[]).length === 1;
    },
    // The order matters: the process must be gone before its database is dropped and its build
    // deleted, as it may use both until it ends.
    close: async () => {
      server.child.kill('SIGTERM');
      await groupGone(server);
      await database.drop();
      fs.rmSync(built, { recursive: true, force: true });
    },
  };
}

describe.each([
  ['in this process', inProcess],
  ['the production build', productionBuild],
])('the endpoints, %s', (_where, start) => {
  let t: Target;
  let live: number;
  let finished: number;
  let uid: string;
  const master = async (uuid: string) =>
    ((await t.json('/app/getstamm.php', `uuid=${uuid}`)).body as { item: Record<string, unknown> }).item;
  // The ids are asked of the running server, so the cases need not know which match is live or
  // finished. `live` comes from the master record of `demo-live`, `uid` from that of
  // `demo-device`, and `finished` is the first finished fixture of club 6. The long limit leaves
  // room for the production build.
  beforeAll(async () => {
    t = await start();
    const item = await master('demo-live');
    live = Number(item['spielnummer']);
    uid = String((await master('demo-device'))['uid']);
    const fixtures = (await t.json('/app/ladespielplan.php', 'verein=6&liga=1')).body as Array<Record<string, unknown>>;
    finished = Number(fixtures.find((f) => f['finished'] === 1)?.['mid']);
  }, 60_000);
  // `t` is still unset if the start failed; the `?.` keeps that first error from being followed by
  // a second one here.
  afterAll(async () => t?.close());

  // A field that is null, an array or an object becomes `object`, which matches neither kind of
  // the wire table, so such a value fails the comparison.
  const kindsOf = (record: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v]));

  /** The JSON kind of each field of an endpoint's answer records, as the wire table gives them. */
  function shapeOf(path: WirePath): Record<string, 'string' | 'number'> {
    // Only answers with `fields` describe records. The throw narrows the type for the line below,
    // and makes a wrong path in a case fail by name.
    const answer: Answer = WIRE[path].answer;
    if (!('fields' in answer)) throw new Error(`${path} answers no records`);
    return Object.fromEntries(Object.entries(answer.fields).map(([name, kind]) => [name, jsonKind(kind)]));
  }

  // The bodies are functions because this table is read while the tests are being collected,
  // before `beforeAll` has filled in `uid`, `live` and `finished`. As plain strings they would
  // hold `undefined`.
  const LIST_CASES: Array<[string, WirePath, () => string]> = [
    ['news page', '/app/ladenews.php', () => 'was=kabine&start=0&v_id=6&last_login='],
    ['league table', '/app/ladetabelle.php', () => 'liga=2&spieltag=3'],
    ['match days', '/app/ladespieltag-auswahl.php', () => 'liga=3'],
    ['match day', '/app/ladespieltag.php', () => 'liga=1&spieltag=5'],
    ['notified matches', '/app/noti.php', () => `uid=${uid}&uuid=demo-device`],
    ['fixture list', '/app/ladespielplan.php', () => 'verein=12&liga=2'],
    ['match header', '/app/ladespiel-header.php', () => `spiel=${live}`],
    ['match events', '/app/ladespiel.php', () => `&spiel=${finished}`],
    ['ticker page', '/app/ladespiel-ticker.php', () => `spiel=${live}&start=0`],
    ['line-up', '/app/ladespiel-aufstellung.php', () => `&spiel=${finished}&heim=0`],
  ];

  describe('list endpoints', () => {
    // Compares sorted paths in both directions: a list endpoint added to the wire table without a
    // case here fails, and so does a path listed twice.
    it("are all of the wire table's list endpoints", () => {
      const lists = WIRE_PATHS.filter((path) => WIRE[path].answer.shape === 'list');
      expect(LIST_CASES.map(([, path]) => path).sort()).toEqual(lists.sort());
    });

    it.each(LIST_CASES)(
      '%s: a non-empty JSON array of records with every field in its kind',
      async (_name, url, body) => {
        const shape = shapeOf(url);
        const { status, body: answer, headers } = await t.json(url, body());
        expect(status).toBe(200);
        expect(headers['content-type']).toMatch(/^application\/json/);
        expect(Array.isArray(answer)).toBe(true);
        const records = answer as Array<Record<string, unknown>>;
        // Without this an empty answer would pass, since the loop below would have nothing to
        // check.
        expect(records.length).toBeGreaterThan(0);
        // The whole record is compared, so a field too many fails just as a missing one or one of
        // the wrong kind does.
        for (const record of records) expect(kindsOf(record)).toEqual(shape);
      },
    );

    it.each([
      ['an unknown match', '/app/ladespiel-header.php', 'spiel=999999'],
      ['no match yet', '/app/ladespiel.php', '&spiel='],
      ['a ticker page beyond the end', '/app/ladespiel-ticker.php', 'spiel=10101&start=5000'],
      ['a planned match’s line-up', '/app/ladespiel-aufstellung.php', '&spiel=13409&heim=1'],
      ['an unknown league', '/app/ladetabelle.php', 'liga=7&spieltag=1'],
      ['a club of another league', '/app/ladespielplan.php', 'verein=6&liga=3'],
      ['a news page beyond the end', '/app/ladenews.php', 'was=presse&start=900&v_id=6&last_login='],
    ])('%s: an empty list', async (_name, url, body) => {
      // These bodies are well formed and merely find nothing, which is answered with 200.
      // Malformed ones get 400, in the last group.
      const { status, body: answer } = await t.json(url, body);
      expect(status).toBe(200);
      expect(answer).toEqual([]);
    });
  });

  describe('record endpoints', () => {
    it('the odds: a record whose item has every field in its kind', async () => {
      const { body } = await t.json('/app/ladespiel-quote.php', `mid=${live}`);
      const item = (body as { item: Record<string, unknown> }).item;
      expect(kindsOf(item)).toEqual(shapeOf('/app/ladespiel-quote.php'));
      expect(item['s_finished']).toBe(0);
      expect(item['s_mid']).toBe(live);
    });

    // The match ids are functions for the same reason as the list cases' bodies: they are not
    // known until `beforeAll` has run.
    it.each([
      ['finished', () => finished, 1],
      ['under way', () => live, 0],
    ])('the odds of a %s match have s_finished %i', async (_name, mid, flag) => {
      const { body } = await t.json('/app/ladespiel-quote.php', `mid=${mid()}`);
      expect((body as { item: Record<string, unknown> }).item['s_finished']).toBe(flag);
    });

    it('the odds of an unknown match: no item, so the app shows no box', async () => {
      expect((await t.json('/app/ladespiel-quote.php', 'mid=1')).body).toEqual({});
    });
  });

  describe('bad input to the list endpoints', () => {
    it.each([
      ['missing field', '/app/ladespiel-ticker.php', 'spiel=10101'],
      ['not a number', '/app/ladetabelle.php', 'liga=eins&spieltag=1'],
      ['unknown channel', '/app/ladenews.php', 'was=sport&start=0&v_id=6&last_login='],
      ['side neither 0 nor 1', '/app/ladespiel-aufstellung.php', '&spiel=10101&heim=2'],
      ['an injection attempt', '/app/ladespiel.php', `&spiel=${encodeURIComponent('1; DROP TABLE matches')}`],
      ['overlong number', '/app/ladespiel-header.php', `spiel=${'9'.repeat(40)}`],
    ])('%s: 400, and the data is still there', async (_name, url, body) => {
      // The status comes first, then a second request or query: it shows that the match was not
      // lost, and over HTTP also that the server still answers after the refused body.
      expect(await t.status(url, body)).toBe(400);
      expect(await t.matchStillThere()).toBe(true);
    });
  });
});

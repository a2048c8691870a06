import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addByHand } from '../live/service';
import { NOW, type TestApp, testApp } from '../testing';

/** Short, so that the test waits little; the server's own default is longer. */
const CACHE_MS = 80;
let t: TestApp;
let match: number;

beforeAll(async () => {
  t = await testApp({ clockTickMs: 0, matchCacheMs: CACHE_MS });
  const live = await t.app.database.db
    .selectFrom('matches')
    .select('id')
    .where('state', '=', 'live')
    .executeTakeFirstOrThrow();
  match = live.id;
});
afterAll(async () => t.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the match centre answers', () => {
  it.each([
    ['ticker', '/app/ladespiel-ticker.php', (id: number) => `spiel=${id}&start=0`],
    ['header', '/app/ladespiel-header.php', (id: number) => `spiel=${id}`],
    ['events', '/app/ladespiel.php', (id: number) => `spiel=${id}`],
  ])('%s: the same answer for everyone at once, and never older than the cache bound', async (_name, url, body) => {
    const asked = await Promise.all(Array.from({ length: 8 }, () => t.json(url, body(match))));
    expect(new Set(asked.map((a) => JSON.stringify(a.body))).size).toBe(1);
    const before = JSON.stringify(asked[0]?.body);
    await addByHand(t.app.database.db, match, { goal: 1, player: 'Ersatzmann' }, NOW);
    await pause(CACHE_MS + 20);
    const after = await t.json(url, body(match));
    expect(after.status).toBe(200);
    expect(JSON.stringify(after.body)).not.toBe(before);
  });

  it('answers nothing for a match that is not there', async () => {
    for (const url of ['/app/ladespiel-ticker.php', '/app/ladespiel-header.php', '/app/ladespiel.php']) {
      expect((await t.json(url, 'spiel=99999&start=0')).body).toEqual([]);
    }
    expect((await t.json('/app/ladespiel-quote.php', 'mid=99999')).body).toEqual({});
    expect((await t.json('/app/ladespiel-aufstellung.php', 'spiel=99999&heim=1')).body).toEqual([]);
  });
});

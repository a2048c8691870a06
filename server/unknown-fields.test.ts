/** Fields that a route does not know are ignored, as the schemas say: an older or newer app may send more. */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { feedbackOf, userByUuid } from './db/users';
import { type TestApp, testApp } from './testing';

// Each test builds and seeds a database of its own, which a busy machine makes slow: these are bounds, not speeds.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let t: TestApp;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  t = await testApp({ onRoute: (route) => routes.push(route) });
});
afterAll(async () => {
  await t.close();
});

describe('unknown fields', () => {
  it('every schema of a form or query says that it lets other fields through', () => {
    const schemas = routes.flatMap((route) => {
      const schema = route.schema as { body?: object; querystring?: object } | undefined;
      return [schema?.body, schema?.querystring]
        .filter((part): part is { additionalProperties?: unknown } => part !== undefined)
        .map((part) => [route.url, part.additionalProperties ?? true]);
    });
    expect(schemas.length).toBeGreaterThan(10);
    expect(schemas.filter(([, allowed]) => allowed !== true)).toEqual([]);
  });

  it.each([
    ['the match days', '/app/ladespieltag-auswahl.php', 'liga=2', '&evil=1&uuid2=x&item=%7B%7D'],
    ['a news page', '/app/ladenews.php', 'was=presse&start=0&v_id=6&last_login=', '&evil=1&evil=2'],
    ['the table', '/app/ladetabelle.php', 'liga=1&spieltag=3', '&spieltag2=99&__proto__=x'],
  ])('%s answers as without them', async (_what, url, body, extra) => {
    const plain = await t.post(url, body);
    const more = await t.post(url, `${body}${extra}`);
    expect(more.statusCode).toBe(200);
    expect(more.body).toBe(plain.body);
  });

  it('the master record of a device that sends more is its own', async () => {
    const plain = (await t.json('/app/getstamm.php', 'uuid=x')).body as { item: { uid: string } };
    const more = await t.json('/app/getstamm.php', 'uuid=x&evil=1');
    expect(more.status).toBe(200);
    expect((more.body as { item: { uid: string } }).item.uid).toBe(plain.item.uid);
  });

  it('a write takes its own fields and leaves the others aside', async () => {
    const { uid } = await t.master('extra-fields');
    const answer = await t.post(
      '/app/improve.php',
      `&uid=${uid}&uuid=extra-fields&improve=Mehr+Tabellen&bewertung=0&user_id=1&vote=ok2x`,
    );
    // `vote` is a field of this form and is still checked: only unknown ones are let through.
    expect(answer.statusCode).toBe(400);
    const taken = await t.post('/app/improve.php', `&uid=${uid}&uuid=extra-fields&improve=Mehr+Tabellen&user_id=1`);
    expect(taken.statusCode).toBe(200);
    const user = await userByUuid(t.app.database.db, 'extra-fields');
    expect((await feedbackOf(t.app.database.db, user?.id ?? 0)).map((f) => [f.user_id, f.improve])).toEqual([
      [user?.id, 'Mehr Tabellen'],
    ]);
  });
});

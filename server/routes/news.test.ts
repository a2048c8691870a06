import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addNews, newsPage } from '../db/clubs';
import { type TestApp, testApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  // With a cache time of 0 no page is stored, so an added item shows at once. Pages of 5 make
  // start=5 the second page.
  t = await testApp({ newsCacheMs: 0, newsPageSize: 5 });
});
afterAll(async () => t.close());

type News = Record<string, unknown>;
const page = async (body: string) => (await t.json('/app/ladenews.php', body)).body as News[];

describe('news pages', () => {
  it('pages a channel newest first without gaps or repeats', async () => {
    const first = await page('was=kurve&start=0&v_id=21&last_login=');
    const second = await page('was=kurve&start=5&v_id=21&last_login=');
    expect(first).toHaveLength(5);
    const ids = [...first, ...second].map((n) => n['id']);
    expect(new Set(ids).size).toBe(10);
    const all = (await newsPage(t.app.database.db, 21, 'kurve', t.clock.at.toISOString(), 0, 10)).map((n) => n.id);
    expect(ids).toEqual(all);
  });

  it('links each item to its article and picture on this server', async () => {
    for (const item of await page('was=presse&start=0&v_id=5&last_login=')) {
      expect(item['link']).toBe(`http://localhost:80/artikel/${item['id']}`);
      if (item['bild']) expect(item['bild']).toBe(`http://localhost:80/media/news/${item['id']}.svg`);
      expect((await t.app.inject({ url: String(item['link']).replace('http://localhost:80', '') })).statusCode).toBe(
        200,
      );
    }
  });

  it('shows an added item first and counts it as new at the next start', async () => {
    await t.master('demo-survey');
    t.clock.at = new Date(t.clock.at.getTime() + 60_000);
    await addNews(t.app.database.db, {
      club_id: 12,
      channel: 'kabine',
      art: 2,
      quelle: 'Redaktion',
      titel: 'Neu &amp; frisch',
      posting: 'Text',
      bild: 0,
      published: t.clock.at.toISOString(),
    });
    const [top] = await page('was=kabine&start=0&v_id=12&last_login=');
    expect(top).toMatchObject({ titel: 'Neu &amp; frisch', zeit: 'gerade eben', art: 2 });
    expect(await t.master('demo-survey')).toMatchObject({ news_kabine: '1', news_presse: '', news_kurve: '' });
  });
});

/** The news channels, the article pages they link to, their pictures and the source icons. */

import type { FastifyInstance } from 'fastify';
import type { FormOf } from '../../src/net/wire';
import { answerCache } from '../answer-cache';
import { CACHE } from '../caching';
import { newsById, newsPage } from '../db/clubs';
import { colourOf } from '../db/demo-clubs';
import { whole, wireSchema } from '../forms';
import { timeLabel } from '../german';
import { escapeHtml, PAGE_POLICY, page } from '../html';
import { newsPicture, SOURCE_ICONS, type SourceIcon, sourceIcon } from '../media/pictures';

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  const rendered = answerCache(app.settings.newsCacheMs);

  app.post<{ Body: FormOf<'/app/ladenews.php'> }>(
    '/app/ladenews.php',
    wireSchema('/app/ladenews.php'),
    async (request, reply) => {
      const start = Math.max(0, whole(request.body.start));
      const club = whole(request.body.v_id);
      if (!Number.isFinite(club)) return [];
      const now = app.now();
      const base = app.baseOf(request);
      // The time labels go by the minute, so a page stays the same within one.
      const key = `${club}|${request.body.was}|${start}|${base}|${Math.floor(now.getTime() / 60_000)}`;
      return rendered(reply, key, async () => {
        const size = app.settings.newsPageSize;
        const items = await newsPage(db, club, request.body.was, now.toISOString(), start, size);
        return items.map((item) => ({
          art: item.art,
          titel: item.titel,
          bild: item.bild ? `${base}/media/news/${item.id}.svg` : '',
          link: `${base}/artikel/${item.id}`,
          id: item.id,
          quelle: item.quelle,
          zeit: escapeHtml(timeLabel(new Date(item.published), now)),
          posting: item.posting,
        }));
      });
    },
  );

  const idParam = {
    schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } },
  } as const;

  app.get<{ Params: { id: string } }>('/artikel/:id', idParam, async (request, reply) => {
    const item = await newsById(db, whole(request.params.id));
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY);
    if (!item || item.published > app.now().toISOString())
      return reply.code(404).send(page('Artikel nicht gefunden', '<p>Diesen Artikel gibt es nicht.</p>'));
    const picture = item.bild ? `<p><img src="/media/news/${item.id}.svg" alt="Bild zum Artikel"></p>` : '';
    const text = (markup: string): string => markup.replace(/<[^>]*>/g, '');
    // The bar names the source, the heading stands once, below it; an item without a heading is its text alone.
    // titel, quelle, posting and artikel are markup already; every plain value is escaped here.
    const body = item.artikel || `<p>${item.posting}</p>`;
    return page(
      text(item.quelle) || item.club_name,
      `<p class="meta">${escapeHtml(item.club_name)} · ${escapeHtml(timeLabel(new Date(item.published), app.now()))}</p>
${item.titel ? `<h1>${item.titel}</h1>` : ''}${picture}${body}`,
    );
  });

  app.get<{ Params: { id: string } }>('/media/news/:id.svg', idParam, async (request, reply) => {
    const item = await newsById(db, whole(request.params.id));
    if (!item?.bild) return reply.code(404).send({ error: 'Kein Bild' });
    const [bg, fg] = colourOf(item.club_id);
    return (
      reply
        .type('image/svg+xml')
        // A news item's picture is drawn from the item alone and never changes under its address.
        .header('cache-control', CACHE.forGood)
        .send(newsPicture(item.id, bg, fg))
    );
  });

  for (const kind of SOURCE_ICONS) {
    app.get(`/app/${kind}.ico`, async (_request, reply) =>
      reply
        .type('image/x-icon')
        .header('cache-control', CACHE.picture)
        .send(sourceIcon(kind as SourceIcon)),
    );
  }
}

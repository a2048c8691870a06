/**
 * The pages and pictures around the advertising: the advertising source, the bet page, the partner and message
 * pages of notifications, the sponsored page and the partner picture.
 */

import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADDRESSES, type FieldsAsSent, type FormOf } from '../../src/net/wire';
import { CACHE } from '../caching';
import { adSnippets, pageByKey } from '../db/ads';
import { matchById } from '../db/matches';
import { fieldsSchema, whole, wireSchema } from '../forms';
import { euros } from '../german';
import { escapeHtml, PAGE_POLICY, page } from '../html';
import { partnerPicture } from '../media/pictures';

/** Seconds until the sponsored page moves on to its closing address by itself. */
const SPONSORED_SECONDS = 8;

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(body);

/** The route options of an address of the wire table: the query fields it reads. */
const queryOf = <A extends keyof typeof ADDRESSES>(address: A) => ({
  schema: { querystring: fieldsSchema(ADDRESSES[address].query) },
});
type QueryOf<A extends keyof typeof ADDRESSES> = FieldsAsSent<(typeof ADDRESSES)[A]['query']>;

export async function partnerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  // The snippets, each its own markup text, in the order to show; a user starts the rotation at its own place.
  app.post<{ Body: FormOf<'/werbecode.php'> }>('/werbecode.php', wireSchema('/werbecode.php'), async (request) => {
    const snippets = await adSnippets(db);
    const base = escapeHtml(app.baseOf(request));
    const offset = snippets.length ? (whole(request.body.uid) || 0) % snippets.length : 0;
    return [...snippets.slice(offset), ...snippets.slice(0, offset)].map((s) => s.replaceAll('{{base}}', base));
  });

  const TIPS: Record<string, string> = {
    '1': 'Heimsieg',
    '0': 'Unentschieden',
    '2': 'Auswärtssieg',
    '3': 'Alle Wetten',
  };
  app.get<{ Querystring: QueryOf<'bet'> }>(ADDRESSES.bet.path, queryOf('bet'), async (request, reply) => {
    const match = await matchById(db, whole(request.query.spiel));
    const tip = TIPS[request.query.tip ?? ''];
    if (!match || !tip) return html(reply, 404, page('Wette', '<p>Zu dieser Wette gibt es kein Angebot.</p>'));
    const quote = { '1': match.quote_1, '0': match.quote_0, '2': match.quote_2 }[request.query.tip as string];
    const offer =
      quote === undefined
        ? '<p>Alle Quoten zum Spiel findest Du beim Wettpartner.</p>'
        : `<p>Dein Tipp: <b>${tip}</b> zur Quote <b>${euros(quote)}</b>. Bei 10 € Einsatz gewinnst Du ${euros(10 * quote)} €.</p>`;
    return html(
      reply,
      200,
      page(
        'Wettpartner',
        `<h1>${escapeHtml(match.heim_name)} – ${escapeHtml(match.ausw_name)}</h1>${offer}
<p class="meta">Kundennummer in der App: ${escapeHtml(request.query.userid ?? '')}. Wetten ab 18 Jahren. Glücksspiel kann süchtig machen.</p>`,
      ),
    );
  });

  /** A partner page (`my…`) or message page (`nid…`), named by a notification's routing key. */
  const keyedPage = async (key: string | undefined, prefix: string, reply: FastifyReply) => {
    const found = key?.startsWith(prefix) ? await pageByKey(db, key) : undefined;
    if (!found) return html(reply, 404, page('Nicht gefunden', '<p>Diese Seite gibt es nicht.</p>'));
    return html(reply, 200, page(found.title, found.body));
  };
  app.get<{ Querystring: QueryOf<'partner'> }>(ADDRESSES.partner.path, queryOf('partner'), async (request, reply) =>
    keyedPage(request.query.partner, 'my', reply),
  );
  app.get<{ Querystring: QueryOf<'message'> }>(ADDRESSES.message.path, queryOf('message'), async (request, reply) =>
    keyedPage(request.query.id, 'nid', reply),
  );

  // The sponsored page ends at an address with "mobile/close" in it, by itself or by its close link: the app
  // closes its window there.
  app.get('/forum/inter.php', async (_request, reply) =>
    html(
      reply,
      200,
      page(
        'Präsentiert von unserem Partner',
        `<p>Alle Spiele, alle Tore: die neue Saison live beim Streamingpartner. Der erste Monat ist gratis.</p>
<p><a class="button" href="${ADDRESSES.partner.path}?partner=mystream" target="_blank" rel="noopener">Mehr erfahren</a></p>
<p><a href="/forum/mobile/close">Schließen</a></p>`,
        `<meta http-equiv="refresh" content="${SPONSORED_SECONDS}; url=/forum/mobile/close">\n`,
      ),
    ),
  );
  app.get('/forum/mobile/close', async (_request, reply) => html(reply, 200, page('Geschlossen', '')));

  app.get(ADDRESSES.partnerPicture.path, async (_request, reply) =>
    reply.type('image/gif').header('cache-control', CACHE.picture).send(partnerPicture()),
  );
}

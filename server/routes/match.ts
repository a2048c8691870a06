/** The match centre: header, odds, events, ticker pages and line-ups of one match. */

import type { FastifyInstance } from 'fastify';
import type { FormOf } from '../../src/net/wire';
import { answerCache, sharedLookup } from '../answer-cache';
import { latestMessage } from '../db/live-log';
import { events, lineup, matchById, substitutions, tickerPage } from '../db/matches';
import { whole, wireSchema } from '../forms';
import { euros } from '../german';
import { escapeHtml } from '../html';
import { eventRecord, headerRecord, tickerRecord } from '../present';

/** The example stake of the odds box, in euros. */
const STAKE = 10;

export async function matchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  // Every fan of a match asks for the same answers, most of all while it is under way; the live stream carries
  // what changes meanwhile, so an answer may be a moment old (`matchCacheMs`), but never older than the match's
  // latest stream message: the app counts the stream's entries in its ticker paging and lets no header answer
  // put back an older score, which an answer made before that message would break. That id is looked up once a
  // turn of the event loop (a round trip on PostgreSQL) for all the requests meanwhile, never by a lookup begun
  // before a request came.
  const answer = answerCache(app.settings.matchCacheMs);
  const latestOf = sharedLookup((id: number) => latestMessage(db, id));
  /** The match id of a field, or undefined for one that names no match; a lookup of a match that is not there finds nothing. */
  const idOf = (spiel: string): number | undefined => {
    const id = whole(spiel);
    return Number.isFinite(id) && id > 0 ? id : undefined;
  };

  app.post<{ Body: FormOf<'/app/ladespiel-header.php'> }>(
    '/app/ladespiel-header.php',
    wireSchema('/app/ladespiel-header.php'),
    async (request, reply) => {
      const id = idOf(request.body.spiel);
      if (id === undefined) return [];
      return answer(reply, `header|${id}|${await latestOf(id)}`, async () => {
        const match = await matchById(db, id);
        return match ? [headerRecord(match)] : [];
      });
    },
  );

  app.post<{ Body: FormOf<'/app/ladespiel-quote.php'> }>(
    '/app/ladespiel-quote.php',
    wireSchema('/app/ladespiel-quote.php'),
    async (request, reply) => {
      const id = idOf(request.body.mid);
      // A record answer without item: the app shows no odds box.
      if (id === undefined) return {};
      return answer(reply, `quote|${id}`, async () => {
        const match = await matchById(db, id);
        if (!match) return {};
        return {
          item: {
            s_finished: match.state === 'beendet' ? 1 : 0,
            s_einsatz: String(STAKE),
            s_mid: match.id,
            s_gewinn_1: `${euros(STAKE * match.quote_1)} €`,
            s_gewinn_0: `${euros(STAKE * match.quote_0)} €`,
            s_gewinn_2: `${euros(STAKE * match.quote_2)} €`,
            s_rest_anz: 'Jetzt beim Wettpartner tippen',
          },
        };
      });
    },
  );

  // A match that is not there has no events, ticker entries or line-ups: those answers need no lookup of the match.
  app.post<{ Body: FormOf<'/app/ladespiel.php'> }>(
    '/app/ladespiel.php',
    wireSchema('/app/ladespiel.php'),
    async (request, reply) => {
      const id = idOf(request.body.spiel);
      if (id === undefined) return [];
      return answer(reply, `events|${id}|${await latestOf(id)}`, async () => (await events(db, id)).map(eventRecord));
    },
  );

  app.post<{ Body: FormOf<'/app/ladespiel-ticker.php'> }>(
    '/app/ladespiel-ticker.php',
    wireSchema('/app/ladespiel-ticker.php'),
    async (request, reply) => {
      const id = idOf(request.body.spiel);
      if (id === undefined) return [];
      const start = Math.max(0, whole(request.body.start));
      return answer(reply, `ticker|${id}|${start}|${await latestOf(id)}`, async () =>
        (await tickerPage(db, id, start, app.settings.tickerPageSize)).map(tickerRecord),
      );
    },
  );

  app.post<{ Body: FormOf<'/app/ladespiel-aufstellung.php'> }>(
    '/app/ladespiel-aufstellung.php',
    wireSchema('/app/ladespiel-aufstellung.php'),
    async (request, reply) => {
      const id = idOf(request.body.spiel);
      if (id === undefined) return [];
      const heim = whole(request.body.heim);
      return answer(reply, `lineup|${id}|${heim}`, async () => {
        const [players, changes] = await Promise.all([lineup(db, id, heim), substitutions(db, id, heim)]);
        return [
          ...players.map((p) => ({
            titel: p.position,
            minute: '',
            haupt: '',
            unter: '',
            name: escapeHtml(p.name),
            nr: String(p.nr),
          })),
          ...changes.map((c) => ({
            titel: 'Spielerwechsel',
            minute: String(c.minute),
            haupt: c.haupt,
            unter: c.unter,
            name: '',
            nr: '',
          })),
        ];
      });
    },
  );
}

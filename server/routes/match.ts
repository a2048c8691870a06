/** The match centre: header, odds, events, ticker pages and line-ups of one match. */
import type { FastifyInstance } from 'fastify';
import { whole, wireSchema } from '../forms';
import { euros } from '../german';
import { escapeHtml } from '../html';
import { eventRecord, headerRecord, tickerRecord } from '../present';

/** The example stake of the odds box, in euros. */
const STAKE = 10;

export async function matchRoutes(app: FastifyInstance): Promise<void> {
  const matchOf = async (spiel: string) => {
    const id = whole(spiel);
    return Number.isFinite(id) && id > 0 ? app.repo.matchById(id) : undefined;
  };

  app.post<{ Body: { spiel: string } }>(
    '/app/ladespiel-header.php',
    wireSchema('/app/ladespiel-header.php'),
    async (request) => {
      const match = await matchOf(request.body.spiel);
      return match ? [headerRecord(match)] : [];
    },
  );

  app.post<{ Body: { mid: string } }>(
    '/app/ladespiel-quote.php',
    wireSchema('/app/ladespiel-quote.php'),
    async (request) => {
      const match = await matchOf(request.body.mid);
      // A record answer without item: the app shows no odds box.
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
    },
  );

  app.post<{ Body: { spiel: string } }>('/app/ladespiel.php', wireSchema('/app/ladespiel.php'), async (request) => {
    const match = await matchOf(request.body.spiel);
    if (!match) return [];
    return (await app.repo.events(match.id)).map(eventRecord);
  });

  app.post<{ Body: { spiel: string; start: string } }>(
    '/app/ladespiel-ticker.php',
    wireSchema('/app/ladespiel-ticker.php'),
    async (request) => {
      const match = await matchOf(request.body.spiel);
      if (!match) return [];
      const start = Math.max(0, whole(request.body.start));
      const page = await app.repo.tickerPage(match.id, start, app.settings.tickerPageSize);
      return page.map(tickerRecord);
    },
  );

  app.post<{ Body: { spiel: string; heim: '0' | '1' } }>(
    '/app/ladespiel-aufstellung.php',
    wireSchema('/app/ladespiel-aufstellung.php'),
    async (request) => {
      const match = await matchOf(request.body.spiel);
      if (!match) return [];
      const heim = whole(request.body.heim);
      const [players, changes] = await Promise.all([
        app.repo.lineup(match.id, heim),
        app.repo.substitutions(match.id, heim),
      ]);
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
    },
  );
}

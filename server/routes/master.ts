/** The master record and the changes to a user's record: club choice, push token, bonus, survey answer. */

import type { FastifyInstance } from 'fastify';
import type { FormOf } from '../../src/net/wire';
import { DEFAULT_COLOURS } from '../db/demo-clubs';
import { isDatabaseUnavailable } from '../db/errors';
import {
  acceptBonus,
  chooseClub,
  clubAtStart,
  saveFeedback,
  savePushToken,
  start,
  type User,
  userByUuid,
  userForDevice,
} from '../db/users';
import { whole, wireSchema } from '../forms';
import { escapeHtml } from '../html';
import { identify } from './identify';

/**
 * A count above zero becomes its text and zero becomes an empty string, so 3 news items give '3'
 * and none give ''.
 */
const counter = (n: number): string => (n > 0 ? String(n) : '');

export async function masterRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  const newDevice = (user: User) => ({
    item: {
      uid: String(user.id),
      status: 'neuanlage',
      verein: 0,
      liga: 0,
      v_name: '',
      farbe_bg: DEFAULT_COLOURS[0],
      farbe_txt: DEFAULT_COLOURS[1],
      last_login: '',
      news_presse: '',
      news_kabine: '',
      news_kurve: '',
      nuspiel: 'nein',
      spielnummer: 0,
      wi_show: 0,
      starts: user.starts,
      bewertung: user.bewertung,
    },
  });

  // Creating users is the one thing an anonymous caller can do without end, so it is what is limited: a device
  // creates its user once in its life, and a known device is never held back.
  const { newDevicesPerMinute } = app.settings.limits;
  const mayCreate =
    newDevicesPerMinute > 0 ? app.createRateLimit({ max: newDevicesPerMinute, timeWindow: 60_000 }) : undefined;

  app.post<{ Body: FormOf<'/app/getstamm.php'> }>(
    '/app/getstamm.php',
    wireSchema('/app/getstamm.php'),
    async (request, reply) => {
      const now = app.now().toISOString();
      const { uuid } = request.body;
      // A known device with its club, the usual start, is found and counted by its one write.
      const countedStart = () =>
        start(db, uuid, now).catch((error: unknown) => {
          // A database that cannot write just now still lets a known user in; this start is not counted.
          if (!isDatabaseUnavailable(error)) throw error;
          return null;
        });
      let started = await countedStart();
      if (!started) {
        const known = await userByUuid(db, uuid);
        if (!known && mayCreate) {
          const verdict = await mayCreate(request);
          // `isAllowed` only tells an address on the allow list; the count says whether this one is over.
          if (!verdict.isAllowed && verdict.isExceeded)
            return reply
              .code(429)
              .header('retry-after', String(verdict.ttlInSeconds))
              .send({ error: 'Zu viele neue Geräte von dieser Adresse' });
        }
        const user = known ?? (await userForDevice(db, uuid, now)).user;
        if (user.status === 'neuanlage' || user.verein === null) return newDevice(user);
        // Known with a club, yet not found by the count: its club choice came in between, and a second count finds it.
        if (started === undefined) started = await countedStart();
        // Still none: its club is no longer there.
        if (started === undefined) return newDevice(user);
        if (started === null) {
          request.log.warn('a start was not counted: the database cannot write');
          const uncounted = { ...user, last_login: user.visit_at };
          const atStart = await clubAtStart(db, user.verein, uncounted.last_login, now);
          if (!atStart) return newDevice(uncounted);
          started = { user: uncounted, ...atStart };
        }
      }
      const { user: counted, club, news: counts, liveMatch } = started;
      const every = app.settings.sponsoredEvery;
      return {
        item: {
          uid: String(counted.id),
          status: counted.status,
          verein: club.id,
          liga: club.liga,
          v_name: escapeHtml(club.name),
          farbe_bg: club.farbe_bg,
          farbe_txt: club.farbe_txt,
          last_login: counted.last_login ?? '',
          news_presse: counter(counts.presse),
          news_kabine: counter(counts.kabine),
          news_kurve: counter(counts.kurve),
          nuspiel: liveMatch === undefined ? 'nein' : 'ja',
          spielnummer: liveMatch ?? 0,
          wi_show: every > 0 && counted.starts % every === 0 ? 1 : 0,
          starts: counted.starts,
          bewertung: counted.bewertung,
        },
      };
    },
  );

  app.post<{ Body: FormOf<'/app/change.php'> }>(
    '/app/change.php',
    wireSchema('/app/change.php'),
    async (request, reply) => {
      const body = request.body;
      const bad = (message: string) => reply.code(400).send({ error: message });
      // The form is checked before the user, so that a malformed change is refused whoever sends it.
      if (body.was === 'verein' && body.v_id === undefined) return bad('v_id fehlt');
      if (body.was === 'ggcm') {
        const long = Number(body.long);
        const lat = Number(body.lat);
        if (!body.app_id || body.app === undefined || !(Math.abs(long) <= 180) || !(Math.abs(lat) <= 90))
          return bad('long, lat, app und app_id gehören zu ggcm');
      }
      const user = await identify(app, body, reply);
      if (!user) return reply;
      if (body.was === 'verein') {
        const vId = whole(body.v_id);
        // The side-menu selectors' separator entries carry -1 to -4: choosing one changes nothing.
        if (vId < 0 && vId >= -4) return { ok: true };
        if (!(await chooseClub(db, user.id, vId, body.neu === 'ja' || user.status !== 'neuanlage')))
          return bad('Unbekannter Verein');
        // The device's token follows its club's topic at FCM; the topic API is called later, gathered.
        await app.fcm?.clubChanged(user.push_token, vId);
      } else if (body.was === 'ggcm') {
        await savePushToken(db, user.id, body.app_id as string, whole(body.app), Number(body.long), Number(body.lat));
        await app.fcm?.uploaded(body.app_id as string, user.push_token, user.verein);
      } else {
        await acceptBonus(db, user.id, app.now().toISOString());
      }
      return { ok: true };
    },
  );

  app.post<{ Body: FormOf<'/app/improve.php'> }>(
    '/app/improve.php',
    wireSchema('/app/improve.php'),
    async (request, reply) => {
      const { vote, improve } = request.body;
      if (vote === undefined && !improve) return reply.code(400).send({ error: 'vote oder improve fehlt' });
      const user = await identify(app, request.body, reply);
      if (!user) return reply;
      await saveFeedback(db, user.id, vote ? { vote } : { improve: improve as string }, app.now().toISOString());
      return { ok: true };
    },
  );
}

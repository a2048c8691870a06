/**
 * The development push hub: stands in for the push messaging service of the phones. A device asks for a token,
 * listens on a server-sent event stream, and operators send notifications to a token, a device or a club.
 * Notifications wait in the database until a stream has handed them out, so that a notification sent through
 * one server process reaches a device listening on another.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ALL_STREAMS } from '../db/notify';
import { takeTopicNotifications } from '../db/topics';
import { formSchema, kinds } from '../forms';

interface Stream {
  token: string;
  deliver: () => void;
  end: () => void;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const streams = new Set<Stream>();
  // Notifications stored by any server process reach the streams that this one holds.
  const stopWatching = await app.repo.watchNotifications((tokens) => {
    const reached = new Set(tokens);
    for (const stream of streams) if (reached.has(stream.token) || reached.has(ALL_STREAMS)) stream.deliver();
  }, app.settings.pushPollMs);
  app.addHook('preClose', async () => {
    await stopWatching();
    for (const stream of streams) stream.end();
  });

  app.post<{ Body: { device?: string } | undefined }>(
    '/dev/push/register',
    {
      ...formSchema({ device: kinds.text(128) }, []),
      schema: {
        body: { type: ['object', 'null'], properties: { device: kinds.text(128) }, additionalProperties: false },
      },
    },
    async (request) => {
      const token = randomBytes(16).toString('hex');
      await app.repo.registerPushDevice(token, request.body?.device || null, app.now().toISOString());
      return { token };
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/dev/push/events',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      if (!(await app.repo.pushDeviceKnown(token))) return reply.code(404).send({ error: 'Unbekannter Token' });
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      res.write(': verbunden\n\n');
      let running = false;
      let again = false;
      const deliver = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            for (const n of await app.repo.takeNotifications(token))
              res.write(`data: ${JSON.stringify({ foreground: n.foreground === 1, url: n.url })}\n\n`);
            // What was sent to its club's topic (goal alerts), as a push service hands a topic to its followers.
            for (const n of await takeTopicNotifications(app.repo, token))
              res.write(`data: ${JSON.stringify({ foreground: false, url: n.url })}\n\n`);
          } while (again);
        } catch (error) {
          request.log.error(error);
        } finally {
          running = false;
        }
      };
      const stream: Stream = { token, deliver: () => void deliver(), end: () => res.end() };
      streams.add(stream);
      const heartbeat = setInterval(() => res.write(': da\n\n'), 15_000);
      request.raw.on('close', () => {
        clearInterval(heartbeat);
        streams.delete(stream);
      });
      stream.deliver();
    },
  );

  interface SendBody {
    token?: string;
    uuid?: string;
    verein?: string;
    url?: string;
    foreground?: string;
    title?: string;
    body?: string;
  }
  app.post<{ Body: SendBody }>(
    '/dev/push/send',
    formSchema(
      {
        token: kinds.text(64),
        uuid: kinds.text(128),
        verein: kinds.id,
        url: kinds.text(200),
        foreground: kinds.oneOf('0', '1', 'true', 'false'),
        title: kinds.text(200),
        body: kinds.text(1000),
      },
      [],
    ),
    async (request, reply) => {
      // Only the operators' command on this machine sends; the hub has no login of its own.
      if (!LOOPBACK.has(request.ip)) return reply.code(403).send({ error: 'Nur vom Server selbst' });
      const { token, uuid, verein, url = '', title = '', body = '' } = request.body;
      const club = verein ? Number(verein) : undefined;
      if (!token && !uuid && club === undefined)
        return reply.code(400).send({ error: 'token, uuid oder verein fehlt' });
      const targets = await app.repo.pushTargets(
        token ? { token } : uuid ? { uuid } : club !== undefined ? { verein: club } : {},
      );
      const now = app.now().toISOString();
      const foreground = request.body.foreground === '1' || request.body.foreground === 'true' ? 1 : 0;
      const match = /^[0-9]{1,9}$/.test(url) ? Number(url) : null;
      await app.repo.addNotifications(
        targets.map((t) => ({
          token: t.token,
          uuid: t.uuid,
          url,
          match_id: match,
          foreground,
          title,
          body,
          created_at: now,
          delivered: 0,
        })),
      );
      const reached = new Set(targets.map((t) => t.token));
      for (const stream of streams) if (reached.has(stream.token)) stream.deliver();
      return { sent: targets.length };
    },
  );
}

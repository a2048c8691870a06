/**
 * The development push hub: stands in for the push messaging service of the phones. A device asks for a token,
 * listens on a server-sent event stream, and operators send notifications to a token, a device or a club.
 * Notifications wait in the database until a stream has handed them out, so that a notification sent through
 * one server process reaches a device listening on another.
 *
 * The operators' send serves FCM too, with the hub on or off: a token that the hub did not issue is FCM's, and a
 * send to it goes to the service; a club's FCM devices are one send to the club's topic.
 *
 * A notification for a device or a club goes to the token that the device itself uploaded (`ggcm`), never to a
 * token chosen by a name that anyone may claim. Only operators send: with the operators' secret, from this
 * machine, and not from a web page.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type FieldsAsSent, type HubNotification, PUSH_HUB } from '../../src/net/wire';
import { clientOf } from '../client-address';
import { ALL_STREAMS } from '../db/notify';
import {
  addNotifications,
  clubTopic,
  pushDeviceKnown,
  pushTargets,
  registerPushDevice,
  takeNotifications,
  takeTopicNotifications,
  watchNotifications,
} from '../db/push-hub';
import { answerSchema, fieldsSchema, LIMITS } from '../forms';
import { heartbeatMs } from '../limits';
import { pushMetrics } from '../operations/metrics';
import { carriesSecret } from '../operator';

interface Stream {
  token: string;
  client: string;
  deliver: () => void;
  end: () => void;
}

export interface PushHubOptions {
  /** The operators' secret; without it nobody sends. */
  operatorToken?: string | undefined;
  /** Whether the hub itself is on (registration, streams); off, only the operators' send is here, for FCM. */
  hub: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function pushRoutes(app: FastifyInstance, options: PushHubOptions): Promise<void> {
  const { limits } = app.settings;
  /** The open streams of each token, oldest first. */
  const streams = new Map<string, Stream[]>();
  const perAddress: PerAddress =
    limits.hubRequestsPerMinute > 0 ? { rateLimit: { max: limits.hubRequestsPerMinute, timeWindow: 60_000 } } : {};

  if (options.hub) await hubRoutes(app, streams, perAddress);
  sendRoute(app, options, streams, perAddress);
}

type PerAddress = { rateLimit?: { max: number; timeWindow: number } };

async function hubRoutes(app: FastifyInstance, streams: Map<string, Stream[]>, perAddress: PerAddress) {
  const { db } = app.database;
  const { register, events } = PUSH_HUB;
  const { limits } = app.settings;
  let open = 0;
  /** Open streams of each client address. */
  const perClient = new Map<string, number>();
  // Notifications stored by any server process reach the streams that this one holds.
  const stopWatching = await watchNotifications(
    app.database,
    (tokens) => {
      const reached = new Set(tokens);
      for (const [token, list] of streams)
        if (reached.has(token) || reached.has(ALL_STREAMS)) for (const stream of list) stream.deliver();
    },
    app.settings.pushPollMs,
  );

  app.addHook('preClose', async () => {
    await stopWatching();
    for (const list of streams.values()) for (const stream of [...list]) stream.end();
  });

  app.post<{ Body: FieldsAsSent<typeof register.request> | undefined }>(
    register.path,
    {
      bodyLimit: LIMITS.body,
      // Older web builds send the device's name; a token is issued to whoever asks and names nobody.
      schema: {
        body: { ...fieldsSchema(register.request), type: ['object', 'null'] },
        response: { 200: answerSchema({ shape: 'record', fields: register.answer }) },
      },
      config: perAddress,
    },
    async () => {
      const token = randomBytes(16).toString('hex');
      await registerPushDevice(db, token, app.now().toISOString());
      return { token };
    },
  );

  app.get<{ Querystring: FieldsAsSent<typeof events.query> }>(
    events.path,
    { schema: { querystring: fieldsSchema(events.query) }, config: perAddress },
    async (request, reply) => {
      const { token } = request.query;
      if (!(await pushDeviceKnown(db, token))) return reply.code(404).send({ error: 'Unbekannter Token' });
      if (open >= limits.streams)
        return reply.code(503).header('retry-after', '30').send({ error: 'Zu viele offene Verbindungen' });
      // One device, one stream: a token's stream beyond its cap (a reconnect whose old connection has not been
      // seen to close yet) ends the oldest.
      const own = streams.get(token) ?? [];
      const replaced = own.slice(0, Math.max(0, own.length - Math.max(1, limits.streamsPerToken) + 1));
      // A few addresses holding a token and a stream each, under the per-minute limit, would fill the process's
      // cap for every other device: an address holds a share of it. A reconnect counts as the stream it replaces.
      const client = clientOf(request);
      const held = (perClient.get(client) ?? 0) - replaced.filter((s) => s.client === client).length;
      if (limits.streamsPerClient > 0 && held >= limits.streamsPerClient)
        return reply.code(429).header('retry-after', '30').send({ error: 'Zu viele offene Verbindungen' });
      for (const stream of replaced) stream.end();

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      res.write(': verbunden\n\n');
      let closed = false;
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
            if (closed) return;
            for (const n of await takeNotifications(db, token))
              res.write(
                `data: ${JSON.stringify({ foreground: n.foreground === 1, url: n.url } satisfies HubNotification)}\n\n`,
              );
            // What was sent to its club's topic (goal alerts), as a push service hands a topic to its followers.
            for (const n of await takeTopicNotifications(db, token))
              res.write(`data: ${JSON.stringify({ foreground: false, url: n.url } satisfies HubNotification)}\n\n`);
          } while (again);
        } catch (error) {
          request.log.error(error);
        } finally {
          running = false;
        }
      };
      const heartbeat = setInterval(() => {
        if (!closed) res.write(': da\n\n');
      }, heartbeatMs(limits));
      const forget = () => {
        if (closed) return;
        closed = true;
        clearInterval(heartbeat);
        open -= 1;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
        const list = streams.get(token) ?? [];
        list.splice(list.indexOf(stream), 1);
        if (list.length === 0) streams.delete(token);
      };
      const stream: Stream = {
        token,
        client,
        deliver: () => void deliver(),
        end: () => {
          forget();
          res.end();
        },
      };
      open += 1;
      perClient.set(client, (perClient.get(client) ?? 0) + 1);
      own.push(stream);
      streams.set(token, own);
      res.on('close', forget);
      stream.deliver();
    },
  );
}

function sendRoute(
  app: FastifyInstance,
  options: PushHubOptions,
  streams: Map<string, Stream[]>,
  perAddress: PerAddress,
) {
  const { db } = app.database;
  const { send } = PUSH_HUB;
  /** Why an operator's send is refused, or nothing when it may go. */
  const refusal = (request: FastifyRequest): [number, string] | undefined => {
    if (!LOOPBACK.has(request.ip)) return [403, 'Nur vom Server selbst'];
    // A web page open in a browser on this machine may post a form here; the operators' command sends no Origin.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== app.baseOf(request)) return [403, 'Nicht von einer Webseite'];
    if (!carriesSecret(request.headers.authorization, options.operatorToken))
      return [401, 'Der Betreiber-Schlüssel fehlt oder stimmt nicht (OPERATOR_TOKEN)'];
    return undefined;
  };

  app.post<{ Body: FieldsAsSent<typeof send.request> }>(
    send.path,
    {
      bodyLimit: LIMITS.body,
      schema: {
        body: fieldsSchema(send.request),
        response: { 200: answerSchema({ shape: 'record', fields: send.answer }) },
      },
      config: perAddress,
    },
    async (request, reply) => {
      const refused = refusal(request);
      if (refused) {
        if (refused[0] === 401) reply.header('www-authenticate', 'Bearer');
        return reply.code(refused[0]).send({ error: refused[1] });
      }
      const { token, uuid, verein, url = '', title = '', body = '' } = request.body;
      const club = verein ? Number(verein) : undefined;
      if (!token && !uuid && club === undefined)
        return reply.code(400).send({ error: 'token, uuid oder verein fehlt' });
      const targets = await pushTargets(
        db,
        token ? { token } : uuid ? { uuid } : club !== undefined ? { verein: club } : {},
      );
      const now = app.now().toISOString();
      const foreground = request.body.foreground === '1' || request.body.foreground === 'true' ? 1 : 0;
      const match = /^[0-9]{1,9}$/.test(url) ? Number(url) : null;
      const { fcm } = app;
      const content = { title, body, url };
      const row = (target: { token: string; uuid: string | null }, delivered: number) => ({
        token: target.token,
        uuid: target.uuid,
        url,
        match_id: match,
        foreground,
        title,
        body,
        created_at: now,
        delivered,
      });
      const byHub: ReturnType<typeof row>[] = [];
      // What FCM was sent is kept as handed out, for the devices' notification lists.
      const byFcm: ReturnType<typeof row>[] = [];
      let dropped = 0;
      let failed = 0;
      // A club's FCM devices follow its topic: one send reaches them all.
      const topic = fcm && club !== undefined && !token && !uuid ? clubTopic(club) : undefined;
      const topicSent = topic && fcm ? (await fcm.sendToTopic(topic, content)) === 'sent' : false;
      if (topic && !topicSent) failed++;
      const ofFcm = fcm ? await fcm.owned(targets.map((target) => target.token)) : new Set<string>();
      for (const target of targets) {
        if (fcm && ofFcm.has(target.token)) {
          if (topic) {
            if (topicSent) byFcm.push(row(target, 1));
            continue;
          }
          const outcome = await fcm.sendToToken(target.token, content);
          if (outcome === 'sent') byFcm.push(row(target, 1));
          else if (outcome === 'dropped') dropped++;
          else failed++;
        } else if (options.hub) byHub.push(row(target, 0));
      }
      await addNotifications(db, [...byHub, ...byFcm]);
      pushMetrics.sends.inc({ sender: 'hub' }, byHub.length);
      for (const target of byHub) for (const stream of streams.get(target.token) ?? []) stream.deliver();
      return {
        sent: byHub.length + byFcm.length,
        ...(dropped > 0 ? { dropped } : {}),
        ...(failed > 0 ? { failed } : {}),
        ...(topicSent ? { topic } : {}),
      };
    },
  );
}

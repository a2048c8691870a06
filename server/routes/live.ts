/**
 * The live stream of a match: `GET /app/live?mid=…` as server-sent events. Every message comes from the
 * database's log of the match, so any server process serves any match, whichever process or command wrote it;
 * each process looks at the log of the matches it streams and hands each new message to all of their streams.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { type FieldsAsSent, STREAM, type StreamEvent } from '../../src/net/wire';
import { clientOf } from '../client-address';
import { LIVE_CHANNEL, latestMessage, messagesAfter } from '../db/live-log';
import { matchById } from '../db/matches';
import { fieldsSchema } from '../forms';
import { headerRecord } from '../present';

export interface LiveSettings {
  /** How often a process looks for new messages of the matches it streams. */
  pollMs: number;
  /** The comment that keeps proxies from closing a quiet stream. */
  heartbeatMs: number;
  /**
   * Open streams of one client address, and of this process in all. The total is what guards the process (a
   * stream costs it some 15 KB); the figure per address only keeps one address from taking all of them, as the fans
   * behind a carrier's NAT, a stadium's Wi-Fi or a proxy share one.
   */
  perClient: number;
  total: number;
  /** How long a stream's client may leave its backlog untaken before the stream is ended. */
  stallMs: number;
}

export const LIVE_DEFAULTS: LiveSettings = {
  pollMs: 250,
  heartbeatMs: 15_000,
  perClient: 500,
  total: 10_000,
  stallMs: 30_000,
};

interface Stream {
  res: ServerResponse;
  client: string;
  /** The id of the last message this stream was given. */
  cursor: number;
  /** Ended by the server: nothing more is written, whenever its connection is seen to close. */
  ended: boolean;
  /** Set while the client has a backlog to take: the stream is given nothing more until it has taken it. */
  held?: NodeJS.Timeout | undefined;
}

/** A message as it goes out, its bytes made once for all the streams it goes to. */
interface Frame {
  seq: number;
  event: string;
  bytes: Buffer;
}

interface Match {
  streams: Set<Stream>;
  reading: boolean;
  again: boolean;
}

/** Bytes written to a stream and not yet taken by its client, beyond which it is given no more until it takes them. */
const BACKLOG_BYTES = 256 * 1024;

const frame = (event: string, seq: number, data: string): string => `id: ${seq}\nevent: ${event}\ndata: ${data}\n\n`;

/** A message id as a client gives it: a whole number, or nothing. */
function lastId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.settings.live;
  const { db } = app.database;
  const matches = new Map<number, Match>();
  const perClient = new Map<string, number>();
  let open = 0;

  const finish = (stream: Stream) => {
    if (stream.ended) return;
    stream.ended = true;
    stream.res.end();
  };

  const deliver = (stream: Stream, frames: readonly Frame[], catchUp: () => void): void => {
    if (stream.ended || stream.held) return;
    for (const frame of frames) {
      if (frame.seq <= stream.cursor) continue;
      stream.res.write(frame.bytes);
      stream.cursor = frame.seq;
      if (frame.event === 'end') {
        finish(stream);
        return;
      }
    }
    // What is counted here includes what was just written, which the socket takes only after this turn: a burst
    // is bigger than the backlog, and a client that keeps up takes it all the same. So the stream waits until its
    // client has taken it, then catches up from its cursor; a client that takes nothing for a while is let go and
    // comes back after the last message it read.
    if (stream.res.writableLength <= BACKLOG_BYTES) return;
    stream.held = setTimeout(() => {
      stream.ended = true;
      stream.res.destroy();
    }, settings.stallMs);
    stream.res.once('drain', () => {
      clearTimeout(stream.held);
      stream.held = undefined;
      catchUp();
    });
  };

  /** Reads what is new for the streams of a match, once for all of them, and hands it out. */
  const readMatch = async (matchId: number, match: Match): Promise<void> => {
    if (match.reading) {
      match.again = true;
      return;
    }
    match.reading = true;
    try {
      do {
        match.again = false;
        // A held stream is left out: it catches up from its own cursor once its client has taken its backlog.
        let from = Number.POSITIVE_INFINITY;
        for (const stream of match.streams) if (!stream.held) from = Math.min(from, stream.cursor);
        if (from === Number.POSITIVE_INFINITY) break;
        const messages = await messagesAfter(db, matchId, from);
        const frames = messages.map((m) => ({
          seq: m.seq,
          event: m.event,
          bytes: Buffer.from(frame(m.event, m.seq, m.data)),
        }));
        const catchUp = () => void readMatch(matchId, match);
        for (const stream of [...match.streams]) deliver(stream, frames, catchUp);
        if (messages.length === 500) match.again = true;
      } while (match.again);
    } catch (error) {
      app.log.error(error);
    } finally {
      match.reading = false;
    }
  };

  // Where the database tells of new messages (PostgreSQL), the log is read when told, and looked at seldom
  // besides, in case a notice was lost with a dropped connection; elsewhere it is looked at often.
  const { listen } = app.database;
  const unlisten = listen
    ? await listen(LIVE_CHANNEL, (payload) => {
        const matchId = Number(payload);
        const match = matches.get(matchId);
        if (match) void readMatch(matchId, match);
      })
    : undefined;
  const poll = setInterval(
    () => {
      for (const [matchId, match] of matches) void readMatch(matchId, match);
    },
    unlisten ? Math.max(settings.pollMs, 5000) : settings.pollMs,
  );
  const heartbeat = setInterval(() => {
    for (const match of matches.values())
      for (const stream of match.streams) if (!stream.ended) stream.res.write(': da\n\n');
  }, settings.heartbeatMs);
  poll.unref();
  heartbeat.unref();
  app.addHook('preClose', async () => {
    clearInterval(poll);
    clearInterval(heartbeat);
    await unlisten?.();
    for (const match of matches.values()) for (const stream of match.streams) finish(stream);
  });

  // As in every form: fields this route does not read are ignored.
  app.get<{ Querystring: FieldsAsSent<typeof STREAM.query> }>(
    STREAM.path,
    { schema: { querystring: fieldsSchema(STREAM.query) } },
    async (request, reply) => {
      const matchId = Number(request.query.mid);
      const found = matchId > 0 ? await matchById(db, matchId) : undefined;
      if (!found) return reply.code(404).send({ error: 'Unbekanntes Spiel' });
      // The match as the stream begins with it: its row and the id of its latest message.
      const snapshot = { match: found, lastSeq: await latestMessage(db, matchId) };
      // The browser's own reconnect sends the header; a new stream of the app the query field.
      const given = lastId(request.headers['last-event-id']) ?? lastId(request.query.last);
      const resume = given !== undefined && given <= snapshot.lastSeq ? given : undefined;
      // A client that has the final message of a finished match and comes again (one that does not close on
      // `end`) is told that there is nothing more: 204 ends an `EventSource`'s reconnecting for good.
      if (snapshot.match.state === 'beendet' && resume === snapshot.lastSeq) return reply.code(204).send();
      const client = clientOf(request);
      if (open >= settings.total || (perClient.get(client) ?? 0) >= settings.perClient)
        return reply.code(429).header('retry-after', '30').send({ error: 'Zu viele offene Verbindungen' });

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const stream: Stream = { res, client, cursor: resume ?? snapshot.lastSeq, ended: false };
      const { match } = snapshot;
      if (resume === undefined) {
        const event: StreamEvent = match.state === 'beendet' ? 'end' : 'header';
        res.write(frame(event, snapshot.lastSeq, JSON.stringify(headerRecord(match))));
        if (event === 'end') {
          res.end();
          return;
        }
      }
      open++;
      perClient.set(client, (perClient.get(client) ?? 0) + 1);
      let group = matches.get(matchId);
      if (!group) {
        group = { streams: new Set(), reading: false, again: false };
        matches.set(matchId, group);
      }
      group.streams.add(stream);
      const joined = group;
      // A connection that breaks while written to ends as one that closes.
      res.on('error', (error) => request.log.debug(error));
      res.on('close', () => {
        clearTimeout(stream.held);
        open--;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
        joined.streams.delete(stream);
        if (joined.streams.size === 0 && matches.get(matchId) === joined) matches.delete(matchId);
      });
      // What was missed, at once.
      if (resume !== undefined && resume < snapshot.lastSeq) void readMatch(matchId, joined);
    },
  );
}

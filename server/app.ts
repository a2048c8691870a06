import fs from 'node:fs';
import path from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController, type RouteOptions } from 'fastify';
import { serveWebBuild } from './caching';
import { clientOf, noticeUntrustedProxy } from './client-address';
import { compressAnswers } from './compression';
import { type Durability, type OpenDatabase, openDatabase } from './db/database';
import { isDatabaseUnavailable } from './db/errors';
import { prepare } from './db/lifecycle';
import { LIMITS, parseForm } from './forms';
import { answerHeaders } from './headers';
import { page } from './html';
import { LIMITS_DEFAULT, type Limits } from './limits';
import { type MatchClock, startMatchClock } from './live/clock';
import { healthRoutes } from './operations/health';
import { watchApp } from './operations/metrics';
import { PRESSURE_DEFAULT, type PressureSettings, shedLoad } from './operations/pressure';
import { type FcmOptions, openFcm } from './push/fcm';
import { FCM_PUSH_DEFAULTS, type FcmPush, type FcmPushSettings, startFcmPush } from './push/fcm-push';
import { hubTopics, serviceTopics } from './push/topics';
import { sharedRateStore } from './rate-store';
import { leagueRoutes } from './routes/league';
import { LIVE_DEFAULTS, type LiveSettings, liveRoutes } from './routes/live';
import { masterRoutes } from './routes/master';
import { matchRoutes } from './routes/match';
import { newsRoutes } from './routes/news';
import { partnerRoutes } from './routes/partner';
import { pushRoutes } from './routes/push';
import { demoData } from './seed';
import { scheduleRetention } from './services/retention';

export interface AppOptions {
  /** The SQLite file; created with its folder, and seeded when empty. */
  dbPath: string;
  /** The database as an address, `postgres://…` or `sqlite:<file>`; when given it wins over `dbPath`. */
  databaseUrl?: string | undefined;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number | undefined;
  /** How long a write waits for another process's lock on the SQLite file before it is answered 503. */
  busyPatienceMs?: number | undefined;
  /** Whether every SQLite commit waits for the disk (`full`, the default) or not (`normal`). */
  durability?: Durability;
  /** The web build to serve at `/`, when it exists. */
  distDir?: string;
  /** The log: none (false, the default), JSON lines (true), or lines of the logger's options (e.g. a readable stream). */
  logger?: boolean | { level?: string; stream: { write(line: string): void } };
  /** The clock of the whole server. */
  now?: () => Date;
  /** The moment a first seed builds the demo season for; the clock's time by default. */
  seedNow?: Date;
  /** Scheme and host that absolute addresses in answers start with; by default the request's own. */
  publicBase?: string;
  newsPageSize?: number;
  /** How long a rendered news page is handed out again (the first pages of a club are asked by all its users); 0 never. */
  newsCacheMs?: number;
  /** How long an answer of the match centre (header, odds, events, ticker page, line-up) is handed out again; 0 never. */
  matchCacheMs?: number;
  tickerPageSize?: number;
  /** The sponsored page opens on every n-th start of a user; 0 never. */
  sponsoredEvery?: number;
  /** How often an open push stream looks for notifications sent through another server process. */
  pushPollMs?: number;
  /** Minutes of play per minute on the match clock: 1 real time, 10 ten times faster, 0 stands still. */
  matchSpeed?: number;
  /** How often the match clock looks at the matches under way; 0 never (tests turn it by hand). */
  clockTickMs?: number;
  /** The live stream's settings; see `LiveSettings`. */
  live?: Partial<LiveSettings>;
  /** Whether the development push hub answers at all; off unless asked for. */
  pushHub?: boolean;
  /** Push through Firebase Cloud Messaging, beside the hub: the service account and the addresses of the APIs. */
  fcm?: (Omit<FcmOptions, 'log'> & { push?: Partial<FcmPushSettings> }) | undefined;
  /** The operators' secret that the hub's send asks for; without one the hub sends nothing. */
  operatorToken?: string;
  /** Rate limits, stream caps, timeouts and retention; the defaults suit phones. */
  limits?: Partial<Limits>;
  /**
   * Which proxies in front of the server to believe about the client's address (Fastify's `trustProxy`), so that
   * the limits per client address see the phones rather than the proxy. None by default.
   */
  trustProxy?: boolean | string | string[];
  /** Whether this process counts its requests and streams for the metrics address (operations/metrics.ts). */
  metrics?: boolean;
  /** When new requests are turned away under load; off by default (operations/pressure.ts). */
  pressure?: Partial<PressureSettings>;
  /** Told of every route as it is added, with its schema: the hardening tests reach every route through it. */
  onRoute?: (route: RouteOptions) => void;
}

export interface Settings {
  newsPageSize: number;
  newsCacheMs: number;
  matchCacheMs: number;
  tickerPageSize: number;
  sponsoredEvery: number;
  pushPollMs: number;
  publicBase: string | undefined;
  live: LiveSettings;
  limits: Limits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; the data functions of `db/` take its `db`. */
    database: OpenDatabase;
    settings: Settings;
    matchClock: MatchClock;
    /** Push through FCM, when it is on. */
    fcm: FcmPush | undefined;
    now: () => Date;
    /** Scheme and host of this server as the asking client reaches it. */
    baseOf: (request: FastifyRequest) => string;
  }
}

/**
 * Addresses that a web build served from another origin than this server reads (`APP_SERVER_BASE`): its requests
 * carry no cookies or credentials, the user travels in the form fields, so any page may read the answers.
 */
const READABLE_FROM_ANY_PAGE = /^\/(app\/[\w-]+\.php|app\/live|werbecode\.php|dev\/push\/(register|events))$/;

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...LIMITS_DEFAULT, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's two lines per request give way to the one written below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: LIMITS.body,
    // A client that sends its request byte by byte, or holds a connection open saying nothing, is let go.
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    ...(options.trustProxy !== undefined ? { trustProxy: options.trustProxy } : {}),
  });
  const now = options.now ?? (() => new Date());
  const database = openDatabase({
    dbPath: options.dbPath,
    url: options.databaseUrl,
    durability: options.durability,
    poolSize: options.poolSize,
    busyPatienceMs: options.busyPatienceMs,
  });
  app.decorate('database', database);
  app.decorate('now', now);
  app.decorate('settings', {
    newsPageSize: options.newsPageSize ?? 10,
    newsCacheMs: options.newsCacheMs ?? 1000,
    matchCacheMs: options.matchCacheMs ?? 500,
    tickerPageSize: options.tickerPageSize ?? 20,
    sponsoredEvery: options.sponsoredEvery ?? 5,
    pushPollMs: options.pushPollMs ?? 1000,
    publicBase: options.publicBase?.replace(/\/+$/, ''),
    live: { ...LIVE_DEFAULTS, ...options.live },
    limits,
  });
  app.decorate('baseOf', (request: FastifyRequest) => {
    if (app.settings.publicBase) return app.settings.publicBase;
    const host = HOST.test(request.host) ? request.host : 'localhost';
    return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  });
  app.addHook('onClose', async () => database.close());
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  try {
    await prepare(database, () => demoData(options.seedNow ?? now()));
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }

  app.decorate('fcm', undefined);
  if (options.fcm) {
    const { push, ...fcm } = options.fcm;
    const log = { info: (line: string) => app.log.info(line), warn: (line: string) => app.log.warn(line) };
    try {
      const sender = await openFcm({ ...fcm, log });
      app.fcm = await startFcmPush(app, sender, { ...FCM_PUSH_DEFAULTS, ...push });
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
    const fcmPush = app.fcm;
    app.addHook('preClose', async () => fcmPush.close());
  }

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string));
  });

  const dist = options.distDir ? path.resolve(options.distDir) : undefined;
  answerHeaders(app, dist);
  noticeUntrustedProxy(app, options.trustProxy !== undefined && options.trustProxy !== false);
  app.addHook('onRequest', async (request, reply) => {
    // On the raw response, so that the push stream, which writes its own head, carries it too.
    if (READABLE_FROM_ANY_PAGE.test(request.url.split('?')[0] ?? '')) {
      reply.raw.setHeader('access-control-allow-origin', '*');
    }
  });

  // Once the server closes, an answer under way goes out with `connection: close`, so that its client's kept-alive
  // connection does not hold the closing process open after the last answer.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // One line per request; the path only, as query strings may carry tokens.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
  });

  // Text columns of PostgreSQL cannot hold the character 0, and no field of the app carries one: such a request is
  // refused whole, on either engine, before it reaches a route.
  app.addHook('preValidation', async (request, reply) => {
    if (carriesNul(request.body) || carriesNul(request.query))
      return reply.code(400).send({ error: 'Ungültiges Zeichen' });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${error.message}`);
      return reply.code(503).header('retry-after', '1').send({ error: 'Bitte gleich noch einmal versuchen' });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    reply.code(status).send({ error: status === 500 ? 'Interner Fehler' : error.message });
  });

  if (options.metrics) watchApp(app, database.pool);
  await shedLoad(app, { ...PRESSURE_DEFAULT, ...options.pressure });
  await app.register(healthRoutes);

  // Limits per client address, only where a route asks for one: creating devices and the push hub; counted in the
  // database, so that they hold for all the server's processes together.
  await app.register(fastifyRateLimit, { global: false, keyGenerator: clientOf, store: sharedRateStore(app) });
  await compressAnswers(app);

  await app.register(masterRoutes);
  await app.register(newsRoutes);
  await app.register(leagueRoutes);
  await app.register(matchRoutes);
  await app.register(partnerRoutes);
  if (options.pushHub || app.fcm)
    await app.register(pushRoutes, { operatorToken: options.operatorToken, hub: options.pushHub === true });
  await app.register(liveRoutes);
  // The hub's marks are taken off whether or not the hub answers now: it may have issued tokens before.
  // An erased device's tokens leave their topics at the hub, and at FCM when it is on.
  scheduleRetention(app, () => [hubTopics(database.db), ...(app.fcm ? [serviceTopics(app.fcm)] : [])]);
  app.decorate('matchClock', startMatchClock(app, options.matchSpeed ?? 1, options.clockTickMs ?? 1000));

  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await serveWebBuild(app, dist);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page('App-Server', '<p>Die App ist noch nicht gebaut. <code>npm run build</code> baut sie nach dist/.</p>'),
        ),
    );
  }
  return app;
}

function carriesNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  for (const [key, inner] of Object.entries(value))
    if (key.includes('\u0000') || carriesNul(inner, depth + 1)) return true;
  return false;
}

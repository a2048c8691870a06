/**
 * The server: one process, or with WORKERS=N a primary and N worker processes on the one port (cluster.ts).
 * Listens, and closes gracefully. Settings come from the environment.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { runPrimary } from './cluster';
import { DatabaseUnavailable, DURABILITIES, type Durability, openDatabase, POOL_DEFAULT } from './db/database';
import { prepare } from './db/lifecycle';
import { LIMITS_DEFAULT } from './limits';
import { readableLog } from './log';
import { answerPrimary, type Collect, ownFigures, serveMetrics, workersFigures } from './operations/metrics';
import { PRESSURE_DEFAULT } from './operations/pressure';
import { type OperatorSecret, operatorSecret } from './operator';
import { CredentialsError, checkServiceAccount, type ServiceAccount } from './push/fcm';
import { LIVE_DEFAULTS } from './routes/live';
import { demoData } from './seed';

/**
 * The empty string needs its own test because Number('') is 0. "0" stays 0, which PORT relies on,
 * while "abc" gives the fallback.
 */
const number = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
};

/** A retention setting: a whole number of at least 1, since 0 would erase everything at once. */
const keep = (name: string, fallback: number): number => {
  const n = number(process.env[name], fallback);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is a whole number from 1, not ${process.env[name]}`);
  return n;
};

/** `LOG=off`: nothing; `LOG=json`: a JSON line per entry, for machines; otherwise a short readable line. */
function logSetting(value: string | undefined): boolean | { stream: { write(line: string): void } } {
  if (value === 'off') return false;
  if (value === 'json') return true;
  if (value && value !== 'text') throw new Error(`LOG is json, text or off, not ${value}`);
  return { stream: readableLog() };
}

const port = number(process.env['PORT'], 8080);
const host = process.env['HOST'] || '127.0.0.1';
const dbPath = process.env['DB_PATH'] || 'data/app.sqlite';
const distDir = process.env['DIST_DIR'] || 'dist';
const seedNow = process.env['SEED_NOW'] ? new Date(process.env['SEED_NOW']) : undefined;
// An unparsable date still yields a Date object, so only its NaN time reveals it; the start stops
// here.
if (seedNow && Number.isNaN(seedNow.getTime())) throw new Error(`SEED_NOW is not a moment: ${process.env['SEED_NOW']}`);

/**
 * The cast checks nothing; the next line does. "FULL" passes through the lower-casing.
 */
const durability = (process.env['DB_SYNC'] || 'full').toLowerCase() as Durability;
if (!DURABILITIES.includes(durability)) throw new Error(`DB_SYNC is full or normal, not ${process.env['DB_SYNC']}`);

const workers = number(process.env['WORKERS'], 1);
if (!Number.isInteger(workers) || workers < 1 || workers > 256)
  throw new Error(`WORKERS is a number of processes from 1 to 256, not ${process.env['WORKERS']}`);
const poolSize = number(process.env['DB_POOL'], POOL_DEFAULT);

const databaseUrl = process.env['DATABASE_URL'] || undefined;
if (!databaseUrl) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

const onOff = (name: string, fallback: boolean): boolean => {
  const value = (process.env[name] || (fallback ? 'on' : 'off')).toLowerCase();
  if (!['on', 'off'].includes(value)) throw new Error(`${name} is on or off, not ${process.env[name]}`);
  return value === 'on';
};
const pushHub = onOff('PUSH_HUB', false);

// A service account file that cannot be used ends the start with the one line that says why, never the key.
const fcmFile = process.env['FCM_CREDENTIALS'] || undefined;
const fcmAccount: ServiceAccount | undefined = fcmFile
  ? await checkServiceAccount(fcmFile).catch((error: unknown) => {
      if (!(error instanceof CredentialsError)) throw error;
      console.error(`FCM_CREDENTIALS: ${error.message}`);
      process.exit(1);
    })
  : undefined;
const fcm = fcmAccount
  ? {
      account: fcmAccount,
      fcmEndpoint: process.env['FCM_ENDPOINT'] || undefined,
      iidEndpoint: process.env['IID_ENDPOINT'] || undefined,
    }
  : undefined;

// Made by the first process that starts on this database (the primary, with WORKERS), read by every other.
const operator: OperatorSecret | undefined =
  pushHub || fcm ? operatorSecret(process.env['OPERATOR_TOKEN'] || undefined, dbPath) : undefined;
const trustProxy = process.env['TRUST_PROXY'];

// The metrics' own address: off unless a port is given, and on this machine only unless a host is given.
const metricsPort = process.env['METRICS_PORT'] ? number(process.env['METRICS_PORT'], -1) : undefined;
if (metricsPort !== undefined && !(Number.isInteger(metricsPort) && metricsPort >= 0 && metricsPort < 65536))
  throw new Error(`METRICS_PORT is a port number, not ${process.env['METRICS_PORT']}`);
const metricsHost = process.env['METRICS_HOST'] || '127.0.0.1';
const maxEventLoopDelayMs = number(process.env['MAX_EVENT_LOOP_DELAY_MS'], 500);

/** The metrics' address, announced as the app's is (PORT=0-style choices are shown as made). */
const startMetrics = async (collect: Collect) => {
  if (metricsPort === undefined) return;
  const metrics = await serveMetrics(metricsPort, metricsHost, collect);
  const shownHost = metricsHost.includes(':') ? `[${metricsHost}]` : metricsHost;
  console.log(`Metriken: http://${shownHost}:${metrics.port}/metrics`);
};

/** Which senders are on, and where the operators' secret is, never the secret itself. */
const pushLines = (): string => {
  const hub = pushHub ? 'Entwicklungs-Push-Hub: an' : 'Entwicklungs-Push-Hub: aus (PUSH_HUB=on schaltet ihn ein)';
  const toPhones = fcm
    ? `Push an Telefone über Firebase Cloud Messaging: an (Projekt ${fcm.account.project_id}, Dienstkonto ${fcm.account.client_email} aus ${fcmFile})`
    : 'Push an Telefone über Firebase Cloud Messaging: aus (FCM_CREDENTIALS nennt die Datei eines Dienstkontos)';
  const secret = !operator
    ? []
    : 'setting' in operator.from
      ? ['Betreiber-Schlüssel aus der Einstellung OPERATOR_TOKEN']
      : [`Betreiber-Schlüssel ${operator.from.created ? 'neu angelegt in' : 'in'} ${operator.from.file}`];
  return [hub, toPhones, ...secret].join('\n');
};

/** A wrong address or a database that is down ends the start with the one line that says so. */
const unreachable = (error: unknown): never => {
  if (error instanceof DatabaseUnavailable) {
    console.error(`Datenbank nicht erreichbar: ${error.message}`);
    process.exit(1);
  }
  throw error;
};

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const announce = (listening: number, where: string, processes: string) =>
  console.log(
    `App-Server läuft: http://${shown}:${listening}/  (Datenbank ${where}${processes}, Node.js ${process.version})\n` +
      `Push-Nachrichten erhält die App im Browser als http://${shown}:${listening}/?platform=android; das Gerätepanel ` +
      'steht neben dem Telefon (im schmalen Fenster hinter dem Knopf „Gerät“ unten rechts).\n' +
      pushLines(),
  );

if (workers > 1 && cluster.isPrimary) {
  // The primary creates and seeds the database once, before any worker opens it.
  const database = openDatabase({ dbPath, url: databaseUrl, durability, poolSize: 1 });
  await prepare(database, () => demoData(seedNow ?? new Date())).catch(unreachable);
  const where = database.where;
  await database.close();
  await runPrimary({
    workers,
    port,
    host,
    listening: (listening) => announce(listening, where, `, ${workers} Prozesse`),
  });
  await startMetrics(workersFigures);
} else {
  // A worker answers the primary's scrapes from its first moment on, rather than keeping them waiting.
  if (cluster.isWorker && metricsPort !== undefined) answerPrimary();
  const app = await buildApp({
    dbPath,
    databaseUrl,
    durability,
    poolSize,
    distDir,
    seedNow,
    logger: logSetting(process.env['LOG']),
    publicBase: process.env['PUBLIC_BASE'] || undefined,
    newsPageSize: number(process.env['NEWS_PAGE_SIZE'], 10),
    tickerPageSize: number(process.env['TICKER_PAGE_SIZE'], 20),
    sponsoredEvery: number(process.env['SPONSORED_EVERY'], 5),
    matchSpeed: number(process.env['MATCH_SPEED'], 1),
    live: {
      perClient: number(process.env['LIVE_STREAMS_PER_CLIENT'], LIVE_DEFAULTS.perClient),
      total: number(process.env['LIVE_STREAMS_MAX'], LIVE_DEFAULTS.total),
    },
    metrics: metricsPort !== undefined,
    pressure: { ...PRESSURE_DEFAULT, maxEventLoopDelayMs },
    pushHub,
    fcm,
    ...(operator ? { operatorToken: operator.token } : {}),
    limits: {
      newDevicesPerMinute: number(process.env['NEW_DEVICES_PER_MINUTE'], LIMITS_DEFAULT.newDevicesPerMinute),
      streams: number(process.env['PUSH_STREAMS'], LIMITS_DEFAULT.streams),
      streamsPerClient: number(process.env['PUSH_STREAMS_PER_CLIENT'], LIMITS_DEFAULT.streamsPerClient),
      keepInactiveMonths: keep('KEEP_INACTIVE_MONTHS', LIMITS_DEFAULT.keepInactiveMonths),
      keepDeliveredDays: keep('KEEP_DELIVERED_DAYS', LIMITS_DEFAULT.keepDeliveredDays),
      keepWaitingDays: keep('KEEP_WAITING_DAYS', LIMITS_DEFAULT.keepWaitingDays),
      keepUnusedTokensDays: keep('KEEP_UNUSED_TOKENS_DAYS', LIMITS_DEFAULT.keepUnusedTokensDays),
    },
    ...(trustProxy ? { trustProxy: trustProxy.split(',').map((entry) => entry.trim()) } : {}),
  }).catch(unreachable);

  let closing = false;
  const close = (why: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${why}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => close(signal));
  // A worker whose primary is gone has nobody to restart it or to hand it connections: it ends too.
  if (cluster.isWorker) process.on('disconnect', () => close('primary gone'));

  await app.listen({ port, host });
  if (cluster.isPrimary) {
    // PORT=0 lets the system choose: the address shown is the one listened on.
    const address = app.server.address();
    announce(address && typeof address === 'object' ? address.port : port, app.database.where, '');
    await startMetrics(ownFigures);
  }
}

/** The server process: listens, and closes gracefully. Settings come from the environment. */
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { DatabaseUnavailable, DURABILITIES, type Durability } from './db/database';
import { readableLog } from './log';

const number = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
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
if (seedNow && Number.isNaN(seedNow.getTime())) throw new Error(`SEED_NOW is not a moment: ${process.env['SEED_NOW']}`);

const durability = (process.env['DB_SYNC'] || 'full').toLowerCase() as Durability;
if (!DURABILITIES.includes(durability)) throw new Error(`DB_SYNC is full or normal, not ${process.env['DB_SYNC']}`);

const databaseUrl = process.env['DATABASE_URL'] || undefined;
if (!databaseUrl) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
const app = await buildApp({
  dbPath,
  databaseUrl,
  durability,
  distDir,
  seedNow,
  logger: logSetting(process.env['LOG']),
  publicBase: process.env['PUBLIC_BASE'] || undefined,
  newsPageSize: number(process.env['NEWS_PAGE_SIZE'], 10),
  tickerPageSize: number(process.env['TICKER_PAGE_SIZE'], 20),
  sponsoredEvery: number(process.env['SPONSORED_EVERY'], 5),
  matchSpeed: number(process.env['MATCH_SPEED'], 1),
  live: {
    perClient: number(process.env['LIVE_STREAMS_PER_CLIENT'], 16),
    total: number(process.env['LIVE_STREAMS_MAX'], 10_000),
  },
}).catch((error: unknown) => {
  // A wrong address or a database that is down ends the start with the one line that says so.
  if (error instanceof DatabaseUnavailable) {
    console.error(`Datenbank nicht erreichbar: ${error.message}`);
    process.exit(1);
  }
  throw error;
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

await app.listen({ port, host });
// PORT=0 lets the system choose: the address shown is the one listened on.
const address = app.server.address();
const listening = address && typeof address === 'object' ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
console.log(
  `App-Server läuft: http://${shown}:${listening}/  (Datenbank ${app.repo.where}, Node.js ${process.version})\n` +
    `Push-Nachrichten erhält die App im Browser als http://${shown}:${listening}/?platform=android; das Gerätepanel ` +
    'steht neben dem Telefon (im schmalen Fenster hinter dem Knopf „Gerät“ unten rechts).',
);

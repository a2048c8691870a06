/**
 * One turn of the match clock in a process of its own, for the tests of several processes on one database:
 * `tick.ts <db file> <database url or ""> <clock time> <start at ms>` opens the database, waits for the common
 * start, plays every match under way on to the clock time, and prints how many messages it wrote.
 */
import { buildApp } from '../app';

const [dbPath, databaseUrl, at, startAt] = process.argv.slice(2);
const app = await buildApp({
  dbPath: dbPath as string,
  databaseUrl: databaseUrl || undefined,
  now: () => new Date(at as string),
  clockTickMs: 0,
  // Four of these run at once beside the test's own server: a few connections each are plenty.
  poolSize: 2,
});
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const writes = await app.matchClock.tick();
await app.close();
console.log(JSON.stringify({ messages: writes.reduce((n, w) => n + w.messages.length, 0) }));

/**
 * Builds the database afresh with the demo data: every user, choice and notification is gone.
 *
 *   npm run db:reset [-- --now 2026-10-17T14:00:00Z]     the moment the demo season is built for
 */
import { parseArgs } from 'node:util';
import { reset } from '../db/lifecycle';
import { demoData } from '../seed';
import { fail, openServerDatabase } from './common';

const { values } = parseArgs({ options: { now: { type: 'string' } } });
const now = values.now ? new Date(values.now) : new Date();
if (Number.isNaN(now.getTime())) fail(`--now ist kein Zeitpunkt: ${values.now}`);

const database = await openServerDatabase();
await reset(database, demoData(now));
await database.close();
console.log(`Datenbank ${database.where} neu angelegt, Stand ${now.toISOString()}.`);

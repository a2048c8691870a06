/** What the operators' commands share: the database that the server uses, and the server's address. */

import { type OpenDatabase, openDatabase } from '../db/database';
import { DatabaseUnavailable } from '../db/errors';
import { prepare } from '../db/lifecycle';
import { demoData } from '../seed';

export const dbPath = (): string => process.env['DB_PATH'] || 'data/app.sqlite';

/** Where the server's database is, as its settings say: `DATABASE_URL`, else the file `DB_PATH`. */
export const databaseUrl = (): string | undefined => process.env['DATABASE_URL'] || undefined;

export const serverUrl = (): string =>
  (process.env['SERVER_URL'] || `http://127.0.0.1:${process.env['PORT'] || 8080}`).replace(/\/+$/, '');

/** The server's database, created and seeded when it is not there yet. */
export async function openServerDatabase(): Promise<OpenDatabase> {
  const database = openDatabase({ dbPath: dbPath(), url: databaseUrl(), poolSize: 2 });
  try {
    await prepare(database, () => demoData(new Date()));
  } catch (error) {
    if (error instanceof DatabaseUnavailable) fail(`Datenbank nicht erreichbar: ${error.message}`);
    throw error;
  }
  return database;
}

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

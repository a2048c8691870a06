/** What the operators' commands share: their arguments, the database that the server uses, and the server's address. */
import { type ParseArgsOptionsConfig, parseArgs } from 'node:util';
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

/**
 * A command's options: `--help` (`-h`) prints `help` and ends the command; an option it does not know, or a value
 * missing, ends it with the reason and `help` rather than a stack trace.
 */
export function commandOptions<const T extends ParseArgsOptionsConfig>(options: T, help: string) {
  if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
    console.log(help);
    process.exit(0);
  }
  try {
    return parseArgs({ options }).values;
  } catch (error) {
    return fail(`${(error as Error).message}\n\n${help}`);
  }
}

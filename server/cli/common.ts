/** What the operators' commands share: the database that the server uses, and the server's address. */
import { openRepository, type Repository } from '../db/repository';
import { demoData } from '../db/seed';

export const dbPath = (): string => process.env['DB_PATH'] || 'data/app.sqlite';

export const serverUrl = (): string =>
  (process.env['SERVER_URL'] || `http://127.0.0.1:${process.env['PORT'] || 8080}`).replace(/\/+$/, '');

/** The server's database, created and seeded when it is not there yet. */
export async function openDatabase(): Promise<Repository> {
  const repo = openRepository({ dbPath: dbPath() });
  await repo.prepare(() => demoData(new Date()));
  return repo;
}

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The advertising snippets and the pages of the partner, message and sponsored addresses. */
import type { Selectable } from 'kysely';
import type { Db } from './db';
import type { PageTable } from './schema';

export type Page = Selectable<PageTable>;

/** The snippets' markup in the order to show. */
export async function adSnippets(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('ads').select('markup').orderBy('id').execute();
  return rows.map((r) => r.markup);
}

export function pageByKey(db: Db, key: string): Promise<Page | undefined> {
  return db.selectFrom('pages').selectAll().where('key', '=', key).executeTakeFirst();
}

/** Clubs, their squads and their news. */
import type { Insertable, Selectable } from 'kysely';
import { compiledOnce } from './compiled';
import type { Db } from './db';
import type { Channel, ClubTable, NewsTable, PlayerTable, Stamp } from './schema';

export type Club = Selectable<ClubTable>;
export type NewsItem = Selectable<NewsTable>;
export type Player = Selectable<PlayerTable>;

const clubOfId = compiledOnce((q, id: number) => q.selectFrom('clubs').selectAll().where('id', '=', id));

export async function clubById(db: Db, id: number): Promise<Club | undefined> {
  return (await clubOfId(db, id))[0];
}

export function clubsOfLiga(db: Db, liga: number): Promise<Club[]> {
  return db.selectFrom('clubs').selectAll().where('liga', '=', liga).orderBy('name').execute();
}

export function playersOfClub(db: Db, clubId: number): Promise<Player[]> {
  return db.selectFrom('players').selectAll().where('club_id', '=', clubId).orderBy('id').execute();
}

/** A page of a club's news of one channel published up to `until`, newest first. */
export function newsPage(
  db: Db,
  clubId: number,
  channel: Channel,
  until: Stamp,
  start: number,
  size: number,
): Promise<NewsItem[]> {
  return db
    .selectFrom('news')
    .selectAll()
    .where('club_id', '=', clubId)
    .where('channel', '=', channel)
    .where('published', '<=', until)
    .orderBy('published', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(start)
    .execute();
}

export function newsById(db: Db, id: number): Promise<(NewsItem & { club_name: string }) | undefined> {
  return db
    .selectFrom('news')
    .innerJoin('clubs', 'clubs.id', 'news.club_id')
    .selectAll('news')
    .select('clubs.name as club_name')
    .where('news.id', '=', id)
    .executeTakeFirst();
}

export async function addNews(db: Db, item: Omit<Insertable<NewsTable>, 'id'>): Promise<number> {
  const row = await db.insertInto('news').values(item).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

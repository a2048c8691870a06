/**
 * A device's data, table by table: everything the server holds of one device (its user, its survey answers, the
 * push tokens it uploaded or was issued, the notifications to them), for the operators' export and erasure and for
 * the retention. Every table of the schema says here whether it holds anything of a device, so that a table added
 * later cannot be left out of an export or an erasure.
 */
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { Db } from './db';
import { type Database, TABLES } from './schema';

/** Who a device is in the tables: its identifier, its user's key, and the push tokens that are or were its own. */
export interface DeviceKeys {
  uuid: string;
  userId: number | undefined;
  tokens: string[];
  /** The tokens of `tokens` that the development push hub issued; any other is the push service's. */
  hubTokens: string[];
}

/** How a table's rows of a device are found, and what they are. */
export interface DeviceTable {
  /** What the rows are, for the person whose data they are. */
  about: string;
  /** The column with the moment a row was stored, where the table keeps one. */
  storedAt?: string;
  /** Columns that name the device, each with the key it is compared with. */
  by: readonly (readonly [column: string, key: 'uuid' | 'userId' | 'tokens'])[];
}

/** Every table: how it holds a device's rows, or what it holds instead, where that is nothing of any device. */
export const DEVICE_DATA: Record<keyof Database, DeviceTable | { none: string }> = {
  users: {
    about:
      'Der Nutzer des Geräts: Gerätekennung, gewählter Verein, Zahl und Zeit der Starts, ob die Umfrage beantwortet ' +
      'und der Wettbonus angenommen ist, der Push-Token mit der Position, die mit ihm kam',
    storedAt: 'created_at',
    by: [['uuid', 'uuid']],
  },
  feedback: {
    about: 'Antworten auf die Umfrage: Bewertung und Verbesserungsvorschlag',
    storedAt: 'created_at',
    by: [['user_id', 'userId']],
  },
  notifications: {
    about: 'Push-Nachrichten an das Gerät, mit ihrem Text und ob sie zugestellt sind',
    storedAt: 'created_at',
    by: [
      ['uuid', 'uuid'],
      ['token', 'tokens'],
    ],
  },
  push_devices: {
    about: 'Push-Token, die der Entwicklungs-Push-Hub dem Gerät ausgegeben hat',
    storedAt: 'created_at',
    by: [
      ['uuid', 'uuid'],
      ['token', 'tokens'],
    ],
  },
  topic_deliveries: {
    about: 'Bis zu welcher Vereinsnachricht der Entwicklungs-Push-Hub dem Push-Token zugestellt hat',
    by: [['token', 'tokens']],
  },
  fcm_tokens: {
    about: 'Welchem Vereinsthema der Push-Token bei Firebase Cloud Messaging folgt',
    by: [['token', 'tokens']],
  },
  clubs: { none: 'the club table' },
  matches: { none: 'the season' },
  players: { none: 'the squads' },
  lineups: { none: 'the line-ups' },
  events: { none: 'what happened in the matches' },
  ticker: { none: 'the ticker entries' },
  news: { none: 'the news' },
  ads: { none: 'the advertising snippets' },
  pages: { none: 'the partner and message pages' },
  live_matches: { none: 'the clocks of the matches' },
  live_messages: { none: 'the stream messages of the matches' },
  course: { none: 'what is still to come in the matches' },
  topic_notifications: { none: 'notifications to all fans of a club, naming no device' },
  jobs: { none: 'the scheduled jobs' },
  rate_counts: { none: 'requests counted per client address, not per device, dropped as their minute ends' },
};

/** The tables that hold a device's rows, in the schema's order, in which rows that point at others come first. */
export const DEVICE_TABLES = TABLES.filter((table) => 'by' in DEVICE_DATA[table]) as (keyof Database)[];

const spec = (table: keyof Database): DeviceTable => DEVICE_DATA[table] as DeviceTable;

/** The device's keys, or undefined when no table names the device. */
export async function deviceKeys(db: Db, uuid: string): Promise<DeviceKeys | undefined> {
  const user = await db.selectFrom('users').select(['id', 'push_token']).where('uuid', '=', uuid).executeTakeFirst();
  const issued = await db.selectFrom('push_devices').select('token').where('uuid', '=', uuid).execute();
  // A token that the device held before its current one is still named by the notifications sent to it.
  const told = await db.selectFrom('notifications').select('token').distinct().where('uuid', '=', uuid).execute();
  if (!user && issued.length === 0 && told.length === 0) return undefined;
  const held = [user?.push_token ?? '', ...issued.map((r) => r.token), ...told.map((r) => r.token)];
  const tokens = [...new Set(held)].filter(Boolean);
  const hub = tokens.length
    ? await db.selectFrom('push_devices').select('token').where('token', 'in', tokens).execute()
    : [];
  return { uuid, userId: user?.id, tokens, hubTokens: hub.map((r) => r.token) };
}

// biome-ignore lint/suspicious/noExplicitAny: one query shape for whichever table
const anyTable = (db: Db): Kysely<any> => db as unknown as Kysely<any>;

/** The condition that finds a table's rows of the device; undefined where none of its keys is known. */
function ofDevice(table: keyof Database, keys: DeviceKeys): Expression<SqlBool> | undefined {
  const found = spec(table).by.flatMap(([column, key]) => {
    const values = key === 'uuid' ? [keys.uuid] : key === 'userId' ? [keys.userId ?? []].flat() : keys.tokens;
    return values.length ? [sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})`] : [];
  });
  if (found.length === 0) return undefined;
  return sql<SqlBool>`(${sql.join(found, sql` or `)})`;
}

export type DeviceRows = Partial<Record<keyof Database, Record<string, unknown>[]>>;

/** Every row of the device, by table. */
export async function rowsOfDevice(db: Db, keys: DeviceKeys): Promise<DeviceRows> {
  const rows: DeviceRows = {};
  for (const table of DEVICE_TABLES) {
    const where = ofDevice(table, keys);
    rows[table] = where ? await anyTable(db).selectFrom(table).selectAll().where(where).execute() : [];
  }
  return rows;
}

/** Deletes every row of the device; how many of each table. Run it in a transaction: it is several statements. */
export async function deleteRowsOfDevice(db: Db, keys: DeviceKeys): Promise<Partial<Record<keyof Database, number>>> {
  const deleted: Partial<Record<keyof Database, number>> = {};
  for (const table of DEVICE_TABLES) {
    const where = ofDevice(table, keys);
    const result = where ? await anyTable(db).deleteFrom(table).where(where).executeTakeFirst() : undefined;
    deleted[table] = Number(result?.numDeletedRows ?? 0);
  }
  return deleted;
}

/**
 * A fan's data for the operators: everything the server holds of a device, shown as one document or erased in one
 * transaction, its push tokens then taken off every topic.
 */
import type { Kysely } from 'kysely';
import {
  DEVICE_DATA,
  DEVICE_TABLES,
  type DeviceKeys,
  type DeviceTable,
  deleteRowsOfDevice,
  deviceKeys,
  rowsOfDevice,
} from '../db/device-data';
import type { Database } from '../db/schema';
import { clubTopics, type TopicLeaver } from '../push/topics';

/** The export: what each table holds of the device, each row with the moment it was stored. */
export interface DeviceExport {
  device: string;
  exported_at: string;
  about: string;
  tables: Record<string, { about: string; rows: { stored_at: string | null; row: Record<string, unknown> }[] }>;
}

/** Everything of the device, or undefined for a device that no table names. */
export async function exportDevice(db: Kysely<Database>, uuid: string, now: Date): Promise<DeviceExport | undefined> {
  // One transaction, so that the document shows the device's rows as they were at one moment.
  return db.transaction().execute(async (tx) => {
    const keys = await deviceKeys(tx, uuid);
    if (!keys) return undefined;
    const rows = await rowsOfDevice(tx, keys);
    const tables: DeviceExport['tables'] = {};
    // The user first: the other tables' rows are about the user's device.
    for (const table of [...DEVICE_TABLES].reverse()) {
      const { about, storedAt } = DEVICE_DATA[table] as DeviceTable;
      tables[table] = {
        about,
        rows: (rows[table] ?? []).map((row) => ({
          stored_at: storedAt ? String(row[storedAt] ?? '') || null : null,
          row,
        })),
      };
    }
    return {
      device: uuid,
      exported_at: now.toISOString(),
      about: 'Alles, was der Server zu diesem Gerät gespeichert hat, nach Tabellen; Zeiten in UTC',
      tables,
    };
  });
}

/** What an erasure did. */
export interface Erasure {
  device: string;
  deleted: Partial<Record<keyof Database, number>>;
  /** For each push service: how many tokens it took off the topics, or why it could not. */
  topics: { service: string; left?: number; failed?: string }[];
}

/**
 * Erases the devices' rows from every table, each device in one transaction, then takes their push tokens off
 * every topic at each push service. Undefined for a device that no table names.
 */
export async function eraseDevices(
  db: Kysely<Database>,
  uuids: readonly string[],
  leavers: readonly TopicLeaver[],
): Promise<(Erasure | undefined)[]> {
  const erased: { keys: DeviceKeys; deleted: Erasure['deleted'] }[] = [];
  const results: (Erasure | undefined)[] = [];
  for (const uuid of uuids) {
    const done = await db.transaction().execute(async (tx) => {
      const keys = await deviceKeys(tx, uuid);
      return keys && { keys, deleted: await deleteRowsOfDevice(tx, keys) };
    });
    if (done) erased.push(done);
    results.push(done && { device: uuid, deleted: done.deleted, topics: [] });
  }
  if (erased.length === 0) return results;
  const hubTokens = erased.flatMap(({ keys }) => keys.hubTokens);
  const serviceTokens = erased.flatMap(({ keys }) => keys.tokens.filter((token) => !keys.hubTokens.includes(token)));
  const leave = { hubTokens, serviceTokens, topics: await clubTopics(db) };
  const topics: Erasure['topics'] = [];
  for (const leaver of leavers) {
    try {
      topics.push({ service: leaver.name, left: await leaver.leave(leave) });
    } catch (error) {
      topics.push({ service: leaver.name, failed: error instanceof Error ? error.message : String(error) });
    }
  }
  for (const result of results) if (result) result.topics = topics;
  return results;
}

/** The erasure in the operators' words: one line. */
export function describeErasure(erasure: Erasure): string {
  const rows = Object.entries(erasure.deleted)
    .filter(([, n]) => n && n > 0)
    .map(([table, n]) => `${table} ${n}`);
  const topics = erasure.topics.map(({ service, left, failed }) =>
    failed === undefined ? `${service}: ${left} Token aus allen Themen genommen` : `${service}: FEHLER ${failed}`,
  );
  return [`Gerät ${erasure.device} gelöscht (${rows.join(', ') || 'keine Zeilen'})`, ...topics].join('; ');
}

export const unknownDevice = (uuid: string): string => `Unbekanntes Gerät: ${uuid} – der Server hat dazu keine Daten.`;

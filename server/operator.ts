/**
 * The operators' secret: what the push hub's send asks for, as `Authorization: Bearer <secret>`. It is the
 * setting `OPERATOR_TOKEN`, or else a file beside the database that the server writes on its first start and the
 * operators' commands read. The secret itself is never printed or logged; only where it is kept.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const OPERATOR_FILE = 'operator-token';

export interface OperatorSecret {
  token: string;
  /** Where it was read from: the setting, or the file (with whether this start wrote it). */
  from: { setting: 'OPERATOR_TOKEN' } | { file: string; created: boolean };
}

/** The file that keeps the secret: beside the database file. */
export const operatorFile = (dbPath: string): string => path.join(path.dirname(path.resolve(dbPath)), OPERATOR_FILE);

const readFile = (file: string): string | undefined => {
  try {
    const token = fs.readFileSync(file, 'utf8').trim();
    return token || undefined;
  } catch {
    return undefined;
  }
};

/** The secret as the operators' commands find it; nothing when neither the setting nor the file is there. */
export function findOperatorSecret(setting: string | undefined, dbPath: string): OperatorSecret | undefined {
  if (setting) return { token: setting, from: { setting: 'OPERATOR_TOKEN' } };
  const file = operatorFile(dbPath);
  const token = readFile(file);
  return token ? { token, from: { file, created: false } } : undefined;
}

/** The secret as the server starts with it: made and kept (readable by its owner only) when there is none yet. */
export function operatorSecret(setting: string | undefined, dbPath: string): OperatorSecret {
  const found = findOperatorSecret(setting, dbPath);
  if (found) return found;
  const file = operatorFile(dbPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const token = randomBytes(32).toString('base64url');
  try {
    // `wx`: two processes starting at once on one database keep the one secret that was written first.
    fs.writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    const written = (error as NodeJS.ErrnoException).code === 'EEXIST' ? readFile(file) : undefined;
    if (!written) throw error;
    return { token: written, from: { file, created: false } };
  }
  return { token, from: { file, created: true } };
}

/** Whether an `Authorization` header carries the secret; compared in constant time. */
export function carriesSecret(header: string | undefined, secret: string | undefined): boolean {
  if (!secret || !header) return false;
  const found = /^Bearer +(\S+)\s*$/i.exec(header);
  if (!found?.[1]) return false;
  const given = Buffer.from(found[1]);
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

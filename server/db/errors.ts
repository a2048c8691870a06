/** The database could not be reached or opened; its message is one line that names where it looked. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
}

/** The database could not take a write in time (another process holds it); the client may try again shortly. */
export class DatabaseBusy extends Error {
  override name = 'DatabaseBusy';
  readonly statusCode = 503;
}

/** SQLite's answers when it cannot write just now: the disk full, the file locked, read-only or failing. */
const SQLITE_CANNOT_WRITE = /^SQLITE_(FULL|BUSY|LOCKED|READONLY|IOERR|CANTOPEN|PROTOCOL)(_|$)/;

/**
 * Whether a failed query means that the database cannot take the request just now, rather than that the request
 * is wrong: the file locked for too long, the disk full, the PostgreSQL server unreachable, restarting, out of
 * connections or of room, or a transaction given up to resolve a conflict. The client is told to try again; the
 * write left nothing behind, as every write is one statement or one transaction.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseBusy) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    /^(08|53|57P|40001|40P01|55P03|25006)/.test(code) ||
    SQLITE_CANNOT_WRITE.test(code) ||
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(code)
  );
}

/**
 * The address of a PostgreSQL server that the tests may create databases on, and `stop` that stops it again
 * if this call started it and no other run holds databases on it; undefined where the tests run on SQLite only.
 */
export function ensurePostgres(): { url: string; stop: () => void } | undefined;

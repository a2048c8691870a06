/** The operators' commands for a fan's data, as an operator runs them against the server's database. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TestApp, testApp } from '../testing';

// Each command is a new Node process that loads TypeScript through tsx, and the test below starts
// four of them in turn.
vi.setConfig({ testTimeout: 60_000 });

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Runs one of the commands as `npm run` does; its output and exit code. */
async function command(name: 'user-export' | 'user-delete', device: string, database: TestApp['database']) {
  const script = path.join(import.meta.dirname, `${name}.ts`);
  // The child inherits this process's environment; `DB_PATH` is always overridden, `DATABASE_URL`
  // only when the test database has a URL.
  const env = { ...process.env, DB_PATH: database.dbPath, ...(database.url ? { DATABASE_URL: database.url } : {}) };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', script, '--device', device],
      { env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit, with the exit code and both outputs
    // on the error, so an expected failure comes back in the same shape as a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('user:export and user:delete', () => {
  it('show the device’s data, erase it, and then know the device no more', async () => {
    t = await testApp();
    await t.master('fan-7');
    const { database } = t;
    // Only the app stops here; the commands then work on its database from outside, and
    // `afterEach` closes the rest.
    await t.app.close();

    const shown = await command('user-export', 'fan-7', database);
    expect(shown.code).toBe(0);
    // Parsing the whole standard output also proves that the summary line went to the error
    // output; one extra line of text would break the JSON.
    const document = JSON.parse(shown.stdout) as { device: string; tables: Record<string, { rows: unknown[] }> };
    expect([document.device, document.tables['users']?.rows.length]).toEqual(['fan-7', 1]);
    // The 6 counts every table in the document, including those without a row for this device; the
    // single row is the one in `users`.
    expect(shown.stderr.trim()).toBe('Gerät fan-7: 1 Zeilen aus 6 Tabellen exportiert.');

    const erased = await command('user-delete', 'fan-7', database);
    expect([erased.code, erased.stdout.trim()]).toEqual([
      0,
      'Gerät fan-7 gelöscht (users 1); Push-Hub: 0 Token aus allen Themen genommen',
    ]);

    // Both commands must fail alike once the device is erased: exit code 1, the reason on the
    // error output, and nothing on the standard output that a pipe could mistake for a document.
    for (const name of ['user-export', 'user-delete'] as const) {
      const unknown = await command(name, 'fan-7', database);
      expect([unknown.code, unknown.stdout, unknown.stderr.trim()]).toEqual([
        1,
        '',
        'Unbekanntes Gerät: fan-7 – der Server hat dazu keine Daten.',
      ]);
    }
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing';
import { clubById } from './clubs';
import { DatabaseUnavailable, type Durability, openDatabase } from './database';
import { prepare } from './lifecycle';
import { testEngine } from './test-databases';

describe('choosing the database', () => {
  it('refuses an unknown kind of address with a clear message', () => {
    expect(() => openDatabase({ dbPath: 'unused.sqlite', url: 'mysql://db.example/app' })).toThrow(
      /unknown database address: mysql:/,
    );
  });

  it.each([
    [
      'a PostgreSQL server that is not there',
      'postgres://app:geheim@127.0.0.1:1/app',
      /127\.0\.0\.1:1\/app is not reachable/,
    ],
    ['a PostgreSQL address that is none', 'postgres://app:geheim@[nonsense/app', /is not an address/],
  ])('ends the start at %s with one line, without the password', async (_name, url, message) => {
    const attempt = (async () => {
      const repo = openDatabase({ dbPath: 'unused.sqlite', url });
      try {
        await prepare(repo, () => {
          throw new Error('not to be reached');
        });
      } finally {
        await repo.close();
      }
    })();
    const error = await attempt.then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(DatabaseUnavailable);
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toMatch(/geheim|\n/);
  });

  it('opens the SQLite file of a sqlite: address, in WAL mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repo-'));
    const file = path.join(dir, 'sub', 'chosen.sqlite');
    const repo = openDatabase({ dbPath: path.join(dir, 'other.sqlite'), url: `sqlite:${file}` });
    await prepare(repo, () => ({
      clubs: [{ id: 1, name: 'A', liga: 1, farbe_bg: '#000000', farbe_txt: '#ffffff', staerke: 50 }],
      players: [],
      matches: [],
      lineups: [],
      events: [],
      ticker: [],
      news: [],
      ads: [],
      pages: [],
      users: [],
      notifications: [],
      course: [],
      live: [],
    }));
    expect(await clubById(repo.db, 1)).toMatchObject({ name: 'A' });
    await repo.close();
    expect(fs.existsSync(file)).toBe(true);
    expect(fs.existsSync(path.join(dir, 'other.sqlite'))).toBe(false);
    expect(
      fs.existsSync(`${file}-wal`) ||
        fs
          .readFileSync(file)
          .subarray(18, 20)
          .equals(Buffer.from([2, 2])),
    ).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('durability', () => {
  it.each<[Durability | undefined, number]>([
    [undefined, 2],
    ['full', 2],
    ['normal', 1],
  ])('%s: commits with synchronous %i', async (durability, level) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repo-'));
    const repo = openDatabase({ dbPath: path.join(dir, 'a.sqlite'), ...(durability ? { durability } : {}) });
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(repo.db);
    expect(rows[0]?.synchronous).toBe(level);
    await repo.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe.runIf(testEngine() === 'postgres')('statements on PostgreSQL', () => {
  it('prepares a query compiled once on its connection, and runs it again prepared', async () => {
    const t = await testApp({ poolSize: 1 });
    try {
      const prepared = async () =>
        (
          await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(t.app.database.db)
        ).rows.map((row) => row.statement);
      expect(await prepared()).toEqual([]);
      await t.master('prepared-device');
      const once = await prepared();
      expect(once.some((statement) => statement.includes('"users"'))).toBe(true);
      await t.master('prepared-device');
      expect(await prepared()).toEqual(once);
    } finally {
      await t.close();
    }
  });
});

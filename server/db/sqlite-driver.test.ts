import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Generated, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupCommitDriver, StatementCache } from './sqlite-driver';

interface Db {
  items: { id: Generated<number>; name: string };
}

class Adapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

let dir: string;
let file: string;
let db: Kysely<Db>;
/** Another process's view of the file: it sees only what has been committed. */
let outside: SQLite.Database;
let commits: number;
/** How often the writer compiled each text. */
let compiled: Map<string, number>;

const names = () =>
  (outside.prepare('select name from items order by name').all() as { name: string }[]).map((r) => r.name);

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'group-commit-'));
  file = path.join(dir, 'test.sqlite');
  // As the server opens it: a lock is waited for in the driver, between turns of the event loop.
  const writer = new SQLite(file, { timeout: 5 });
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.exec('create table items (id integer primary key, name text not null unique)');
  commits = 0;
  compiled = new Map();
  const prepare = writer.prepare.bind(writer);
  const counted = new Proxy(writer, {
    get(target, prop) {
      if (prop === 'prepare')
        return (text: string) => {
          compiled.set(text, (compiled.get(text) ?? 0) + 1);
          const statement = prepare(text);
          if (text !== 'commit') return statement;
          // The driver keeps the statement, so every run of it is a commit.
          const commit = statement.run.bind(statement);
          return Object.assign(statement, {
            run: (...args: unknown[]) => {
              commits++;
              return commit(...args);
            },
          });
        };
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  db = new Kysely<Db>({
    dialect: {
      createAdapter: () => new Adapter(),
      createDriver: () => groupCommitDriver(counted, () => new SQLite(file)),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  outside = new SQLite(file);
});

afterEach(async () => {
  await db.destroy();
  outside.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insert = (name: string) => db.insertInto('items').values({ name }).execute();

describe('group commit on SQLite', () => {
  it('commits concurrent writes once, and settles each only when the commit is on disk', async () => {
    const wanted = Array.from({ length: 40 }, (_, i) => `item-${String(i).padStart(2, '0')}`);
    const seenAtAnswer = await Promise.all(wanted.map((name) => insert(name).then(() => names().includes(name))));
    expect(seenAtAnswer.every(Boolean)).toBe(true);
    expect(commits).toBe(1);
    expect(names()).toEqual(wanted);
  });

  it('takes the writes that come during a commit into the next one', async () => {
    const first = insert('a').then(() => insert('c'));
    const second = insert('b').then(() => insert('d'));
    await Promise.all([first, second]);
    expect(commits).toBe(2);
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('undoes a failing write alone: its neighbours in the group stay and succeed', async () => {
    await insert('taken');
    commits = 0;
    const results = await Promise.allSettled([insert('before'), insert('taken'), insert('after')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(commits).toBe(1);
    expect(names()).toEqual(['after', 'before', 'taken']);
  });

  it('undoes a failing transaction alone, and settles one that succeeds once it is durable', async () => {
    const failing = db.transaction().execute(async (tx) => {
      await tx.insertInto('items').values({ name: 'half' }).execute();
      await tx.insertInto('items').values({ name: 'lonely' }).execute();
      throw new Error('changed its mind');
    });
    const neighbour = insert('neighbour');
    const succeeding = db
      .transaction()
      .execute(async (tx) => {
        await tx.insertInto('items').values({ name: 'both-1' }).execute();
        // The transaction sees its own write.
        const mine = await tx.selectFrom('items').select('name').where('name', '=', 'both-1').execute();
        await tx.insertInto('items').values({ name: 'both-2' }).execute();
        return mine.length;
      })
      .then((seen) => ({ seen, durable: names().includes('both-2') }));
    const results = await Promise.allSettled([failing, neighbour, succeeding]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect((results[2] as PromiseFulfilledResult<unknown>).value).toEqual({ seen: 1, durable: true });
    expect(names()).toEqual(['both-1', 'both-2', 'neighbour']);
  });

  it('reads only what is committed, so that no answer shows a write that might still be lost', async () => {
    await insert('old');
    const write = db.updateTable('items').set({ name: 'new' }).where('name', '=', 'old').execute();
    const read = db.selectFrom('items').select('name').execute();
    expect(await read).toEqual([{ name: 'old' }]);
    await write;
    expect(await db.selectFrom('items').select('name').execute()).toEqual([{ name: 'new' }]);
  });

  it('waits for another process that holds the write lock, and goes on reading meanwhile', async () => {
    await insert('first');
    outside.exec('begin immediate');
    outside.prepare('insert into items (name) values (?)').run('theirs');
    const write = insert('mine');
    // While the write waits for the lock, reads still answer.
    expect(await db.selectFrom('items').select('name').execute()).toEqual([{ name: 'first' }]);
    outside.exec('commit');
    await write;
    expect(names()).toEqual(['first', 'mine', 'theirs']);
    expect((await sql<{ n: number }>`select count(*) as n from items`.execute(db)).rows).toEqual([{ n: 3 }]);
  });
});

describe('compiled statements', () => {
  it('are compiled once on the writing connection however often a query repeats', async () => {
    for (let i = 0; i < 5; i++) await Promise.all([insert(`a${i}`), insert(`b${i}`)]);
    await db.transaction().execute((tx) => tx.insertInto('items').values({ name: 'c' }).execute());
    expect(names()).toHaveLength(11);
    expect([...compiled.entries()].filter(([, n]) => n > 1)).toEqual([]);
  });

  it('are kept by their text up to the bound, the least recently used going first', () => {
    const connection = new SQLite(':memory:');
    const made: string[] = [];
    const prepare = connection.prepare.bind(connection);
    connection.prepare = ((text: string) => {
      made.push(text);
      return prepare(text);
    }) as typeof connection.prepare;
    const cache = new StatementCache(connection, 2);
    const one = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(one);
    cache.prepare('select 2');
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(cache.prepare('select 1')).toBe(one);
    cache.prepare('select 2');
    expect(made).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
    connection.close();
  });

  it('hands out a statement of its own while an open iteration holds the kept one', () => {
    const connection = new SQLite(':memory:');
    const cache = new StatementCache(connection);
    const text = 'select value from json_each(?)';
    const rows = cache.prepare(text).iterate('[1,2]');
    expect(rows.next().value).toEqual({ value: 1 });
    expect(cache.prepare(text).all('[3]')).toEqual([{ value: 3 }]);
    expect(rows.next().value).toEqual({ value: 2 });
    rows.return?.();
    connection.close();
  });
});

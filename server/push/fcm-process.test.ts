/**
 * The server process with FCM on, as an operator starts it: what it says at start, a credentials file that cannot
 * be used, and a sender killed while it sends a goal, which sends the goal after its restart, once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { type TestDatabase, testDatabase } from '../db/test-databases';
import { addByHand } from '../live/service';
import { groupGone, type ServerProcess, spawnServer } from '../stress/server-process';
import { type FcmStandIn, startFcmStandIn } from './stand-in';

let db: TestDatabase;
let standIn: FcmStandIn;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  db = await testDatabase();
  standIn = await startFcmStandIn(db.dir);
});
afterAll(async () => {
  for (const server of servers) server.killAll();
  for (const server of servers) await groupGone(server);
  await standIn.close();
  await db.drop();
});

const settings = (more: Record<string, string> = {}) => ({
  DB_PATH: db.dbPath,
  ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
  DIST_DIR: path.join(db.dir, 'none'),
  MATCH_SPEED: '0',
  FCM_CREDENTIALS: standIn.file,
  FCM_ENDPOINT: standIn.base,
  IID_ENDPOINT: standIn.base,
  LOG: 'text',
  ...more,
});

function start(more: Record<string, string> = {}): ServerProcess {
  const server = spawnServer(settings(more));
  servers.push(server);
  return server;
}

describe('the server process with FCM', () => {
  it.each([
    [
      'a file that is not there',
      () => path.join(db.dir, 'missing.json'),
      /^FCM_CREDENTIALS: .*missing\.json ist nicht lesbar \(ENOENT\)$/,
    ],
    [
      'no JSON',
      () => write('broken.json', '{"private_key": "-----BEGIN'),
      /^FCM_CREDENTIALS: .*broken\.json ist kein JSON$/,
    ],
    [
      'a key that is none',
      () => write('nokey.json', JSON.stringify({ ...standIn.account, private_key: KEY_THAT_IS_NONE })),
      /^FCM_CREDENTIALS: .*nokey\.json: private_key ist kein RSA-Schlüssel im PEM-Format \(PKCS #8\)$/,
    ],
  ])('ends the start with one line for %s, without the key', async (_name, file, line) => {
    const server = start({ FCM_CREDENTIALS: file() });
    await expect(server.listening).rejects.toThrow();
    await server.exited;
    expect(server.child.exitCode).toBe(1);
    const printed = server.output().trim();
    expect(printed).toMatch(line);
    expect(printed).not.toContain('c2VjcmV0');
  });

  it('says it is on, and sends a goal that it was killed in the middle of sending after its restart, once', {
    timeout: 90_000,
  }, async () => {
    const first = start();
    await first.listening;
    expect(first.output()).toContain(
      `Push an Telefone über Firebase Cloud Messaging: an (Projekt ${standIn.account.project_id}, Dienstkonto ${standIn.account.client_email} aus ${standIn.file})`,
    );
    // The goal as the editor's command writes it, from a process of its own.
    const editor = openDatabase({ dbPath: db.dbPath, url: db.databaseUrl, poolSize: 1 });
    const match = await editor.db
      .selectFrom('matches')
      .select('id')
      .where('state', '=', 'live')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    standIn.script('send', 'hold', 'hold');
    await addByHand(editor.db, match.id, { goal: 1, player: '', minute: 30 }, new Date());
    await until(() => standIn.holding() === 2, 'the sender took the goal');
    first.killAll();
    await groupGone(first);
    expect(standIn.sends()).toEqual([]);

    const second = start();
    await second.listening;
    await standIn.waitForSends(2, 40_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(standIn.sends().map((m) => m['topic'])).toHaveLength(2);
    expect(new Set(standIn.sends().map((m) => m['topic'])).size).toBe(2);
    const left = await editor.db
      .selectFrom('topic_notifications')
      .select('id')
      .where('fcm_sent_at', 'is', null)
      .execute();
    expect(left).toEqual([]);
    await editor.close();
    expect(second.output()).toMatch(/fcm: sent to topic verein-\d+ \(url "\d+"\) in \d+ ms/);
  });
});

const KEY_THAT_IS_NONE = '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LXNlY3JldA==\n-----END PRIVATE KEY-----\n';

function write(name: string, content: string): string {
  const file = path.join(db.dir, name);
  fs.writeFileSync(file, content);
  return file;
}

async function until(done: () => boolean, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

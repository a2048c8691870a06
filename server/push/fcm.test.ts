import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CredentialsError, type FcmSender, openFcm, readServiceAccount } from './fcm';
import { type FcmStandIn, startFcmStandIn } from './stand-in';

let dir: string;
let standIn: FcmStandIn;
let sender: FcmSender;
const lines: string[] = [];
const log = { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) };
const GOAL = { title: 'Tor für Hamburg!', body: 'Hamburg – Bremen 1:0 (12. Minute)', url: '10101' };

const open = (options: { retryPauseMs?: number; retryWindowMs?: number } = {}) =>
  openFcm({
    account: readServiceAccount(standIn.file),
    fcmEndpoint: standIn.base,
    iidEndpoint: standIn.base,
    log,
    retryPauseMs: 20,
    ...options,
  });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-'));
  standIn = await startFcmStandIn(dir);
});
afterAll(async () => {
  await standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  sender?.close();
  standIn.received.length = 0;
  lines.length = 0;
});

describe('the FCM sender', () => {
  it('sends with an access token of a JWT grant signed with the file key, and keeps the token', async () => {
    sender = await open();
    expect(await sender.send({ topic: 'verein-6' }, GOAL)).toBe('sent');
    expect(await sender.send({ token: 'phone-1' }, { ...GOAL, url: 'mybonus' })).toBe('sent');
    expect(standIn.refused).toEqual([]);
    expect(standIn.received.map((r) => r.api)).toEqual(['token', 'send', 'send']);
    const [first, second] = standIn.received.filter((r) => r.api === 'send');
    expect(first?.headers.authorization).toBe(`Bearer ${standIn.issued.at(-1)}`);
    expect(first?.body).toEqual({
      message: {
        topic: 'verein-6',
        notification: { title: GOAL.title, body: GOAL.body },
        data: { url: '10101' },
        android: { priority: 'high' },
      },
    });
    expect(second?.body['message']).toMatchObject({ token: 'phone-1', data: { url: 'mybonus' } });
    expect(lines[0]).toMatch(/^fcm: sent to topic verein-6 \(url "10101"\) in \d+ ms$/);
  });

  it('asks for a new access token once on a 401, then sends again', async () => {
    sender = await open();
    standIn.script('send', { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    expect(await sender.send({ topic: 'verein-6' }, GOAL)).toBe('sent');
    expect(standIn.received.map((r) => r.api)).toEqual(['token', 'send', 'token', 'send']);
    // A second 401 after the new token is the answer: no third token.
    standIn.script('send', { status: 401 }, { status: 401 });
    expect(await sender.send({ topic: 'verein-6' }, GOAL)).toBe('failed');
    expect(standIn.received.filter((r) => r.api === 'token')).toHaveLength(3);
  });

  it.each([
    ['404 UNREGISTERED', 404, 'UNREGISTERED', 'dropped'],
    ['400 INVALID_ARGUMENT', 400, 'INVALID_ARGUMENT', 'dropped'],
    ['403 SENDER_ID_MISMATCH', 403, 'SENDER_ID_MISMATCH', 'failed'],
  ])('answers %s for a token as the token %s', async (_name, status, code, outcome) => {
    sender = await open();
    standIn.script('send', {
      status,
      body: { error: { code: status, details: [{ '@type': 'FcmError', errorCode: code }] } },
    });
    expect(await sender.send({ token: 'phone-2' }, GOAL)).toBe(outcome);
    expect(standIn.received.filter((r) => r.api === 'send')).toHaveLength(1);
  });

  it('tries a 429 again after its Retry-After, holding back the other calls meanwhile', async () => {
    sender = await open();
    await sender.send({ topic: 'verein-1' }, GOAL);
    standIn.received.length = 0;
    standIn.script('send', { status: 429, headers: { 'retry-after': '1' } });
    const held = sender.send({ topic: 'verein-6' }, GOAL);
    // A call that comes meanwhile waits too: the quota is the project's.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = sender.send({ topic: 'verein-7' }, GOAL);
    expect(await Promise.all([held, other])).toEqual(['sent', 'sent']);
    const [refused, ...after] = standIn.received;
    for (const send of after) expect(send.at - (refused?.at ?? 0)).toBeGreaterThanOrEqual(990);
    expect(after).toHaveLength(2);
  });

  it('tries 5xx again with growing pauses, five tries at most, then gives up', async () => {
    sender = await open();
    standIn.script('send', { status: 503 }, { status: 500 });
    expect(await sender.send({ topic: 'verein-6' }, GOAL)).toBe('sent');
    const times = standIn.received.filter((r) => r.api === 'send').map((r) => r.at);
    expect(times).toHaveLength(3);
    expect((times[2] ?? 0) - (times[1] ?? 0)).toBeGreaterThan((times[1] ?? 0) - (times[0] ?? 0));
    standIn.received.length = 0;
    standIn.script('send', ...Array.from({ length: 5 }, () => ({ status: 503 })));
    expect(await sender.send({ topic: 'verein-6' }, GOAL)).toBe('failed');
    expect(standIn.received.filter((r) => r.api === 'send')).toHaveLength(5);
    expect(lines.at(-1)).toBe('fcm: gave up sending to topic verein-6 (503)');
  });

  it('gives up early rather than try beyond its minute', async () => {
    sender = await open({ retryWindowMs: 500 });
    standIn.script('send', { status: 503, headers: { 'retry-after': '2' } });
    expect(await sender.send({ topic: 'verein-6' }, GOAL)).toBe('failed');
    expect(standIn.received.filter((r) => r.api === 'send')).toHaveLength(1);
  });

  it('adds and removes tokens at a topic in calls of at most 1,000, dropping tokens it does not know', async () => {
    sender = await open();
    const tokens = Array.from({ length: 2345 }, (_, i) => `phone-${i}`);
    standIn.unregistered.add('phone-7');
    const added = await sender.topic('add', 'verein-6', tokens);
    const calls = standIn.received.filter((r) => r.api === 'batchAdd');
    expect(calls.map((c) => (c.body['registration_tokens'] as string[]).length)).toEqual([1000, 1000, 345]);
    expect(calls[0]?.body['to']).toBe('/topics/verein-6');
    expect(calls[0]?.headers['access_token_auth']).toBe('true');
    expect(added.get('phone-7')).toBe('dropped');
    expect(added.get('phone-8')).toBe('sent');
    expect(standIn.topics.get('verein-6')?.size).toBe(2344);
    const removed = await sender.topic('remove', 'verein-6', ['phone-8']);
    expect(removed.get('phone-8')).toBe('sent');
    expect(standIn.topics.get('verein-6')?.has('phone-8')).toBe(false);
    standIn.unregistered.clear();
  });
});

describe('a service account file', () => {
  const write = (name: string, content: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };
  it.each([
    ['a file that is not there', () => path.join(dir, 'missing.json'), /missing\.json ist nicht lesbar \(ENOENT\)/],
    ['no JSON', () => write('bad.json', 'private_key: secret'), /bad\.json ist kein JSON/],
    [
      'fields missing',
      () => write('part.json', '{"project_id":"p"}'),
      /part\.json: es fehlen client_email, private_key, token_uri$/,
    ],
  ])('that is %s is refused with one line', (_name, file, message) => {
    expect(() => readServiceAccount(file())).toThrow(message);
  });

  it('whose key is none is refused without the key in the message', async () => {
    const key = '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LXNlY3JldA==\n-----END PRIVATE KEY-----\n';
    const file = write('nokey.json', JSON.stringify({ ...standIn.account, private_key: key }));
    const error = await openFcm({ account: readServiceAccount(file), log }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialsError);
    expect((error as Error).message).not.toContain('c2VjcmV0');
    expect((error as Error).message.split('\n')).toHaveLength(1);
  });
});

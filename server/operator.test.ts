/**
 * The operators' secret as the server process and the push command use it: made on the first start and kept
 * beside the database, printed as where it is and never as itself, and asked of every send.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { testEngine } from './db/test-databases';
import { carriesSecret, findOperatorSecret, operatorFile, operatorSecret } from './operator';

const root = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-'));
/**
 * The `data` folder does not exist yet at this point. Both tests that start a server share this
 * path, so the secret made by the first test is still there for the second.
 */
const dbPath = path.join(dir, 'data', 'app.sqlite');
const children: ChildProcess[] = [];
// Servers left running by a failed test are killed here, before their folder is removed.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both settings are taken out of the inherited environment. An `OPERATOR_TOKEN` from the caller's
 * shell would win over the file, and then no file would be written for the first test to find.
 */
const { OPERATOR_TOKEN: _unset, PUSH_HUB: _default, ...environment } = process.env;

/** Starts server/server.ts; resolves with its address and everything it has written so far, kept up to date. */
async function startServer(env: Record<string, string>) {
  // Port 0 lets the system pick a free port, so the address has to be read from the output. `env`
  // is spread last so that a test can override any of the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'server.ts')], {
    cwd: root,
    env: { ...environment, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: path.join(dir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // An object rather than a plain string: the callers hold the same reference and so also see what
  // is written after the start.
  const output = { text: '' };
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output.text}`)), 30_000);
    const read = (chunk: Buffer) => {
      output.text += chunk.toString();
      // Matched against all the text so far, as a chunk may end in the middle of a line. Waiting
      // for the whole `Push-Hub` line, up to its newline, means the tests can check the startup
      // messages as soon as this resolves.
      const found = /läuft: (http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*Push-Hub: [^\n]*\n/.exec(output.text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit after the start, as `stop` causes, changes nothing here, since the promise is
    // already settled.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output.text}`)));
  });
  // Waits for an exit that happens after the call, so call it once, on a server still running.
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { origin, output, stop };
}

const run = promisify(execFile);
/**
 * Resolves for a failed command too, so that tests compare exit code and text in one go.
 */
async function push(origin: string, env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      ['server/cli/push.ts', ...args],
      {
        cwd: root,
        env: { ...environment, SERVER_URL: origin, DB_PATH: dbPath, ...env },
      },
    );
    return { code: 0, text: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, text: failed.stdout + failed.stderr };
  }
}

// The process keeps its secret beside its SQLite file whatever the engine of the other suites: one run suffices.
describe.runIf(testEngine() === 'sqlite')('the server process and the push command', () => {
  it('makes the secret on the first start beside the database, says where, and the push command sends with it', {
    timeout: 60_000,
  }, async () => {
    const file = operatorFile(dbPath);
    // Holds only while no server has started on `dbPath`, so this test has to stay ahead of the
    // other one that starts one.
    expect(fs.existsSync(file)).toBe(false);
    const first = await startServer({ PUSH_HUB: 'on' });
    const secret = fs.readFileSync(file, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(first.output.text).toContain(`Betreiber-Schlüssel neu angelegt in ${file}`);

    // Without `OPERATOR_TOKEN`, `DB_PATH` is what leads the command to the secret.
    const sent = await push(first.origin, {}, '--token', 'some-token', '--url', '10101');
    expect(sent).toEqual({ code: 0, text: expect.stringContaining('Gesendet an 1') });
    // The setting goes before the file, so the wrong value is sent although the right one lies on
    // disk.
    const wrong = await push(first.origin, { OPERATOR_TOKEN: 'not-it' }, '--token', 'some-token', '--url', '1');
    expect(wrong).toEqual({ code: 1, text: expect.stringContaining('401') });
    const post = await fetch(`${first.origin}/dev/push/send`, {
      method: 'POST',
      body: new URLSearchParams({ token: 'x' }),
    });
    expect(post.status).toBe(401);
    await first.stop();
    // Every request was logged, and none of it shows the secret.
    expect(first.output.text).toContain('POST /dev/push/send 200');
    expect(first.output.text).not.toContain(secret);

    // Same database path, so this start takes the branch that reads the file instead of writing
    // it.
    const second = await startServer({ PUSH_HUB: 'on' });
    expect(second.output.text).toContain(`Betreiber-Schlüssel in ${file}`);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(secret);
    await second.stop();
    expect(second.output.text).not.toContain(secret);
  });

  it('has the hub off unless PUSH_HUB=on, and says so', { timeout: 60_000 }, async () => {
    const server = await startServer({});
    try {
      expect(server.output.text).toContain('Push-Hub: aus (PUSH_HUB=on schaltet ihn ein)');
      expect(server.output.text).toContain('Firebase Cloud Messaging: aus (FCM_CREDENTIALS nennt');
      const register = await fetch(`${server.origin}/dev/push/register`, {
        method: 'POST',
        body: new URLSearchParams(),
      });
      expect(register.status).toBe(404);
      const sent = await push(server.origin, {}, '--token', 'x', '--url', '1');
      expect(sent).toEqual({ code: 1, text: expect.stringContaining('PUSH_HUB=on') });
    } finally {
      await server.stop();
    }
  });
});

describe('the secret', () => {
  it('is the setting when given, and then no file is written', () => {
    // A folder of its own, so that no secret made by another test is found here.
    const other = path.join(dir, 'set', 'app.sqlite');
    expect(operatorSecret('from-the-setting', other)).toEqual({
      token: 'from-the-setting',
      from: { setting: 'OPERATOR_TOKEN' },
    });
    expect(fs.existsSync(operatorFile(other))).toBe(false);
    // Looking up never creates a secret; only `operatorSecret` does.
    expect(findOperatorSecret(undefined, other)).toBeUndefined();
  });

  it('is made once and then read by every start and every command', () => {
    const other = path.join(dir, 'made', 'app.sqlite');
    const made = operatorSecret(undefined, other);
    expect(made.from).toEqual({ file: operatorFile(other), created: true });
    expect(operatorSecret(undefined, other)).toEqual({
      token: made.token,
      from: { file: operatorFile(other), created: false },
    });
    expect(findOperatorSecret(undefined, other)?.token).toBe(made.token);
  });

  // The scheme matches in any case, and extra spaces around the secret are allowed. `s3cre` and
  // `s3cretx` have 5 and 7 bytes against 6, so the length check refuses them before
  // `timingSafeEqual`, which throws on unequal lengths.
  it.each([
    ['Bearer s3cret', true],
    ['bearer s3cret', true],
    ['Bearer  s3cret ', true],
    ['Bearer s3cre', false],
    ['Bearer s3cretx', false],
    ['Basic s3cret', false],
    ['s3cret', false],
    ['Bearer ', false],
    [undefined, false],
  ])('the header %j carries it: %s', (header, carries) => {
    expect(carriesSecret(header, 's3cret')).toBe(carries);
  });

  it('is carried by no header when the server has none', () => {
    // A missing secret must not be compared as the text `undefined`, nor an empty one match an
    // empty header value.
    expect(carriesSecret('Bearer undefined', undefined)).toBe(false);
    expect(carriesSecret('Bearer ', '')).toBe(false);
  });
});

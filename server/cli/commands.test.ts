/** The editors' match commands as an operator meets them first: asked for help, or given a wrong option. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

async function command(file: string, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(path.join(root, 'node_modules', '.bin', 'tsx'), [file, ...args], {
      cwd: root,
      // No database is opened for help or a wrong option: a path that does not exist shows it.
      env: { ...process.env, DB_PATH: path.join(root, 'no-such-folder', 'never.sqlite'), DATABASE_URL: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe.each([
  ['match:live', 'server/cli/match-live.ts', '--club <id>'],
  ['match:event', 'server/cli/match-event.ts', '--goal heim|ausw'],
])('npm run %s', { timeout: 30_000 }, (_name, file, usage) => {
  it.each([['--help'], ['-h']])('prints its help for %s and ends well', async (flag) => {
    const { code, stdout, stderr } = await command(file, flag);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toContain(usage);
  });

  it('names an unknown option and shows the help, without a stack trace', async () => {
    const { code, stderr } = await command(file, '--bogus');
    expect(code).toBe(1);
    expect(stderr).toContain("'--bogus'");
    expect(stderr).toContain(usage);
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});

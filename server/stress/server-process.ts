/**
 * The real server as processes of its own, for the crash and load runs: server/server.ts with the settings given,
 * one process or a primary with its workers, in a process group of its own so that the whole group can be killed
 * at once.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

/** The groups still running: a run that ends early (a failed test, an interrupt) takes them with it. */
const running = new Set<number>();
process.once('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
});

export interface ServerProcess {
  child: ChildProcess;
  /** Resolves to the server's address once it listens; rejects when it ends before. */
  listening: Promise<string>;
  exited: Promise<void>;
  /** The last of what the server printed, for a failure's report. */
  output(): string;
  /** The worker processes of a primary as they are now (none for a single process). */
  workers(): number[];
  /** SIGKILL for the whole group: the primary and every worker at the same moment. */
  killAll(): void;
}

/**
 * Starts server/server.ts. Node itself runs it (with tsx as its loader) rather than the tsx command, which would
 * start the server as a child of its own: a SIGKILL must hit the server, not a wrapper. With `built`, the folder of
 * a production build (scripts/build-server.mjs), its start runs instead, which becomes the server by `exec`.
 */
export function spawnServer(env: Record<string, string>, built?: string): ServerProcess {
  const [command, args] = built
    ? [path.join(built, 'start'), []]
    : [process.execPath, ['--import', 'tsx', path.join(root, 'server', 'server.ts')]];
  const child = spawn(command, args, {
    cwd: root,
    // The simulated phones all come from this one address: the limit on new devices per address is lifted.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: 'off', NEW_DEVICES_PER_MINUTE: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid) running.add(child.pid);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /läuft: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code} before it listened: ${output}`));
    });
  });
  // A server killed before it listens is expected; whoever waits for it is told.
  listening.catch(() => undefined);
  return {
    child,
    listening,
    exited,
    output: () => output.slice(-4000),
    workers() {
      try {
        return fs
          .readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number)
          .filter((pid) => {
            try {
              return /server\.[tj]s/.test(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
            } catch {
              return false;
            }
          });
      } catch {
        return [];
      }
    },
    killAll() {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    },
  };
}

/** Waits until the group has no process left, so that the next server does not share the port or file with it. */
export async function groupGone(server: ServerProcess): Promise<void> {
  await server.exited;
  for (let i = 0; i < 200; i++) {
    try {
      if (server.child.pid) process.kill(-server.child.pid, 0);
    } catch {
      if (server.child.pid) running.delete(server.child.pid);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

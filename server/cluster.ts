/**
 * Several server processes on one port (node's cluster): the primary process answers no request itself. It
 * starts the workers, which share its listening port, starts a new one for each that dies, and on SIGTERM or
 * SIGINT has every worker finish what it is answering before all of them end. Nothing that a client sees lives
 * in one worker: every worker answers from the shared database.
 */
import cluster, { type Worker } from 'node:cluster';
import net, { type AddressInfo } from 'node:net';

/** How long a worker may take to finish its open requests at a shutdown before it is killed. */
const DRAIN_MS = 20_000;
/** Workers that die one after another before they ever listen mean a fault that restarting will not mend. */
const FAILED_STARTS = 5;

export interface PrimaryOptions {
  workers: number;
  /** Where the workers listen; port 0: one the system has free, chosen once for all of them. */
  port: number;
  host: string;
  /** Told the address once the first worker listens. */
  listening: (port: number) => void;
  log?: (line: string) => void;
}

/** A port that the system has free on `host` just now. */
async function freePort(host: string): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, host, resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function runPrimary(options: PrimaryOptions): Promise<void> {
  // Each worker accepts its own connections from the shared socket. Handing them out from the primary instead
  // (node's round robin) loses a connection for good when its worker dies between being offered it and taking it:
  // the primary holds it and nobody answers.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const log = options.log ?? ((line: string) => console.log(line));
  let closing = false;
  let announced = false;
  let failedStarts = 0;
  const listened = new WeakSet<Worker>();

  // Every worker, the first ones and each successor, listens on the same port number, so that all of them share
  // the primary's one socket. Workers asking for port 0 would share a socket of their own, which a successor told the
  // chosen number could not bind beside while any of the first ones lives.
  const port = options.port === 0 ? await freePort(options.host) : options.port;
  const fork = () => cluster.fork({ PORT: String(port) });

  /** Workers started in place of one that died, so that the operator reads when each of them has taken over. */
  const successors = new WeakSet<Worker>();
  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    failedStarts = 0;
    if (successors.has(worker)) log(`Server-Prozess ${worker.process.pid} nimmt Anfragen an.`);
    if (!announced) {
      announced = true;
      options.listening(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!listened.has(worker) && ++failedStarts >= FAILED_STARTS) {
      console.error(`${FAILED_STARTS} Server-Prozesse endeten vor dem Start; Abbruch.`);
      process.exit(1);
    }
    log(`Server-Prozess ${worker.process.pid} endete (${signal ?? `Code ${code}`}); ein neuer startet.`);
    // A short pause, so that a worker dying at once does not have the primary fork in a tight loop.
    setTimeout(() => successors.add(fork()), listened.has(worker) ? 0 : 500);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of workers) worker.process.kill('SIGKILL');
        process.exit(1);
      }, DRAIN_MS).unref();
    });
  }

  for (let i = 0; i < options.workers; i++) fork();
}

// Installs what the project needs and is missing: a maintained Node.js, node_modules (npm ci) and, with --browser,
// Chromium. Used by `npm start`, `npm test` and every `npm run …` command (through scripts/run.mjs), so that all of
// them work from a fresh clone.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Runs a command in this process's place: signals sent to this process reach it, and this process ends as it does.
 * Unlike `run`, a server started this way is stopped with the process that started it.
 */
export function handOver(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`${command}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
  // Never settles: the process ends with the child.
  return new Promise(() => {});
}

const executable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The files of these names in the directories of PATH, in PATH's order. */
const onPath = (...names) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .flatMap((dir) => names.map((name) => path.join(dir, name)));

// ---------------------------------------------------------------------------------------------------------------
// The runtime

/** The Node.js the project installs for itself when the one running it is not a maintained line. */
export const RUNTIME = '26.15.1';

/** The maintained lines: 22 from 22.12, 24 and 26 on. The same as `engines` in package.json. */
export function maintained(version) {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  return major === 22 ? minor >= 12 : major === 24 || major >= 26;
}

/** Where the project keeps its own Node.js (not in git): .runtime/node-<platform>-<arch>-<version>/. */
export const runtimeDir = path.join(root, '.runtime');
const runtimePackage = `node-${process.platform}-${process.arch}`;
export const runtimeHome = path.join(runtimeDir, `${runtimePackage}-${RUNTIME}`);

/** The pinned Node.js from the npm registry's `node-<platform>-<arch>` package, unpacked into .runtime/. */
function installRuntime() {
  const node = path.join(runtimeHome, 'bin', 'node');
  if (executable(node)) return node;
  console.log(
    `Node.js ${process.version} is not a maintained line: installing Node.js ${RUNTIME} into .runtime/ ` +
      `(${runtimePackage} from the npm registry, about 50 MB to download: this takes a while)`,
  );
  fs.mkdirSync(runtimeDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(runtimeDir, 'download-'));
  try {
    const packed = spawnSync('npm', ['pack', `${runtimePackage}@${RUNTIME}`, '--silent', '--pack-destination', work], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const tarball = packed.status === 0 ? packed.stdout.trim().split('\n').pop() : undefined;
    if (!tarball || run('tar', ['-xzf', path.join(work, tarball), '-C', work]) !== 0) {
      throw new Error(`could not fetch ${runtimePackage}@${RUNTIME} from the npm registry`);
    }
    const unpacked = path.join(work, 'package');
    const version = spawnSync(path.join(unpacked, 'bin', 'node'), ['--version'], { encoding: 'utf8' });
    if (version.stdout?.trim() !== `v${RUNTIME}`) throw new Error(`${runtimePackage}@${RUNTIME} does not run here`);
    try {
      fs.renameSync(unpacked, runtimeHome);
    } catch (error) {
      // Another run of the scripts unpacked it at the same time.
      if (!executable(node)) throw error;
    }
    for (const entry of fs.readdirSync(runtimeDir)) {
      const old = path.join(runtimeDir, entry);
      if (entry.startsWith(`${runtimePackage}-`) && old !== runtimeHome)
        fs.rmSync(old, { recursive: true, force: true });
    }
  } catch (error) {
    console.error(
      `${error instanceof Error ? error.message : error}.\n` +
        `Install Node.js 22 (from 22.12), 24 or 26 and run the command with it.`,
    );
    process.exit(1);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return node;
}

const same = (a, b) => {
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return false;
  }
};

/**
 * Makes sure the rest of the script runs on a maintained Node.js. On one, the script goes on, with that Node.js
 * first on PATH, so that npm, tsx, vitest and every other tool it starts runs on it too. On an older one, the pinned
 * runtime is installed into the project and the script starts again on it, with native modules built against its
 * headers; the returned promise then never settles, and the process ends with the script's run on the new runtime.
 */
export function ensureRuntime() {
  if (maintained(process.version)) {
    const node = onPath('node').find(executable);
    if (!node || !same(node, process.execPath)) {
      process.env.PATH = [path.dirname(process.execPath), process.env.PATH].filter(Boolean).join(path.delimiter);
    }
    return Promise.resolve();
  }
  const node = installRuntime();
  const home = path.dirname(path.dirname(node));
  return handOver(node, [...process.execArgv, ...process.argv.slice(1)], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PATH: [path.dirname(node), process.env.PATH].filter(Boolean).join(path.delimiter),
      // node-gyp takes the runtime's headers from its package (include/node) instead of downloading them.
      npm_config_nodedir: home,
    },
  });
}

// ---------------------------------------------------------------------------------------------------------------
// node_modules

const mtime = (file) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
};

/** Which Node.js built node_modules: native modules (better-sqlite3) load only on the same ABI. */
const builtFor = path.join(root, 'node_modules', '.built-for.json');
const thisRuntime = () => ({ abi: process.versions.modules, platform: process.platform, arch: process.arch });

function builtForThisRuntime() {
  try {
    const built = JSON.parse(fs.readFileSync(builtFor, 'utf8'));
    return Object.entries(thisRuntime()).every(([key, value]) => built[key] === value);
  } catch {
    return false;
  }
}

const recordRuntime = () =>
  fs.writeFileSync(builtFor, `${JSON.stringify({ node: process.version, ...thisRuntime() })}\n`);

/**
 * npm ci when node_modules is missing or older than the lock file; npm rebuild when it was built by a Node.js of
 * another ABI (the runtime changed). Call after ensureRuntime, so that both run on the runtime the project uses.
 */
export function ensureModules() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  const lock = mtime(path.join(root, 'package-lock.json'));
  if (installed && installed >= lock) {
    if (builtForThisRuntime()) return;
    console.log(`node_modules was built for another Node.js: npm rebuild for ${process.version}`);
    if (run('npm', ['rebuild', '--no-audit', '--no-fund']) === 0) {
      recordRuntime();
      return;
    }
    console.log('npm rebuild failed: npm ci');
  } else {
    console.log(
      installed
        ? 'node_modules is older than package-lock.json: installing the packages again (npm ci, about a minute)'
        : 'no node_modules yet: installing the packages (npm ci); the first time this takes a minute or two',
    );
  }
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
  recordRuntime();
}

/** Chromium from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium() {
  return [process.env.CHROMIUM_PATH, ...onPath('chromium', 'chromium-browser')].filter(Boolean).find(executable);
}

/** Chromium for the end-to-end tests: Debian's package, installed when missing and run as root. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: apt-get install -y chromium');
    run('apt-get', ['update']);
    if (
      run('apt-get', ['install', '-y', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) ===
        0 &&
      findChromium()
    ) {
      return;
    }
  }
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      'Install it with `sudo apt-get install -y chromium` (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensureRuntime();
  ensureModules();
  if (process.argv.includes('--browser')) ensureChromium();
}

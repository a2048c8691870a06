// `npm start`: chooses the runtime and installs what is missing, builds the app when dist/ is missing, older than
// its sources or not the web build, and runs the reference server with it.
import fs from 'node:fs';
import path from 'node:path';
import { demoPushHub } from './demo-hub.mjs';
import { ensureModules, ensureRuntime, handOver, root, run } from './ensure.mjs';
import { bundleTarget } from './native.mjs';

const SOURCES = ['src', 'index.html', 'assets', 'scripts/assets.mjs', 'vite.config.ts', 'package.json'];

/**
 * Gives the newest modification time, in milliseconds, of a file or of a folder with everything
 * below it. A missing entry counts as 0 and so cannot look newer than a build. The folder's own
 * time counts too, because deleting a file leaves no other trace.
 */
function newest(entry) {
  const full = path.join(root, entry);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const child of fs.readdirSync(full)) latest = Math.max(latest, newest(path.join(entry, child)));
  return latest;
}

await ensureRuntime();
ensureModules();
const built = (() => {
  try {
    return fs.statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
})();
// A page without the web build's mark is some other build (an older checkout's phone bundle): built again.
const target = built ? bundleTarget(path.join(root, 'dist')) : undefined;
if (!built || target !== 'web' || SOURCES.some((entry) => newest(entry) > built)) {
  const why = !built
    ? 'building'
    : target !== 'web'
      ? 'dist/ is not the web build: building'
      : 'sources changed: building';
  console.log(`${why} the app (a few seconds)`);
  // The web build whatever the shell says: a phone's settings left in the environment would make the native one.
  const { APP_TARGET: _target, APP_NATIVE_PLATFORM: _platform, ...webEnvironment } = process.env;
  if (run('npm', ['run', 'build'], { env: webEnvironment }) !== 0) process.exit(1);
}

// The demo on this machine runs with the development push hub (scripts/demo-hub.mjs); `npm run serve` and any
// other start leave it off unless PUSH_HUB=on.
const { pushHub, line } = demoPushHub(process.env);
if (line) console.log(line);
await handOver(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/server.ts'], {
  env: { ...process.env, PUSH_HUB: pushHub },
});

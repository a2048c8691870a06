// The `npm run …` commands: `node scripts/run.mjs <tool> [args]` runs a tool of node_modules/.bin (or `node`, a
// script) on the project's runtime, after installing what is missing, so that each command works from a fresh
// clone and never loads native modules built for another Node.js.
import path from 'node:path';
import { ensureModules, ensureRuntime, handOver, root } from './ensure.mjs';

await ensureRuntime();
ensureModules();
const [tool, ...args] = process.argv.slice(2);
if (!tool) {
  console.error('usage: node scripts/run.mjs <tool of node_modules/.bin | node> [args]');
  process.exit(2);
}
await handOver(tool === 'node' ? process.execPath : path.join(root, 'node_modules', '.bin', tool), args, {
  cwd: process.cwd(),
});

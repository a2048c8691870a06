// `npm test`: chooses the runtime and installs what is missing, then type-checks, lints, runs the unit and server tests, builds, checks the
// build against the web target's contract and runs the end-to-end tests in Chromium. Stops at the first failure.
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureModules, ensureRuntime, root, run } from './ensure.mjs';
import { ensurePostgres } from './postgres.mjs';

await ensureRuntime();
ensureModules();
ensureChromium();
// The server's suites run on SQLite and, where it can be had, on PostgreSQL too.
const postgres = ensurePostgres();
if (postgres) process.env.TEST_POSTGRES_URL = postgres.url;

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const contractCheck = path.join(root, '..', 'shared', 'tools', 'web-contract-check.mjs');

const steps = [
  ['type-check', bin('tsc'), ['-b', 'tsconfig.json']],
  ['lint', bin('biome'), ['check', '.']],
  ['unit and server tests', bin('vitest'), ['run']],
  ['build', 'npm', ['run', 'build']],
  ...(fs.existsSync(contractCheck) ? [['web contract', process.execPath, [contractCheck]]] : []),
  ['end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const status = run(command, args);
  if (status !== 0) {
    console.error(`\n${name} failed`);
    postgres?.stop();
    process.exit(status);
  }
}
postgres?.stop();
console.log(`\nall checks passed on Node.js ${process.version}`);

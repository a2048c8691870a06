// `npm run build:server`: the server as one JavaScript file for plain Node.js, dist-server/server.js, and beside it
// the start of production, dist-server/start: the server on the Node.js that built it (the one node_modules was
// installed for, whose native modules it loads), as the one process of its shell's `exec`. The packages are bundled
// too, but for the native SQLite binding, which loads its library from its own folder; as one file, their modules
// cost the process a few MiB less than as hundreds, and minified their sources held in memory are smaller.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './ensure.mjs';

// `--out <folder>` builds elsewhere (the tests build a server of their own each), a folder inside the project, from
// which the packages that stay outside the bundle are found.
const at = process.argv.indexOf('--out');
const out = at > 0 && process.argv[at + 1] ? path.resolve(process.argv[at + 1]) : path.join(root, 'dist-server');
fs.rmSync(out, { recursive: true, force: true });
const { outputFiles } = await build({
  entryPoints: [path.join(root, 'server', 'server.ts')],
  outfile: path.join(out, 'server.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: `node${process.versions.node.split('.')[0]}`,
  external: ['better-sqlite3', 'pg-native'],
  minify: true,
  // Names of functions and classes stay, as stacks, logs and plugin checks read them.
  keepNames: true,
  sourcemap: 'linked',
  // The packages written as CommonJS ask for node's modules through `require`, which an ES module lacks.
  banner: {
    js: "import { createRequire as __require } from 'node:module'; const require = __require(import.meta.url);",
  },
  logLevel: 'warning',
  write: false,
});
fs.mkdirSync(out, { recursive: true });
for (const file of outputFiles) {
  // Node keeps a script's source in memory, and one character beyond ASCII anywhere (esbuild leaves those of
  // regular expressions and comments) makes it two bytes a character: escaped, the source stays one byte each.
  const text = file.path.endsWith('.js')
    ? file.text.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    : file.text;
  fs.writeFileSync(file.path, text);
}

// The runtime by its place relative to the launcher when it lies in the project (.runtime/), so that the project
// can move as a whole.
const node = process.execPath;
const inProject = !path.relative(root, node).startsWith('..');
const nodeRef = inProject ? `"$here/${path.relative(out, node)}"` : JSON.stringify(node);
fs.writeFileSync(
  path.join(out, 'start'),
  [
    '#!/bin/sh',
    '# The production server: one process (WORKERS=N: a primary and N workers), on the Node.js that built it.',
    'here=$(dirname "$0")',
    `exec ${nodeRef} "$here/server.js" "$@"`,
    '',
  ].join('\n'),
  { mode: 0o755 },
);
const shown = path.relative(process.cwd(), out) || '.';
console.log(`${shown}/server.js built for Node.js ${process.version}; start it with ${shown}/start`);

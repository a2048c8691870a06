// The import rules of the source folders, and the file graph they are checked on. A module's folder says what it
// may import; `scripts/layout.test.ts` holds every non-test file to these rules and asserts the graph has no cycle.
import fs from 'node:fs';
import path from 'node:path';

const FEATURES = ['ads', 'feedback', 'league', 'match', 'news', 'push'];
const CLIENT_BASE = ['src/app', 'src/net', 'src/platform'];

/** What the server may take from the client: pure data and text. */
const CLIENT_PURE = ['src/app/clubs.ts', 'src/app/colours.ts', 'src/app/html.ts', 'src/net/wire.ts'];

/**
 * The server's small modules that any of its rooms may use: escaping, German texts, forms, limits, a client's
 * address, cache lifetimes, pictures, the operators' counters.
 */
const SERVER_BASE = [
  'server/html.ts',
  'server/german.ts',
  'server/forms.ts',
  'server/limits.ts',
  'server/client-address.ts',
  'server/caching.ts',
  'server/answer-cache.ts',
  'server/operator.ts',
  'server/media',
  'server/operations/metrics.ts',
];

/**
 * The server's rooms: routes → services (`server/live`; a fan's data and its retention in `server/services`, over the
 * push services' side of `server/push`) → data (`server/db`), the presenters beside the services,
 * shaping rows into what answers and streams carry; the data knows neither presenters nor services nor the seed.
 * The seed and the operators' commands sit above the data; the process and its app (the rest of `server/`) above
 * everything.
 */
const SERVER_RULES = [
  { room: 'server', may: CLIENT_PURE },
  { room: 'server/db', may: ['src/app/clubs.ts', 'src/app/colours.ts'] },
  { room: 'server/present.ts', may: ['server/db', ...SERVER_BASE, ...CLIENT_PURE] },
  { room: 'server/live', may: ['server/db', 'server/present.ts', ...SERVER_BASE, ...CLIENT_PURE] },
  { room: 'server/routes', may: ['server/live', 'server/db', 'server/present.ts', ...SERVER_BASE, ...CLIENT_PURE] },
  { room: 'server/seed', may: ['server/db', 'server/live/match.ts', ...SERVER_BASE, ...CLIENT_PURE] },
  { room: 'server/push', may: ['server/db', ...SERVER_BASE, ...CLIENT_PURE] },
  { room: 'server/services', may: ['server/push', 'server/db', ...SERVER_BASE, ...CLIENT_PURE] },
  {
    room: 'server/cli',
    may: ['server/seed', 'server/live', 'server/services', 'server/push', 'server/db', ...SERVER_BASE, ...CLIENT_PURE],
  },
  ...SERVER_BASE.map((room) => ({
    room,
    may: [...SERVER_BASE.filter((other) => other !== room), ...CLIENT_PURE],
  })),
  { room: 'server/stress', may: ['server', ...CLIENT_PURE] },
];

/**
 * Who may import whom, by folder (the longest matching prefix of a file's path names its room). A file always
 * may import inside its own room. Server and build may take from the client only what is pure data or text.
 */
export const RULES = [
  { room: 'src/app', may: ['src/platform/port.ts'] },
  { room: 'src/net', may: ['src/app', 'src/platform/port.ts'] },
  // The wire table is pure data that both sides and every layer read; it imports nothing.
  { room: 'src/net/wire.ts', may: [] },
  // The web target's push stand-in talks to the server's development push hub, whose routes the wire table names.
  { room: 'src/platform', may: ['src/net/wire.ts'] },
  ...FEATURES.map((feature) => ({ room: `src/${feature}`, may: CLIENT_BASE })),
  { room: 'src/start', may: [...CLIENT_BASE, ...FEATURES.map((feature) => `src/${feature}`)] },
  { room: 'src/main.ts', may: ['src/start', ...CLIENT_BASE] },
  { room: 'src/testing', may: ['src'] },
  ...SERVER_RULES,
  { room: 'scripts', may: ['server/media', 'src/app/clubs.ts'] },
  { room: 'bench', may: ['src', 'server', 'scripts', 'e2e'] },
  { room: 'e2e', may: ['src/testing', 'src/app', 'src/net/wire.ts', 'server', 'scripts'] },
  { room: '', may: ['src', 'server', 'scripts'] },
];

const SOURCE = /\.(ts|mts|mjs)$/;
const TEST = /\.test\.ts$|\.e2e\.ts$/;
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', 'data', 'coverage', '.git']);

function walk(root, dir, found) {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const relative = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) walk(root, relative, found);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(relative);
  }
  return found;
}

const SPECIFIER = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The project files a file imports, as paths from the root; packages and Node's modules are left out. */
function importsOf(root, file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const targets = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const specifier = match[1] ?? match[2];
    if (!specifier?.startsWith('.')) continue;
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
    const resolved = [base, `${base}.ts`, `${base}/index.ts`].find(
      (candidate) => fs.existsSync(path.join(root, candidate)) && fs.statSync(path.join(root, candidate)).isFile(),
    );
    if (resolved && SOURCE.test(resolved)) targets.push(resolved);
  }
  return targets;
}

const within = (file, room) => room === '' || file === room || file.startsWith(`${room}/`);

export function roomOf(file) {
  let best;
  for (const rule of RULES) if (within(file, rule.room) && (!best || rule.room.length > best.room.length)) best = rule;
  return best;
}

/** The import graph of the non-test files: file to the files it imports. */
export function importGraph(root) {
  const graph = new Map();
  for (const file of walk(root, '', [])) if (!TEST.test(file)) graph.set(file, importsOf(root, file));
  return graph;
}

/** Every import that breaks its room's rule, as `from -> to`. */
export function brokenRules(graph) {
  const broken = [];
  for (const [from, targets] of graph) {
    const rule = roomOf(from);
    for (const to of targets) {
      if (!rule || within(to, rule.room) || rule.may.some((allowed) => within(to, allowed))) continue;
      broken.push(`${from} -> ${to}`);
    }
  }
  return broken;
}

/** One cycle of the graph, as the files along it, or undefined when there is none. */
export function findCycle(graph) {
  const state = new Map();
  const trail = [];
  const visit = (file) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    trail.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    if (state.has(file)) continue;
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

/** The graph of the rooms (the folders the rules name), for the same question one level up. */
export function roomGraph(graph) {
  const rooms = new Map();
  for (const [from, targets] of graph) {
    const source = roomOf(from)?.room ?? '';
    const edges = rooms.get(source) ?? new Set();
    for (const to of targets) {
      const target = roomOf(to)?.room ?? '';
      if (target !== source) edges.add(target);
    }
    rooms.set(source, edges);
  }
  return new Map([...rooms].map(([room, edges]) => [room, [...edges]]));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph(process.cwd());
  console.log(brokenRules(graph).join('\n') || 'no broken rules');
  console.log('file cycle:', findCycle(graph)?.join(' -> ') ?? 'none');
  console.log('room cycle:', findCycle(roomGraph(graph))?.join(' -> ') ?? 'none');
}

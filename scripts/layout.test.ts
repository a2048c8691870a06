/*
 * Runs the import checks on the project itself, then on small invented graphs that they must
 * catch. The project's graph is read from disk once, while this module loads, and the first three
 * tests share it. The invented graphs need no files behind them, since the checks after
 * importGraph work on path strings alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { brokenRules, findCycle, type Graph, importGraph, roomGraph } from './layout.mjs';

const root = path.resolve(import.meta.dirname, '..');
const graph: Graph = importGraph(root);

describe('the import rules', () => {
  it('reads the whole project', () => {
    for (const file of ['src/main.ts', 'src/start/mount.ts', 'src/app/screens.ts', 'server/app.ts']) {
      expect(graph.has(file), file).toBe(true);
    }
    // Proves that imports are found and resolved to paths with their extension. A graph without
    // edges would pass both tests below.
    expect(graph.get('src/start/mount.ts')).toContain('src/app/screens.ts');
  });

  it('are kept by every non-test file', () => {
    expect(brokenRules(graph)).toEqual([]);
  });

  it('leave no cycle among the files nor among the rooms', () => {
    expect(findCycle(graph)).toBeUndefined();
    // Rooms can form a cycle where files do not: one file of a room imports a second room, whose
    // other file imports the first.
    expect(findCycle(roomGraph(graph))).toBeUndefined();
  });

  // Each row is one forbidden edge. Some sit close to an allowed one: the seed may import
  // server/live/match.ts, but not server/live/service.ts.
  it.each([
    ['a feature reaching into another', 'src/league/rows.ts', 'src/match/overview.ts'],
    ['a feature importing the start-up', 'src/push/registration.ts', 'src/start/start.ts'],
    ['the kernel importing a feature', 'src/app/screens.ts', 'src/news/feed.ts'],
    ['the kernel importing the transport', 'src/app/state.ts', 'src/net/transport.ts'],
    ['app code importing test support', 'src/news/feed.ts', 'src/testing/fake-server.ts'],
    ['the server importing client screens', 'server/app.ts', 'src/app/screens.ts'],
    ['a target of the platform importing the transport', 'src/platform/web/push.ts', 'src/net/transport.ts'],
    ['the wire table importing the kernel', 'src/net/wire.ts', 'src/app/html.ts'],
    ['the data importing a presenter', 'server/db/matches.ts', 'server/present.ts'],
    ['the data importing the seed', 'server/db/lifecycle.ts', 'server/seed/index.ts'],
    ['the data importing the live service', 'server/db/live-log.ts', 'server/live/service.ts'],
    ['the data importing a helper of the routes', 'server/db/users.ts', 'server/html.ts'],
    ['a presenter importing the live service', 'server/present.ts', 'server/live/service.ts'],
    ['the live service importing a route', 'server/live/service.ts', 'server/routes/live.ts'],
    ['the live service importing the seed', 'server/live/service.ts', 'server/seed/match.ts'],
    ['a route importing the seed', 'server/routes/match.ts', 'server/seed/index.ts'],
    ['a route importing a command', 'server/routes/push.ts', 'server/cli/common.ts'],
    ['a route importing the app', 'server/routes/live.ts', 'server/app.ts'],
    ['the seed importing the live service', 'server/seed/course.ts', 'server/live/service.ts'],
    ['the seed importing a command', 'server/seed/index.ts', 'server/cli/common.ts'],
  ])('catch %s', (_name, from, to) => {
    expect(brokenRules(new Map([[from, [to]]]))).toEqual([`${from} -> ${to}`]);
  });

  it('find a cycle of files and one of rooms', () => {
    const files: Graph = new Map([
      ['src/news/feed.ts', ['src/news/channels.ts']],
      ['src/news/channels.ts', ['src/news/feed.ts']],
    ]);
    // The file that closes the cycle stands at both ends, and the walk starts at the graph's first
    // key, so the order of the entries decides the expected list.
    expect(findCycle(files)).toEqual(['src/news/feed.ts', 'src/news/channels.ts', 'src/news/feed.ts']);
    const rooms = roomGraph(
      new Map([
        ['src/start/start.ts', ['src/push/registration.ts']],
        ['src/push/registration.ts', ['src/start/start.ts']],
      ]),
    );
    expect(findCycle(rooms)).toEqual(['src/start', 'src/push', 'src/start']);
  });

  it('find a cycle of the server’s folders', () => {
    const rooms = roomGraph(
      new Map([
        ['server/live/service.ts', ['server/db/live-log.ts']],
        ['server/db/live-log.ts', ['server/present.ts']],
        ['server/present.ts', ['server/live/match.ts']],
      ]),
    );
    // The files form no cycle, as server/live/match.ts imports nothing here. It shares the room
    // server/live with service.ts, though, and that closes the ring. server/present.ts is a room
    // of its own, being the longest prefix that matches.
    expect(findCycle(rooms)).toEqual(['server/live', 'server/db', 'server/present.ts', 'server/live']);
  });
});

/**
 * The live stream against the wire table and over many streams: the record each event carries, each stream's
 * place in the match's log when streams of the same match lag behind one another, and the caps on open streams,
 * which closed streams give back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonKind, STREAM, type StreamEvent } from '../../src/net/wire';
import { addByHand } from '../live/service';
import { type OpenStream, openStream } from '../stream-reader';
import { NOW, type TestApp, testApp } from '../testing';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function listening(live: { perClient: number; total: number }) {
  t = await testApp({ clockTickMs: 0, live: { pollMs: 20, heartbeatMs: 10_000, ...live } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const row = await t.app.database.db
    .selectFrom('matches')
    .select('id')
    .where('state', '=', 'live')
    .executeTakeFirstOrThrow();
  return { app: t, base, liveId: row.id };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('streams of one match', () => {
  it('carry for each event the record the wire table names, every field in its kind', async () => {
    const { app, base, liveId } = await listening({ perClient: 16, total: 100 });
    const stream = await openStream(base, `/app/live?mid=${liveId}`);
    await stream.waitFor(1);
    await addByHand(app.app.database.db, liveId, { goal: 0, player: 'Tim Tor' }, NOW);
    const messages = await stream.waitFor(4);
    stream.close();
    expect(messages.map((m) => m.event)).toEqual(['header', 'event', 'ticker', 'header']);
    for (const { event, data } of messages) {
      const fields = STREAM.events[event as StreamEvent];
      const kinds = Object.fromEntries(Object.entries(data as object).map(([name, value]) => [name, typeof value]));
      expect(kinds, event).toEqual(
        Object.fromEntries(Object.entries(fields).map(([name, kind]) => [name, jsonKind(kind)])),
      );
    }
  });

  it('give an up-to-date stream nothing twice when a lagging one joins', async () => {
    const { app, base, liveId } = await listening({ perClient: 16, total: 100 });
    const upToDate = await openStream(base, `/app/live?mid=${liveId}`);
    const [header] = await upToDate.waitFor(1);
    const first = Number(header?.id);
    await addByHand(app.app.database.db, liveId, { goal: 1, player: 'Tim Tor' }, NOW);
    await upToDate.waitFor(4);
    // It joins with the messages it missed, read for the streams of the match together.
    const lagging = await openStream(base, `/app/live?mid=${liveId}&last=${first}`);
    expect((await lagging.waitFor(3)).map((m) => Number(m.id))).toEqual([first + 1, first + 2, first + 3]);
    await addByHand(app.app.database.db, liveId, { ticker: 'Danach' }, NOW);
    await upToDate.waitFor(5);
    await lagging.waitFor(4);
    await pause(100);
    expect(upToDate.messages.map((m) => Number(m.id))).toEqual([first, first + 1, first + 2, first + 3, first + 4]);
    expect(lagging.messages.map((m) => Number(m.id))).toEqual([first + 1, first + 2, first + 3, first + 4]);
    upToDate.close();
    lagging.close();
  });
});

describe('the caps on open streams', () => {
  it.each([
    ['of the process', { perClient: 16, total: 2 }],
    ['of a client address', { perClient: 2, total: 100 }],
  ])('%s hold, and a closed stream gives its place back', async (_which, live) => {
    const { base, liveId } = await listening(live);
    const path = `/app/live?mid=${liveId}`;
    const held = [await openStream(base, path), await openStream(base, path)];
    expect(held.map((s) => s.status)).toEqual([200, 200]);
    const beyond = await openStream(base, path);
    expect(beyond.status).toBe(429);
    beyond.close();
    for (const stream of held) stream.close();
    // Many more streams than the cap, one after the other, each closed before the next.
    for (let i = 0; i < 6; i++) {
      let stream: OpenStream | undefined;
      // The server sees a close a moment after the client made it.
      for (let tries = 0; tries < 100; tries++) {
        stream = await openStream(base, path);
        if (stream.status === 200) break;
        stream.close();
        await pause(20);
      }
      expect(stream?.status, `stream ${i + 1} after the first ones closed`).toBe(200);
      stream?.close();
    }
  });
});

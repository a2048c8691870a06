/*
 * Drives the live stream over real HTTP connections and checks what arrives against the match's
 * log, the match centre's answers and the limits on open streams. The first group shares one app
 * and one live match: its tests write to the same log in turn, so each takes the id it starts from
 * out of its own first header. The final whistle test finishes that match for good, which is why
 * the one after it streams a planned match. The crowd and the burst start apps of their own, with
 * settings that would disturb the others.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { fixtures } from '../db/matches';
import { addByHand, writeLive } from '../live/service';
import { openStream } from '../stream-reader';
import { NOW, type TestApp, testApp } from '../testing';

let t: TestApp;
/** A second server process on the same database, which holds no stream. */
let other: TestApp;
/**
 * Filled in by `beforeAll`, so it can be read inside a test but not while the tables of `it.each`
 * are built.
 */
let base: string;
let liveId: number;
let finishedId: number;

beforeAll(async () => {
  t = await testApp({ clockTickMs: 0, live: { pollMs: 20, heartbeatMs: 100, perClient: 3, total: 1000 } });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const matches = await t.app.database.db.selectFrom('matches').select(['id', 'state', 'liga']).execute();
  // A missing match leaves 0, which the route answers with 404, so the tests then fail on the
  // status.
  liveId = matches.find((m) => m.state === 'live' && m.liga === 1)?.id ?? 0;
  finishedId = matches.find((m) => m.state === 'beendet')?.id ?? 0;
  other = await testApp({ clockTickMs: 0 }, t);
});
afterAll(async () => {
  // It runs on the database of `t`, so it is closed first.
  await other.close();
  await t.close();
});

/**
 * One call puts three messages in the log, in the order event, ticker, header. The ids expected
 * below count on that.
 */
const goal = (heim: 0 | 1) => addByHand(t.app.database.db, liveId, { goal: heim, player: 'Tim Tor' }, NOW);

describe('the live stream', () => {
  // The 404 comes from looking the match up, the 400s from the query schema, which is checked
  // before the handler runs. So the bad `last` is refused whether or not the match beside it
  // exists.
  it.each([
    ['an unknown match', 'mid=424242', 404],
    ['no match', '', 400],
    ['a match id that is no number', 'mid=abc', 400],
    ['a last id that is no number', 'mid=10101&last=-1', 400],
  ])('answers %s (?%s) with %i', async (_what, query, status) => {
    const stream = await openStream(base, `/app/live?${query}`);
    expect(stream.status).toBe(status);
    stream.close();
  });

  it('begins with the header, then brings each new message with an id one higher', async () => {
    const stream = await openStream(base, `/app/live?mid=${liveId}`);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    const [header] = await stream.waitFor(1);
    expect(header?.event).toBe('header');
    // While a match is live something follows the score after a space; the final header further
    // down is the bare score.
    expect(header?.data).toMatchObject({ ergebnis: expect.stringMatching(/^\d+:\d+ /), heim_id: expect.any(Number) });
    // The opening header is not a log entry of its own: it carries the id of the latest message in
    // the log, so the next message written has `first + 1`.
    const first = Number(header?.id);
    await goal(1);
    const messages = await stream.waitFor(4);
    expect(messages.slice(1).map((m) => [m.event, Number(m.id)])).toEqual([
      ['event', first + 1],
      ['ticker', first + 2],
      ['header', first + 3],
    ]);
    expect(messages[1]?.data).toMatchObject({ action: 'goal-icon.png', ausrichtung: 'heim' });
    stream.close();
  });

  it('gives a stream that comes back exactly what it missed, by header or by query field', async () => {
    // This stream serves only to learn the latest id; it is closed before anything is written, so
    // the messages below are really missed.
    const first = await openStream(base, `/app/live?mid=${liveId}`);
    const [header] = await first.waitFor(1);
    first.close();
    const last = Number(header?.id);
    // Three messages from the goal and one from the ticker entry make the four expected below.
    await goal(0);
    await addByHand(t.app.database.db, liveId, { ticker: 'Dauerregen' }, NOW);
    for (const [query, headers] of [
      [`mid=${liveId}`, { 'last-event-id': String(last) }],
      [`mid=${liveId}&last=${last}`, {}],
    ] as const) {
      const again = await openStream(base, `/app/live?${query}`, headers);
      // A stream that resumes gets no opening header, so the first of the four is already the
      // missed event.
      const missed = await again.waitFor(4);
      expect(missed.map((m) => [m.event, Number(m.id)])).toEqual([
        ['event', last + 1],
        ['ticker', last + 2],
        ['header', last + 3],
        ['ticker', last + 4],
      ]);
      // `waitFor` returns as soon as four messages are there; the pause gives a repeated one time
      // to show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(again.messages).toHaveLength(4);
      again.close();
    }
  });

  // The table holds functions because it is built before `beforeAll` has assigned `t` and `other`.
  it.each([
    ['the process that holds the stream', () => t],
    ['another process on the same database', () => other],
  ])(
    'lets no answer of the match centre be older than a message the stream has brought, asked of %s',
    async (_who, answering) => {
      const { json } = answering();
      // Asked once, so that the answers are kept for a moment.
      const ask = async () => ({
        header: ((await json('/app/ladespiel-header.php', `spiel=${liveId}`)).body as Array<{ ergebnis: string }>)[0],
        events: (await json('/app/ladespiel.php', `&spiel=${liveId}`)).body as unknown[],
        ticker: (await json('/app/ladespiel-ticker.php', `spiel=${liveId}&start=0`)).body as Array<{
          tickertext: string;
        }>,
      });
      const before = await ask();
      const stream = await openStream(base, `/app/live?mid=${liveId}`);
      await stream.waitFor(1);
      await goal(1);
      await addByHand(t.app.database.db, liveId, { ticker: 'Gleich danach' }, NOW);
      // The opening header, then event, ticker and header of the goal, then the second ticker
      // entry. Index 3 is therefore the header with the new score.
      const messages = await stream.waitFor(5);
      stream.close();
      const after = await ask();
      const streamed = messages[3]?.data as { ergebnis: string } | undefined;
      expect(after.header?.ergebnis).toBe(streamed?.ergebnis);
      // Without this line an answer and a stream that had both missed the goal would pass as
      // equal.
      expect(after.header?.ergebnis).not.toBe(before.header?.ergebnis);
      // The goal adds one event, while the plain ticker entry adds none.
      expect(after.events).toHaveLength(before.events.length + 1);
      expect(after.ticker[0]?.tickertext).toBe('Gleich danach');
    },
  );

  it('ends a finished match’s stream at once with its final header', async () => {
    const stream = await openStream(base, `/app/live?mid=${finishedId}`);
    // The server ends this stream itself, so the test waits for the end and never closes it.
    await stream.ended;
    expect(stream.messages.map((m) => m.event)).toEqual(['end']);
    expect(stream.messages[0]?.data).toMatchObject({ ergebnis: expect.stringMatching(/^\d+:\d+$/) });
    // A client that comes again with the final message's id, as a browser's own reconnect does, is told that
    // nothing more comes: 204, which ends an EventSource's reconnecting.
    const last = stream.messages[0]?.id ?? '';
    // The final message's id is the latest in the log and the match is finished; the route needs
    // both for a 204. The header and the query field must lead to the same answer.
    for (const [query, headers] of [
      [`mid=${finishedId}`, { 'last-event-id': last }],
      [`mid=${finishedId}&last=${last}`, {}],
    ] as const) {
      const again = await openStream(base, `/app/live?${query}`, headers);
      await again.ended;
      expect({ status: again.status, messages: again.messages }).toEqual({ status: 204, messages: [] });
    }
  });

  it('shows what another process wrote, and ends when the final whistle falls', async () => {
    const stream = await openStream(base, `/app/live?mid=${liveId}`);
    await stream.waitFor(1);
    // The operators' command writes through a database connection of its own.
    const other = openDatabase({ ...t.database, poolSize: 2 });
    try {
      await addByHand(other.db, liveId, { ticker: 'Von der Redaktion' }, NOW);
      // The first message is the opening header, so the entry is the second.
      const [, entry] = await stream.waitFor(2);
      expect(entry).toMatchObject({ event: 'ticker', data: { tickertext: 'Von der Redaktion' } });
    } finally {
      await other.close();
    }
    // The clock is moved three hours past `NOW` and ticked by hand, which finishes the match; the
    // stream then gets its `end` message and is closed by the server.
    t.clock.at = new Date(NOW.getTime() + 3 * 3_600_000);
    await t.app.matchClock.tick();
    await stream.ended;
    expect(stream.messages.at(-1)?.event).toBe('end');
    // The later test reads the same clock. The match itself stays finished in the database.
    t.clock.at = NOW;
  });

  it('keeps a quiet stream open with comments, and lets each client hold only a few', async () => {
    // A planned match, because the live one has ended and would close its streams at once. Nothing
    // is written to it here, so only the heartbeat's comments can arrive.
    const next = (await fixtures(t.app.database.db, 6, 1)).find((m) => m.state === 'geplant');
    const streams = await Promise.all([1, 2, 3].map(() => openStream(base, `/app/live?mid=${next?.id}`)));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
    // Three streams fill the cap of 3 for this address, so the fourth is refused.
    const refused = await openStream(base, `/app/live?mid=${next?.id}`);
    expect(refused.status).toBe(429);
    // Long enough for two heartbeats of 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(streams[0]?.comments.length).toBeGreaterThan(0);
    for (const stream of streams) stream.close();
    await Promise.all(streams.map((s) => s.ended));
    // The server gives a place back in its own close handler, which may run a moment after the
    // client has seen the end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openStream(base, `/app/live?mid=${next?.id}`);
    expect(again.status).toBe(200);
    again.close();
  });
});

describe('the fans behind one address', () => {
  it('get their streams, hundreds of them: the process’s total is the guard', { timeout: 60_000 }, async () => {
    // No cap per address is set here, so the total of 250 decides.
    const crowd = await testApp({ clockTickMs: 0, live: { heartbeatMs: 60_000, total: 250 } });
    try {
      await crowd.app.listen({ port: 0, host: '127.0.0.1' });
      const address = crowd.app.server.address();
      const at = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const streams = await Promise.all(Array.from({ length: 200 }, () => openStream(at, `/app/live?mid=${liveId}`)));
      try {
        expect(streams.filter((s) => s.status === 200)).toHaveLength(200);
        await Promise.all(streams.map((s) => s.waitFor(1)));
        const more = await Promise.all(Array.from({ length: 51 }, () => openStream(at, `/app/live?mid=${liveId}`)));
        for (const stream of more) stream.close();
        // With 200 streams held, 51 more make 251, one above the total: 50 get in and one is
        // refused. Which one is open, since they connect together, hence the sort.
        expect(more.map((s) => s.status).sort()).toEqual([...Array(50).fill(200), 429]);
      } finally {
        for (const stream of streams) stream.close();
      }
    } finally {
      await crowd.close();
    }
  });
});

describe('a burst of entries', () => {
  let burst: TestApp;
  let at: string;
  beforeAll(async () => {
    // A stalled client is let go after one second, so the test need not wait for the default.
    burst = await testApp({ clockTickMs: 0, live: { pollMs: 20, heartbeatMs: 60_000, stallMs: 1000 } });
    await burst.app.listen({ port: 0, host: '127.0.0.1' });
    const address = burst.app.server.address();
    at = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => burst.close());

  /** `count` ticker entries of about a kilobyte each, in one write, as an editor's system might send them. */
  const write = (count: number, words = 170) =>
    writeLive(
      burst.app.database.db,
      liveId,
      async () => ({
        entries: Array.from({ length: count }, (_, i) => ({
          minute: 50,
          heim: null,
          kind: 'text' as const,
          haupt: '',
          unter: '',
          text: `Eintrag ${i} ${'Regen '.repeat(words)}`,
        })),
      }),
      NOW.toISOString(),
    );

  it('reaches a stream that reads all along, whole and in order, and leaves it open', { timeout: 30_000 }, async () => {
    const stream = await openStream(at, `/app/live?mid=${liveId}`);
    const [header] = await stream.waitFor(1);
    const first = Number(header?.id);
    // 600 entries of about 1 KB exceed both the 256 KB backlog and the 500 messages handled as a
    // full read. The stream is thus held and catches up from its cursor, and the ids below show
    // that nothing is lost or repeated on the way.
    await write(600);
    // If the server ends the stream early, the messages so far are returned and the comparison
    // fails with them, instead of waiting for a count that cannot come.
    const upTo = (count: number) => Promise.race([stream.waitFor(count), stream.ended.then(() => stream.messages)]);
    const got = await upTo(601);
    expect(got.slice(1).map((m) => Number(m.id))).toEqual(Array.from({ length: 600 }, (_, i) => first + 1 + i));
    expect(got[600]?.data).toMatchObject({ tickertext: expect.stringMatching(/^Eintrag 599 /) });
    // Still open: what comes next comes too.
    await write(1);
    expect(await upTo(602)).toHaveLength(602);
    stream.close();
  });

  it('lets go of a stream whose client takes nothing for a while', { timeout: 30_000 }, async () => {
    // A bare socket, because the test has to stop reading in the middle of the stream.
    const socket = net.connect(Number(new URL(at).port), '127.0.0.1');
    // The server destroys the connection, which can surface as an error here; without a listener
    // Node would throw it.
    socket.on('error', () => undefined);
    let heard = '';
    socket.on('data', (chunk: Buffer) => {
      heard += chunk.toString('latin1');
    });
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(`GET /app/live?mid=${liveId} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // The stream must be open before reading stops, or the burst would not be meant for it.
    while (!heard.includes('event: header')) await new Promise((resolve) => setTimeout(resolve, 10));
    // From here on the client reads nothing, while some 6 MB come: more than the system's buffers take.
    socket.pause();
    await write(600, 1700);
    // Twice the `stallMs` of this app, so the server's timer has run out by the time reading
    // resumes.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // A paused socket does not report its close while data is waiting, so what the system had
    // buffered is read first.
    socket.resume();
    const gone = await Promise.race([closed.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
    socket.destroy();
    expect(gone).toBe(true);
    expect(heard).toContain('Eintrag 0 ');
    // The first entry went out before the stream was held; the last must be absent, as the
    // connection was cut before the backlog was through.
    expect(heard).not.toContain('Eintrag 599 ');
  });
});

/**
 * Goal alerts through FCM: from a goal's commit, written by another process as the editor's command writes it, to
 * the stand-in of the send API receiving the send to each club's topic, with the server in 4 processes on one
 * database; and 100 goals written at once, from the first write until every one of their topic sends has arrived.
 */
import fs from 'node:fs';
import { openDatabase } from '../server/db/database';
import { testDatabase } from '../server/db/test-databases';
import { addByHand } from '../server/live/service';
import { startFcmStandIn } from '../server/push/stand-in';
import { groupGone, spawnServer } from '../server/stress/server-process';
import { type Figure, figure, percentile } from './stats';

/**
 * The goals come in two phases: `goals` of them one after another with `gapMs` of rest between,
 * for the latency, then `burst` of them at once. bench/run.ts reads the same numbers for its
 * progress line.
 */
export const PUSH = { processes: 4, goals: 40, gapMs: 100, burst: 100 };
const LATENCY_AIM_MS = 1000;
const BURST_AIM_MS = 2000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function pushFigures(engine: 'sqlite' | 'postgres'): Promise<{ figures: Figure[]; raw: object }> {
  const database = await testDatabase(engine);
  const standIn = await startFcmStandIn(database.dir);
  const server = spawnServer({
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath }),
    WORKERS: String(PUSH.processes),
    MATCH_SPEED: '0',
    FCM_CREDENTIALS: standIn.file,
    FCM_ENDPOINT: standIn.base,
    IID_ENDPOINT: standIn.base,
  });
  // A database handle of this process's own, so that the goals are written from outside the
  // server's processes and the workers have to find them through the database.
  const editor = openDatabase({ dbPath: database.dbPath, url: database.databaseUrl, poolSize: 4 });
  try {
    await server.listening;
    // Every worker has started its sender once its first answer has come: a moment more for the last.
    await pause(1000);
    // Both phases need at least one live match: the paced goals all go to the first, and the burst
    // takes its match by remainder of this list's length.
    const matches = (
      await editor.db.selectFrom('matches').select('id').where('state', '=', 'live').orderBy('id').execute()
    ).map((m) => m.id);
    const first = matches[0] as number;

    const latencies: number[] = [];
    for (let goal = 0; goal < PUSH.goals; goal++) {
      // How many sends have come so far, which is also the index of this goal's first one. The
      // wait below for `before + 2` stands for one send to each of the two clubs' topics.
      const before = standIn.sends().length;
      await addByHand(
        editor.db,
        first,
        { goal: goal % 2 === 0 ? 1 : 0, player: '', minute: 1 + (goal % 90) },
        new Date(),
      );
      // Taken once `addByHand` has resolved, so the time the write itself needs is not part of the
      // latency.
      const committed = Date.now();
      await standIn.waitForSends(before + 2, 10_000);
      // Skipping the first `before` sends leaves those of this goal. With two sends a goal, 40
      // goals give 80 latencies for the percentiles.
      for (const send of standIn.received.filter((r) => r.api === 'send').slice(before))
        latencies.push(send.at - committed);
      await pause(PUSH.gapMs);
    }

    // 100 goals at once: over the matches under way, written side by side.
    const before = standIn.sends().length;
    const started = Date.now();
    // The latest end among the parallel writes. It serves the detail text alone, to show how much
    // of the burst's time went into writing.
    let lastCommit = 0;
    await Promise.all(
      Array.from({ length: PUSH.burst }, async (_, i) => {
        // Deals the goals out in turn: with 3 live matches, goals 0, 1, 2 and 3 go to matches 0,
        // 1, 2 and 0.
        const match = matches[i % matches.length] as number;
        await addByHand(editor.db, match, { goal: 1, player: '', minute: 1 + (i % 90) }, new Date());
        lastCommit = Math.max(lastCommit, Date.now());
      }),
    );
    // Two topic sends a goal make 200 for the burst of 100.
    await standIn.waitForSends(before + 2 * PUSH.burst, 30_000);
    const lastReceipt = Math.max(
      ...standIn.received
        .filter((r) => r.api === 'send')
        .slice(before)
        .map((r) => r.at),
    );
    // Counted anew after the wait, because the aim asks for exactly twice the goals: a send too
    // many fails it just as a missing one does.
    const sent = standIn.sends().length - before;
    const p99 = percentile(latencies, 99);
    const burstMs = lastReceipt - started;
    const onEngine = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    return {
      figures: [
        figure({
          name: `Goal committed → topic send received, p99, ${PUSH.processes} processes on ${onEngine}`,
          detail: `Push latency: ${PUSH.goals} goals written ${PUSH.gapMs} ms apart by another process (as npm run match:event writes them), each timed from its commit to the receipt of each of its two topic sends at a loopback stand-in of FCM's send API, with server/server.ts in ${PUSH.processes} processes on ${onEngine}: p50 ${percentile(latencies, 50).toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms, over ${latencies.length} sends.`,
          value: p99,
          unit: 'ms',
          against: 'the aim (a time, not a measurement)',
          baseline: LATENCY_AIM_MS,
          aim: `< ${LATENCY_AIM_MS} ms`,
          met: p99 < LATENCY_AIM_MS,
        }),
        figure({
          name: `${PUSH.burst} goals at once → all topic sends received, ${PUSH.processes} processes on ${onEngine}`,
          detail: `Push burst: ${PUSH.burst} goals over ${matches.length} matches written at once by another process, timed from the first write to the receipt of the last of their ${sent} topic sends (the writes themselves took ${lastCommit - started} ms to their last commit).`,
          value: burstMs,
          unit: 'ms',
          against: 'the aim (a time, not a measurement)',
          baseline: BURST_AIM_MS,
          aim: `< ${BURST_AIM_MS} ms`,
          met: burstMs < BURST_AIM_MS && sent === 2 * PUSH.burst,
        }),
      ],
      raw: { engine, latencies, burstMs, sent },
    };
  } finally {
    await editor.close();
    server.killAll();
    await groupGone(server);
    await standIn.close();
    fs.rmSync(database.dir, { recursive: true, force: true });
    await database.drop();
  }
}

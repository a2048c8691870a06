/**
 * The live match under load: from an event written to the database to its row on the screen of a fan who watches
 * the ticker, with one stream open and with 2,000 open streams over four server processes on one database; and
 * the memory that an open stream costs a server process.
 */
import fs from 'node:fs';
import http from 'node:http';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/ensure.mjs';
import { openDatabase } from '../server/db/database';
import { addByHand } from '../server/live/service';
import { type Figure, figure, percentile } from './stats';

/**
 * The fan's own page counts as one of the 2,000 streams, so the load adds 1,999 more. A round
 * writes for at least 30 × 150 ms = 4.5 s.
 */
export const LIVE = { processes: 4, streams: 2000, events: 30, gapMs: 150 };
/** What an open stream may cost a server process. */
const MEMORY_BUDGET_KIB = 64;

/** Starts one server process of the benchmark (bench/serve.ts) and gives its port and process id. */
export type StartServer = (...args: string[]) => Promise<{ port: number; pid: number }>;

/**
 * Works only where `/proc` exists, as on Linux. A status without a VmRSS line gives NaN, which
 * carries through to the memory figure and leaves its budget unmet.
 */
const residentKiB = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? Number.NaN);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a live stream that keeps reading; `arrived` gets the moment each ticker text came. */
function openStream(port: number, mid: string, arrived: (text: string, at: number) => void): Promise<() => void> {
  // Settles as soon as the answer's head is in: with the function that closes the stream on a 200,
  // with an error on another status. Events are read after that, for as long as the stream is
  // open.
  return new Promise((resolve, reject) => {
    // Without a shared agent each stream gets a connection of its own.
    const request = http.get({ host: '127.0.0.1', port, path: `/app/live?mid=${mid}`, agent: false }, (response) => {
      if (response.statusCode !== 200) {
        reject(new Error(`live stream: ${response.statusCode}`));
        return;
      }
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        // Chunks need not match events: one may end inside an event or carry several. Complete
        // blocks, each ended by a blank line, are cut off and the rest waits for the next chunk;
        // "a\n\nb" yields "a" and keeps "b".
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const text = /"tickertext":"(Bench [0-9]+)"/.exec(block)?.[1];
          if (text) arrived(text, Date.now());
          end = buffer.indexOf('\n\n');
        }
      });
      resolve(() => request.destroy());
    });
    // Once the promise is resolved a rejection changes nothing, but the listener must stay: an
    // 'error' event without one would be thrown.
    request.on('error', reject);
  });
}

export async function liveFigures(
  start: StartServer,
  dist: string,
  dbPath: string,
): Promise<{ figures: Figure[]; raw: object }> {
  const servers: Array<{ port: number; pid: number }> = [];
  for (let i = 0; i < LIVE.processes; i++) servers.push(await start('live', dist, dbPath));
  const first = servers[0] as { port: number; pid: number };
  const base = `http://127.0.0.1:${first.port}`;
  const master = (await (
    await fetch(`${base}/app/getstamm.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uuid=demo-live',
    })
  ).json()) as { item: { spielnummer: unknown } };
  const mid = String(master.item.spielnummer);
  // The bench writes through its own connection, so the server processes learn of an entry from
  // the database alone.
  const database = openDatabase({ dbPath });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  const closers: Array<() => void> = [];
  // Runs on across both rounds: the first writes Bench 1 to 30, the second 31 to 60. The page
  // keeps only the first time of each text, so a repeated text would be given the older time.
  let serial = 0;
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${base}/?device=demo-live`);
    await page.getByRole('button', { name: 'Live-Ticker' }).click();
    // A visible row shows that the ticker is filled before the observer is attached, so rows of
    // the first load are not timed.
    await page.locator('#spielticker_anz .match-row').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The moment each row is first painted: at the frame after it was put into the list.
    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { benchSeen: Record<string, number> }).benchSeen = seen;
      const list = document.getElementById('spielticker_anz') as HTMLElement;
      // Looks only at the top row after a change. An entry that is already below another when the
      // callback runs gets no time and counts as never shown.
      new MutationObserver(() => {
        const text = /Bench [0-9]+/.exec(list.firstElementChild?.textContent ?? '')?.[0];
        // Time origin plus `performance.now()` gives milliseconds since the epoch, comparable with
        // the `Date.now()` taken at the write.
        if (text && seen[text] === undefined)
          requestAnimationFrame(() => (seen[text] = performance.timeOrigin + performance.now()));
      }).observe(list, { childList: true });
    });

    /** Writes `LIVE.events` ticker entries and gives, for each, the delay to the screen and to every stream. */
    const round = async (delivered: Map<string, number[]>) => {
      const written = new Map<string, number>();
      for (let i = 0; i < LIVE.events; i++) {
        const text = `Bench ${++serial}`;
        await addByHand(database.db, Number(mid), { ticker: text }, new Date());
        // Taken after the write has resolved, so the write's own duration is not part of the
        // delay.
        written.set(text, Date.now());
        await pause(LIVE.gapMs);
      }
      // Leaves the last entries time to arrive before the page's times are read.
      await pause(1500);
      const seen = await page.evaluate(() => (window as unknown as { benchSeen: Record<string, number> }).benchSeen);
      // A row that never showed becomes NaN here and keeps its place; a missing stream delivery
      // merely leaves its list shorter.
      const screen = [...written].map(([text, at]) => (seen[text] ?? Number.NaN) - at);
      const streams = [...written].flatMap(([text, at]) => (delivered.get(text) ?? []).map((t) => t - at));
      return { screen, streams };
    };

    // The lone round comes before the memory reading, so that what the servers take up in it, the
    // fan's stream included, is not charged to the added streams.
    const alone = await round(new Map());
    const memoryBefore = servers.map((s) => residentKiB(s.pid));
    const delivered = new Map<string, number[]>();
    const note = (text: string, at: number) => {
      const list = delivered.get(text);
      if (list) list.push(at);
      else delivered.set(text, [at]);
    };
    // Opened one after another and dealt out in turn: of 1,999 streams three processes get 500 and
    // the last 499.
    for (let i = 0; i < LIVE.streams - 1; i++) {
      const server = servers[i % servers.length] as { port: number };
      closers.push(await openStream(server.port, mid, note));
    }
    await pause(2000);
    const memoryAfter = servers.map((s) => residentKiB(s.pid));
    const loaded = await round(delivered);
    // Growth summed over the processes, divided by the added streams: 79,960 KiB more over 1,999
    // streams is 40 KiB each.
    const perStream =
      memoryAfter.reduce((a, b) => a + b, 0) / (LIVE.streams - 1) -
      memoryBefore.reduce((a, b) => a + b, 0) / (LIVE.streams - 1);
    // Percentiles cover only the entries that were shown, which is why the verdict also demands
    // that none is missing.
    const p = (values: number[], n: number) => percentile(values.filter(Number.isFinite), n);
    const missing = loaded.screen.filter((v) => !Number.isFinite(v)).length;
    // 1,999 streams × 30 entries = 59,970 deliveries, all of them needed for the aim to be met.
    const everyStream = (LIVE.streams - 1) * LIVE.events;
    return {
      figures: [
        figure({
          name: `Live event written → row on screen, p99, ${LIVE.streams.toLocaleString('en-US')} streams on ${LIVE.processes} processes`,
          detail: `Live: ${LIVE.events} ticker entries written to the database (SQLite) ${LIVE.gapMs} ms apart by another process, each timed from its commit to the first frame that shows its row on top of a fan's ticker in Chromium, with ${LIVE.streams - 1} more streams of the match open over ${LIVE.processes} server processes: p50 ${p(loaded.screen, 50).toFixed(0)} ms${missing ? `, ${missing} never shown` : ''}. On those streams each entry came after p50 ${p(loaded.streams, 50).toFixed(0)} ms, p99 ${p(loaded.streams, 99).toFixed(0)} ms (${loaded.streams.length} of ${everyStream} deliveries). The processes read the database every 250 ms.`,
          value: p(loaded.screen, 99),
          unit: 'ms',
          against: "the same with the fan's stream alone",
          baseline: p(alone.screen, 99),
          aim: '< 2000 ms',
          met: p(loaded.screen, 99) < 2000 && missing === 0 && loaded.streams.length === everyStream,
        }),
        figure({
          name: 'Memory per open live stream',
          detail: `Memory: the resident memory of the ${LIVE.processes} server processes, summed, before and 2 s after ${LIVE.streams - 1} streams were opened, per stream.`,
          value: perStream,
          unit: 'KiB',
          against: 'the budget (a size, not a measurement)',
          baseline: MEMORY_BUDGET_KIB,
          aim: `≤ ${MEMORY_BUDGET_KIB} KiB`,
          met: perStream <= MEMORY_BUDGET_KIB,
        }),
      ],
      raw: {
        live: LIVE,
        aloneScreenMs: alone.screen,
        loadedScreenMs: loaded.screen,
        streams: { deliveries: loaded.streams.length, p50: p(loaded.streams, 50), p99: p(loaded.streams, 99) },
        memoryKiB: { before: memoryBefore, after: memoryAfter },
      },
    };
  } finally {
    // Also runs after a failure midway, when the list holds just the streams opened so far.
    for (const close of closers) close();
    await browser.close();
    await database.close();
  }
}

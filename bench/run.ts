/**
 * `npm run bench`: builds the web app, starts the reference server on a fixed clock and a bare Fastify route beside
 * it, measures in Chromium with the CPU slowed and on loopback, and prints one table. Each figure is set against a
 * baseline taken in the same run, so that the ratios hold on a busy machine. The figures also go to
 * bench/results.json; `npm run bench -- --readme` writes the table into the README.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { ensureChromium, findChromium, run } from '../scripts/ensure.mjs';
import { ensurePostgres } from '../scripts/postgres.mjs';
import { precompressFile } from '../scripts/precompress.mjs';
import { testDatabase } from '../server/db/test-databases';
import { groupGone, spawnServer } from '../server/stress/server-process';
import { NOW } from '../server/testing';
import {
  CPU_SLOWDOWN,
  checkListeners,
  FIRST_CARD,
  firstCardTime,
  measureRendering,
  measureScrolling,
  slowPage,
  staticSnapshot,
} from './browser';
import { LINK_LABEL, type LinkStart, startsOnLink, type TransferSummary, transferSummary } from './link';
import { LIVE, liveFigures } from './live';
import { closedLoad, type LoadResult, openLoad, type Target } from './load';
import { productionFigures } from './production';
import { PUSH, pushFigures } from './push';
import { type Figure, figure, markdownTable, median } from './stats';

const root = path.resolve(import.meta.dirname, '..');
/**
 * `RUNS` repeats the rendering measurements, `COLD_RUNS` counts the cold starts of each side, the
 * app and its static copy. Both are odd, so a median is the time of a real run and not a mean of
 * two.
 */
const RUNS = 5;
const COLD_RUNS = 7;
/**
 * Set against the JavaScript and CSS together, compressed with gzip and counted in units of 1024
 * bytes.
 */
const BUNDLE_BUDGET_KIB = 40;
/**
 * The club that the bench's devices choose and whose news the load asks for, so that the browser
 * and the server figures are about the same feed.
 */
const CLUB = 6;
/**
 * `concurrency` and the two times shape the closed loads, where a fixed number of requests is in
 * flight. `threads` and `maxInFlight` go to the open loads, which send at a fixed rate.
 * `processFigures` takes its own concurrency and threads but keeps the times from here.
 */
const LOAD = { threads: 3, concurrency: 24, warmupMs: 500, durationMs: 3000, maxInFlight: 64 };
/**
 * The devices that the writing routes are measured with, each request one of them: phones start and choose apart,
 * and one device written again and again would measure one row's lock (PostgreSQL holds it until the commit).
 */
const DEVICES = 500;

/**
 * `--only=browser` or `--only=server` takes one half of the figures, `--only=link` (the start on a slow link),
 * `--only=compression` (its cost on the server) or `--only=push` (the goal alerts through FCM) a few rows of one
 * half, for a quicker look while working on it.
 */
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
/**
 * The names that `--only=` accepts. An unknown one throws here, before a temporary directory is
 * made or a server started, instead of running nothing and printing a nearly empty table.
 */
const PARTS = ['browser', 'server', 'link', 'compression', 'push'];
if (only !== undefined && !PARTS.includes(only)) throw new Error(`--only=${only}: one of ${PARTS.join(', ')}`);
/**
 * A half switches on its smaller parts as well: `--only=server` also runs compression and push,
 * `--only=browser` also the slow link. The reverse does not hold, so `--only=link` leaves the
 * other four off. Without the option everything runs.
 */
const runs = {
  browser: !only || only === 'browser',
  link: !only || only === 'browser' || only === 'link',
  server: !only || only === 'server',
  compression: !only || only === 'server' || only === 'compression',
  push: !only || only === 'server' || only === 'push',
};
/** What a browser sends: the server picks the encoding it prefers among these. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
/** Runs of the start on the slow link, each side; and of the first and second start of a device. */
const LINK_RUNS = 7;
/**
 * Fewer than the cold starts, as each of these devices is started twice on the slow link and it is
 * mostly bytes that are compared, not times.
 */
const REPEAT_RUNS = 3;

/**
 * Holds the built web app and the SQLite files of the servers started through bench/serve.ts. Both
 * ways out of this script, the push run and the full run, remove it in their `finally`.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const dist = path.join(work, 'dist');
/**
 * The processes started through bench/serve.ts, which stay up until the `finally` at the end sends
 * them SIGTERM. Servers from `spawnServer` are not in this list: the functions that start those
 * also end them.
 */
const children: ChildProcess[] = [];

/**
 * Progress goes to stderr, which keeps it out of the table when stdout is sent to a file.
 */
function log(message: string): void {
  console.error(`bench: ${message}`);
}

/**
 * For callers that need no more than the port; `liveFigures` is handed `startServerProcess`
 * instead, which gives the process id too.
 */
async function startServer(...args: string[]): Promise<number> {
  return (await startServerProcess(...args)).port;
}

/**
 * Has the shape that `liveFigures` takes as its way to start servers. Those it starts are
 * therefore entered in `children` and ended with the rest.
 */
async function startServerProcess(...args: string[]): Promise<{ port: number; pid: number }> {
  return startServerWith({}, ...args);
}

/**
 * Starts bench/serve.ts and resolves once the child has printed its first line, a JSON object with
 * the port it listens on. `env` is laid over this process's environment; `args` begins with the
 * kind of server, such as `app` or `bare`.
 */
async function startServerWith(env: Record<string, string>, ...args: string[]): Promise<{ port: number; pid: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/serve.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Entered before the port is known, so that a child which hangs while starting is still ended by
  // the final clean-up.
  children.push(child);
  // Whichever comes first decides: the line with the port, or the child's end, which turns a
  // failed start into an error instead of an endless wait. Once the promise has settled, the exit
  // caused by the later SIGTERM changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server ${args[0]} ended with ${code}`)));
    // The reader stays attached after its first line and goes on draining the pipe, so later
    // output of the child cannot fill it and block the child.
    readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
  });
  return { port: (JSON.parse(line) as { port: number }).port, pid: child.pid ?? 0 };
}

/**
 * Posts a form and gives back the parsed JSON. A status outside the 200s throws with the route's
 * name, so a broken set-up step stops the bench before it measures anything on top of it.
 */
async function form(base: string, route: string, body: string): Promise<unknown> {
  const response = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  if (!response.ok) throw new Error(`${route}: ${response.status}`);
  const text = await response.text();
  // An empty answer becomes null, since `JSON.parse` throws on an empty string.
  return text.trim() === '' ? null : JSON.parse(text);
}

/** A device the server knows, with its user. */
type Known = { uuid: string; uid: string };

/** The fields that say who posts a change: the user and its device. */
const who = (device: Known) => `uid=${device.uid}&uuid=${device.uuid}`;
/** A start names the device alone. */
const startOf = (device: Known) => `uuid=${device.uuid}`;

/** A device that has chosen the club, so that it starts on the club's news. */
async function knownDevice(base: string, uuid: string): Promise<Known> {
  // The start has to come first: its answer holds the `uid` that the change below must name
  // together with the device's uuid.
  const { item } = (await form(base, '/app/getstamm.php', `uuid=${uuid}`)) as { item: { uid: unknown } };
  const device = { uuid, uid: String(item.uid) };
  // Posts the choice of club for this user. The device is handed out only when the answer is in,
  // so a page opened for it afterwards finds the choice made.
  await form(base, '/app/change.php', `${who(device)}&was=verein&neu=ja&v_id=${CLUB}`);
  return device;
}

/** `n` known devices, made a few at a time. */
async function knownDevices(base: string, prefix: string, n: number): Promise<Known[]> {
  const devices: Known[] = [];
  // Batches of 25 keep the requests in flight bounded. For 60 devices the batches are 25, 25 and
  // 10, numbered 0 to 59 without a gap because `i + j` runs on across them; `Promise.all` keeps
  // that order in the result.
  for (let i = 0; i < n; i += 25) {
    const batch = Array.from({ length: Math.min(25, n - i) }, (_, j) => knownDevice(base, `${prefix}-${i + j}`));
    devices.push(...(await Promise.all(batch)));
  }
  return devices;
}

/** A writing route's target with a body for each device. */
function forDevices(port: number, route: string, devices: Known[], body: (device: Known) => string): Target {
  // The bodies are built once, before the load, so that making them costs nothing while it runs.
  // The first also fills the single `body` a target has to have, which means the list of devices
  // must not be empty.
  const bodies = devices.map(body);
  return { port, path: route, body: bodies[0] as string, bodies };
}

// ---------------------------------------------------------------- bundle

async function buildApp(): Promise<Figure[]> {
  log('building the web app');
  // `run` gives the exit code. Anything but 0 ends the bench here, so that no figures are taken of
  // an app whose pictures were not drawn.
  if (run(process.execPath, ['scripts/assets.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
    throw new Error('drawing the pictures failed');
  }
  // The output goes to the temporary directory and leaves the repository's own build folder alone.
  // `emptyOutDir` is stated because Vite does not empty a directory outside its root unless told
  // to.
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const sizes = { js: 0, css: 0 };
  let brotli = 0;
  // Adds up the sizes through all subdirectories. The totals live outside the function, so the
  // recursion has nothing to return.
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      // The ending decides, so `app.js.br` or `app.js.map` counts as neither script nor style.
      // Compressed copies are thus kept out of the gzip total, and the Brotli ones are summed
      // separately below.
      const kind = entry.name.endsWith('.js') ? 'js' : entry.name.endsWith('.css') ? 'css' : undefined;
      // Files are compressed one by one, as they are when sent. Compressing them joined together
      // would give a smaller total than a browser ever receives.
      if (kind) sizes[kind] += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
      if (/\.(js|css)\.br$/.test(entry.name)) brotli += fs.statSync(file).size;
    }
  };
  walk(dist);
  const kib = (bytes: number) => bytes / 1024;
  // JavaScript and CSS share the one budget: 30 KiB of scripts and 9 KiB of styles would make 39
  // and meet it. The Brotli sum appears in the detail text and does not count here.
  const total = kib(sizes.js + sizes.css);
  return [
    figure({
      name: 'Bundle: JS + CSS, gzip -9',
      detail: `Bundle: the web build's JavaScript ${kib(sizes.js).toFixed(1)} KiB and CSS ${kib(sizes.css).toFixed(1)} KiB, each gzip -9; the Brotli copies that the server sends, ${kib(brotli).toFixed(1)} KiB.`,
      value: total,
      unit: 'KiB',
      against: 'the budget (a size, not a measurement)',
      baseline: BUNDLE_BUDGET_KIB,
      aim: `≤ ${BUNDLE_BUDGET_KIB} KiB`,
      met: total <= BUNDLE_BUDGET_KIB,
    }),
  ];
}

// ---------------------------------------------------------------- browser

async function launchBrowser() {
  // Installs Debian's Chromium when run as root and it is missing, as the tests do; otherwise says how.
  ensureChromium();
  // Looked up after `ensureChromium`, which may just have installed it. With no browser found the
  // error names both remedies, the package and the environment variable.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
}

/**
 * Written into the web build's directory, so that the server which delivers the app delivers this
 * page too. `linkFigures` also goes by the file's existence to tell whether the copy has been
 * made.
 */
const STATIC_COPY = 'bench-static.html';

/**
 * The static copy of a known device's first screen, served beside the app with its Brotli and gzip copies as the
 * build's page is; the navigation that takes it also warms the browser up and is not counted.
 */
async function writeStaticCopy(browser: Browser, base: string): Promise<void> {
  // Filled inside the callback, while the page with the finished screen is still open, and written
  // to disk after `firstCardTime` has returned.
  let snapshot = '';
  const first = await knownDevice(base, 'bench-cold-0');
  await firstCardTime(browser, `${base}/?device=${first.uuid}`, async (page) => {
    snapshot = await staticSnapshot(page);
  });
  const file = path.join(dist, STATIC_COPY);
  fs.writeFileSync(file, snapshot);
  // Has to follow the write, since the compressed copies are made from the file on disk. Without
  // them the static page would travel uncompressed and the comparison would favour the app.
  precompressFile(file);
}

/**
 * Takes the cold starts first, then the listeners, the scrolling and the rendering on one open
 * page. `bundle` is the script from `benchBundle`, which `measureRendering` needs in the page.
 */
async function browserFigures(base: string, bundle: string): Promise<{ figures: Figure[]; raw: object }> {
  const browser = await launchBrowser();
  try {
    log(`cold start, ${COLD_RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}×`);
    await writeStaticCopy(browser, base);
    const coldApp: number[] = [];
    const coldStatic: number[] = [];
    // Counts from 1 because `bench-cold-0` is the device the static copy was taken with. A new
    // device for each run gives every app start the same history: one start and one choice of
    // club.
    for (let n = 1; n <= COLD_RUNS; n++) {
      const device = await knownDevice(base, `bench-cold-${n}`);
      const still = async () => {
        coldStatic.push(await firstCardTime(browser, `${base}/${STATIC_COPY}`));
      };
      const app = async () => {
        coldApp.push(await firstCardTime(browser, `${base}/?device=${device.uuid}`));
      };
      // The order alternates, so that neither side always finds the machine warmed up by the other.
      for (const step of n % 2 ? [still, app] : [app, still]) await step();
    }

    log('rendering, scrolling and listeners in the app as a known user');
    const user = await knownDevice(base, 'bench-scroll');
    const { context, page, cdp } = await slowPage(browser);
    // The listeners are checked after the first card is visible and the network has gone quiet.
    // Earlier, scripts still loading could add listeners that the check would miss.
    await page.goto(`${base}/?device=${user.uuid}`);
    await page.locator(FIRST_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const listeners = await checkListeners(cdp);
    const scrolling = await measureScrolling(browser, page, 40);
    // Back to the top, so that the rendering runs do not begin from wherever the wheeling left the
    // page.
    await page.evaluate(() => window.scrollTo(0, 0));
    const { figures: rendering, jumps } = await measureRendering(page, bundle, { club: CLUB, uid: user.uid }, RUNS);
    await context.close();

    // The median of one field over the rendering runs. Each field is taken by itself, so the app's
    // time and the baseline's time in a row may come from different runs.
    const of = (
      key: 'appMs' | 'insertMs' | 'appLongestMs' | 'insertLongestMs' | 'appLongestLayoutMs' | 'insertLongestLayoutMs',
    ) => median(rendering.map((figures) => figures[key]));
    const longTasks = rendering.flatMap((figures) => figures.appLongTasks);
    // Forced layouts divided by scroll events: 3 layouts in 60 events give 0.05. With no events it
    // gives undefined instead of NaN from 0/0; the row then carries a note and no verdict.
    const perEvent = (s: { scrollEvents: number; forced: number }) =>
      s.scrollEvents === 0 ? undefined : s.forced / s.scrollEvents;
    const appForced = perEvent(scrolling.app);
    const coldAppMs = median(coldApp);
    const coldStaticMs = median(coldStatic);
    const renderRatio = of('appMs') / of('insertMs');
    // The cold start has to stay first in this list. The main run cuts the list after its first
    // entry and puts the rows of the slow link there, next to the other cold start.
    const figures = [
      figure({
        name: `Cold start to the first news card, CPU ${CPU_SLOWDOWN}× slower`,
        detail: `Cold start: from navigation to the first frame with a visible news card, a known device in a fresh browser context (no cache), median of ${COLD_RUNS}, the two pages in alternating order.`,
        value: coldAppMs,
        unit: 'ms',
        against: 'a static copy of the same first screen from the same server',
        baseline: coldStaticMs,
        aim: '≤ 1.5×',
        met: coldAppMs / coldStaticMs <= 1.5,
      }),
      figure({
        name: `Rendering 1,000 cards in 50 pages, CPU ${CPU_SLOWDOWN}× slower`,
        detail: `Rendering: the feed's own appendPage (cards built and sanitized, a snippet after every second card) into the app's list, with the layout after each page; median of ${RUNS} runs, the two sides in alternating order.`,
        value: of('appMs'),
        unit: 'ms',
        against: 'insertAdjacentHTML of the same sanitized markup, page by page',
        baseline: of('insertMs'),
        aim: '≤ 1.3×',
        met: renderRatio <= 1.3,
      }),
      figure({
        name: `Longest page append to a 1,000-card list, CPU ${CPU_SLOWDOWN}× slower`,
        detail: `Longest append: 20 cards through appendPage, layout included, each page in a task of its own; median of ${RUNS} runs' longest of 10 pages, of which layout ${of('appLongestLayoutMs').toFixed(0)} ms (the baseline's ${of('insertLongestLayoutMs').toFixed(0)} ms). Long tasks the browser reported: ${longTasks.length}${longTasks.length ? `, up to ${Math.max(...longTasks).toFixed(0)} ms` : ''}.`,
        value: of('appLongestMs'),
        unit: 'ms',
        against: 'insertAdjacentHTML of the same sanitized page',
        baseline: of('insertLongestMs'),
        aim: '< 50 ms',
        met: of('appLongestMs') < 50,
      }),
      figure({
        name: 'Largest jump of the scroll position, scrolling through 1,000 cards',
        detail: `Scroll jumps: ${jumps.cards} cards appended through the feed, then ${jumps.steps} scroll steps of 400 px down to the end of the list, each followed by two frames, with the scroll loading kept out; the largest distance between where a step should have left the page, by the length the page showed before it, and where it did.`,
        value: jumps.largestJumpPx,
        unit: 'px',
        against: 'no jump at all',
        // Scroll positions and lengths are read in whole pixels of a layout in fractions of one: 1 px is rounding.
        aim: '≤ 1 px',
        met: jumps.largestJumpPx <= 1,
      }),
      figure({
        name: "Change of the page's length while scrolling through 1,000 cards",
        detail: `Page length: the page's scroll height once the 1,000 cards were appended, against the same at the end of that scroll; a length that changes as cards come into view is one the scroll loading cannot go by.`,
        value: jumps.lengthChangePx,
        unit: 'px',
        against: 'the length the page showed when filled',
        aim: '≤ 1 px',
        met: jumps.lengthChangePx <= 1,
      }),
      figure({
        name: 'Layouts forced by scroll handlers, per scroll event',
        detail: `Scrolling: ${scrolling.app.scrollEvents} scroll events while wheeling through ${scrolling.cards} cards with the scroll loading at work, CPU ${CPU_SLOWDOWN}× slower; layouts that ran inside a scroll event's dispatch, from a DevTools timeline trace.`,
        value: appForced,
        unit: 'per event',
        against: 'the same wheeling with a handler that writes then reads the layout',
        baseline: perEvent(scrolling.control),
        aim: '0',
        met: appForced === undefined ? undefined : appForced === 0,
        ...(appForced === undefined ? { note: 'no scroll events' } : {}),
      }),
      figure({
        name: 'Passive scroll, wheel and touch listeners',
        ...(listeners.blocking.length ? { detail: `Not passive: ${listeners.blocking.join('; ')}.` } : {}),
        value: listeners.passive,
        unit: '',
        against: 'all such listeners on the window and in the document',
        baseline: listeners.total,
        aim: 'all',
        met: listeners.passive === listeners.total,
      }),
    ];
    return {
      figures,
      raw: { coldApp, coldStatic, rendering, jumps, scrolling, listeners, chromium: browser.version() },
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- the start on a slow link

async function linkFigures(base: string): Promise<{ figures: Figure[]; raw: object }> {
  const browser = await launchBrowser();
  try {
    // The copy is already there when `browserFigures` ran earlier in the same run. With
    // `--only=link` it did not, and the copy is made here. The servers' files are in `dist`, so an
    // existing file is also one that is being served.
    if (!fs.existsSync(path.join(dist, STATIC_COPY))) await writeStaticCopy(browser, base);
    log(`cold start on a slow link (${LINK_LABEL}), ${LINK_RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}×`);
    const app: LinkStart[] = [];
    const still: LinkStart[] = [];
    for (let n = 1; n <= LINK_RUNS; n++) {
      const device = await knownDevice(base, `bench-link-${n}`);
      const copy = async () => {
        still.push(...(await startsOnLink(browser, `${base}/${STATIC_COPY}`)));
      };
      const start = async () => {
        app.push(...(await startsOnLink(browser, `${base}/?device=${device.uuid}`)));
      };
      // Odd runs begin with the copy, even ones with the app. Over 7 runs the copy goes first 4
      // times, so what one side leaves warm for the other nearly cancels out.
      for (const step of n % 2 ? [copy, start] : [start, copy]) await step();
    }
    log(`first and second start of a device on the slow link, ${REPEAT_RUNS} devices`);
    const repeated: { first: TransferSummary; second: TransferSummary }[] = [];
    const secondMs: number[] = [];
    for (let n = 1; n <= REPEAT_RUNS; n++) {
      const device = await knownDevice(base, `bench-again-${n}`);
      // With the further argument 1 this expects two starts of the same device, the second finding
      // what the first left in the browser's cache. Fewer than two is an error, as the row about
      // the second start could not be filled.
      const [first, second] = await startsOnLink(browser, `${base}/?device=${device.uuid}`, 1);
      if (!first || !second) throw new Error('a start on the slow link is missing');
      repeated.push({ first: transferSummary(first.transfers), second: transferSummary(second.transfers) });
      secondMs.push(second.ms);
    }

    const appMs = median(app.map((start) => start.ms));
    const stillMs = median(still.map((start) => start.ms));
    const appBytes = app.map((start) => transferSummary(start.transfers));
    const stillBytes = still.map((start) => transferSummary(start.transfers));
    // Transfers are counted in KB of 1000 bytes, unlike the bundle's KiB of 1024: 45,000 bytes are
    // 45.0 KB here and would be 43.9 KiB there.
    const kb = (bytes: number) => bytes / 1000;
    // The median of one count over the runs. `assetsAsked` is excluded because it is a list and
    // has no median. As the fields are taken one at a time, the parts printed need not add up
    // exactly to the total.
    const of = (list: TransferSummary[], key: Exclude<keyof TransferSummary, 'assetsAsked'>) =>
      median(list.map((summary) => summary[key]));
    const firsts = repeated.map((r) => r.first);
    const seconds = repeated.map((r) => r.second);
    // Joined over the runs without duplicates, not a median: one asset asked for in a single run
    // is enough to miss the aim.
    const asked = [...new Set(seconds.flatMap((summary) => summary.assetsAsked))];
    const parts = (list: TransferSummary[]) =>
      `page ${kb(of(list, 'page')).toFixed(1)} KB, scripts ${kb(of(list, 'scripts')).toFixed(1)} KB, styles ${kb(of(list, 'styles')).toFixed(1)} KB, answers ${kb(of(list, 'answers')).toFixed(1)} KB, pictures ${kb(of(list, 'pictures')).toFixed(1)} KB${of(list, 'other') ? `, other ${kb(of(list, 'other')).toFixed(1)} KB` : ''}; ${of(list, 'requests')} requests to the server`;
    // The first start is judged by its `core` bytes, the second by everything it moved, because a
    // repeated start should have next to nothing left to fetch. The first start's full sum is the
    // baseline of the second.
    const firstCore = of(firsts, 'core');
    const secondAll = of(seconds, 'all');
    const figures = [
      figure({
        name: `Cold start on a slow link to the first news card, CPU ${CPU_SLOWDOWN}× slower`,
        detail: `Slow link: DevTools network emulation, ${LINK_LABEL}, CPU ${CPU_SLOWDOWN}× slower; from navigation to the first frame with a visible news card, a known device in a fresh browser context, median of ${LINK_RUNS}, the two pages in alternating order. The app moved ${kb(of(appBytes, 'all')).toFixed(1)} KB (${parts(appBytes)}), the static copy ${kb(of(stillBytes, 'all')).toFixed(1)} KB (${parts(stillBytes)}).`,
        value: appMs,
        unit: 'ms',
        against: 'the static copy of the same first screen, same link',
        baseline: stillMs,
        aim: '≤ 1.3×',
        met: appMs / stillMs <= 1.3,
      }),
      figure({
        name: 'First start: bytes of page, scripts, styles and first answers',
        detail: `First start's transfer: what went over the wire (headers included) for a known device's first start in a fresh browser context until its first answers were in, median of ${REPEAT_RUNS}: ${parts(firsts)}; ${kb(of(firsts, 'all')).toFixed(1)} KB in all.`,
        value: kb(firstCore),
        unit: 'KB',
        against: "the static copy's page, styles and pictures",
        baseline: kb(of(stillBytes, 'all')),
        aim: '≤ 45 KB',
        met: kb(firstCore) <= 45,
      }),
      figure({
        name: 'Second start: bytes, and assets asked of the server',
        detail: `Second start's transfer: the same device started again in the same browser context, median of ${REPEAT_RUNS}: ${parts(seconds)}; assets asked of the server: ${asked.length ? asked.join(', ') : 'none'}. First card after ${median(secondMs).toFixed(0)} ms.`,
        value: kb(secondAll),
        unit: 'KB',
        against: "the first start's transfer",
        baseline: kb(of(firsts, 'all')),
        aim: '≤ 8 KB, no asset',
        met: kb(secondAll) <= 8 && asked.length === 0,
      }),
    ];
    return {
      figures,
      raw: {
        link: LINK_LABEL,
        chromium: browser.version(),
        appMs: app.map((start) => start.ms),
        staticMs: still.map((start) => start.ms),
        appTransfers: app[0]?.transfers,
        staticTransfers: still[0]?.transfers,
        repeated,
        secondMs,
      },
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- server

async function serverFigures(
  appPort: number,
  uncachedPort: number,
  barePort: number,
): Promise<{ figures: Figure[]; raw: object }> {
  const base = `http://127.0.0.1:${appPort}`;
  const devices = await knownDevices(base, 'bench-load', DEVICES);
  // The start of this demo device names a match in `spielnummer`. The match routes below are all
  // asked about that one.
  const live = (await form(base, '/app/getstamm.php', 'uuid=demo-live')) as { item: { spielnummer: unknown } };
  const match = String(live.item.spielnummer);
  /** The routes measured; `latency`: also at half the bare rate (the writing routes and the ticker). */
  const targets: [string, Target, { latency: boolean }][] = [
    [
      'ladenews',
      { port: appPort, path: '/app/ladenews.php', body: `was=presse&start=0&v_id=${CLUB}&last_login=` },
      { latency: true },
    ],
    ['getstamm', forDevices(appPort, '/app/getstamm.php', devices, startOf), { latency: true }],
    [
      'change',
      forDevices(appPort, '/app/change.php', devices, (device) => `${who(device)}&was=verein&neu=ja&v_id=${CLUB}`),
      { latency: true },
    ],
    [
      'improve',
      forDevices(appPort, '/app/improve.php', devices, (device) => `${who(device)}&vote=ok`),
      { latency: true },
    ],
    [
      'ladespiel-ticker',
      { port: appPort, path: '/app/ladespiel-ticker.php', body: `spiel=${match}&start=0` },
      { latency: true },
    ],
    [
      'ladespiel-header',
      { port: appPort, path: '/app/ladespiel-header.php', body: `spiel=${match}` },
      { latency: false },
    ],
    ['ladespiel', { port: appPort, path: '/app/ladespiel.php', body: `spiel=${match}` }, { latency: false }],
    [
      'ladespiel-aufstellung',
      { port: appPort, path: '/app/ladespiel-aufstellung.php', body: `spiel=${match}&heim=1` },
      { latency: false },
    ],
    ['ladespiel-quote', { port: appPort, path: '/app/ladespiel-quote.php', body: `mid=${match}` }, { latency: false }],
  ];
  const bare: Target = { port: barePort, path: '/bare', body: 'a=1' };
  // The first load warms the route up and its result is dropped; the second, on the same target,
  // is the one that counts.
  const closed = async (target: Target) => {
    await closedLoad(target, LOAD.concurrency, LOAD.warmupMs);
    return closedLoad(target, LOAD.concurrency, LOAD.durationMs);
  };
  log(`server: ${LOAD.concurrency} requests in flight for ${LOAD.durationMs / 1000} s per route (autocannon)`);
  // This rate sets the pace of the open loads. It is not the baseline of the routes' own rates,
  // for which the bare route is measured again each time.
  const bareMax = await closed(bare);
  // Each route is set against the bare route measured just before it: on a machine busy with other work the rate
  // that a client and a server can reach moves within seconds, and a baseline from the start of the run would not
  // share the route's conditions.
  const max: Record<string, LoadResult> = {};
  const beside: Record<string, LoadResult> = {};
  for (const [name, target] of targets) {
    beside[name] = await closed(bare);
    max[name] = await closed(target);
  }
  // The pace shared by the routes measured for latency: a bare rate of 9,000/s makes it 4,500/s.
  // Being derived from this run, it rises and falls with the machine.
  const halfRate = Math.round(bareMax.rate / 2);
  log(`server: ${halfRate} requests per second per route`);
  const open = (target: Target, rate: number) =>
    openLoad(target, { rate, maxInFlight: LOAD.maxInFlight, durationMs: LOAD.durationMs }, LOAD.threads);
  // Gives the latency rows both their baseline and their allowance of requests turned away, so it
  // has to run at the same rate and with the same limit in flight as the routes.
  const bareHalf = await open(bare, halfRate);
  const bareBesideUncached = await closed(bare);
  // Takes the first target and changes the port alone, so that the two ladenews rows differ in the
  // cache and not in the request. It relies on ladenews staying at the head of `targets`.
  const uncached = await closed({ ...(targets[0] as [string, Target, unknown])[1], port: uncachedPort });
  const half: Record<string, LoadResult> = {};
  // Where a route cannot take half the bare rate, its latency at half its own rate still tells how it answers.
  const own: Record<string, LoadResult> = {};
  for (const [name, target, { latency }] of targets) {
    if (!latency) continue;
    half[name] = await open(target, halfRate);
    // Half of what this route managed in the closed load: a route that reached 3,000/s is asked
    // for 1,500/s, which it should be able to follow even where half the bare rate is too much.
    own[name] = await open(target, Math.round((max[name] as LoadResult).rate / 2));
  }

  const figures: Figure[] = [];
  // Two decimals below 10 and one from there on: 3.456 becomes 3.46, and 12.34 becomes 12.3.
  const ms = (n: number) => n.toFixed(n < 10 ? 2 : 1);
  for (const [name, , { latency }] of targets) {
    const at = max[name] as LoadResult;
    const baseline = (beside[name] as LoadResult).rate;
    figures.push(
      figure({
        name: `Server ${name}: answers per second`,
        detail: `${name}: ${LOAD.concurrency} connections with a request in flight each on loopback for ${LOAD.durationMs / 1000} s (autocannon), p50 ${ms(at.latency.p50)} ms, p99 ${ms(at.latency.p99)} ms${at.errors ? `, ${at.errors} failed` : ''}.`,
        value: at.rate,
        unit: '/s',
        against: 'a bare Fastify route, same load, just before',
        baseline,
        aim: '≥ 0.5×',
        met: at.rate / baseline >= 0.5,
      }),
    );
    // Both are missing for routes marked `latency: false`, which end with the row above. The check
    // also tells TypeScript that the two results exist in what follows.
    const calm = half[name];
    const ownHalf = own[name];
    if (!latency || !calm || !ownHalf) continue;
    figures.push(
      figure({
        name: `Server ${name}: p99 at ${halfRate}/s (half the bare rate)`,
        detail: `${name} at a fixed ${halfRate}/s, latency counted from when each request was due: p50 ${ms(calm.latency.p50)} ms, p90 ${ms(calm.latency.p90)} ms, answered ${calm.rate.toFixed(0)}/s${calm.missed ? `, ${calm.missed} turned away at ${LOAD.maxInFlight} in flight (the bare route: ${bareHalf.missed})` : ''}${calm.errors ? `, ${calm.errors} failed` : ''}. At half its own rate, ${(at.rate / 2).toFixed(0)}/s: p99 ${ms(ownHalf.latency.p99)} ms.`,
        value: calm.latency.p99,
        unit: 'ms',
        against: 'the bare route at the same rate',
        baseline: bareHalf.latency.p99,
        aim: '< 10 ms',
        // The load client turns requests away when 64 are in flight, and on a busy machine it does so even for the
        // bare route, which shows the client's own limit rather than the route's: a route meets the aim when it turns
        // away no more than twice what the bare route did at the same rate (none when the bare route turned none).
        met: calm.latency.p99 < 10 && calm.errors === 0 && calm.missed <= 2 * bareHalf.missed,
      }),
    );
  }
  // Position 1 is right after the first row, the cached ladenews rate, so that the two can be read
  // together. This too depends on ladenews being the first target.
  figures.splice(
    1,
    0,
    figure({
      name: 'Server ladenews without its page cache: answers per second',
      detail: `ladenews with every page read and rendered afresh (a second server process with the news page cache off): p50 ${ms(uncached.latency.p50)} ms, p99 ${ms(uncached.latency.p99)} ms.`,
      value: uncached.rate,
      unit: '/s',
      against: 'a bare Fastify route, same load, just before',
      baseline: bareBesideUncached.rate,
      aim: '≥ 0.5×',
      met: uncached.rate / bareBesideUncached.rate >= 0.5,
    }),
  );
  // Flattens a result for the JSON, with the latency figures beside the counts. A route not
  // measured at a fixed rate passes through as undefined, and `JSON.stringify` leaves such keys
  // out.
  const summary = (r: LoadResult | undefined) =>
    r && { rate: r.rate, answered: r.answered, errors: r.errors, missed: r.missed, ...r.latency };
  return {
    figures,
    raw: {
      load: LOAD,
      halfRate,
      bare: { max: summary(bareMax), half: summary(bareHalf) },
      ladenewsUncached: summary(uncached),
      routes: Object.fromEntries(
        targets.map(([name]) => [
          name,
          {
            bareJustBefore: summary(beside[name]),
            max: summary(max[name]),
            halfBare: summary(half[name]),
            halfOwn: summary(own[name]),
          },
        ]),
      ),
    },
  };
}

// ---------------------------------------------------------------- the cost of compression

/**
 * The answers of the news and the match centre as a browser asks for them, compressed where they are long enough,
 * against the same route asked without `accept-encoding`, each measured just after the other.
 */
async function compressionFigures(appPort: number): Promise<{ figures: Figure[]; raw: object }> {
  const base = `http://127.0.0.1:${appPort}`;
  const live = (await form(base, '/app/getstamm.php', 'uuid=demo-live')) as { item: { spielnummer: unknown } };
  const match = String(live.item.spielnummer);
  const routes: [string, string, string][] = [
    ['ladenews', '/app/ladenews.php', `was=presse&start=0&v_id=${CLUB}&last_login=`],
    ['ladespiel-ticker', '/app/ladespiel-ticker.php', `spiel=${match}&start=0`],
    ['ladespiel', '/app/ladespiel.php', `spiel=${match}`],
    ['ladespiel-aufstellung', '/app/ladespiel-aufstellung.php', `spiel=${match}&heim=1`],
    ['ladespiel-header', '/app/ladespiel-header.php', `spiel=${match}`],
    ['ladespiel-quote', '/app/ladespiel-quote.php', `mid=${match}`],
  ];
  const closed = async (target: Target) => {
    await closedLoad(target, LOAD.concurrency, LOAD.warmupMs);
    return closedLoad(target, LOAD.concurrency, LOAD.durationMs);
  };
  log(`compression: ${routes.length} routes with and without, ${LOAD.concurrency} requests in flight`);
  const figures: Figure[] = [];
  const raw: Record<string, object> = {};
  for (const [index, [name, route, body]] of routes.entries()) {
    /** The answer's bytes as they went over the wire, and their encoding. */
    const sizes = (encoding?: string) =>
      new Promise<{ bytes: number; encoding: string | undefined }>((resolve, reject) => {
        // Uses `http.request` because `fetch` would send an `accept-encoding` of its own and hand
        // over the body already decompressed. Here neither happens, so the plain request really is
        // plain and the bytes counted are those sent.
        const request = http.request(
          base + route,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
              ...(encoding ? { 'accept-encoding': encoding } : {}),
            },
          },
          (response) => {
            // Counts the body as it arrives, still compressed if it was. The headers are not part
            // of it.
            let bytes = 0;
            response.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
            });
            response.on('end', () => resolve({ bytes, encoding: response.headers['content-encoding'] }));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    // One request each way before the load tells what the compression saves. If the second answer
    // has no `content-encoding`, the detail text says that it was sent as it is.
    const plainSize = await sizes();
    const packedSize = await sizes(BROWSER_ENCODINGS);
    const target: Target = { port: appPort, path: route, body };
    // The same request with one header added. Below, even routes run plain first and odd ones
    // compressed first; in the second case the pair is put back in order, so `plain` and `packed`
    // mean the same in both.
    const withEncoding = { ...target, headers: { 'accept-encoding': BROWSER_ENCODINGS } };
    // The order alternates from route to route, so that neither side always runs on a machine warmed by the other.
    const [plain, packed] =
      index % 2 === 0
        ? [await closed(target), await closed(withEncoding)]
        : await closed(withEncoding).then(async (packedFirst) => [await closed(target), packedFirst] as const);
    raw[name] = { plainSize, packedSize, plain: plain.rate, packed: packed.rate, packedLatency: packed.latency };
    figures.push(
      figure({
        name: `Server ${name} compressed for a browser: answers per second`,
        detail: `${name} asked with \`accept-encoding: ${BROWSER_ENCODINGS}\`: ${packedSize.encoding ? `${packedSize.encoding}, ${plainSize.bytes} bytes sent as ${packedSize.bytes}` : `${plainSize.bytes} bytes, under the threshold and sent as they are`}; p50 ${packed.latency.p50.toFixed(2)} ms, p99 ${packed.latency.p99.toFixed(2)} ms${packed.errors ? `, ${packed.errors} failed` : ''}.`,
        value: packed.rate,
        unit: '/s',
        against: 'the same route asked without accept-encoding, just before',
        baseline: plain.rate,
        aim: '≥ 0.8×',
        met: packed.rate / plain.rate >= 0.8 && packed.errors === 0,
      }),
    );
  }
  return { figures, raw };
}

// ---------------------------------------------------------------- several processes, both engines

/**
 * The server as `npm start` runs it (server/server.ts) with 1 and 4 processes on each engine, each set against a
 * bare Fastify route with as many processes, in the same run: a device's start (a durable write) and a news page.
 */
async function processFigures(): Promise<{ figures: Figure[]; raw: object }> {
  // SQLite needs nothing installed and is measured in any case. PostgreSQL joins when
  // `TEST_POSTGRES_URL` is set, which the main part does before calling this if a server could be
  // had.
  const engines: Array<'sqlite' | 'postgres'> = [
    'sqlite',
    ...(process.env['TEST_POSTGRES_URL'] ? ['postgres' as const] : []),
  ];
  if (engines.length === 1) log('processes: no PostgreSQL to measure on (see scripts/postgres.mjs); SQLite only');
  // More connections than in the single-process figures, and more client threads, so that the load
  // client is less likely to be what limits four server processes.
  const load = { concurrency: 64, threads: 4 };
  const closed = async (target: Target) => {
    await closedLoad(target, load.concurrency, LOAD.warmupMs, load.threads);
    return closedLoad(target, load.concurrency, LOAD.durationMs, load.threads);
  };
  const figures: Figure[] = [];
  const raw: Record<string, object> = {};
  // Keeps the two PostgreSQL results across the outer loop for the rows that compare them. Without
  // PostgreSQL it stays empty and those rows are left out.
  const startsOnPostgres: { one?: LoadResult; four?: LoadResult } = {};
  for (const workers of [1, 4]) {
    // The bare route runs with as many processes as the server it is compared with. It is measured
    // once for each process count and serves both engines.
    const { port: barePort } = await startServerWith({ WORKERS: String(workers) }, 'bare');
    const bare = await closed({ port: barePort, path: '/bare', body: 'a=1' });
    for (const engine of engines) {
      log(`processes: ${engine}, ${workers} process(es)`);
      // A new database for each combination of engine and process count, so that devices and
      // writes of an earlier one do not weigh on the next.
      const database = await testDatabase(engine);
      const server = spawnServer({
        ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : { DB_PATH: database.dbPath }),
        WORKERS: String(workers),
        DIST_DIR: dist,
        SEED_NOW: NOW.toISOString(),
        SPONSORED_EVERY: '0',
        // The bench makes its devices from one address.
        NEW_DEVICES_PER_MINUTE: '0',
      });
      try {
        // `listening` yields the base address. The port is read from it because the load targets
        // are given by port.
        const base = await server.listening;
        const port = Number(new URL(base).port);
        const devices = await knownDevices(base, `bench-${engine}-${workers}`, DEVICES);
        const start = await closed(forDevices(port, '/app/getstamm.php', devices, startOf));
        const news = await closed({
          port,
          path: '/app/ladenews.php',
          body: `was=presse&start=0&v_id=${CLUB}&last_login=`,
        });
        raw[`${engine}-${workers}`] = { bare: bare.rate, getstamm: start.rate, ladenews: news.rate };
        if (engine === 'postgres') startsOnPostgres[workers === 1 ? 'one' : 'four'] = start;
        for (const [name, result] of [
          ['getstamm', start],
          ['ladenews', news],
        ] as const)
          figures.push(
            figure({
              name: `Server ${name} on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} process${workers > 1 ? 'es' : ''}: answers per second`,
              detail: `${name} through server/server.ts with WORKERS=${workers} on ${engine}: ${load.concurrency} connections with a request in flight each for ${LOAD.durationMs / 1000} s (autocannon, ${load.threads} threads), p50 ${result.latency.p50.toFixed(1)} ms, p99 ${result.latency.p99.toFixed(1)} ms${result.errors ? `, ${result.errors} failed` : ''}; the bare route with ${workers} process(es): ${bare.rate.toFixed(0)}/s.`,
              value: result.rate,
              unit: '/s',
              against: `a bare Fastify route, ${workers} process${workers > 1 ? 'es' : ''}`,
              baseline: bare.rate,
              aim: 'no failures',
              met: result.errors === 0,
            }),
          );
      } finally {
        // The database is dropped only when the whole process group is gone; a worker still
        // running could otherwise hold it open or write to it.
        server.child.kill('SIGTERM');
        await groupGone(server);
        await database.drop();
      }
    }
  }
  const { one, four } = startsOnPostgres;
  if (one && four) {
    // Runs after the loop, when the measured servers have ended, with the same number of
    // connections and the same duration as the starts it is compared with.
    const engine = await pgbenchWrites(load.concurrency, LOAD.durationMs);
    // The raw figures note when pgbench did not run. Its row is still printed then, without
    // baseline or verdict.
    raw['pgbench'] = engine ?? { ran: false };
    figures.push(
      figure({
        name: 'Server getstamm on PostgreSQL, 4 processes against 1: answers per second',
        detail: `Starts on PostgreSQL: the rates of the rows above, ${four.rate.toFixed(0)}/s with 4 processes and ${one.rate.toFixed(0)}/s with one, ${load.concurrency} connections each; each start is one statement that counts it and reads what it shows, prepared once per connection.`,
        value: four.rate,
        unit: '/s',
        against: 'the same with 1 process',
        baseline: one.rate,
        aim: '≥ 3×',
        met: four.rate >= 3 * one.rate && four.errors === 0,
      }),
      figure({
        name: "Server getstamm on PostgreSQL, 4 processes against PostgreSQL's own pgbench -N",
        detail: engine
          ? `pgbench -N (per transaction an update of an account, a read of it and an insert into the history, committed) with ${load.concurrency} clients on ${engine.threads} threads for ${LOAD.durationMs / 1000} s, scale ${engine.scale}, on the same server in the same run: ${engine.tps.toFixed(0)} transactions a second, ${engine.latencyMs.toFixed(1)} ms each on average.`
          : 'pgbench -N: pgbench was not found next to the PostgreSQL server (postgresql-contrib) or did not run.',
        value: four.rate,
        unit: '/s',
        against: `pgbench -N, ${load.concurrency} clients`,
        ...(engine ? { baseline: engine.tps } : {}),
        aim: '≥ 0.8×',
        ...(engine ? { met: four.rate >= 0.8 * engine.tps } : {}),
      }),
    );
  }
  return { figures, raw };
}

/** PostgreSQL's pgbench of the version the tests' server runs, if it is installed here. */
function findPgbench(): string | undefined {
  const home = '/usr/lib/postgresql';
  // Sorted as numbers, newest first: as text, `9` would come before `16`. Where the directory does
  // not exist the list is empty, and the function gives undefined.
  const versions = fs.existsSync(home) ? fs.readdirSync(home).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.map((v) => path.join(home, v, 'bin', 'pgbench')).find((file) => fs.existsSync(file));
}

/**
 * pgbench's write transaction without the contended rows of its branches and tellers (`-N`), with `clients`
 * connections for `durationMs`, on a database of its own on the tests' PostgreSQL server: what the engine commits
 * on this machine, against which the server's writes are set.
 */
async function pgbenchWrites(
  clients: number,
  durationMs: number,
): Promise<{ tps: number; latencyMs: number; threads: number; scale: number } | undefined> {
  const pgbench = findPgbench();
  // Missing pgbench is not an error, since it supplies a comparison and none of the server's own
  // figures.
  if (!pgbench) return undefined;
  const database = await testDatabase('postgres');
  const url = database.databaseUrl as string;
  const threads = 4;
  const scale = 10;
  try {
    // The limit of two minutes holds for the filling and for the run. A process stopped by it has
    // the status null, which the checks against 0 treat as a failure.
    const quiet = { encoding: 'utf8' as const, timeout: 120_000 };
    // Creates and fills pgbench's tables. Scale 10 means 10 × 100,000, a million accounts, so that
    // 64 clients picking rows at random seldom wait for the same one.
    if (spawnSync(pgbench, ['-i', '-q', '-s', String(scale), url], quiet).status !== 0) return undefined;
    // `-T` takes whole seconds and at least one: 3000 ms become 3, while 400 ms would round to 0
    // and are raised to 1.
    const seconds = String(Math.max(1, Math.round(durationMs / 1000)));
    const ran = spawnSync(
      pgbench,
      ['-n', '-N', '-c', String(clients), '-j', String(threads), '-T', seconds, url],
      quiet,
    );
    // Takes the rate that leaves out the time for connecting, as the server's connections are long
    // open when it is measured. Output worded otherwise gives no match, and the function then
    // returns undefined instead of a wrong number.
    const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(ran.stdout)?.[1];
    const latency = /latency average = ([\d.]+) ms/.exec(ran.stdout)?.[1];
    if (ran.status !== 0 || !tps) {
      log(`pgbench: ${ran.stderr.trim().split('\n').at(-1) ?? ran.status}`);
      return undefined;
    }
    return { tps: Number(tps), latencyMs: Number(latency), threads, scale };
  } finally {
    await database.drop();
  }
}

// ---------------------------------------------------------------- the in-page bundle

async function benchBundle(): Promise<string> {
  // Bundles the page's side of the bench in memory, with nothing written to disk. The app's Vite
  // configuration and public folder are kept out, and the `iife` format makes one plain script
  // that leaves its exports in a global `bench`.
  const output = await build({
    root,
    logLevel: 'silent',
    configFile: false,
    publicDir: false,
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'bench/news-page.ts'), formats: ['iife'], name: 'bench' },
    },
  });
  // Vite's `build` may return one result, several, or a watcher. The watcher has no `output` and
  // is passed over; the first code chunk found is the bundle.
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('no bundle for bench/news-page.ts');
}

// ---------------------------------------------------------------- the report

function machine(chromiumVersion: string | undefined) {
  // Describes the machine beside the table. The load average is the one over the last minute at
  // the time of the call, which comes after the measurements.
  return {
    cpus: os.availableParallelism(),
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    node: process.version,
    chromium: chromiumVersion,
    loadAverage: os.loadavg()[0]?.toFixed(1),
  };
}

function writeReadme(table: string, date: string, on: ReturnType<typeof machine>): void {
  const readme = path.join(root, 'README.md');
  const text = fs.readFileSync(readme, 'utf8');
  const block = [
    '<!-- bench:start -->',
    `Last run ${date} on ${on.cpus} × ${on.cpu}, Node ${on.node}, Chromium ${on.chromium} (load average ${on.loadAverage} at the end):`,
    '',
    table,
    '<!-- bench:end -->',
  ].join('\n');
  // Matches from the start marker through the end marker, line breaks included. The new block
  // carries both markers again, so the next run finds its place.
  const marked = /<!-- bench:start -->[\s\S]*<!-- bench:end -->/;
  // A README without the markers gets the block at its end, under a heading of its own. From then
  // on the block is replaced in place.
  const next = marked.test(text) ? text.replace(marked, block) : `${text.trimEnd()}\n\n## Benchmarks\n\n${block}\n`;
  fs.writeFileSync(readme, next);
  // Formats the README after writing, so that the table's columns look as the repository's
  // formatter leaves them.
  run(process.execPath, [path.join(root, 'node_modules/@biomejs/biome/bin/biome'), 'format', '--write', readme], {
    stdio: 'ignore',
  });
  log('README.md updated');
}

// The figures with several processes are taken on PostgreSQL too, where one can be had.
const postgres = ensurePostgres();
// Passed on through the environment, where `processFigures` and `pushOnEngines` look for it when
// they choose their engines. It therefore has to be set before either is called.
if (postgres) process.env['TEST_POSTGRES_URL'] = postgres.url;

/** The goal alerts through FCM on each engine that can be had. */
async function pushOnEngines(): Promise<{ figures: Figure[]; raw: object }> {
  const figures: Figure[] = [];
  const raw: Record<string, object> = {};
  for (const engine of ['sqlite', ...(process.env['TEST_POSTGRES_URL'] ? ['postgres' as const] : [])] as const) {
    log(
      `push: ${PUSH.goals} goals and ${PUSH.burst} at once through FCM's stand-in, ${PUSH.processes} processes on ${engine}`,
    );
    // One engine after the other: side by side, the two sets of server processes would compete for
    // the processor and spoil both latencies.
    const result = await pushFigures(engine);
    figures.push(...result.figures);
    raw[engine] = result.raw;
  }
  return { figures, raw };
}

// The push figures need neither the web build nor a browser nor the servers of bench/serve.ts, so
// this short way skips them. It prints its table and leaves bench/results.json as it was.
if (only === 'push') {
  try {
    const { figures } = await pushOnEngines();
    console.log(`\n${markdownTable(figures)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    postgres?.stop();
  }
  // Ends the process, as the full run below would start otherwise. When the figures fail, the
  // error leaves the module after the `finally` and this line is not reached.
  process.exit(0);
}

try {
  const started = Date.now();
  // Built for every part that gets this far, since the servers started below deliver these files.
  // The bundle row is therefore in each of those tables.
  const bundleFigures = await buildApp();
  const bundle = await benchBundle();
  // Both app servers use the same database file. The second is started only after the first has
  // reported its port, so they do not set the file up at the same time.
  const appPort = await startServer('app', dist, path.join(work, 'app.sqlite'));
  const uncachedPort = await startServer('app-uncached', dist, path.join(work, 'app.sqlite'));
  const barePort = await startServer('bare');
  const base = `http://127.0.0.1:${appPort}`;
  // Stands in for a part that was not asked for. Its empty list and object let the code below join
  // the results without asking which parts ran.
  const skipped = { figures: [] as Figure[], raw: {} };
  const server = runs.server;
  // The parts run strictly one after another, each awaited before the next, because two at once
  // would slow each other down. The browser part comes before the link part, which can then reuse
  // the static copy.
  const inBrowser = runs.browser ? await browserFigures(base, bundle) : skipped;
  const onLink = runs.link ? await linkFigures(base) : skipped;
  const onServer = server ? await serverFigures(appPort, uncachedPort, barePort) : skipped;
  const compression = runs.compression ? await compressionFigures(appPort) : skipped;
  if (server) log(`live: ${LIVE.streams} streams over ${LIVE.processes} server processes`);
  const live = server ? await liveFigures(startServerProcess, dist, path.join(work, 'live.sqlite')) : skipped;
  const withProcesses = server ? await processFigures() : skipped;
  const production = server ? await productionFigures(dist) : skipped;
  const push = runs.push ? await pushOnEngines() : skipped;
  // Puts the rows in the table's order, which differs from the order of measuring in one place:
  // the slow link's rows go in after the first browser row. Slicing the empty list of a skipped
  // part is harmless.
  const figures = [
    ...bundleFigures,
    ...inBrowser.figures.slice(0, 1),
    ...onLink.figures,
    ...inBrowser.figures.slice(1),
    ...onServer.figures,
    ...compression.figures,
    ...live.figures,
    ...withProcesses.figures,
    ...production.figures,
    ...push.figures,
  ];
  // Cuts the ISO time after the minutes and replaces its `T` by a space, which gives the form
  // `YYYY-MM-DD HH:MM UTC`.
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
  // The browser's version comes from whichever browser part ran. With neither, as for
  // `--only=server`, it stays undefined.
  const on = machine(
    (inBrowser.raw as { chromium?: string }).chromium ?? (onLink.raw as { chromium?: string }).chromium,
  );
  const table = markdownTable(figures);
  // Written for a partial run too, where the skipped parts appear as empty objects under `raw`.
  // The file is replaced as a whole and not merged with an earlier one.
  fs.writeFileSync(
    path.join(root, 'bench/results.json'),
    `${JSON.stringify({ date, machine: on, figures, raw: { browser: inBrowser.raw, link: onLink.raw, server: onServer.raw, compression: compression.raw, live: live.raw, processes: withProcesses.raw, production: production.raw, push: push.raw } }, null, 2)}
`,
  );
  console.log(`\n${date} · ${on.cpus} × ${on.cpu} · Node ${on.node} · Chromium ${on.chromium}\n`);
  console.log(table);
  console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s; figures in bench/results.json`);
  // The README takes a complete table only: a partial one would replace the rows of the parts that
  // did not run.
  if (process.argv.includes('--readme')) {
    if (only) log('a partial run does not go into the README');
    else writeReadme(table, date, on);
  }
} finally {
  // Reached after a failure as well, so no server, temporary file or PostgreSQL started for the
  // bench is left to the next run. `postgres` is empty when none could be had, hence the `?.`.
  for (const child of children) child.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
  postgres?.stop();
}

/**
 * The figures taken in Chromium: cold start, rendering, scrolling, passive listeners. The CPU is slowed through
 * the DevTools protocol, as on a cheap phone; every figure is set against a baseline taken in the same browser.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RenderFigures, RenderInput, ScrollJumps } from './news-page';
import { forcedLayouts, type TraceEvent } from './trace';

export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2 } as const;
export const FIRST_CARD = '.news_presse_anz .news-card';

/**
 * Notes the moment of the first frame in which a news card is visible, counted from the navigation, as the promise
 * `window.__firstCard`. The bench waits on that promise through DevTools alone: a wait of Playwright's own
 * (`waitForFunction`) first puts its injected script into the page, some 40 ms of the main thread at 4× slower CPU,
 * in the middle of the start being measured.
 */
export const FIRST_CARD_PROBE = `window.__firstCard = new Promise((resolve) => {
  const look = () => {
    const card = document.querySelector(${JSON.stringify(FIRST_CARD)});
    if (card && card.checkVisibility()) resolve(performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

export async function slowPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

const FIRST_CARD_TIMEOUT_MS = 60_000;

/** The probe's first-card time, once the page has one. */
export async function firstCardSeen(cdp: CDPSession, url: string): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const seen = cdp.send('Runtime.evaluate', {
    expression: 'window.__firstCard',
    awaitPromise: true,
    returnByValue: true,
  });
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no news card within ${FIRST_CARD_TIMEOUT_MS} ms: ${url}`)),
      FIRST_CARD_TIMEOUT_MS,
    );
  });
  const { result } = await Promise.race([seen, late]).finally(() => clearTimeout(timer));
  if (typeof result.value !== 'number') throw new Error(`no first-card time from ${url}`);
  return result.value;
}

/** Milliseconds from navigation to the first frame with a visible news card; a fresh context has no cache. */
export async function firstCardTime(browser: Browser, url: string, keep?: (page: Page) => Promise<void>) {
  const { context, page, cdp } = await slowPage(browser);
  try {
    await page.addInitScript(FIRST_CARD_PROBE);
    await page.goto(url);
    const ms = await firstCardSeen(cdp, url);
    await keep?.(page);
    return ms;
  } finally {
    await context.close();
  }
}

/** The page as it shows, without its scripts: the static twin of the first screen. */
export async function staticSnapshot(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) script.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

export interface ListenerCheck {
  total: number;
  passive: number;
  /** The listeners that are not passive: type and where. */
  blocking: string[];
}

const SCROLL_AND_TOUCH = new Set([
  'scroll',
  'wheel',
  'mousewheel',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
]);

interface Listener {
  type: string;
  passive: boolean;
  backendNodeId?: number;
  lineNumber: number;
  columnNumber: number;
}

/** Every scroll, wheel and touch listener on the window and in the document, and whether it is passive. */
export async function checkListeners(cdp: CDPSession): Promise<ListenerCheck> {
  const listeners: { where: string; listener: Listener }[] = [];
  for (const [where, expression, depth] of [
    ['window', 'window', 1],
    ['document', 'document', -1],
  ] as const) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) continue;
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth, pierce: true });
    for (const listener of found.listeners as Listener[]) listeners.push({ where, listener });
  }
  const relevant = listeners.filter(({ listener }) => SCROLL_AND_TOUCH.has(listener.type));
  const blocking = relevant
    .filter(({ listener }) => !listener.passive)
    .map(
      ({ where, listener }) =>
        `${listener.type} on ${listener.backendNodeId ? `node ${listener.backendNodeId}` : where} (script line ${listener.lineNumber + 1})`,
    );
  return { total: relevant.length, passive: relevant.length - blocking.length, blocking };
}

/** Wheels down the page as a thumb would, with the page's own scroll loading at work. */
async function scrollDown(page: Page, steps: number): Promise<void> {
  await page.mouse.move(195, 500);
  for (let step = 0; step < steps; step++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(80);
  }
}

/** A scroll handler that writes and then reads the layout: it must show one forced layout per event. */
const CONTROL_HANDLER = `window.addEventListener('scroll', () => {
  document.body.style.paddingBottom = (document.body.style.paddingBottom === '1px' ? '2px' : '1px');
  void document.body.offsetHeight;
}, { passive: true });`;

export async function measureScrolling(browser: Browser, page: Page, steps: number) {
  const pass = async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await scrollDown(page, steps);
    const trace = await browser.stopTracing();
    return forcedLayouts((JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
  };
  const app = await pass();
  const cards = await page.locator(FIRST_CARD).count();
  await page.evaluate(CONTROL_HANDLER);
  const control = await pass();
  return { app, control, cards };
}

interface RenderingBench {
  loadInput(club: number, uid: string, listSelector: string): Promise<RenderInput>;
  measureRendering(input: RenderInput, appFirst: boolean): Promise<RenderFigures>;
  measureScrollJumps(input: RenderInput): Promise<ScrollJumps>;
}

/** Runs bench/news-page.ts, bundled, in the app's page; the two orders alternate from run to run. */
export async function measureRendering(
  page: Page,
  bundle: string,
  user: { club: number; uid: string },
  runs: number,
): Promise<{ figures: RenderFigures[]; jumps: ScrollJumps }> {
  // Through DevTools rather than a script tag: the page's policy refuses inline scripts, as it should.
  await page.evaluate(bundle);
  await page.evaluate(
    async ({ club, uid, list }) => {
      const bench = (window as unknown as { benchRendering: RenderingBench }).benchRendering;
      Object.assign(window, { benchInput: await bench.loadInput(club, uid, list) });
    },
    { ...user, list: '.news_presse_anz' },
  );
  const figures: RenderFigures[] = [];
  const jumps = await page.evaluate(() => {
    const w = window as unknown as { benchRendering: RenderingBench; benchInput: RenderInput };
    return w.benchRendering.measureScrollJumps(w.benchInput);
  });
  for (let run = 0; run < runs; run++) {
    figures.push(
      await page.evaluate(
        (appFirst) => {
          const w = window as unknown as { benchRendering: RenderingBench; benchInput: RenderInput };
          return w.benchRendering.measureRendering(w.benchInput, appFirst);
        },
        run % 2 === 0,
      ),
    );
  }
  return { figures, jumps };
}

/**
 * Runs inside Chromium, in the app's own page with its styles: appends news pages through the feed's own
 * `appendPage` (cards built from the records and sanitized, snippets between them, one insertion per page) and, in
 * the same run, inserts the same sanitized markup with `insertAdjacentHTML` for comparison. Each page is followed by
 * the layout it causes, as a page arriving on its own would be.
 */
import { state } from '../src/app/state';
import { ladenewsRequest, type NewsRecord, werbecodeRequest } from '../src/net/catalogue';
import { pageMarkup } from '../src/news/cards';
import { appendPage } from '../src/news/feed';

const PAGES = 50;
const PER_PAGE = 20;
const LATE_PAGES = 10;
const MAX_SCROLL_STEPS = 2000;

export interface RenderInput {
  /** Records as the server sent them; repeated with fresh ids up to the cards needed. */
  records: NewsRecord[];
  /** Snippets as the advertising source sent them. */
  snippets: string[];
  /** The list to fill: the app's own, so that its styles apply. */
  listSelector: string;
}

/** A channel's records and the user's snippets, fetched and read through the app's own catalogue. */
export async function loadInput(club: number, uid: string, listSelector: string): Promise<RenderInput> {
  const records: NewsRecord[] = [];
  for (;;) {
    const page = await new Promise<NewsRecord[]>((resolve, reject) => {
      ladenewsRequest({ was: 'presse', start: records.length, v_id: club, last_login: '' }, resolve, {
        onFailure: () => reject(new Error('news page failed')),
      });
    });
    if (page.length === 0 || records.length >= PAGES * PER_PAGE) break;
    records.push(...page);
  }
  const snippets = await new Promise<string[]>((resolve) => werbecodeRequest(uid, resolve));
  if (records.length === 0) throw new Error('the server has no news for the club');
  return { records, snippets, listSelector };
}

export interface RenderFigures {
  /** 50 pages of 20 cards through the feed's append, each with its layout. */
  appMs: number;
  /** The same markup inserted page by page, each with its layout. */
  insertMs: number;
  /** The longest append of one page to a list of 1,000 cards, layout included, through the feed. */
  appLongestMs: number;
  /** The same with the page's sanitized markup inserted directly. */
  insertLongestMs: number;
  /** The layout's share of each longest append. */
  appLongestLayoutMs: number;
  insertLongestLayoutMs: number;
  /** Long tasks (over 50 ms) the browser saw while the late pages were appended through the feed. */
  appLongTasks: number[];
  insertLongTasks: number[];
  cards: number;
}

function pagesOf(input: RenderInput, count: number, offset: number): NewsRecord[][] {
  return Array.from({ length: count }, (_, p) =>
    Array.from({ length: PER_PAGE }, (_, i) => {
      const n = offset + p * PER_PAGE + i;
      const record = input.records[n % input.records.length] as NewsRecord;
      return { ...record, id: String(1_000_000 + n) };
    }),
  );
}

const resetSnippets = (snippets: string[]) => {
  state.werbung_big_arr = snippets;
  state.werbeid = 0;
};

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function measureRendering(input: RenderInput, appFirst: boolean): Promise<RenderFigures> {
  const list = document.querySelector<HTMLElement>(input.listSelector);
  if (!list) throw new Error(`no list ${input.listSelector}`);
  const pages = pagesOf(input, PAGES, 0);
  const late = pagesOf(input, LATE_PAGES, PAGES * PER_PAGE);
  resetSnippets(input.snippets);
  const markups = pages.map((page) =>
    pageMarkup(page, () => state.werbung_big_arr[state.werbeid++ % input.snippets.length]),
  );
  const lateMarkups = late.map((page) =>
    pageMarkup(page, () => state.werbung_big_arr[state.werbeid++ % input.snippets.length]),
  );

  const fill = (appendOne: (index: number) => void): number => {
    list.replaceChildren();
    void list.offsetHeight;
    let total = 0;
    for (let index = 0; index < PAGES; index++) {
      const started = performance.now();
      appendOne(index);
      void list.offsetHeight;
      total += performance.now() - started;
    }
    return total;
  };
  const longest = async (
    appendOne: (index: number) => void,
  ): Promise<{ longest: number; layout: number; longTasks: number[] }> => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let most = 0;
    let layoutOfLongest = 0;
    for (let index = 0; index < LATE_PAGES; index++) {
      await nextTask();
      const started = performance.now();
      appendOne(index);
      const appended = performance.now();
      void list.offsetHeight;
      const ended = performance.now();
      if (ended - started > most) {
        most = ended - started;
        layoutOfLongest = ended - appended;
      }
    }
    await nextTask();
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
    observer.disconnect();
    return { longest: most, layout: layoutOfLongest, longTasks };
  };
  const app = async () => {
    resetSnippets(input.snippets);
    const ms = fill((index) => appendPage(list, pages[index] as NewsRecord[]));
    await nextTask();
    return { ms, ...(await longest((index) => appendPage(list, late[index] as NewsRecord[]))) };
  };
  const insert = async () => {
    const ms = fill((index) => list.insertAdjacentHTML('beforeend', markups[index] as string));
    await nextTask();
    return { ms, ...(await longest((index) => list.insertAdjacentHTML('beforeend', lateMarkups[index] as string))) };
  };

  type Run = { ms: number; longest: number; layout: number; longTasks: number[] };
  let appRun: Run;
  let insertRun: Run;
  if (appFirst) {
    appRun = await app();
    insertRun = await insert();
  } else {
    insertRun = await insert();
    appRun = await app();
  }
  const cards = list.querySelectorAll('.news-card').length;
  list.replaceChildren();
  return {
    appMs: appRun.ms,
    insertMs: insertRun.ms,
    appLongestMs: appRun.longest,
    insertLongestMs: insertRun.longest,
    appLongestLayoutMs: appRun.layout,
    insertLongestLayoutMs: insertRun.layout,
    appLongTasks: appRun.longTasks,
    insertLongTasks: insertRun.longTasks,
    cards,
  };
}

export interface ScrollJumps {
  /** The largest distance between where a scroll step should have left the page and where it did. */
  largestJumpPx: number;
  /** How much the page's length changed from the moment the list was filled to the end of the scroll. */
  lengthChangePx: number;
  steps: number;
  cards: number;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Fills the list with 1,000 cards through the feed, then scrolls down to its end step by step as a thumb would and
 * notes how far the page moved under it by itself: where cards take another height once they come into view, the
 * page's length changes and a step ends elsewhere than the length the user saw allowed. The app's own scroll
 * loading is kept out of it, so that no page comes in meanwhile.
 */
export async function measureScrollJumps(input: RenderInput, stepPx = 400): Promise<ScrollJumps> {
  const list = document.querySelector<HTMLElement>(input.listSelector);
  if (!list) throw new Error(`no list ${input.listSelector}`);
  const screen = state.wseite;
  state.wseite = '';
  resetSnippets(input.snippets);
  list.replaceChildren();
  for (const page of pagesOf(input, PAGES, 0)) appendPage(list, page);
  window.scrollTo(0, 0);
  await nextFrame();
  const scroller = document.scrollingElement ?? document.documentElement;
  const lengthAtStart = scroller.scrollHeight;
  let largestJumpPx = 0;
  let steps = 0;
  // Bounded: a page whose length keeps changing under the scroll must still end the measurement.
  let stalled = 0;
  while (steps < MAX_SCROLL_STEPS && stalled < 3) {
    const end = scroller.scrollHeight - window.innerHeight;
    const before = window.scrollY;
    const expected = Math.min(before + stepPx, end);
    if (expected <= before) break;
    window.scrollBy(0, stepPx);
    await nextFrame();
    largestJumpPx = Math.max(largestJumpPx, Math.abs(window.scrollY - expected));
    stalled = window.scrollY > before ? 0 : stalled + 1;
    steps++;
  }
  const lengthChangePx = Math.abs(scroller.scrollHeight - lengthAtStart);
  const cards = list.querySelectorAll('.news-card').length;
  list.replaceChildren();
  window.scrollTo(0, 0);
  state.wseite = screen;
  return { largestJumpPx, lengthChangePx, steps, cards };
}

Object.assign(window, { benchRendering: { loadInput, measureRendering, measureScrollJumps } });

/**
 * Runs inside Chromium: appends news pages the way the feed does (cards built and sanitized from records, one
 * insertion per page) and, in the same run, inserts the same sanitized markup in one piece for comparison.
 */
import type { NewsRecord } from '../src/net/catalogue';
import { pageMarkup } from '../src/news/cards';

const PAGES = 50;
const PER_PAGE = 20;

const record = (n: number): NewsRecord => ({
  art: n % 5,
  quelle: `Quelle ${n}`,
  zeit: 'vor 5 Minuten',
  titel: n % 7 === 0 ? '' : `Ein <b>Titel</b> Nummer ${n}`,
  bild: n % 2 ? `https://img.example/${n}.jpg` : '',
  posting: `<p>Ein Text mit <a href="https://x.example/${n}">Link</a> und <i>etwas</i> mehr Inhalt. Noch ein Satz.</p>`,
  link: `https://news.example/${n}`,
  id: String(n),
});

export interface NewsFigures {
  /** Building, sanitizing and inserting 50 pages, a page at a time. */
  feedMs: number;
  /** Only the 50 insertions of the already sanitized pages. */
  insertMs: number;
  /** One insertion of all the same sanitized markup. */
  oneInsertMs: number;
  /** The longest append of one page to a list already holding 1,000 cards, layout included. */
  longestPageMs: number;
}

function freshList(): HTMLElement {
  const list = document.createElement('div');
  document.body.replaceChildren(list);
  return list;
}

export function measure(): NewsFigures {
  const pages = Array.from({ length: PAGES }, (_, p) =>
    Array.from({ length: PER_PAGE }, (_, i) => record(p * PER_PAGE + i)),
  );
  const snippet = () => '<div class="ad"><b>Anzeige</b></div>';

  let list = freshList();
  const markups: string[] = [];
  let started = performance.now();
  for (const page of pages) {
    const markup = pageMarkup(page, snippet);
    list.insertAdjacentHTML('beforeend', markup);
    markups.push(markup);
  }
  const feedMs = performance.now() - started;

  list = freshList();
  started = performance.now();
  for (const markup of markups) list.insertAdjacentHTML('beforeend', markup);
  const insertMs = performance.now() - started;

  list = freshList();
  const all = markups.join('');
  started = performance.now();
  list.insertAdjacentHTML('beforeend', all);
  const oneInsertMs = performance.now() - started;

  // The list's own first layout is not a page's.
  void list.offsetHeight;
  let longestPageMs = 0;
  for (let round = 0; round < 10; round++) {
    const page = Array.from({ length: PER_PAGE }, (_, i) => record(100_000 + round * PER_PAGE + i));
    started = performance.now();
    list.insertAdjacentHTML('beforeend', pageMarkup(page, snippet));
    void list.offsetHeight;
    longestPageMs = Math.max(longestPageMs, performance.now() - started);
  }
  return { feedMs, insertMs, oneInsertMs, longestPageMs };
}

(window as unknown as { measureNews: typeof measure }).measureNews = measure;

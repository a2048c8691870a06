/** Test support for the news screens: wire items, the lists as the reader sees them, a known user's page. */
import { state } from '../app/state';
import type { Channel } from '../news/paging';
import { loadPage, type TestApp } from './test-page';

export const NEWS = '/app/ladenews.php';

export const item = (n: number, fields: Record<string, unknown> = {}) => ({
  art: 3,
  quelle: `Quelle ${n}`,
  zeit: '10:00',
  titel: `Titel ${n}`,
  bild: '',
  posting: `Text ${n}`,
  link: `https://news.example/artikel/${n}`,
  id: String(n),
  ...fields,
});
export const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

/** The list as the reader sees it: cards by title, snippets by their text, the empty sentence. */
export function listOf(channel: Channel): string[] {
  const list = document.querySelector(`.news_${channel}_anz`);
  return [...(list?.children ?? [])].map((child) => {
    if (child.classList.contains('news-card')) return child.querySelector('.news-title')?.textContent ?? '';
    if (child.classList.contains('news-snippet')) return `ad:${child.textContent}`;
    return `heading:${child.textContent}`;
  });
}

/** The page of a user whose club and last visit are known. */
export function knownUser(): TestApp {
  const app = loadPage();
  state.verein = 21;
  state.last_login = '2026-12-01 10:00:00';
  return app;
}

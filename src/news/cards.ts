/** The rows of a news channel, built from the records alone: cards, snippet boxes. */
import { escapeHtml, webAddress } from '../app/html';
import { clean } from '../app/sanitize';
import { serverUrl } from '../app/settings';
import type { NewsRecord } from '../net/catalogue';

export const NO_NEWS = 'Leider sind noch keine News vorhanden';

const SOURCES: Record<number, { file: string; alt: string }> = {
  1: { file: 'instagram.ico', alt: 'Instagram' },
  2: { file: 'facebook.ico', alt: 'Facebook' },
  4: { file: 'twitter.ico', alt: 'Twitter' },
};
const FEED_SOURCE = { file: 'rss.ico', alt: 'Newsfeed' };

/** The source icon of an item's `art`; every type without an icon of its own is a feed. */
export const sourceIcon = (art: number | undefined): { file: string; alt: string } =>
  (art === undefined ? undefined : SOURCES[art]) ?? FEED_SOURCE;

/** One news card: source line, title, picture, text. Every server text goes through the sanitizer. */
export function newsCard(record: NewsRecord): string {
  const icon = sourceIcon(record.art);
  // A picture address that is not a web address shows no picture.
  const picture = webAddress(record.bild);
  return (
    '<div class="news-card" role="link" tabindex="0">' +
    '<div class="news-source">' +
    `<img class="news-icon" src="${escapeHtml(serverUrl(`/app/${icon.file}`))}" alt="${icon.alt}" width="16" height="16">` +
    `<span class="news-quelle">${clean(record.quelle)}</span>` +
    `<span class="news-zeit">${clean(record.zeit)}</span>` +
    '</div>' +
    (record.titel !== '' ? `<h3 class="news-title">${clean(record.titel)}</h3>` : '') +
    (picture
      ? `<img class="news-bild" src="${escapeHtml(picture)}" width="640" height="360" alt="Bild zum Artikel"><br>`
      : '') +
    `<div class="news-posting">${clean(record.posting)}</div>` +
    '</div>'
  );
}

// The same few snippets come round again and again on a long list: each is made safe once.
const SNIPPETS_KEPT = 32;
const cleanSnippets = new Map<string, string>();

/** A snippet sits beside the cards, in a box of its own, so nothing in it can pass for a card. */
export function snippetBlock(snippet: string): string {
  let block = cleanSnippets.get(snippet);
  if (block === undefined) {
    block = `<div class="news-snippet">${clean(snippet)}</div>`;
    if (cleanSnippets.size >= SNIPPETS_KEPT) cleanSnippets.clear();
    cleanSnippets.set(snippet, block);
  }
  return block;
}

/** The markup of one answer: its cards, with a snippet slot after every second card of this answer. */
export function pageMarkup(records: readonly NewsRecord[], snippet: () => string | undefined): string {
  let markup = '';
  records.forEach((record, index) => {
    markup += newsCard(record);
    if (index % 2 === 1) {
      const taken = snippet();
      if (taken) markup += snippetBlock(taken);
    }
  });
  return markup;
}

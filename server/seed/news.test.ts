/*
 * Checks the generated news as a reader would meet it, on one data set that is built once before
 * the tests and only read by them. Items with a heading are traced back to their story template,
 * which yields the filled-in names to look for in teaser and article. Items without a heading must
 * stand as short texts of their own. The last test compares clubs and channels, so that the seeded
 * shuffling and choice of wordings show in the result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../db/schema';
import { NOW } from '../testing';
import { type DemoData, demoData } from './index';
import { STORIES } from './stories';

let data: DemoData;
beforeAll(() => {
  data = demoData(NOW);
});

const plain = (markup: string): string => markup.replace(/<[^>]*>/g, '');
/**
 * The `s` flag lets a paragraph run over line breaks, and the lazy group ends it at the first
 * closing tag.
 */
const paragraphs = (markup: string): string[] => [...markup.matchAll(/<p>(.*?)<\/p>/gs)].map((match) => match[1] ?? '');

/** A heading's story, and the names the heading put in for its placeholders. */
function storyOf(titel: string): { filled: string[] } | undefined {
  for (const story of CHANNELS.flatMap((channel) => STORIES[channel])) {
    // The escaping leaves braces alone, so that the second replace still finds the placeholders:
    // `{a} + {b}` becomes `(.+) \+ (.+)`.
    const pattern = story.title.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{(\w+)\}/g, '(.+)');
    const match = new RegExp(`^${pattern}$`).exec(titel);
    if (match) return { filled: match.slice(1) };
  }
  return undefined;
}

describe('the demo news', () => {
  it('every item with a heading has an article of several paragraphs that names whom the heading names', () => {
    const headed = data.news.filter((item) => item.titel !== '');
    // Keeps the loop below from passing on an empty or tiny list.
    expect(headed.length).toBeGreaterThan(data.news.length / 2);
    for (const item of headed) {
      const story = storyOf(item.titel);
      expect(story, item.titel).toBeDefined();
      const article = item.artikel ?? '';
      expect(paragraphs(article).length, item.titel).toBeGreaterThanOrEqual(3);
      // The heading stands once, above the article, not again inside it.
      expect(plain(article)).not.toContain(plain(item.titel));
      // Teaser and article are searched together, so a name may stand in either. Tags are left in,
      // since the captured text comes from markup too.
      for (const name of story?.filled ?? []) expect(`${item.posting} ${article}`, item.titel).toContain(name);
      expect(article).not.toMatch(/\{\w+\}/);
    }
  });

  it('posts without a heading are their own short text, with nothing left to fill in', () => {
    const posts = data.news.filter((item) => item.titel === '');
    expect(posts.length).toBeGreaterThan(0);
    for (const item of posts) {
      expect(item.artikel ?? '').toBe('');
      expect(item.posting).not.toMatch(/\{\w+\}/);
      expect(item.posting.length).toBeGreaterThan(20);
    }
  });

  it('reads differently from club to club and channel to channel', () => {
    // The rows of a club and channel run from newest to oldest, so the first four with a heading
    // are the latest ones.
    const firstPage = (club: number, channel: string) =>
      data.news
        .filter((item) => item.club_id === club && item.channel === channel && item.titel !== '')
        .slice(0, 4)
        .map((item) => item.titel.replace(/<[^>]*>/g, ''));
    const clubs = [...new Set(data.news.map((item) => item.club_id))];
    const pages = clubs.map((club) => firstPage(club, 'presse').join(' | '));
    expect(new Set(pages).size).toBe(clubs.length);
    for (const club of clubs.slice(0, 5)) {
      expect(new Set(CHANNELS.map((channel) => firstPage(club, channel).join(' | '))).size).toBe(CHANNELS.length);
    }
    // The same story told for two clubs is not word for word the same, names aside.
    const unnamed = (item: (typeof data.news)[number]) => {
      const club = data.clubs.find((c) => c.id === item.club_id)?.name ?? '';
      return plain(item.artikel ?? '').replaceAll(club, '');
    };
    // More than half must differ, so some clubs may share a wording; an empty selection fails too,
    // as 0 is not greater than 0.
    const told = data.news.filter((item) => (item.titel ?? '').startsWith('Analyse:'));
    expect(new Set(told.map(unnamed)).size).toBeGreaterThan(told.length / 2);
  });
});

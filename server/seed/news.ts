// The news of every club and channel: sources, headings and texts.
import type { Insertable } from 'kysely';
import { between, pick, randomFrom, seedOf } from '../db/random';
import { CHANNELS, type Channel, type ClubTable, type NewsTable } from '../db/schema';
import { escapeHtml } from '../html';
import { iso, MINUTE } from './common';
import type { Squads } from './squads';
import { POSTS, STORIES, type Story, WEEKDAYS } from './stories';

export const NEWS_PER_CHANNEL = 64;

const SOURCES: Record<Channel, ReadonlyArray<readonly [number, string]>> = {
  presse: [
    [3, 'Sportecho'],
    [5, 'Rasenblatt'],
    [3, 'Tageskurier Sport'],
    [4, 'Twitter: @ballticker'],
    [2, 'Facebook: Fußballmagazin Abseits'],
    [1, 'Instagram: @stadionfoto'],
  ],
  kabine: [
    [3, 'Vereinsnachrichten'],
    [1, 'Instagram: @{tag}_offiziell'],
    [2, 'Facebook: {club}'],
    [4, 'Twitter: @{tag}'],
    [5, 'Vereins-TV'],
  ],
  kurve: [
    [5, 'Fanblog Nordtribüne'],
    [2, 'Facebook: Fanclub {tag} 1990'],
    [1, 'Instagram: @ultras_{tag}'],
    [4, 'Twitter: @kurvenfunk'],
    [3, 'Fanzine Gegengerade'],
  ],
};

const tagOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[äöüß]/g, (c) => ({ ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' })[c] ?? c)
    .replace(/[^a-z0-9]+/g, '');

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const order = [...items];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as T, order[i] as T];
  }
  return order;
}

/** A story told for one club: every paragraph in one of its wordings, the placeholders filled. */
function told(
  story: Story,
  fill: (text: string) => string,
  random: () => number,
): { titel: string; posting: string; artikel: string } {
  const paragraphs = story.paragraphs.map((wordings) => fill(pick(random, wordings)));
  return {
    titel: fill(story.title),
    posting: fill(story.teaser),
    artikel: paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('\n'),
  };
}

export function newsRows(
  nowMs: number,
  clubs: readonly Insertable<ClubTable>[],
  squads: Squads,
): Insertable<NewsTable>[] {
  const rows: Insertable<NewsTable>[] = [];
  let id = 1;
  for (const club of clubs) {
    const rivals = clubs.filter((c) => c.liga === club.liga && c.id !== club.id);
    const squad = squads.players(club.id);
    const tag = tagOf(club.name);
    for (const channel of CHANNELS) {
      const random = randomFrom(seedOf(`news-${club.id}-${channel}`));
      let at = nowMs - between(random, 8, 55) * MINUTE;
      const gap = channel === 'kurve' ? 5 : channel === 'presse' ? 7 : 9;
      // Each club meets the stories in an order of its own, so that neighbouring clubs do not read alike.
      const stories = shuffled(STORIES[channel], random);
      for (let i = 0; i < NEWS_PER_CHANNEL; i++) {
        const [art, source] = SOURCES[channel][i % SOURCES[channel].length] as readonly [number, string];
        // One opponent and two different players per item, so that heading, teaser and article agree.
        const opponent = escapeHtml(pick(random, rivals).name);
        const player = pick(random, squad).name;
        const others = squad.filter((p) => p.name !== player);
        const player2 = escapeHtml(others.length > 0 ? pick(random, others).name : player);
        const fill = (text: string) =>
          text
            .replaceAll('{club}', escapeHtml(club.name))
            .replaceAll('{tag}', tag)
            .replaceAll('{opp}', opponent)
            .replaceAll('{player2}', player2)
            .replaceAll('{player}', escapeHtml(player))
            .replaceAll('{day}', pick(random, WEEKDAYS))
            .replaceAll('{n}', String(between(random, 2, 6)));
        // Posts of the social networks often come without a heading, and are then the whole item.
        const social = art === 1 || art === 2 || art === 4;
        const item =
          social && random() < 0.6
            ? { titel: '', posting: fill(pick(random, POSTS[channel])), artikel: '' }
            : told(stories[i % stories.length] as Story, fill, random);
        rows.push({
          id: id++,
          club_id: club.id,
          channel,
          art,
          quelle: fill(source),
          ...item,
          // Every third item has a picture.
          bild: random() < 0.34 ? 1 : 0,
          published: iso(at),
        });
        at -= (gap * 60 + between(random, -90, 90)) * MINUTE;
      }
    }
  }
  return rows;
}

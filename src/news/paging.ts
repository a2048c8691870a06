/**
 * What the news screens share: the channels, their paging state, the record behind each card, and what the
 * start-up hands the news at mount (the advertising it shows between cards and before an article).
 */
import type { NewsRecord } from '../net/catalogue';
import { CHANNELS } from '../net/wire';

export { CHANNELS };
export type Channel = (typeof CHANNELS)[number];

export const section = (was: Channel): string => `tpl_n${was}`;
export const listOf = (was: Channel): HTMLElement | null => document.querySelector<HTMLElement>(`.news_${was}_anz`);

/**
 * Each channel pages on its own: a load of one channel, however long it is on its way, neither empties nor moves
 * another channel's list. `start_verlauf_n` of the app state follows the count of the channel on show.
 */
export interface ChannelPaging {
  /** The items received for the channel since its last reset: where its next page starts. */
  received: number;
  /** Grows whenever the list is emptied; an answer asked for before that belongs to no list on show. */
  generation: number;
  /** The generation whose page is on its way, if one is. */
  loading: number | undefined;
  /** Before the first load the button only fetches; from then on it loads the next page like the scroll. */
  more: 'getnews' | 'ladenews';
}

const paging = new Map<Channel, ChannelPaging>();
export const recordOfCard = new WeakMap<Element, NewsRecord>();

export const pagingOf = (was: Channel): ChannelPaging => {
  let channel = paging.get(was);
  if (!channel) {
    channel = { received: 0, generation: 0, loading: undefined, more: 'getnews' };
    paging.set(was, channel);
  }
  return channel;
};

export const isLoading = (was: Channel): boolean => {
  const channel = pagingOf(was);
  return channel.loading === channel.generation;
};

/** The advertising the news shows; from the ad feature, handed over at mount. */
export interface NewsAds {
  /** The next snippet in turn for a slot between cards, or nothing. */
  snippet(): string | undefined;
  /** Called before an article opens. */
  beforeArticle(): void;
}

const NO_ADS: NewsAds = { snippet: () => undefined, beforeArticle: () => {} };
let ads: NewsAds = NO_ADS;

export const newsAds: NewsAds = { snippet: () => ads.snippet(), beforeArticle: () => ads.beforeArticle() };

/** A fresh page: paging starts over and the advertising of this page is taken. */
export function resetNews(given: NewsAds): void {
  paging.clear();
  ads = given;
}

/**
 * The news channels: each a list of cards in its own section of the club page, paged from the app server, with
 * advertising snippets between the cards. A tap on a card opens its article in the viewer.
 */
import { platform } from '../app/context';
import { emptyListHeading } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { clearall, closeSideMenu, fullHeaders, putUpOverlay, show, takeAwayOverlay, toPageTop } from '../app/screens';
import { state } from '../app/state';
import { ladenewsRequest, type NewsRecord } from '../net/catalogue';
import { NO_NEWS, pageMarkup } from './cards';
import { type Channel, isLoading, listOf, newsAds, pagingOf, recordOfCard, section } from './paging';

export type { Channel } from './paging';

/** Appends one answer's cards to the list in one insertion and remembers which record each card shows. */
export function appendPage(list: HTMLElement, records: readonly NewsRecord[]): void {
  if (records.length === 0) return;
  const before = list.children.length;
  list.insertAdjacentHTML(
    'beforeend',
    pageMarkup(records, () => newsAds.snippet()),
  );
  let next = 0;
  for (let index = before; index < list.children.length; index++) {
    const child = list.children[index];
    const record = records[next];
    if (child?.classList.contains('news-card') && record) {
      recordOfCard.set(child, record);
      next++;
    }
  }
}

/** Opens a news channel; `start` -1 opens it from its first page, anything else continues after what is shown. */
export function ladenews(was: Channel, start?: number): void {
  state.wseite = was;
  state.livespiel = 'nein';
  platform().analytics.trackView(`News ${was}`);
  closeSideMenu();
  putUpOverlay();
  show('tpl_seite');
  if (start === -1) {
    pagingOf(was).received = 0;
    state.start_verlauf_n = 0;
  }
  getnews(was);
}

/** Asks for the channel's page from where its own paging stands and appends its cards. */
export function getnews(was: Channel): void {
  const channel = pagingOf(was);
  channel.more = 'ladenews';
  const list = listOf(was);
  let start = channel.received;
  const firstPage = start === 0;
  if (firstPage) {
    list?.replaceChildren();
    channel.generation += 1;
  } else if (isLoading(was)) {
    // The page on its way starts at the same position: asking again would show its cards twice.
    return;
  }
  const generation = channel.generation;
  channel.loading = generation;
  putUpOverlay();
  const onNoAnswer = screenLoad(() => (firstPage ? ladenews(was, -1) : ladenews(was)));
  ladenewsRequest(
    { was, start, v_id: state.verein, last_login: state.last_login },
    (records) => {
      // The list has been emptied since: these cards belong to a showing that is over.
      if (channel.generation !== generation) return;
      channel.loading = undefined;
      if (!list) return;
      appendPage(list, records);
      start += records.length;
      channel.received = start;
      if (start === 0) list.insertAdjacentHTML('beforeend', emptyListHeading(NO_NEWS));
      // The user has asked for another screen since: the screen on show is that load's now.
      if (state.wseite !== was) return;
      state.start_verlauf_n = start;
      fertignews(was);
      // The list on show until now stays where it was scrolled to while this one loads; the new list starts at the top.
      if (firstPage) toPageTop();
    },
    {
      onFailure: () => {
        if (channel.loading === generation) channel.loading = undefined;
      },
      onNoAnswer,
    },
  );
}

/** Shows the club page with the channel's section. */
export function fertignews(was: Channel): void {
  clearall();
  show('tpl_seite', section(was));
  takeAwayOverlay();
  fullHeaders();
}

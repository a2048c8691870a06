/**
 * The channels' controls: the "Mehr laden" buttons, the help boxes, taps on cards and the scroll
 * paging. Apart from the loads, so that the page mounts even where the loads are stood in for.
 */
import { platform } from '../app/context';
import { escapeHtml, webAddress } from '../app/html';
import { registerPager } from '../app/screens';
import { settings } from '../app/settings';
import type { NewsRecord } from '../net/catalogue';
import { getnews, ladenews } from './feed';
import {
  CHANNELS,
  type Channel,
  isLoading,
  listOf,
  type NewsAds,
  pagingOf,
  recordOfCard,
  resetNews,
  section,
} from './paging';
import { changeframe } from './viewer';

const moreButtonId = (was: Channel): string => `btnlng_lm_n${was}`;

function cardRecord(target: EventTarget | null, list: HTMLElement): NewsRecord | undefined {
  let node = target instanceof Element ? target : null;
  while (node && node !== list) {
    const record = recordOfCard.get(node);
    if (record) return record;
    node = node.parentElement;
  }
  return undefined;
}

/**
 * A link in an advertising snippet opens in a browser window: followed in the page, it would take the app away,
 * and the app does not handle the device's back key. Mail links are left to the system.
 */
function openSnippetLink(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.protocol === 'mailto:') return;
  event.preventDefault();
  if (webAddress(link.href)) platform().external.open(link.href);
}

function helpBoxMarkup(was: Channel): string {
  const mail = `mailto:${encodeURI(settings.channel_mail[was])}`;
  return (
    '<p class="help-title">Wir brauchen deine Hilfe!</p>' +
    '<p>Gibt es News die Deiner Meinung nach fehlen? Schreibe uns eine ' +
    `<a href="${escapeHtml(mail)}">Mail</a> damit wir die Quelle hinzufügen können.</p>`
  );
}

/** Wires the channels' lists, "Mehr laden" buttons, help boxes and scroll paging; once at page load. */
export function mountNews(ads: NewsAds): void {
  resetNews(ads);
  for (const was of CHANNELS) {
    const channel = pagingOf(was);
    document.getElementById(moreButtonId(was))?.addEventListener('click', () => {
      if (channel.more === 'getnews') getnews(was);
      else ladenews(was);
    });
    const help = document.querySelector(`#${section(was)} .help-box`);
    if (help) help.innerHTML = helpBoxMarkup(was);
    const list = listOf(was);
    if (list) {
      list.addEventListener('click', (event) => {
        const record = cardRecord(event.target, list);
        if (record) {
          // A link inside the item's text must not take the app's own page away.
          event.preventDefault();
          changeframe(record.link, record.id, record.art);
          return;
        }
        openSnippetLink(event);
      });
      list.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        const record = event.target instanceof Element ? recordOfCard.get(event.target) : undefined;
        if (!record) return;
        event.preventDefault();
        changeframe(record.link, record.id, record.art);
      });
    }
    registerPager(was, { loadNext: () => ladenews(was), isLoading: () => isLoading(was) });
  }
}

/*
 * Follows a news item from the tap on its card to the article viewer, and checks the viewer by
 * itself through `changeframe`. The test platform records service calls in a journal in the order
 * they are made and keeps the opened windows, whose buttons, page loads and errors a test can set
 * off by hand. The first group loads cards through `ladenews` and a server answer; the second
 * needs no cards and passes the link in directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown } from '../app/screens';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { loadPage, type TestApp } from '../testing/test-page';
import { ladenews } from './feed';
import { ARTICLE_VIEWER_OPTIONS, changeframe } from './viewer';

const NEWS = '/app/ladenews.php';
/**
 * The `&` in the query shows whether the address reaches the viewer and the share unchanged,
 * without being escaped on the way.
 */
const LINK = 'https://news.example/artikel/7?a=1&b=2';

let app: TestApp;
beforeEach(() => {
  app = loadPage();
  state.v_name = 'FC St. Pauli';
});

/**
 * Leaves out the views that `ladenews` counts but keeps the counted events.
 */
const afterOpen = () =>
  app.platform.journal.entries.filter((e) => e.service !== 'analytics' || e.call === 'trackEvent');

describe('a tap on a news card', () => {
  it('asks for an interstitial, counts the article and opens its link; the overlay is gone at once', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer([
      {
        art: 4,
        quelle: 'Q',
        zeit: 'z',
        titel: 'Erster',
        posting: '<a href="https://elsewhere.example/">Link</a>',
        link: LINK,
        id: 7,
      },
      { art: '2', quelle: 'Q', zeit: 'z', titel: 'Zweiter', posting: 'p', link: 'https://news.example/8', id: 8 },
    ]);
    // Loading the channel has already written to the journal; the slice below starts after that.
    const before = app.platform.journal.entries.length;
    // The tap lands on a link inside the item's text. What must open is the article of the card,
    // not the address of that link.
    document.querySelector<HTMLElement>('.news_presse_anz .news-posting a')?.click();
    // The order is part of the check: the interstitial is asked for before the article opens.
    // `art` came as the number 4 and is counted as text.
    expect(app.platform.journal.entries.slice(before)).toEqual([
      {
        service: 'ads',
        call: 'prepareInterstitial',
        args: [{ adId: settings.admobid.android.interstitial, autoShow: true }],
      },
      { service: 'analytics', call: 'trackEvent', args: ['Externer Artikel', '4', 'Hits', 1] },
      { service: 'browser', call: 'open', args: [LINK, ARTICLE_VIEWER_OPTIONS] },
    ]);
    // `changeframe` puts the overlay up and takes it away in the same run; no load of the article
    // has been reported at this point.
    expect(isShown('overlay')).toBe(false);
    const second = document.querySelectorAll<HTMLElement>('.news_presse_anz > .news-card')[1];
    // Two taps on one card are two opens, each with its own interstitial and count. With the first
    // card that makes three of each.
    second?.click();
    second?.click();
    expect(app.platform.windows.map((w) => w.url)).toEqual([LINK, 'https://news.example/8', 'https://news.example/8']);
    expect(app.platform.journal.calls().filter((c) => c === 'ads.prepareInterstitial')).toHaveLength(3);
    expect(
      afterOpen()
        .filter((e) => e.call === 'trackEvent')
        .map((e) => e.args[1]),
    ).toEqual(['4', '2', '2']);
  });

  it('opens the card from the keyboard too', async () => {
    ladenews('kurve', -1);
    await app.server.last(NEWS)?.answer([{ art: 1, titel: 'T', posting: 'p', link: LINK, id: 1 }]);
    // The event is sent to the card itself and bubbles, so a handler on an element around it is
    // reached as well.
    document
      .querySelector('.news_kurve_anz > .news-card')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(app.platform.windows.map((w) => w.url)).toEqual([LINK]);
  });

  it('a tap on a snippet between the cards opens no article', async () => {
    state.werbung_big_arr = ['<span class="ad">Anzeige</span>'];
    ladenews('presse', -1);
    // Two items, because the slot for a snippet comes after the second card.
    await app.server.last(NEWS)?.answer([
      { titel: 'a', link: LINK },
      { titel: 'b', link: LINK },
    ]);
    document.querySelector<HTMLElement>('.news-snippet .ad')?.click();
    expect(app.platform.windows).toEqual([]);
  });

  it('a link in a snippet opens in a browser window and leaves the app where it is', async () => {
    state.werbung_big_arr = [
      '<a class="partner" href="https://partner.example/angebot?id=1">Trikots</a>',
      '<a class="mail" href="mailto:shop@example.org">Schreib uns</a>',
    ];
    ladenews('presse', -1);
    // Four cards make two slots, one for each of the two snippets.
    await app.server.last(NEWS)?.answer([1, 2, 3, 4].map((n) => ({ titel: String(n), link: LINK })));
    // Tells whether the app took the tap over. The event has to be cancelable, since
    // `preventDefault` would otherwise have no effect and the result would be false for both
    // links.
    const tap = (selector: string) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.querySelector(selector)?.dispatchEvent(click);
      return click.defaultPrevented;
    };
    expect(tap('.news-snippet a.partner')).toBe(true);
    // The mail link keeps its default action and adds no entry to the external opens below.
    expect(tap('.news-snippet a.mail')).toBe(false);
    const opened = app.platform.journal.entries.filter((e) => e.service === 'external');
    expect(opened).toEqual([{ service: 'external', call: 'open', args: ['https://partner.example/angebot?id=1'] }]);
    expect(app.platform.windows).toEqual([]);
  });
});

describe('changeframe', () => {
  it('gives the viewer a white toolbar without page title, back and close left, share right', () => {
    changeframe(LINK, '1', 3);
    expect(app.platform.windows[0]?.options).toEqual({
      statusbarColor: '#FFFFFF',
      toolbarHeight: 44,
      toolbarColor: '#FFFFFF',
      titleColor: '#003264ff',
      showPageTitle: false,
      backButton: {
        image: 'test/back.png',
        imagePressed: 'test/back_pressed.png',
        density: 2,
        align: 'left',
        event: 'backPressed',
      },
      closeButton: {
        image: 'test/close.png',
        imagePressed: 'test/close_pressed.png',
        density: 2,
        align: 'left',
        event: 'closePressed',
      },
      customButtons: [
        {
          image: 'test/share.png',
          imagePressed: 'test/share_pressed.png',
          density: 2,
          align: 'right',
          event: 'sharePressed',
        },
      ],
      backButtonCanClose: true,
    });
  });

  it('shares the address it opened, after the reader followed links, with the club in the message', () => {
    changeframe(LINK, '1', 3);
    const viewer = app.platform.windows[0];
    // The viewer now reports another page. The share still uses the link given to `changeframe`,
    // which its button handler holds on to.
    viewer?.loadStop('https://news.example/other-page');
    viewer?.press('sharePressed');
    const calls = app.platform.journal.entries.filter((e) => e.service === 'share' || e.call === 'trackEvent');
    // The first entry is the event counted when the article opened; the share and its own count
    // follow it.
    expect(calls.slice(1)).toEqual([
      {
        service: 'share',
        call: 'share',
        args: ['Lies diesen Interessanten Artikel über den FC St. Pauli', settings.brand_name, LINK],
      },
      { service: 'analytics', call: 'trackEvent', args: ['Share', 'Artikel Browser', 'Hits', 1] },
    ]);
  });

  it('back and close do nothing of the app; viewer errors are only logged', () => {
    // Replaced so that the message can be checked and does not reach the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    changeframe(LINK, '1', 3);
    // Taken after the open, so whatever the buttons or the error added to the journal would show
    // as a difference.
    const before = app.platform.journal.entries.length;
    const viewer = app.platform.windows[0];
    viewer?.press('backPressed');
    viewer?.press('closePressed');
    viewer?.error('load failed');
    expect(app.platform.journal.entries.length).toBe(before);
    expect(error).toHaveBeenCalledWith('article viewer', 'load failed');
    expect(app.platform.dialogs.open).toEqual([]);
    error.mockRestore();
  });

  // Besides other schemes, the rows cover one in mixed case and a relative path. The address is
  // checked before anything else happens, so the journal stays empty: no interstitial, no count
  // and no overlay.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'artikel/7',
    '',
    'file:///etc/passwd',
  ])('does not open %j, which is no web address', (link) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    changeframe(link, '1', 3);
    expect(app.platform.windows).toEqual([]);
    expect(app.platform.journal.calls()).toEqual([]);
    expect(isShown('overlay')).toBe(false);
    warn.mockRestore();
  });

  it('without the ad service opens the article without an interstitial', () => {
    // Takes the place of the page from `beforeEach`. The count and the open must go ahead although
    // there is no service to ask for an interstitial.
    app = loadPage({ ads: false });
    changeframe(LINK, '1', 3);
    expect(app.platform.journal.calls()).toEqual(['analytics.trackEvent', 'browser.open']);
  });
});

/*
 * Drives the news channels through a test page whose server answers only when a test tells it to.
 * A test starts a load with `ladenews`, a click or a scroll, picks up the waiting request, answers
 * or fails it, then compares the list, the screen on show and the app state. Holding answers back
 * lets the later groups reverse their order or deliver them after the user has moved on. The tests
 * share `app`, set anew before each one, and a scroll clock that runs on through the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown, onScrollLoad, openSideMenu, show } from '../app/screens';
import { state } from '../app/state';
import type { NewsRecord } from '../net/catalogue';
import { items, knownUser, listOf, NEWS } from '../testing/news';
import { masterRecord, startApp, type TestApp, visible } from '../testing/test-page';
import { NO_NEWS, newsCard, pageMarkup } from './cards';
import { ladenews } from './feed';
import { CHANNELS } from './paging';

/**
 * A complete record, so a test names just the field it is about. The spread comes last and also
 * copies an explicit `undefined`, which is how the row with a missing `art` gets past the default
 * of 3.
 */
const record = (fields: Partial<NewsRecord> = {}): NewsRecord => ({
  art: 3,
  quelle: 'Kicker',
  zeit: '12:30',
  titel: 'Sieg im Derby',
  bild: '',
  posting: 'Ein Text.',
  link: 'https://news.example/1',
  id: '1',
  ...fields,
});

/**
 * Titles as `items` numbers them: `from` is the number of the first title, so `cardTitles(4, 2)`
 * gives "Titel 4" and "Titel 5".
 */
const cardTitles = (from: number, count: number) => Array.from({ length: count }, (_, i) => `Titel ${from + i}`);

/**
 * One scroll to the loading point. The time handed to `onScrollLoad` starts at 11,000 and grows by
 * 1,000 with each call; it is kept across tests, so no scroll repeats an earlier time or goes back
 * behind it.
 */
const scrolled = (() => {
  let now = 10_000;
  return () => {
    now += 1_000;
    onScrollLoad(now);
  };
})();

let app: TestApp;
beforeEach(() => {
  app = knownUser();
});

describe('news card', () => {
  // Three values have an icon of their own; 3, 5, 0, 9 and a missing `art` all end at the feed
  // icon.
  it.each([
    [1, 'instagram.ico'],
    [2, 'facebook.ico'],
    [4, 'twitter.ico'],
    [3, 'rss.ico'],
    [5, 'rss.ico'],
    [0, 'rss.ico'],
    [9, 'rss.ico'],
    [undefined, 'rss.ico'],
  ])('art %s shows %s from the server', (art, icon) => {
    document.body.innerHTML = newsCard(record({ art }));
    // A missing icon becomes an empty text, so the test fails at the comparison below. Only the
    // end of the address is compared, which leaves the server's host open.
    const src = document.querySelector('.news-icon')?.getAttribute('src') ?? '';
    expect(src.endsWith(`/app/${icon}`)).toBe(true);
    expect(document.querySelector('.news-icon')?.getAttribute('alt')).not.toBe('');
  });

  // An absent title or picture must leave its element out altogether, not leave an empty one
  // behind; source and text stay in every case.
  it.each([
    { name: 'title and picture', fields: { bild: 'https://img.example/a.jpg' }, title: true, picture: true },
    { name: 'empty title and picture', fields: { titel: '', bild: '' }, title: false, picture: false },
    { name: 'a picture that is no web address', fields: { bild: 'javascript:alert(1)' }, title: true, picture: false },
  ])('$name', ({ fields, title, picture }) => {
    document.body.innerHTML = newsCard(record(fields));
    const card = document.querySelector('.news-card');
    // Source and time are separate pieces of text, and `textContent` joins them without a space.
    expect(card?.querySelector('.news-source')?.textContent).toBe('Kicker12:30');
    expect(!!card?.querySelector('h3.news-title')).toBe(title);
    expect(!!card?.querySelector('img.news-bild')).toBe(picture);
    expect(card?.querySelector('.news-posting')?.textContent).toBe('Ein Text.');
  });

  it('a snippet slot after every second card of an answer, only when the rotation gives one', () => {
    // One entry for each slot, taken after cards 2, 4 and 6. The second is `undefined`, so T5
    // follows T4 directly, and T7 has no partner and therefore no slot after it.
    const given = ['A', undefined, 'C'];
    const markup = pageMarkup(
      [1, 2, 3, 4, 5, 6, 7].map((n) => record({ titel: `T${n}` })),
      () => given.shift(),
    );
    document.body.innerHTML = `<div id="l">${markup}</div>`;
    // Reduces each child to a short mark: a card to its title, a snippet to its letter. The
    // anchors accept A or C only as the whole text, so a letter inside a card cannot pass for a
    // snippet.
    const shown = [...(document.getElementById('l')?.children ?? [])].map(
      (c) => c.textContent?.match(/T\d|^[AC]$/)?.[0],
    );
    expect(shown).toEqual(['T1', 'T2', 'A', 'T3', 'T4', 'T5', 'T6', 'C', 'T7']);
  });
});

describe('cards from the wire', () => {
  it('missing title and picture leave them out; art sent as text picks its icon', async () => {
    ladenews('presse', -1);
    // The first item leaves out title and picture and sends `art` as text; the second sends values
    // of the wrong type: a word for `art`, null for the title and a number for the picture. Both
    // must still become cards.
    await app.server.last(NEWS)?.answer([
      {
        art: '2',
        quelle: 'Facebook-Seite',
        zeit: 'heute',
        posting: 'Nur Text',
        link: 'https://news.example/1',
        id: '1',
      },
      { art: 'abc', titel: null, bild: 17, posting: 'Zweiter', link: 'https://news.example/2', id: 2 },
    ]);
    const cards = [...document.querySelectorAll('.news_presse_anz > .news-card')];
    expect(cards.map((card) => card.querySelector('.news-icon')?.getAttribute('src')?.split('/').pop())).toEqual([
      'facebook.ico',
      'rss.ico',
    ]);
    expect(cards.map((card) => [!!card.querySelector('.news-title'), !!card.querySelector('.news-bild')])).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(cards.map((card) => card.querySelector('.news-posting')?.textContent)).toEqual(['Nur Text', 'Zweiter']);
  });
});

describe('ladenews', () => {
  it('opens a channel from its first page: flags, view, menu closed, request, cards, screen', async () => {
    // Starts from the opposite of what is expected: another screen on show, the menu open and a
    // live match flagged. Otherwise the checks below could pass without `ladenews` changing
    // anything.
    show('tpl_tabelle');
    openSideMenu();
    state.livespiel = 'ja';
    ladenews('kabine', -1);
    expect(state).toMatchObject({ wseite: 'kabine', livespiel: 'nein' });
    expect(app.platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args)).toEqual([
      ['News kabine'],
    ]);
    expect(document.querySelector<HTMLElement>('.navigation')?.style.zIndex).toBe('1');
    expect(isShown('overlay')).toBe(true);
    // The whole form body is compared, so names, order and encoding count: in the login time the
    // space is sent as `+` and the colon as `%3A`.
    expect(app.server.last(NEWS)?.body).toBe('was=kabine&start=0&v_id=21&last_login=2026-12-01+10%3A00%3A00');
    // Up to here the overlay covers the page. The answer brings the cards, and `fertignews` then
    // switches the section and takes the overlay away.
    await app.server.last(NEWS)?.answer(items(1, 3));
    expect(listOf('kabine')).toEqual(cardTitles(1, 3));
    expect(visible('tpl_nkabine')).toBe(true);
    expect(isShown('tpl_tabelle')).toBe(false);
    expect(isShown('overlay')).toBe(false);
    expect(state.start_verlauf_n).toBe(3);
    expect(state.meinscroll).toBe('gross');
  });

  // Slots are counted anew in each answer, while the rotation runs on. Five cards use A and B, the
  // next four use C and wrap round to A, and the two cards of the other channel go on with B.
  it('pages on with snippets after every second card of each answer and rotation across channels', async () => {
    state.werbung_big_arr = ['A', 'B', 'C'];
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 5));
    expect(listOf('presse')).toEqual(['Titel 1', 'Titel 2', 'ad:A', 'Titel 3', 'Titel 4', 'ad:B', 'Titel 5']);
    scrolled();
    // Five, although the list has seven children: snippets do not count towards the position of
    // the next page.
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('5');
    await app.server.last(NEWS)?.answer(items(6, 4));
    // Skips the five cards and two snippets of the first answer.
    expect(listOf('presse').slice(7)).toEqual(['Titel 6', 'Titel 7', 'ad:C', 'Titel 8', 'Titel 9', 'ad:A']);
    expect(state.start_verlauf_n).toBe(9);
    ladenews('kurve', -1);
    await app.server.last(NEWS)?.answer(items(1, 2));
    expect(listOf('kurve')).toEqual(['Titel 1', 'Titel 2', 'ad:B']);
  });

  it('without snippets the cards follow one another; one card gets no slot', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 4));
    expect(listOf('presse')).toEqual(cardTitles(1, 4));
    // There is a snippet to show now, but the answer below has a single card and so never reaches
    // the second card that a slot follows.
    state.werbung_big_arr = ['A'];
    scrolled();
    await app.server.last(NEWS)?.answer(items(5, 1));
    expect(listOf('presse')).toEqual(cardTitles(1, 5));
  });

  it('a change of channel starts the new one afresh and leaves the old list until it is chosen again', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 20));
    document.querySelector<HTMLElement>('[data-channel="kabine"]')?.click();
    expect(app.server.last(NEWS)?.fields.get('was')).toBe('kabine');
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('0');
    // Numbers from 101 keep this channel's cards apart from those of the first, so a card in the
    // wrong list would be noticed.
    await app.server.last(NEWS)?.answer(items(101, 2));
    expect(listOf('presse')).toHaveLength(20);
    expect(visible('tpl_nkabine') && !visible('tpl_npresse')).toBe(true);
    document.querySelector<HTMLElement>('[data-channel="presse"]')?.click();
    // Emptied when the request goes out, before its answer: opening from the first page sets
    // `received` to 0, and `getnews` clears the list on that.
    expect(listOf('presse')).toEqual([]);
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('0');
  });

  it.each(CHANNELS)('"Mehr laden" of %s loads its next page and counts a view', async (channel) => {
    ladenews(channel, -1);
    await app.server.last(NEWS)?.answer(items(1, 3));
    document.getElementById(`btnlng_lm_n${channel}`)?.click();
    expect(app.server.last(NEWS)?.fields.get('was')).toBe(channel);
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('3');
    const views = app.platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args[0]);
    // The second view comes from the button: the first load set `more` to `ladenews`, which counts
    // a view each time it runs.
    expect(views).toEqual([`News ${channel}`, `News ${channel}`]);
    await app.server.last(NEWS)?.answer(items(4, 2));
    expect(listOf(channel)).toEqual(cardTitles(1, 5));
  });

  it('a channel opened afresh is put at the top once its first page shows; a page added keeps the place', async () => {
    const toTop = vi.spyOn(window, 'scrollTo');
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 5));
    document.querySelector<HTMLElement>('[data-channel="kabine"]')?.click();
    // The list on show until the new one has come stays where the reader is.
    expect(toTop).toHaveBeenCalledTimes(1);
    await app.server.last(NEWS)?.answer(items(101, 5));
    // One call for the first page of each channel, made after its cards are in.
    expect(toTop.mock.calls).toEqual([
      [0, 0],
      [0, 0],
    ]);
    scrolled();
    await app.server.last(NEWS)?.answer(items(106, 5));
    document.getElementById('btnlng_lm_nkabine')?.click();
    await app.server.last(NEWS)?.answer(items(111, 5));
    expect(listOf('kabine')).toEqual(cardTitles(101, 15));
    // Neither the page added by the scroll nor the one added by the button was a first page, so
    // the count stays at two.
    expect(toTop).toHaveBeenCalledTimes(2);
  });

  it('before the first load "Mehr laden" only fetches the page, without a view', () => {
    // No load has run for this channel, so `more` is still `getnews` and the button goes round
    // `ladenews`, where views are counted.
    document.getElementById('btnlng_lm_nkurve')?.click();
    expect(app.server.last(NEWS)?.fields.get('was')).toBe('kurve');
    expect(app.platform.journal.calls()).not.toContain('analytics.trackView');
  });

  it('each channel has a help box with a mail link to its editors', () => {
    // Runs over `CHANNELS`, so a channel added there is checked here too and needs its own
    // section, help box and address.
    for (const channel of CHANNELS) {
      const box = document.querySelector(`#tpl_n${channel} .help-box`);
      expect(box?.textContent).toContain('Wir brauchen deine Hilfe!');
      expect(box?.textContent).toContain(
        'Gibt es News die Deiner Meinung nach fehlen? Schreibe uns eine Mail damit wir die Quelle hinzufügen können.',
      );
      expect(box?.querySelector('a')?.getAttribute('href')).toBe(`mailto:${channel}@vereinsnews.example`);
    }
  });
});

describe('empty answers and failures', () => {
  it('a first page without items shows only the sentence; the next load asks for the first page again', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer([]);
    // The position is 0 + 0 after this answer, which is what brings up the sentence; `listOf`
    // marks it with `heading:` to tell it from a card.
    expect(listOf('presse')).toEqual([`heading:${NO_NEWS}`]);
    expect(visible('btnlng_lm_npresse')).toBe(true);
    scrolled();
    // With nothing received the next load counts as a first page again and clears the sentence
    // before its answer comes.
    expect(listOf('presse')).toEqual([]);
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('0');
  });

  it('a later page without items adds nothing and the next load asks for the same position', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 3));
    scrolled();
    // An object in place of a list is taken as no items. The position stays 3 + 0 = 3, and since
    // that is not 0 the sentence for an empty channel does not appear below the cards.
    await app.server.last(NEWS)?.answer({});
    expect(listOf('presse')).toEqual(cardTitles(1, 3));
    expect(state.start_verlauf_n).toBe(3);
    scrolled();
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('3');
  });

  it.each([
    ['fails', (r: { fail(): Promise<void> }) => r.fail()],
    ['answers with an error', (r: { answer(v: unknown, s: number): Promise<void> }) => r.answer([], 500)],
  ])('a page that %s adds nothing, keeps the overlay and can be asked for again', async (_name, failIt) => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 2));
    scrolled();
    const request = app.server.last(NEWS);
    // The rows take requests of different shapes, so the type of `failIt` asks for an argument
    // that fits both; the cast to `never` satisfies that.
    if (request) await failIt(request as never);
    expect(listOf('presse')).toEqual(cardTitles(1, 2));
    expect(state.start_verlauf_n).toBe(2);
    // A failure clears `loading` but does not take the overlay away; that is left to a load that
    // succeeds.
    expect(isShown('overlay')).toBe(true);
    scrolled();
    // A request goes out only because the failure cleared `loading`; had it stayed set, `getnews`
    // would return early and nothing would be pending.
    expect(app.server.pending(NEWS).map((r) => r.fields.get('start'))).toEqual(['2']);
  });
});

describe('overlapping loads', () => {
  it('a scroll loading or "Mehr laden" while the page is on its way is dropped: no duplicates, no gaps', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 5));
    // The first scroll asks for position 5. The second scroll and the button find that page still
    // on its way and send nothing, which leaves one request pending.
    scrolled();
    scrolled();
    document.getElementById('btnlng_lm_npresse')?.click();
    expect(app.server.pending(NEWS)).toHaveLength(1);
    await app.server.last(NEWS)?.answer(items(6, 5));
    scrolled();
    // 5 + 5: the dropped attempts have not moved the position.
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('10');
    await app.server.last(NEWS)?.answer(items(11, 5));
    expect(listOf('presse')).toEqual(cardTitles(1, 15));
  });

  it('the answer of a channel the user has left goes to its own list and moves neither counter nor screen', async () => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 20));
    scrolled();
    const presse = app.server.last(NEWS);
    // Resets the paging of this channel alone. The other keeps its generation, so its late page is
    // still accepted and takes its list from 20 to 23 cards.
    ladenews('kabine', -1);
    const kabine = app.server.last(NEWS);
    await kabine?.answer(items(101, 4));
    await presse?.answer(items(21, 3));
    expect(listOf('presse')).toEqual(cardTitles(1, 23));
    expect(listOf('kabine')).toEqual(cardTitles(101, 4));
    // Four, not 23: `wseite` names the channel on show, and an answer for another one returns
    // before it touches the counter.
    expect(state.start_verlauf_n).toBe(4);
    expect(visible('tpl_nkabine') && !visible('tpl_npresse')).toBe(true);
    scrolled();
    expect(app.server.last(NEWS)?.fields.get('start')).toBe('4');
  });

  // Both orders of arrival must end the same, since the screen belongs to the channel chosen last
  // and not to the one that answers last.
  it.each([
    ['Kabine', ['kabine', 'presse']],
    ['Presse', ['presse', 'kabine']],
  ] as const)('"Mehr laden" while another channel loads continues its own list; %s answers first', async (_, order) => {
    ladenews('presse', -1);
    await app.server.last(NEWS)?.answer(items(1, 20));
    document.querySelector<HTMLElement>('[data-channel="kabine"]')?.click();
    const kabine = app.server.last(NEWS);
    document.getElementById('btnlng_lm_npresse')?.click();
    const presse = app.server.last(NEWS);
    // The button makes this the channel on show but does not reset it: it asks from its own 20
    // cards and leaves them in place.
    expect(`${presse?.fields.get('was')} ${presse?.fields.get('start')}`).toBe('presse 20');
    expect(listOf('presse')).toEqual(cardTitles(1, 20));
    // Each answer is awaited before the next is given, so the order in the row is the order in
    // which the cards arrive.
    for (const channel of order)
      await (channel === 'presse' ? presse : kabine)?.answer(items(channel === 'presse' ? 21 : 101, 10));
    expect(listOf('presse')).toEqual(cardTitles(1, 30));
    expect(listOf('kabine')).toEqual(cardTitles(101, 10));
    expect(visible('tpl_npresse') && !visible('tpl_nkabine')).toBe(true);
    expect(state.start_verlauf_n).toBe(30);
    scrolled();
    expect(`${app.server.last(NEWS)?.fields.get('was')} ${app.server.last(NEWS)?.fields.get('start')}`).toBe(
      'presse 30',
    );
  });

  it('an answer that arrives after its list was emptied again is dropped', async () => {
    ladenews('presse', -1);
    const first = app.server.last(NEWS);
    ladenews('kabine', -1);
    // Nothing has been received yet, so this is a first page once more: the list is emptied and
    // the generation grows. The first request still carries the older generation, and its answer
    // is dropped; if it were let in, both titles would appear twice.
    ladenews('presse', -1);
    const second = app.server.last(NEWS);
    await second?.answer(items(1, 2));
    await first?.answer(items(1, 2));
    expect(listOf('presse')).toEqual(cardTitles(1, 2));
    expect(state.start_verlauf_n).toBe(2);
  });

  it('a late answer for a channel the user left for another screen does not pull the screen back', async () => {
    ladenews('presse', -1);
    // Stands for the user moving to another screen while the page is loading. The cards still go
    // into their list, but the changed `wseite` keeps the counter at 0 and the section hidden.
    state.wseite = 'spiel';
    show('tpl_spiel');
    await app.server.last(NEWS)?.answer(items(1, 2));
    expect(listOf('presse')).toEqual(cardTitles(1, 2));
    expect(visible('tpl_npresse')).toBe(false);
    expect(state.start_verlauf_n).toBe(0);
  });
});

describe('start-up', () => {
  it('a known user without a live match gets "Presse" from its first page', async () => {
    // This start-up has a server of its own, so the requests below are read from `started` and not
    // from the shared `app`.
    const started = startApp();
    await started.server.last('/app/getstamm.php')?.answer(masterRecord());
    expect(started.server.last(NEWS)?.fields.get('was')).toBe('presse');
    expect(started.server.last(NEWS)?.fields.get('start')).toBe('0');
    expect(started.server.last(NEWS)?.fields.get('v_id')).toBe('21');
    await started.server.last(NEWS)?.answer(items(1, 2));
    expect(visible('tpl_npresse')).toBe(true);
  });
});

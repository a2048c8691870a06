import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearall, isShown, show } from '../app/screens';
import { settings } from '../app/settings';
import { state } from '../app/state';
import type { EventRecord, OddsRecord } from '../net/catalogue';
import { loadPage, type TestApp, visible } from '../testing/test-page';
import { betUrl, eventRow, imagePath, ladespiel, oddsBox } from './overview';

// The sanitizer marks what went through it, so the tests see that every server text did; `sanitizer.real` lets a
// test see the real one at work on the screens' markup.
const sanitizer = vi.hoisted(() => ({ real: false }));
vi.mock('../app/sanitize', async (importActual) => {
  const actual = await importActual<typeof import('../app/sanitize')>();
  return { clean: (markup: string) => (sanitizer.real ? actual.clean(markup) : markup && `«${markup}»`) };
});

const HEADER = '/app/ladespiel-header.php';
const QUOTE = '/app/ladespiel-quote.php';
const EVENTS = '/app/ladespiel.php';

const event = (fields: Partial<EventRecord> = {}): EventRecord => ({
  ausrichtung: 'heim',
  minute: '23',
  action: 'goal-icon.png',
  haupt: 'Tor für Heim',
  unter: '1:0 durch Müller',
  ...fields,
});

const odds = (fields: Partial<OddsRecord> = {}): OddsRecord => ({
  s_finished: 0,
  s_einsatz: '10',
  s_mid: '4711',
  s_gewinn_1: '25,00 €',
  s_gewinn_0: '32,00 €',
  s_gewinn_2: '41,00 €',
  s_rest_anz: 'Alle Quoten',
  ...fields,
});

const oddsAnswer = (fields: Record<string, unknown> = {}) => ({
  item: {
    s_finished: '0',
    s_einsatz: '10',
    s_mid: '4711',
    s_gewinn_1: '25',
    s_gewinn_0: '32',
    s_gewinn_2: '41',
    s_rest_anz: 'Mehr Wetten',
    ...fields,
  },
});

const headerItem = (fields: Record<string, unknown> = {}) => ({
  heim_name: 'FC Heim',
  ausw_name: 'SV Gast',
  ergebnis: '1:0',
  heim_id: '21',
  ausw_id: '7',
  ...fields,
});

const html = (id: string): string => document.getElementById(id)?.innerHTML ?? '';
const texts = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent ?? '');
const crest = (id: string): string => document.getElementById(id)?.getAttribute('src') ?? '';
const views = (app: TestApp): unknown[] =>
  app.platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args[0]);

/** Another screen outside the match centre is opened, as the news and league screens do. */
function openOtherScreen(): void {
  state.wseite = 'tabelle';
  state.livespiel = 'nein';
  clearall();
  show('tpl_seite');
}

beforeEach(() => {
  sanitizer.real = false;
});

describe('event rows', () => {
  it.each([
    ['minute and the app\'s "."', event({ minute: '45+2' }), '<b>«45+2».</b>'],
    [
      'the picture of the action',
      event({ action: 'red-icon.png' }),
      '<img src="images/red-icon.png" alt="Rote Karte">',
    ],
    ['main line bold, second line small', event(), '<b>«Tor für Heim»</b><br><small>«1:0 durch Müller»</small>'],
    ['the alignment class', event({ ausrichtung: 'ausw' }), 'class="match-row-minute centred ausw"'],
  ])('shows %s', (_what, record, expected) => {
    expect(eventRow(record)).toContain(expected);
  });

  it.each([
    ['a class that would close the attribute', event({ ausrichtung: 'x" onclick="alert(1)' }), 'onclick'],
    ['a picture path out of images/', event({ action: '../../evil.png' }), '../'],
  ])('keeps %s out of the markup', (_what, record, forbidden) => {
    expect(eventRow(record)).not.toContain(forbidden);
  });

  it.each([
    ['goal-icon.png', 'images/goal-icon.png'],
    ['arrow-icon.jpg', 'images/arrow-icon.jpg'],
    ['sub/goal.png', 'images/sub%2Fgoal.png'],
    ['x" onload="y', 'images/x%22%20onload%3D%22y'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
  ])('takes the picture "%s" from %s', (name, expected) => {
    expect(imagePath(name)).toBe(expected);
  });

  it('gives a row without a usable picture for an unknown action', () => {
    const row = eventRow(event({ action: 'nothing.gif', minute: '12' }));
    expect(row).toContain('<b>«12».</b>');
    expect(row).toContain('alt="Ereignis"');
    expect(row).toContain('<small>«1:0 durch Müller»</small>');
  });
});

describe('odds box', () => {
  it('shows the stake and the three winnings, each a link to its bet page', () => {
    const box = document.createElement('div');
    box.innerHTML = oddsBox(odds(), 'uid-1');
    expect(box.querySelector('tr')?.textContent).toBe('Jetzt z.B. €«10» wetten und gewinne:');
    expect(box.querySelector('tr b')?.textContent).toBe('«10»');
    const links = [...box.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    const page = `${settings.server_base}/forum/wette.php?spiel=4711&userid=uid-1&tip=`;
    expect(links).toEqual([
      ['«25,00 €»', `${page}1`],
      ['«32,00 €»', `${page}0`],
      ['«41,00 €»', `${page}2`],
      ['«Alle Quoten»', `${page}3`],
    ]);
    const partner = box.querySelector('img');
    expect(partner?.getAttribute('src')).toBe(`${settings.server_base}/forum/bah.gif`);
    expect([partner?.getAttribute('width'), partner?.getAttribute('height')]).toEqual(['216', '36']);
    expect(partner?.getAttribute('alt')).toBeTruthy();
  });

  it.each([
    ['a user id with query characters', 'a&tip=9 b', 'userid=a%26tip%3D9%20b&tip=1'],
    ['a plain user id unchanged', 'abc-123', 'userid=abc-123&tip=1'],
  ])('encodes %s', (_what, uid, expected) => {
    expect(betUrl('4711', uid, 1)).toBe(`${settings.server_base}/forum/wette.php?spiel=4711&${expected}`);
  });
});

describe('server markup, through the real sanitizer', () => {
  beforeEach(() => {
    sanitizer.real = true;
  });

  it.each([
    [
      'an event line',
      () => eventRow(event({ haupt: '<i>Elfmeter</i><img src=x onerror="alert(1)">' })),
      '<i>Elfmeter</i>',
    ],
    ['a winning', () => oddsBox(odds({ s_gewinn_1: '<b>25 €</b><script>steal()</script>' }), 'u'), '<b>25 €</b>'],
    ['the stake', () => oddsBox(odds({ s_einsatz: '<a href="javascript:alert(1)">10</a>' }), 'u'), '10'],
  ])('keeps the formatting of %s and drops its scripts', (_what, build, kept) => {
    const markup = build();
    expect(markup).toContain(kept);
    expect(markup).not.toMatch(/onerror|<script|javascript:/);
  });
});

describe('ladespiel', () => {
  let app: TestApp;
  beforeEach(() => {
    app = loadPage();
    state.uid = 'uid-1';
  });

  it('opens the frame under the overlay, asks for header, odds and events, and shows the rows on the events answer', async () => {
    ladespiel('4711');
    expect(state).toMatchObject({ livespielnr: '4711', wseite: 'spiel', livespiel: 'ja' });
    expect([app.server.last(HEADER)?.body, app.server.last(QUOTE)?.body, app.server.last(EVENTS)?.body]).toEqual([
      'spiel=4711',
      'mid=4711',
      '&spiel=4711',
    ]);
    expect(visible('tpl_spiel')).toBe(true);
    expect(isShown('tpl_spieluebersicht')).toBe(false);
    expect(isShown('overlay')).toBe(true);
    expect(views(app)).toEqual(['Live Spiel Übersicht']);

    await app.server.last(EVENTS)?.answer([event({ minute: '3' }), event({ minute: '67' })]);
    expect(texts('#spieluebersicht_anz .match-row-minute b')).toEqual(['«3».', '«67».']);
    expect(visible('tpl_spieluebersicht')).toBe(true);
    expect(isShown('overlay')).toBe(false);

    // The odds box arrives late and still goes above the events.
    await app.server.last(QUOTE)?.answer(oddsAnswer());
    expect(document.querySelectorAll('#spieluebersicht_werbeanz .odds-box')).toHaveLength(1);
  });

  it.each([
    ['nothing', undefined],
    ['0', 0],
    ['a negative number', -3],
    ['a text that is no number', 'abc'],
    ['an empty text', ''],
    ['a text of "0"', '0'],
  ])('with %s reloads the current match', (_what, argument) => {
    ladespiel('4711');
    ladespiel(argument);
    expect(state.livespielnr).toBe('4711');
    expect(app.server.last(EVENTS)?.body).toBe('&spiel=4711');
    expect(app.server.last(HEADER)?.body).toBe('spiel=4711');
  });

  it.each([
    ['a number', 815, '815'],
    ['a text of digits', '0815', '0815'],
  ])('with %s makes that match current, as it was passed', (_what, argument, stored) => {
    ladespiel('4711');
    ladespiel(argument);
    expect(state.livespielnr).toBe(stored);
    expect(app.server.last(QUOTE)?.body).toBe(`mid=${stored}`);
  });

  it('before any match asks with empty match ids', () => {
    ladespiel();
    expect([app.server.last(HEADER)?.body, app.server.last(QUOTE)?.body, app.server.last(EVENTS)?.body]).toEqual([
      'spiel=',
      'mid=',
      '&spiel=',
    ]);
  });

  it('shows the sentence for a match without events below the odds box', async () => {
    ladespiel('4711');
    await app.server.last(QUOTE)?.answer(oddsAnswer());
    await app.server.last(EVENTS)?.answer([]);
    expect(texts('#spieluebersicht_anz h3')).toEqual(['Leider gibt es zu diesem Spiel noch keine Daten']);
    expect(document.querySelectorAll('#spieluebersicht_werbeanz .odds-box')).toHaveLength(1);
    expect(visible('tpl_spieluebersicht')).toBe(true);
  });

  it('"Übersicht" reloads the current match: lists emptied and rebuilt, one more view', async () => {
    ladespiel('4711');
    await app.server.last(QUOTE)?.answer(oddsAnswer());
    await app.server.last(EVENTS)?.answer([event()]);
    document.querySelector<HTMLButtonElement>('[data-match="uebersicht"]')?.click();
    expect(html('spieluebersicht_anz')).toBe('');
    expect(html('spieluebersicht_werbeanz')).toBe('');
    expect(isShown('tpl_spieluebersicht')).toBe(false);
    await app.server.last(QUOTE)?.answer(oddsAnswer());
    await app.server.last(EVENTS)?.answer([event(), event()]);
    expect(document.querySelectorAll('#spieluebersicht_anz .match-row')).toHaveLength(2);
    expect(document.querySelectorAll('#spieluebersicht_werbeanz .odds-box')).toHaveLength(1);
    expect(state.livespielnr).toBe('4711');
    expect(views(app)).toEqual(['Live Spiel Übersicht', 'Live Spiel Übersicht']);
  });

  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
    ['no value', undefined],
  ])('shows no odds box when s_finished is %s, and the events are unaffected', async (_what, finished) => {
    ladespiel('4711');
    await app.server.last(QUOTE)?.answer(oddsAnswer({ s_finished: finished }));
    await app.server.last(EVENTS)?.answer([event()]);
    expect(html('spieluebersicht_werbeanz')).toBe('');
    expect(document.querySelectorAll('#spieluebersicht_anz .match-row')).toHaveLength(1);
  });

  it.each([
    ['a number', 99, '99'],
    ['digits', '99', '99'],
    ['an id that is not a number', 'A-17/x', 'A-17%2Fx'],
    ['an id with query characters', 'sp 3&tip=9', 'sp%203%26tip%3D9'],
  ])(
    'opens the bet page of a tapped cell in a browser window, with s_mid as %s passed on whole',
    async (_what, sMid, spiel) => {
      state.uid = 'a b&c';
      ladespiel('4711');
      await app.server.last(QUOTE)?.answer(oddsAnswer({ s_mid: sMid }));
      document.querySelectorAll<HTMLAnchorElement>('#spieluebersicht_werbeanz a')[2]?.click();
      const opened = app.platform.journal.entries.filter((e) => e.call === 'open' && e.service === 'external');
      expect(opened.map((e) => e.args)).toEqual([
        [`${settings.server_base}/forum/wette.php?spiel=${spiel}&userid=a%20b%26c&tip=2`],
      ]);
    },
  );

  it('keeps the overlay and the hidden overview when the events answer fails or cannot be read', async () => {
    ladespiel('4711');
    await app.server.last(EVENTS)?.answer('not json');
    expect(isShown('overlay')).toBe(true);
    expect(isShown('tpl_spieluebersicht')).toBe(false);
    expect(visible('tpl_spiel')).toBe(true);
    ladespiel();
    await app.server.last(EVENTS)?.fail();
    expect(isShown('overlay')).toBe(true);
  });

  describe('late answers', () => {
    it('drop the events and odds of a match that is no longer current', async () => {
      ladespiel('1');
      ladespiel('2');
      const [first, second] = app.server.requests.filter((r) => r.path === EVENTS);
      const [firstOdds, secondOdds] = app.server.requests.filter((r) => r.path === QUOTE);
      await second?.answer([event({ haupt: 'Spiel zwei' })]);
      await first?.answer([event({ haupt: 'Spiel eins' })]);
      await firstOdds?.answer(oddsAnswer({ s_einsatz: 'eins' }));
      await secondOdds?.answer(oddsAnswer({ s_einsatz: 'zwei' }));
      expect(texts('#spieluebersicht_anz .match-row-text b')).toEqual(['«Spiel zwei»']);
      expect(texts('#spieluebersicht_werbeanz .odds-box tr:first-child b')).toEqual(['«zwei»']);
    });

    it('drop the rows of an earlier load of the same overview, so no row or box shows twice', async () => {
      ladespiel('4711');
      ladespiel();
      const [firstOdds, secondOdds] = app.server.requests.filter((r) => r.path === QUOTE);
      const [first, second] = app.server.requests.filter((r) => r.path === EVENTS);
      await firstOdds?.answer(oddsAnswer());
      await secondOdds?.answer(oddsAnswer());
      await first?.answer([event()]);
      expect(isShown('tpl_spieluebersicht')).toBe(false);
      await second?.answer([event()]);
      expect(document.querySelectorAll('#spieluebersicht_werbeanz .odds-box')).toHaveLength(1);
      expect(document.querySelectorAll('#spieluebersicht_anz .match-row')).toHaveLength(1);
    });

    it.each([
      ['the line-ups', () => document.querySelector<HTMLButtonElement>('[data-match="aufstellung"]')?.click()],
      ['a screen outside the match centre', openOtherScreen],
    ])('do not bring the overview back over %s', async (_what, leave) => {
      ladespiel('4711');
      leave();
      await app.server.last(EVENTS)?.answer([event()]);
      await app.server.last(QUOTE)?.answer(oddsAnswer());
      expect(isShown('tpl_spieluebersicht')).toBe(false);
      expect(html('spieluebersicht_anz')).toBe('');
      expect(html('spieluebersicht_werbeanz')).toBe('');
    });
  });
});

describe('the match header', () => {
  let app: TestApp;
  beforeEach(() => {
    app = loadPage();
  });

  it('fills the score row and both line-up headings, the last of several items staying', async () => {
    ladespiel('4711');
    expect([crest('spiel_logoheim'), crest('spiel_logoausw')]).toEqual(['images/logo-03.png', 'images/logo-03.png']);
    await app.server
      .last(HEADER)
      ?.answer([
        headerItem(),
        headerItem({ heim_name: '<b>Bayern</b>', ausw_name: 'Dortmund', ergebnis: '2:2', heim_id: 1, ausw_id: '3' }),
      ]);
    expect(texts('.spielnameheim_anz')).toEqual(['«Bayern»', '«Bayern»']);
    expect(texts('.spielnameausw_anz')).toEqual(['«Dortmund»', '«Dortmund»']);
    expect(document.querySelector('.spielnameheim_anz')?.innerHTML).toBe('«<b>Bayern</b>»');
    expect(texts('.spielstand_anz')).toEqual(['«2:2»']);
    expect([crest('spiel_logoheim'), crest('spiel_logoausw')]).toEqual(['logo/1.gif', 'logo/3.gif']);
    expect(document.getElementById('spiel_logoheim')?.getAttribute('alt')).toBe('Wappen «Bayern»');
  });

  it('changes nothing but the header: no overlay, no screen, no view', async () => {
    ladespiel('4711');
    await app.server.last(EVENTS)?.answer([]);
    const viewsBefore = views(app).length;
    await app.server.last(HEADER)?.answer([headerItem()]);
    expect(isShown('overlay')).toBe(false);
    expect(visible('tpl_spieluebersicht')).toBe(true);
    expect(views(app)).toHaveLength(viewsBefore);
  });

  it('shows the first match until the header of the second arrives, and never an earlier answer over it', async () => {
    ladespiel('1');
    await app.server.last(HEADER)?.answer([headerItem({ heim_name: 'Eins', ergebnis: '0:0' })]);
    ladespiel('2');
    expect(texts('.spielnameheim_anz')).toEqual(['«Eins»', '«Eins»']);
    const slowOfMatchTwo = app.server.last(HEADER);
    ladespiel();
    await app.server.last(HEADER)?.answer([headerItem({ heim_name: 'Zwei', ergebnis: '3:1' })]);
    await slowOfMatchTwo?.answer([headerItem({ heim_name: 'Zwei', ergebnis: '2:1' })]);
    expect(texts('.spielstand_anz')).toEqual(['«3:1»']);
  });

  it('drops a late header of a match the user has left for another', async () => {
    ladespiel('1');
    const ofMatchOne = app.server.last(HEADER);
    ladespiel('2');
    await app.server.last(HEADER)?.answer([headerItem({ heim_name: 'Zwei', heim_id: '2' })]);
    await ofMatchOne?.answer([headerItem({ heim_name: 'Eins', heim_id: '1' })]);
    expect(texts('.spielnameheim_anz')).toEqual(['«Zwei»', '«Zwei»']);
    expect(crest('spiel_logoheim')).toBe('logo/2.gif');
  });

  it.each([
    ['an empty answer', []],
    ['a failed request', undefined],
  ])('after %s leaves the score row as it was', async (_what, answer) => {
    ladespiel('1');
    await app.server.last(HEADER)?.answer([headerItem({ ergebnis: '1:1' })]);
    ladespiel();
    if (answer) await app.server.last(HEADER)?.answer(answer);
    else await app.server.last(HEADER)?.fail();
    expect(texts('.spielstand_anz')).toEqual(['«1:1»']);
    expect(crest('spiel_logoheim')).toBe('logo/21.gif');
  });

  it('puts a crest id that is no number to the placeholder', async () => {
    ladespiel('1');
    await app.server.last(HEADER)?.answer([headerItem({ heim_id: '../x', ausw_id: '7"x' })]);
    expect([crest('spiel_logoheim'), crest('spiel_logoausw')]).toEqual(['images/logo-03.png', 'images/logo-03.png']);
  });
});

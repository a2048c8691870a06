import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearall, isShown, onScrollLoad, show } from '../app/screens';
import { state } from '../app/state';
import type { TickerRecord } from '../net/catalogue';
import { loadPage, type TestApp, visible } from '../testing/test-page';
import { ladespiel } from './overview';
import { ladespielticker, tickerRow } from './ticker';

// The sanitizer marks what went through it; `sanitizer.real` puts the real one to work.
const sanitizer = vi.hoisted(() => ({ real: false }));
vi.mock('../app/sanitize', async (importActual) => {
  const actual = await importActual<typeof import('../app/sanitize')>();
  return { clean: (markup: string) => (sanitizer.real ? actual.clean(markup) : markup && `«${markup}»`) };
});

const TICKER = '/app/ladespiel-ticker.php';
const QUOTE = '/app/ladespiel-quote.php';
const HEADER = '/app/ladespiel-header.php';
const EMPTY = 'Leider sind keine Spieltagsdaten vorhanden';

const entry = (tickertext: string, fields: Partial<TickerRecord> = {}): TickerRecord => ({
  ausrichtung: 'links',
  minute: '12',
  action: '<span class="ball"></span>',
  ausrichtung2: 'rechts',
  tickertext,
  ...fields,
});

const odds = {
  item: { s_finished: 0, s_einsatz: '10', s_mid: '9', s_gewinn_1: '1', s_gewinn_0: '2', s_gewinn_2: '3' },
};

const rowTexts = (): string[] =>
  [...document.querySelectorAll('#spielticker_anz .match-row-text')].map((row) => row.textContent ?? '');
const sentences = (): string[] => [...document.querySelectorAll('#spielticker_anz h3')].map((h) => h.textContent ?? '');
const views = (app: TestApp): unknown[] =>
  app.platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args[0]);

// Scroll loadings more than the 500 ms gap apart; the page in happy-dom always ends within reach.
let clock = 10_000;
const scrollToEnd = (): void => {
  clock += 1_000;
  onScrollLoad(clock);
};

describe('ticker rows', () => {
  it.each([
    ['the minute with the app\'s "."', entry('x', { minute: '90+3' }), '<b>«90+3».</b>'],
    ['the symbol right after the minute', entry('x'), '.</b>«<span class="ball"></span>»</div>'],
    ['the text with the app\'s ".", even after its own', entry('Tor.'), '<p>«Tor.».</p>'],
    ['both alignment classes', entry('x'), 'class="match-row-minute links"'],
    ["the text column's class", entry('x'), 'class="match-row-text rechts"'],
  ])('shows %s', (_what, record, expected) => {
    expect(tickerRow(record)).toContain(expected);
  });

  it("keeps the symbol's markup and drops its scripts, with the real sanitizer", () => {
    sanitizer.real = true;
    const row = tickerRow(entry('<b>Tor!</b>', { action: '<span class="ball"></span><img src=x onerror="alert(1)">' }));
    sanitizer.real = false;
    expect(row).toContain('<span class="ball"></span>');
    expect(row).toContain('<p><b>Tor!</b>.</p>');
    expect(row).not.toContain('onerror');
  });

  it('lets no server class add an attribute', () => {
    expect(tickerRow(entry('x', { ausrichtung: '"><script>', ausrichtung2: 'a" onclick="b' }))).not.toMatch(
      /onclick|<script/,
    );
  });
});

describe('ladespielticker', () => {
  let app: TestApp;
  beforeEach(() => {
    app = loadPage();
    ladespiel('4711');
  });

  const page = (start: number) => {
    const request = app.server.pending(TICKER).at(-1);
    expect(request?.body).toBe(`spiel=4711&start=${start}`);
    return request;
  };

  it('"Live-Ticker" opens the first page with header and odds box, then pages on as the user scrolls', async () => {
    const headersBefore = app.server.requests.filter((r) => r.path === HEADER).length;
    document.querySelector<HTMLButtonElement>('[data-match="ticker"]')?.click();
    expect(state).toMatchObject({ wseite: 'ticker', livespiel: 'ja', start_verlauf_ticker: 0 });
    expect(app.server.requests.filter((r) => r.path === HEADER)).toHaveLength(headersBefore + 1);
    expect(app.server.last(QUOTE)?.body).toBe('mid=4711');
    expect(visible('tpl_spiel')).toBe(true);
    expect(isShown('tpl_spielticker')).toBe(false);
    expect(isShown('overlay')).toBe(true);

    await page(0)?.answer([entry('Anpfiff'), entry('Ecke')]);
    expect(rowTexts()).toEqual(['«Anpfiff».', '«Ecke».']);
    expect(visible('tpl_spielticker')).toBe(true);
    expect(isShown('overlay')).toBe(false);
    expect(state.start_verlauf_ticker).toBe(2);

    scrollToEnd();
    expect(isShown('overlay')).toBe(true);
    expect(visible('tpl_spielticker')).toBe(true);
    await page(2)?.answer([entry('Tor')]);
    expect(rowTexts()).toEqual(['«Anpfiff».', '«Ecke».', '«Tor».']);
    expect(state.start_verlauf_ticker).toBe(3);
    expect(isShown('overlay')).toBe(false);
    expect(views(app)).toEqual(['Live Spiel Übersicht', 'Live Spiel Ticker']);
  });

  it('each screen of the match menu opens at the top of the page; a next ticker page keeps the place', async () => {
    const toTop = vi.spyOn(window, 'scrollTo');
    const tap = (entry: string) => document.querySelector<HTMLButtonElement>(`[data-match="${entry}"]`)?.click();
    for (const entry of ['ticker', 'aufstellung', 'uebersicht', 'ticker']) {
      toTop.mockClear();
      tap(entry);
      expect(toTop.mock.calls, entry).toContainEqual([0, 0]);
    }
    await page(0)?.answer([entry('a')]);
    toTop.mockClear();
    scrollToEnd();
    await page(1)?.answer([entry('b')]);
    expect(rowTexts()).toEqual(['«a».', '«b».']);
    expect(toTop).not.toHaveBeenCalled();
  });

  it('drops a next page asked for while the one before is still on its way, so no row shows twice', async () => {
    ladespielticker(-1);
    scrollToEnd();
    ladespielticker();
    expect(app.server.pending(TICKER)).toHaveLength(1);
    await page(0)?.answer([entry('a'), entry('b')]);
    scrollToEnd();
    scrollToEnd();
    expect(app.server.pending(TICKER)).toHaveLength(1);
    await page(2)?.answer([entry('c')]);
    expect(rowTexts()).toEqual(['«a».', '«b».', '«c».']);
  });

  it('asks again from the same start after a page that failed, the overlay staying up until then', async () => {
    ladespielticker(-1);
    await page(0)?.answer([entry('a')]);
    scrollToEnd();
    await page(1)?.fail();
    expect(isShown('overlay')).toBe(true);
    expect(state.start_verlauf_ticker).toBe(1);
    scrollToEnd();
    await page(1)?.answer([entry('b')]);
    expect(rowTexts()).toEqual(['«a».', '«b».']);
    expect(isShown('overlay')).toBe(false);
  });

  it('after an empty first page shows the sentence, and an empty next page from 0 adds nothing', async () => {
    ladespielticker(-1);
    await app.server.last(QUOTE)?.answer(odds);
    await page(0)?.answer([]);
    expect(sentences()).toEqual([EMPTY]);
    expect(state.start_verlauf_ticker).toBe(0);
    scrollToEnd();
    await page(0)?.answer({});
    expect(sentences()).toEqual([EMPTY]);
    expect(document.querySelectorAll('#spielticker_werbeanz .odds-box')).toHaveLength(1);
    expect(isShown('overlay')).toBe(false);
    expect(views(app).filter((v) => v === 'Live Spiel Ticker')).toHaveLength(1);
  });

  it('a next page without rows appends nothing, keeps the counter and takes the overlay away', async () => {
    ladespielticker(-1);
    await page(0)?.answer([entry('a')]);
    scrollToEnd();
    await page(1)?.answer([]);
    expect(rowTexts()).toEqual(['«a».']);
    expect(sentences()).toEqual([]);
    expect(state.start_verlauf_ticker).toBe(1);
    expect(isShown('overlay')).toBe(false);
  });

  it('"Live-Ticker" again empties both lists, starts from 0 and counts the view again', async () => {
    ladespielticker(-1);
    await app.server.last(QUOTE)?.answer(odds);
    await page(0)?.answer([entry('a'), entry('b')]);
    ladespielticker(-1);
    expect(document.getElementById('spielticker_anz')?.innerHTML).toBe('');
    expect(document.getElementById('spielticker_werbeanz')?.innerHTML).toBe('');
    expect(state.start_verlauf_ticker).toBe(0);
    await app.server.last(QUOTE)?.answer(odds);
    await page(0)?.answer([entry('a')]);
    expect(rowTexts()).toEqual(['«a».']);
    expect(document.querySelectorAll('#spielticker_werbeanz .odds-box')).toHaveLength(1);
    expect(views(app).filter((v) => v === 'Live Spiel Ticker')).toHaveLength(2);
  });

  it('shows no odds box for a finished match', async () => {
    ladespielticker(-1);
    await app.server.last(QUOTE)?.answer({ item: { ...odds.item, s_finished: '1' } });
    await page(0)?.answer([entry('a')]);
    expect(document.getElementById('spielticker_werbeanz')?.innerHTML).toBe('');
    expect(rowTexts()).toEqual(['«a».']);
  });

  describe('late answers', () => {
    it('of an earlier first page add no rows and no odds box to the ticker opened again', async () => {
      ladespielticker(-1);
      const [oldPage, oldOdds] = [app.server.pending(TICKER).at(-1), app.server.last(QUOTE)];
      ladespielticker(-1);
      await oldPage?.answer([entry('alt')]);
      await oldOdds?.answer(odds);
      expect(isShown('tpl_spielticker')).toBe(false);
      await app.server
        .pending(TICKER)
        .at(-1)
        ?.answer([entry('neu')]);
      await app.server.pending(QUOTE).at(-1)?.answer(odds);
      expect(rowTexts()).toEqual(['«neu».']);
      expect(document.querySelectorAll('#spielticker_werbeanz .odds-box')).toHaveLength(1);
      expect(state.start_verlauf_ticker).toBe(1);
    });

    it('of another match add no rows to its ticker', async () => {
      ladespielticker(-1);
      const ofMatchOne = app.server.pending(TICKER).at(-1);
      ladespiel('815');
      ladespielticker(-1);
      await ofMatchOne?.answer([entry('Spiel 4711')]);
      expect(rowTexts()).toEqual([]);
      expect(app.server.pending(TICKER).at(-1)?.body).toBe('spiel=815&start=0');
      await app.server
        .pending(TICKER)
        .at(-1)
        ?.answer([entry('Spiel 815')]);
      expect(rowTexts()).toEqual(['«Spiel 815».']);
    });

    it.each([
      ['the overview', () => ladespiel()],
      [
        'a screen outside the match centre',
        () => {
          state.wseite = 'tabelle';
          clearall();
          show('tpl_seite');
        },
      ],
    ])('do not bring the ticker back over %s', async (_what, leave) => {
      ladespielticker(-1);
      await page(0)?.answer([entry('a')]);
      scrollToEnd();
      const next = app.server.pending(TICKER).at(-1);
      leave();
      await next?.answer([entry('b')]);
      expect(rowTexts()).toEqual(['«a».']);
      expect(isShown('tpl_spielticker')).toBe(false);
      expect(state.start_verlauf_ticker).toBe(1);
    });
  });

  it('pages on only while the ticker is the screen', async () => {
    ladespielticker(-1);
    await page(0)?.answer([entry('a')]);
    ladespiel();
    scrollToEnd();
    ladespielticker();
    expect(app.server.pending(TICKER)).toHaveLength(0);
  });
});

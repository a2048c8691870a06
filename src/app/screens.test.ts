/*
 * Tests the screen manager on the loaded page, with the feature modules mocked so that no real
 * load starts. Clicks and touches go through the page's own elements, while the scroll handlers
 * are called directly, with a faked scroll position and, for loading, a time passed in. What is
 * checked is the visible result (`hidden`, header classes, inline z-index) together with the
 * fields of the shared `state` that the handlers read and write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../testing/test-page';
import {
  clearall,
  isShown,
  LAYER,
  onScrollLoad,
  onScrollShrink,
  putUpOverlay,
  registerPager,
  show,
  takeAwayOverlay,
} from './screens';
import { state } from './state';

// Vitest hoists these calls above the imports, so whatever imports the features gets the mocks
// from the start.
vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
vi.mock('../match/ticker', () => ({
  ladespielticker: vi.fn(),
  tickerPager: { loadNext: vi.fn(), isLoading: () => false },
}));
vi.mock('../match/lineup', () => ({ ladespielaufstellung: vi.fn() }));
vi.mock('../news/share', () => ({ appShare: vi.fn() }));

const headers = () => [...document.querySelectorAll('.page-header')];
const layer = (element: Element | null) => (element as HTMLElement | null)?.style.zIndex;
const menus = () => [...document.querySelectorAll('.navigation')].map(layer);

/**
 * Sets the numbers the scroll code reads and fires no scroll event. By default the page ends at
 * 3000 - 800 = 2200, so loading begins at 2000. `configurable` lets the next call define the same
 * properties again.
 */
function scrollTo(top: number, pageHeight = 3000, viewHeight = 800): void {
  Object.defineProperty(window, 'scrollY', { value: top, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: viewHeight, configurable: true });
  Object.defineProperty(document.documentElement, 'scrollHeight', { value: pageHeight, configurable: true });
}

beforeEach(() => {
  loadPage();
  // The faked properties sit on `window` and the root element and outlast a test, so the position
  // is put back each time.
  scrollTo(0);
});

describe('the loading overlay', () => {
  it('is there once however often it is put up, and last in the page', () => {
    putUpOverlay();
    // With another element behind it, the overlay is no longer last; the second call has to move
    // it. `appendChild` moves a node that is already in the page, which is why there is still one.
    document.body.append(document.createElement('div'));
    putUpOverlay();
    expect(document.querySelectorAll('#overlay')).toHaveLength(1);
    expect(document.body.lastElementChild?.id).toBe('overlay');
    expect(isShown('overlay')).toBe(true);
  });

  it('taking it away when there is none does nothing', () => {
    takeAwayOverlay();
    takeAwayOverlay();
    expect(isShown('overlay')).toBe(false);
    putUpOverlay();
    expect(isShown('overlay')).toBe(true);
  });
});

describe('clearall', () => {
  it('hides every section, gives the headers their full size and closes the side menus', () => {
    show('tpl_seite', 'tpl_npresse', 'tpl_spiel', 'tpl_spielticker', 'tpl_anmeldung');
    for (const header of headers()) header.classList.add('smaller');
    state.meinscroll = 'klein';
    // Opens the menus first, so that the layers checked below have really been lowered.
    document.querySelector<HTMLElement>('.open')?.click();
    clearall();
    // Picks sections by their id prefix rather than from a list, so a section of the page that
    // `clearall` does not know would show up here by name.
    const sections = [...document.querySelectorAll('[id^="tpl_"]')].filter((s) => !s.hasAttribute('hidden'));
    expect(sections.map((s) => s.id)).toEqual([]);
    expect(headers().some((h) => h.classList.contains('smaller'))).toBe(false);
    expect(state.meinscroll).toBe('gross');
    expect(menus()).toEqual([LAYER.closed, LAYER.closed]);
    expect(layer(document.getElementById('restblock'))).toBe(LAYER.closed);
    // Left raised, the match frame's backdrop would swallow the next tap on the right of that frame.
    expect(layer(document.getElementById('restblock2'))).toBe(LAYER.closed);
  });

  it('resets header and menus even when nothing is visible', () => {
    for (const header of headers()) header.classList.add('smaller');
    clearall();
    expect(headers().some((h) => h.classList.contains('smaller'))).toBe(false);
    expect(menus()).toEqual([LAYER.closed, LAYER.closed]);
  });
});

describe('the side menu', () => {
  it.each([
    ['restblock', 'click'],
    ['restblock', 'touchstart'],
    ['restblock2', 'click'],
    ['restblock2', 'touchstart'],
  ])('opens from the menu icon and closes on a %s %s, lowering both backdrops', (backdrop, event) => {
    // The second icon stands for both: opening raises every menu and both backdrops whichever icon
    // was tapped, and either backdrop lowers them all again.
    document.querySelectorAll<HTMLElement>('.open')[1]?.click();
    expect(menus()).toEqual([LAYER.menuOpen, LAYER.menuOpen]);
    expect(layer(document.getElementById('restblock'))).toBe(LAYER.backdropOpen);
    expect(layer(document.getElementById('restblock2'))).toBe(LAYER.backdropOpen);
    document.getElementById(backdrop)?.dispatchEvent(new Event(event));
    expect(menus()).toEqual([LAYER.closed, LAYER.closed]);
    expect(layer(document.getElementById('restblock'))).toBe(LAYER.closed);
    expect(layer(document.getElementById('restblock2'))).toBe(LAYER.closed);
  });

  it('the bell does nothing', () => {
    const before = document.body.innerHTML;
    for (const bell of document.querySelectorAll<HTMLElement>('.bell')) bell.click();
    // The markup includes the inline styles, so a menu raised by the bell would show as a
    // difference.
    expect(document.body.innerHTML).toBe(before);
  });
});

// The header shrinks only beyond 100 px, so 100 itself still leaves it at full size.
describe('the header shrink', () => {
  it.each([
    [100, false],
    [101, true],
  ])('scrolled %i px the header is shrunk: %s', (top, shrunk) => {
    scrollTo(top);
    onScrollShrink();
    expect(headers().every((h) => h.classList.contains('smaller'))).toBe(shrunk);
    expect(state.meinscroll).toBe(shrunk ? 'klein' : 'gross');
  });

  it('grows back when scrolled up again', () => {
    scrollTo(500);
    onScrollShrink();
    scrollTo(40);
    onScrollShrink();
    expect(headers().some((h) => h.classList.contains('smaller'))).toBe(false);
  });

  // With `livespiel` at "ja" the handler returns at once, in both directions: it neither shrinks
  // the headers far down nor restores them at the top. The class is therefore set by hand for the
  // second half.
  it('never changes while a match-centre screen is up', () => {
    state.livespiel = 'ja';
    scrollTo(5000, 10000);
    onScrollShrink();
    expect(headers().some((h) => h.classList.contains('smaller'))).toBe(false);
    for (const header of headers()) header.classList.add('smaller');
    scrollTo(0);
    onScrollShrink();
    expect(headers().every((h) => h.classList.contains('smaller'))).toBe(true);
  });
});

describe('the scroll loading', () => {
  function pagerFor(screen: string) {
    let loading = false;
    // As with a real list, a page counts as loading from the request on, until the test calls
    // `answered`.
    const loadNext = vi.fn(() => {
      loading = true;
    });
    registerPager(screen, { loadNext, isLoading: () => loading });
    return { loadNext, answered: () => (loading = false) };
  }

  it('loads the next page within 200 px of the end and not before', () => {
    const pager = pagerFor('kabine');
    state.wseite = 'kabine';
    scrollTo(1999); // 1999 + 200 < 3000 - 800
    onScrollLoad(10_000);
    expect(pager.loadNext).not.toHaveBeenCalled();
    scrollTo(2000);
    // The same time works twice because `lastload` is set only when a page is really asked for;
    // the trigger at 1999 left it alone. Now 2000 + 200 = 2200 reaches the line.
    onScrollLoad(10_000);
    expect(pager.loadNext).toHaveBeenCalledTimes(1);
    expect(state.lastload).toBe(10_000);
  });

  it.each([
    [500, 1],
    [501, 2],
  ])('two triggers %i ms apart load %i page(s)', (gap, pages) => {
    const pager = pagerFor('ticker');
    state.wseite = 'ticker';
    scrollTo(2900);
    onScrollLoad(10_000);
    // Answered in between, so that only the time gap decides: 500 ms is still too soon, 501 ms is
    // enough.
    pager.answered();
    onScrollLoad(10_000 + gap);
    expect(pager.loadNext).toHaveBeenCalledTimes(pages);
  });

  it('drops a trigger while the previous page of the list is still loading', () => {
    const pager = pagerFor('presse');
    state.wseite = 'presse';
    scrollTo(2900);
    onScrollLoad(10_000);
    // Ten seconds later the gap is long over, so it is the unanswered page alone that drops this
    // trigger.
    onScrollLoad(20_000);
    expect(pager.loadNext).toHaveBeenCalledTimes(1);
    pager.answered();
    onScrollLoad(30_000);
    expect(pager.loadNext).toHaveBeenCalledTimes(2);
  });

  it.each(['', 'spiel', 'aufstellung', 'tabelle', 'spieltag', 'spielplan', 'noti'])(
    'loads nothing on screen "%s"',
    (screen) => {
      // A pager is registered, but under another screen's name; the lookup by `wseite` finds none,
      // even this close to the end of the page.
      const pager = pagerFor('presse');
      state.wseite = screen;
      scrollTo(2900);
      onScrollLoad(10_000);
      expect(pager.loadNext).not.toHaveBeenCalled();
    },
  );
});

/*
 * Checks the fixture list from the request to the scroll position, with server answers made up by
 * `season`. The first group tests the search for the next unplayed match day alone, the second
 * runs the whole load on a league page, and the third calls the display step directly. The scroll
 * tests spy on `scrollIntoView` before the answer arrives, because `scrolled` reads its result
 * from that spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isShown } from '../app/screens';
import { state } from '../app/state';
import { fixture, leaguePage, texts, wireMatch } from '../testing/league';
import { visible } from '../testing/test-page';
import { firstUnplayedDay, ladespielplan, zeigespielplan } from './fixtures';

vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
// The stub leaves the markup as it is inside a mark element, so no real sanitizing takes part in
// these tests.
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => `<mark>${markup}</mark>` }));

const FIXTURES = '/app/ladespielplan.php';

/** A season of the club, one match a match day; `played` of them finished. */
const season = (count: number, played: number) =>
  Array.from({ length: count }, (_, i) => ({
    ...wireMatch(300 + i, `Tag ${i + 1}`),
    stag: String(i + 1),
    finished: i < played ? '1' : 0,
  }));

/**
 * `mock.contexts` holds the `this` of each call, which is the element scrolled to; the ids come
 * out in call order.
 */
const scrolled = (): string[] =>
  vi.mocked(HTMLElement.prototype.scrollIntoView).mock.contexts.map((element) => (element as HTMLElement).id);

// The spies sit on the prototype that all elements share, so without this they would stay in place
// for the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('first unplayed match day', () => {
  // Day 0 means there is nothing to play. The records are taken in the order given: days 5 and 3,
  // both unplayed, yield 5. Only a `finished` of exactly 0 counts as unplayed, so a missing one is
  // passed over.
  it.each([
    { what: 'none', records: [], day: 0 },
    { what: 'all played', records: [fixture(1, 1), fixture(2, 1)], day: 0 },
    { what: 'the first not finished', records: [fixture(1, 1), fixture(2, 0), fixture(3, 0)], day: 2 },
    { what: 'order of the answer, not of the days', records: [fixture(5, 0), fixture(3, 0)], day: 5 },
    { what: 'one without a match day is passed', records: [fixture(undefined, 0), fixture(4, 0)], day: 4 },
    { what: 'a missing finished is no 0', records: [fixture(1, undefined), fixture(2, 0)], day: 2 },
  ])('$what', ({ records, day }) => {
    expect(firstUnplayedDay(records)).toBe(day);
  });
});

describe('ladespielplan', () => {
  it('asks for the club and league under the overlay and counts the view', () => {
    const { server, platform } = leaguePage();
    ladespielplan();
    expect(server.last(FIXTURES)?.body).toBe('verein=21&liga=1');
    expect(state).toMatchObject({ wseite: 'spielplan', livespiel: 'nein' });
    expect(visible('tpl_seite')).toBe(true);
    // The surrounding page is already up, but the list itself stays hidden until the answer has
    // been drawn.
    expect(isShown('tpl_spielplan')).toBe(false);
    expect(isShown('overlay')).toBe(true);
    expect(platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args)).toEqual([['Spielplan']]);
  });

  it('gives every match its own box, with the heading named by its match day', async () => {
    const { server } = leaguePage();
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    ladespielplan();
    await server.last(FIXTURES)?.answer(season(3, 3));
    const boxes = [...document.querySelectorAll('#spielplan_anz .league-date-group')];
    expect(boxes.map((box) => [box.querySelector('h3')?.id, box.querySelectorAll('.league-row').length])).toEqual([
      ['spielnr1', 1],
      ['spielnr2', 1],
      ['spielnr3', 1],
    ]);
    expect(texts('spielplan_anz', 'h3')).toEqual(['Tag 1', 'Tag 2', 'Tag 3']);
    expect(visible('tpl_spielplan')).toBe(true);
    expect(isShown('overlay')).toBe(false);
  });

  // The list opens two match days before the next match. `season(8, 4)` has days 1 to 4 finished,
  // so the next is 5 and the target 5 - 2 = 3. With one day finished the target is 2 - 2 = 0,
  // below the first day, and nothing scrolls. In the last row the target is 3 but its box was
  // filtered out, so the lookup finds no element.
  it.each([
    { what: 'next match on match day 5', answer: season(8, 4), scrolled: ['spielnr3'] },
    { what: 'next match on match day 3', answer: season(8, 2), scrolled: ['spielnr1'] },
    { what: 'next match on match day 2', answer: season(8, 1), scrolled: [] },
    { what: 'next match on match day 1', answer: season(8, 0), scrolled: [] },
    { what: 'all played', answer: season(8, 8), scrolled: [] },
    { what: 'no box two match days before', answer: season(8, 4).filter((m) => m.stag !== '3'), scrolled: [] },
  ])('scrolls for $what: $scrolled', async ({ answer, scrolled: expected }) => {
    const { server } = leaguePage();
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    ladespielplan();
    await server.last(FIXTURES)?.answer(answer);
    expect(scrolled()).toEqual(expected);
    // Flattening the argument lists leaves one options object per scroll, and an empty list where
    // no scroll is expected.
    expect(vi.mocked(HTMLElement.prototype.scrollIntoView).mock.calls.flat()).toEqual(
      expected.map(() => ({ block: 'start' })),
    );
    expect(visible('tpl_spielplan')).toBe(true);
  });

  it('with no match shows the sentence and scrolls nowhere', async () => {
    const { server } = leaguePage();
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    ladespielplan();
    // The answer here is an empty object rather than an empty list, and it must still count as no
    // matches.
    await server.last(FIXTURES)?.answer({});
    expect(texts('spielplan_anz', 'h3')).toEqual(['Leider ist kein Spielplan vorhanden']);
    expect(scrolled()).toEqual([]);
    expect(visible('tpl_spielplan')).toBe(true);
  });

  it('empties the list before the next request, and an earlier answer adds nothing', async () => {
    const { server } = leaguePage();
    ladespielplan();
    const first = server.last(FIXTURES);
    await first?.answer(season(2, 0));
    ladespielplan();
    // The list is emptied when the load begins, not when its answer comes; otherwise the new boxes
    // would be appended below the old ones.
    expect(document.getElementById('spielplan_anz')?.innerHTML).toBe('');
    ladespielplan();
    // Two requests are open now, and the first of them belongs to the load that the latest call
    // has overtaken.
    const [late] = server.pending(FIXTURES);
    await server.last(FIXTURES)?.answer(season(1, 0));
    await late?.answer(season(5, 0));
    // The newer answer brought one match and the late one five; a count of 6 would mean the late
    // one had been added too.
    expect(document.querySelectorAll('#spielplan_anz .league-date-group')).toHaveLength(1);
  });

  it('an answer after the user opened another screen neither shows nor scrolls', async () => {
    const { server } = leaguePage();
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    ladespielplan();
    // Changing the current screen name is enough to make the load stale. The same season would
    // otherwise scroll to `spielnr3`.
    state.wseite = 'ticker';
    await server.last(FIXTURES)?.answer(season(8, 4));
    expect(isShown('tpl_spielplan')).toBe(false);
    expect(scrolled()).toEqual([]);
  });
});

describe('zeigespielplan', () => {
  it('shows the list and takes the overlay away even when there is nothing to scroll to', () => {
    leaguePage();
    // Day 0 gives the target -2, so the function returns early, but only after it has switched the
    // screen.
    zeigespielplan(0);
    expect(isShown('tpl_spielplan')).toBe(true);
    expect(isShown('overlay')).toBe(false);
  });
});

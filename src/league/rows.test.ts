/*
 * Checks the shared match rows in three stages: the markup of a single row, the grouping of
 * records by date, and the taps on crests in the lists of a league page. The builders turn records
 * into strings, so their tests parse the markup into detached elements and read it back. The tap
 * tests need `leaguePage`, because the listeners sit on the lists of that page and not on the
 * rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as overview from '../match/overview';
import { leaguePage, match } from '../testing/league';
import { dateGroups, groupByDate, matchRow } from './rows';

// The tap tests read the opened match ids from this mock.
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
// Marks what went through the sanitizer, so the tests see that every server text does.
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => `<mark>${markup}</mark>` }));

/**
 * The HTML parser drops a `tr` that stands outside a table, so the row is parsed inside one.
 */
const rowOf = (markup: string): HTMLTableRowElement => {
  const table = document.createElement('table');
  table.innerHTML = `<tbody>${markup}</tbody>`;
  return table.querySelector('tr')!;
};

/**
 * Reads `src` as an attribute to get it as written; the property would give the resolved address.
 */
const crests = (row: HTMLElement) =>
  [...row.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt, img.getAttribute('width')]);

describe('match row', () => {
  // Club 999 has no name in the app but still gets a picture path from its id, while an empty id
  // falls back to the general picture. In both cases the alt text names the side instead of the
  // club.
  it.each([
    {
      what: 'two known clubs',
      record: match({ heim_id: '21', ausw_id: '5', ergebnis: '2:1' }),
      crests: [
        ['logo/21.gif', 'Wappen von 1.FC Köln', '40'],
        ['logo/5.gif', 'Wappen von FC Bayern München', '40'],
      ],
      result: '2:1',
      label: 'Spiel 1.FC Köln gegen FC Bayern München öffnen',
    },
    {
      what: 'a club id the app has no crest for',
      record: match({ heim_id: '999', ausw_id: '', ergebnis: '-:-' }),
      crests: [
        ['logo/999.gif', 'Wappen der Heimmannschaft', '40'],
        ['images/logo-03.png', 'Wappen der Gastmannschaft', '40'],
      ],
      result: '-:-',
      label: 'Spiel Heimmannschaft gegen Gastmannschaft öffnen',
    },
  ])('$what', ({ record, crests: expected, result, label }) => {
    const row = rowOf(matchRow(record));
    expect(row.cells).toHaveLength(3);
    expect(crests(row)).toEqual(expected);
    // The mark appears exactly once, so the result passes through `clean` and is not wrapped
    // twice.
    expect(row.cells[1]?.innerHTML).toBe(`<mark>${result}</mark>`);
    const buttons = [...row.querySelectorAll('button')];
    // The label is built from both clubs and not from the side tapped, so the two buttons of a row
    // read the same.
    expect(buttons.map((b) => [b.type, b.dataset['mid'], b.getAttribute('aria-label')])).toEqual([
      ['button', record.mid, label],
      ['button', record.mid, label],
    ]);
  });

  it('offers nothing to open for a record without a match id', () => {
    const row = rowOf(matchRow(match({ mid: '' })));
    // Both crests stay as plain pictures; only the buttons around them are left out.
    expect(row.querySelectorAll('button')).toHaveLength(0);
    expect(row.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('date groups', () => {
  // Each record is compared with the one directly before it, so A, B, A gives three groups. Empty
  // dates are equal to each other and share a group like any other date.
  it.each([
    { what: 'no records', dates: [], groups: [] },
    { what: 'one date', dates: ['A', 'A', 'A'], groups: [['A', 'A', 'A']] },
    { what: 'a date change', dates: ['A', 'A', 'B'], groups: [['A', 'A'], ['B']] },
    { what: 'equal dates apart', dates: ['A', 'B', 'A'], groups: [['A'], ['B'], ['A']] },
    { what: 'empty dates alike', dates: ['', '', 'A'], groups: [['', ''], ['A']] },
  ])('$what', ({ dates, groups }) => {
    // The ids start at 1, so every record has one.
    const records = dates.map((datum, i) => match({ datum, mid: String(i + 1) }));
    expect(groupByDate(records).map((group) => group.map((r) => r.datum))).toEqual(groups);
  });

  it('puts each group under its cleaned heading, with its rows in answer order', () => {
    const box = document.createElement('div');
    box.innerHTML = dateGroups([
      match({ datum: '<i>Sa</i>', mid: '1' }),
      match({ datum: '<i>Sa</i>', mid: '2' }),
      match({ datum: 'So', mid: '3' }),
    ]);
    const groups = [...box.querySelectorAll('.league-date-group')];
    // The `i` element survives inside the mark: the date is passed to `clean` as markup and is not
    // escaped to text.
    expect(groups.map((g) => g.querySelector('h3')?.innerHTML)).toEqual(['<mark><i>Sa</i></mark>', '<mark>So</mark>']);
    // The first button of a row is enough to identify it, since both carry the same match id.
    expect(
      groups.map((g) => [...g.querySelectorAll('tr')].map((tr) => tr.querySelector('button')?.dataset['mid'])),
    ).toEqual([['1', '2'], ['3']]);
  });
});

describe('tapping a crest', () => {
  // The mock keeps its calls across tests; without the reset, the exact lists below would also
  // contain earlier taps.
  beforeEach(() => vi.clearAllMocks());

  it.each(['spieltag_anz', 'spielplan_anz', 'notification_anz'])('in %s opens that match', (list) => {
    leaguePage();
    // The rows are added after the page was wired. Their taps still arrive, because the listener
    // sits on the list and clicks bubble up to it.
    document.getElementById(list)!.innerHTML = dateGroups([match({ mid: '4711' }), match({ mid: '4712' })]);
    const buttons = document.querySelectorAll<HTMLButtonElement>(`#${list} button.league-open`);
    // Each match has two buttons, so index 1 is the away crest of 4711 and index 2 the home crest
    // of 4712. The first tap hits the picture, from which `closest` climbs to the button; the
    // second hits the button itself.
    buttons[1]?.querySelector('img')?.click();
    buttons[2]?.click();
    expect(vi.mocked(overview.ladespiel).mock.calls).toEqual([['4711'], ['4712']]);
  });

  it('opens nothing for a tap beside the crests', () => {
    leaguePage();
    document.getElementById('spieltag_anz')!.innerHTML = dateGroups([match()]);
    // Neither the result cell nor the heading lies inside a crest button, so the listener runs but
    // finds no match id.
    document.querySelector<HTMLElement>('#spieltag_anz .league-result')?.click();
    document.querySelector<HTMLElement>('#spieltag_anz h3')?.click();
    expect(overview.ladespiel).not.toHaveBeenCalled();
  });
});

/*
 * Drives the match-day screen against a fake server whose answers each test releases by hand, so
 * that the selector and the matches can arrive in either order, late or not at all. `leaguePage`
 * sets up the page, the state and the server, and has to run before a load; the selector builder
 * is tested on a bare body instead. The checks follow one path: a load empties both boxes and
 * raises the overlay, each answer fills its own box, and the matches alone bring the screen up.
 */
import { describe, expect, it, vi } from 'vitest';
import { isShown } from '../app/screens';
import { state } from '../app/state';
import { leaguePage, texts, wireMatch } from '../testing/league';
import { visible } from '../testing/test-page';
import { chanspieltag, ladespieltag, matchdaySelector } from './matchday';

// Vitest hoists these calls above the imports, so the modules under test already load with the
// replacements.
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
// The wrapper leaves `textContent` unchanged, so the text checks below read the same as without
// it.
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => `<mark>${markup}</mark>` }));

const CHOICES = '/app/ladespieltag-auswahl.php';
const MATCHES = '/app/ladespieltag.php';

/**
 * `days(1, 2)` gives the records '1' with '1. Spieltag' and '2' with '2. Spieltag'; the day is a
 * string, as in the option values.
 */
const days = (...numbers: number[]) => numbers.map((n) => ({ spieltag: String(n), spieltag_string: `${n}. Spieltag` }));

/**
 * Looked up afresh on each call, because a reload builds a new select and a kept reference would
 * point at the removed one.
 */
const selector = () => document.getElementById('neuerspieltag') as HTMLSelectElement | null;
const options = () => [...(selector()?.options ?? [])].map((o) => [o.value, o.textContent]);
const headings = () => texts('spieltag_anz', '.league-date-heading');

/**
 * Picks an option as a user would. Setting `value` from a script fires no `change`, so the event
 * is sent by hand; it need not bubble, since the listener sits on the select itself.
 */
function choose(value: string): void {
  const select = selector()!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

describe('match-day selector', () => {
  it.each([
    { what: 'no match days', choices: [], options: [['-1', 'Spieltag auswählen']] },
    {
      what: 'two match days',
      choices: days(1, 2),
      options: [
        ['-1', 'Spieltag auswählen'],
        ['1', '1. Spieltag'],
        ['2', '2. Spieltag'],
      ],
    },
  ])('$what', ({ choices, options: expected }) => {
    // The builder only returns markup, so it needs neither a server nor the league page.
    document.body.innerHTML = matchdaySelector(choices);
    expect(options()).toEqual(expected);
    expect(selector()?.value).toBe('-1');
    // `labels` finds the hidden label only while its `for` matches the id of the select.
    expect(selector()?.labels?.[0]?.textContent).toBe('Spieltag');
  });
});

describe('ladespieltag', () => {
  it('sends both requests at once, under the overlay, and counts the view', () => {
    const { server, platform } = leaguePage();
    ladespieltag(12);
    // Neither request has been answered yet, so finding both pending shows that the matches do not
    // wait for the selector.
    expect(server.pending().map((r) => [r.path, r.body])).toEqual([
      [CHOICES, 'liga=1'],
      [MATCHES, 'liga=1&spieltag=12'],
    ]);
    expect(state).toMatchObject({ wseite: 'spieltag', livespiel: 'nein' });
    expect(visible('tpl_seite')).toBe(true);
    // The club page comes up at once, while the screen inside it waits for the matches.
    expect(isShown('tpl_spieltag')).toBe(false);
    expect(isShown('overlay')).toBe(true);
    expect(platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args)).toEqual([['Spieltag']]);
  });

  it.each([
    { order: 'selector first', first: CHOICES },
    { order: 'list first', first: MATCHES },
  ])('with the $order builds the same screen', async ({ first }) => {
    const { server } = leaguePage();
    ladespieltag(12);
    const answers: Record<string, unknown> = {
      [CHOICES]: days(11, 12, 13),
      [MATCHES]: [wireMatch(1, 'Sa'), wireMatch(2, 'Sa'), wireMatch(3, 'So'), wireMatch(4, 'Sa')],
    };
    // Whichever path is not `first` is answered second, so one body covers both orders.
    const second = first === CHOICES ? MATCHES : CHOICES;
    await server.last(first)?.answer(answers[first]);
    await server.last(second)?.answer(answers[second]);
    // Three match days plus the "Spieltag auswählen" entry.
    expect(options()).toHaveLength(4);
    // The dates come as Sa, Sa, So, Sa. Only neighbours share a heading, so the last Sa opens a
    // third group.
    expect(headings()).toEqual(['Sa', 'So', 'Sa']);
    expect(document.querySelectorAll('#spieltag_anz .league-row')).toHaveLength(4);
    expect(visible('tpl_spieltag')).toBe(true);
    expect(isShown('overlay')).toBe(false);
  });

  it('a selector before an empty list leaves the sentence alone, and shows only once the list came', async () => {
    const { server } = leaguePage();
    ladespieltag(12);
    await server.last(CHOICES)?.answer(days(1));
    // The selector's answer fills its box but never calls `zeigespieltag`, so the overlay stays
    // up.
    expect(isShown('tpl_spieltag')).toBe(false);
    expect(isShown('overlay')).toBe(true);
    await server.last(MATCHES)?.answer([]);
    expect(texts('spieltag_anz', 'h3')).toEqual(['Leider sind keine Spieltagsdaten vorhanden']);
    expect(visible('tpl_spieltag')).toBe(true);
  });

  it('without a selector answer shows the list without a selector', async () => {
    const { server } = leaguePage();
    ladespieltag(12);
    await server.last(MATCHES)?.answer([wireMatch(1, 'Sa')]);
    // The matches have already shown the screen by now; the failed request leaves the selector box
    // empty and takes nothing away.
    await server.last(CHOICES)?.fail();
    expect(selector()).toBeNull();
    expect(headings()).toEqual(['Sa']);
    expect(visible('tpl_spieltag')).toBe(true);
  });

  it('choosing a match day reloads the whole screen, back on "Spieltag auswählen"', async () => {
    const { server, platform } = leaguePage();
    ladespieltag(12);
    await server.last(CHOICES)?.answer(days(12, 13));
    await server.last(MATCHES)?.answer([wireMatch(1, 'Sa')]);
    choose('13');
    expect(server.last(MATCHES)?.body).toBe('liga=1&spieltag=13');
    // Both boxes are emptied when the reload starts, before an answer is in. Answers are appended,
    // so without this the old selector and rows would stay beside the new ones.
    expect(document.getElementById('spieltag_boxanz')?.innerHTML).toBe('');
    expect(document.getElementById('spieltag_anz')?.innerHTML).toBe('');
    await server.last(CHOICES)?.answer(days(12, 13));
    await server.last(MATCHES)?.answer([wireMatch(5, 'Fr')]);
    expect(document.querySelectorAll('#neuerspieltag')).toHaveLength(1);
    // The new select opens on its placeholder although 13 was chosen.
    expect(selector()?.value).toBe('-1');
    expect(headings()).toEqual(['Fr']);
    expect(platform.journal.entries.filter((e) => e.call === 'trackView')).toHaveLength(2);
  });

  it('"Spieltag auswählen" and no selector at all load nothing', async () => {
    const { server } = leaguePage();
    // No select is on the page yet, so `chosenMatchday` gives undefined and no request goes out.
    chanspieltag();
    expect(server.requests).toHaveLength(0);
    ladespieltag(12);
    await server.last(CHOICES)?.answer(days(12));
    // The placeholder's -1 is not above 0 and so counts as no choice: the one matches request of
    // the first load stays the only one until 12 is chosen.
    choose('-1');
    expect(server.requests.filter((r) => r.path === MATCHES)).toHaveLength(1);
    choose('12');
    expect(server.requests.filter((r) => r.path === MATCHES)).toHaveLength(2);
  });

  it('answers of an earlier load add nothing, in either order', async () => {
    const { server } = leaguePage();
    ladespieltag(12);
    // Requests are pending in the order they were sent, the selector's first. They are kept here
    // because `server.last` finds the newer ones after the second load.
    const [oldChoices, oldMatches] = server.pending();
    ladespieltag(13);
    // The old answers land between the two new ones. A stale selector let through would show up as
    // a second select, and a stale list as the extra heading "Alt".
    await server.last(MATCHES)?.answer([wireMatch(1, 'Neu')]);
    await oldChoices?.answer(days(1, 2, 3));
    await oldMatches?.answer([wireMatch(2, 'Alt')]);
    await server.last(CHOICES)?.answer(days(13));
    expect(document.querySelectorAll('#neuerspieltag')).toHaveLength(1);
    expect(options()).toHaveLength(2);
    expect(headings()).toEqual(['Neu']);
  });

  it('answers that come after the user opened another screen leave that screen alone', async () => {
    const { server } = leaguePage();
    ladespieltag(12);
    // Stands in for opening another screen: the load's claim on the page ends when `wseite`
    // changes.
    state.wseite = 'presse';
    await server.last(CHOICES)?.answer(days(1));
    await server.last(MATCHES)?.answer([wireMatch(1, 'Sa')]);
    expect(selector()).toBeNull();
    expect(document.getElementById('spieltag_anz')?.innerHTML).toBe('');
    expect(isShown('tpl_spieltag')).toBe(false);
    // No other screen was really loaded here, and the late answers do not call `showScreen`, so
    // nothing lifts the overlay.
    expect(isShown('overlay')).toBe(true);
  });
});

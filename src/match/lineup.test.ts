/*
 * Covers the line-ups in two layers: `lineupList` as a pure function from records to markup, and
 * `ladespielaufstellung` as a chain of two requests. The chain tests start from an opened match,
 * answer the home side, which sets off the away request, and then answer that. Between the steps
 * they look at the waiting requests, the overlay and the two lists. The last group answers
 * requests whose load has been replaced or whose screen has been left, and expects no rows from
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearall, isShown, openSideMenu, show } from '../app/screens';
import { state } from '../app/state';
import type { LineupRecord } from '../net/catalogue';
import { loadPage, type TestApp, visible } from '../testing/test-page';
import { ladespielaufstellung, lineupList } from './lineup';
import { ladespiel } from './overview';

// Text that went through `clean` carries guillemets, so an expected value also shows which parts
// were cleaned. Empty text stays empty and does not turn into a visible pair of marks.
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => (markup === '' ? '' : `«${markup}»`) }));

const LINEUP = '/app/ladespiel-aufstellung.php';
const HEADER = '/app/ladespiel-header.php';
/**
 * Written out instead of importing `NO_LINEUP`, so a changed wording makes these tests fail.
 */
const EMPTY = 'Leider sind keine Spieltagsdaten vorhanden';

const player = (titel: string, name = 'Müller', nr = '13'): LineupRecord => ({
  titel,
  name,
  nr,
  minute: '',
  haupt: '',
  unter: '',
});
/**
 * The exact `titel` is what makes `lineupList` choose the substitution row; `player` takes the
 * same record type with any other group.
 */
const change = (minute: string, haupt = 'Gnabry für Sané', unter = 'Wechsel'): LineupRecord => ({
  titel: 'Spielerwechsel',
  minute,
  haupt,
  unter,
  name: '',
  nr: '',
});

/** A built list read back as headings and rows: "# group", "player name nr", "change minute". */
function outline(markup: string): string[] {
  const list = document.createElement('div');
  list.innerHTML = markup;
  return [...list.children].map((child) => {
    if (child.tagName === 'H3') return `# ${child.textContent}`;
    // The portrait tells the two kinds of row apart, since `playerRow` writes one and
    // `substitutionRow` does not.
    if (child.querySelector('.portrait')) {
      return `player ${child.querySelector('.lineup-name')?.textContent} ${child.querySelector('.lineup-number')?.textContent}`;
    }
    return `change ${child.querySelector('.match-row-minute')?.textContent}`;
  });
}

describe('line-up lists', () => {
  // A heading depends only on the item just before. Tor, Abwehr, Abwehr, Tor therefore gives three
  // headings, with Tor twice. The comparison starts from an empty group, which is why a first item
  // with an empty `titel` gets none. The substitutions are matched exactly: another case or a
  // trailing space makes a player row.
  it.each([
    [
      'a heading at every change of group, the same group twice when not adjacent',
      [player('Tor'), player('Abwehr'), player('Abwehr', 'Kimmich', '6'), player('Tor', 'Ulreich', '26')],
      [
        '# «Tor»',
        'player «Müller» «13»',
        '# «Abwehr»',
        'player «Müller» «13»',
        'player «Kimmich» «6»',
        '# «Tor»',
        'player «Ulreich» «26»',
      ],
    ],
    [
      'no heading for a first item without group, one for the next group',
      [player(''), player('Sturm')],
      ['player «Müller» «13»', '# «Sturm»', 'player «Müller» «13»'],
    ],
    [
      'the substitutions under their own heading',
      [player('Bank'), change('61'), change('78')],
      ['# «Bank»', 'player «Müller» «13»', '# «Spielerwechsel»', 'change «61».', 'change «78».'],
    ],
    [
      'player rows for a group that only looks like the substitutions',
      [player('spielerwechsel', 'A', '1'), player('Spielerwechsel ', 'B', '2'), player('SPIELERWECHSEL', 'C', '3')],
      [
        '# «spielerwechsel»',
        'player «A» «1»',
        '# «Spielerwechsel »',
        'player «B» «2»',
        '# «SPIELERWECHSEL»',
        'player «C» «3»',
      ],
    ],
    ['the sentence for a side without items', [], [`# ${EMPTY}`]],
  ])('shows %s', (_what, items, expected) => {
    expect(outline(lineupList(items))).toEqual(expected);
  });

  it('shows a substitution with its arrow and both lines, a player with portrait and shirt', () => {
    const list = document.createElement('div');
    list.innerHTML = lineupList([change('61'), player('Tor')]);
    // The rows come in the order of the items, so the substitution is first although a real list
    // would more likely end with it.
    const [substitution, playerRow] = list.querySelectorAll('.lineup-row');
    expect(substitution?.querySelector('img')?.getAttribute('src')).toBe('images/arrow-icon.jpg');
    expect(substitution?.querySelector('.match-row-text')?.innerHTML).toBe(
      '<b>«Gnabry für Sané»</b><br><small>«Wechsel»</small>',
    );
    expect(playerRow?.querySelector('.portrait')?.getAttribute('src')).toBe('images/img-03.jpg');
    expect(playerRow?.querySelector('.lineup-number img')?.getAttribute('src')).toBe('images/ic_team_shirt-1.png');
    // `toBeTruthy` turns down an empty alternative text as well as an absent one.
    for (const picture of list.querySelectorAll('img')) expect(picture.getAttribute('alt')).toBeTruthy();
  });
});

describe('ladespielaufstellung', () => {
  let app: TestApp;
  beforeEach(() => {
    app = loadPage();
    // The line-ups belong to the match that is open, so one has to be opened first. This also
    // sends a header request and records a page view, which the tests below have to allow for.
    ladespiel('4711');
  });

  // Counts answered requests too, so the number only grows and can be compared before and after a
  // step.
  const headers = () => app.server.requests.filter((r) => r.path === HEADER).length;

  it('loads the home side, then the away side, and shows the screen only when both are in', async () => {
    const headersBefore = headers();
    // Goes through the button on the page, so its connection to `ladespielaufstellung` is tested
    // along with the load.
    document.querySelector<HTMLButtonElement>('[data-match="aufstellung"]')?.click();
    expect(state).toMatchObject({ wseite: 'aufstellung', livespiel: 'ja' });
    // Only the home side is out: the away request is sent from the callback that has written the
    // home list.
    expect(app.server.pending(LINEUP).map((r) => r.body)).toEqual(['&spiel=4711&heim=1']);
    expect(headers()).toBe(headersBefore + 1);
    expect(isShown('overlay')).toBe(true);
    expect(visible('tpl_spiel')).toBe(true);

    // Once answered, a request is no longer pending, so index 0 means the home side here and the
    // away side in the next round.
    await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Neuer', '1')]);
    expect(app.server.pending(LINEUP).map((r) => r.body)).toEqual(['&spiel=4711&heim=0']);
    // Each half refreshes the header once, which makes two more requests than before the click.
    expect(headers()).toBe(headersBefore + 2);
    expect(isShown('tpl_spielaufstellung')).toBe(false);
    expect(isShown('overlay')).toBe(true);

    await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Kobel', '1')]);
    expect(visible('tpl_spielaufstellung')).toBe(true);
    expect(isShown('overlay')).toBe(false);
    expect(document.getElementById('spielaufstellung_1_anz')?.textContent).toContain('Neuer');
    expect(document.getElementById('spielaufstellung_0_anz')?.textContent).toContain('Kobel');
    const views = app.platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args[0]);
    // Two requests but one view for the line-ups: `macheaufstellungb` does not track. The first
    // entry comes from `ladespiel` in the setup.
    expect(views).toEqual(['Live Spiel Übersicht', 'Live Spiel Aufstellung']);
  });

  it('shows the sentence under each club name when both sides are empty', async () => {
    ladespielaufstellung();
    await app.server.pending(LINEUP)[0]?.answer([]);
    // A `null` answer has to count as a side without items, with the same sentence as an empty
    // array, and must still let the screen come on.
    await app.server.pending(LINEUP)[0]?.answer(null);
    for (const id of ['spielaufstellung_1_anz', 'spielaufstellung_0_anz']) {
      expect(document.getElementById(id)?.textContent).toBe(EMPTY);
    }
    expect(visible('tpl_spielaufstellung')).toBe(true);
  });

  it('puts an opened side menu back behind the page when the home side arrives', async () => {
    ladespielaufstellung();
    openSideMenu();
    // The home answer starts the away half, which runs through the screen steps of `loadSide`
    // again; the menu goes back with them.
    await app.server.pending(LINEUP)[0]?.answer([]);
    expect(document.querySelector<HTMLElement>('#tpl_spiel .navigation')?.style.zIndex).toBe('1');
  });

  it('never asks for the away side when the home answer fails', async () => {
    ladespielaufstellung();
    await app.server.pending(LINEUP)[0]?.fail();
    // The chain ends here because the away half is started only by a home answer that was written.
    expect(app.server.pending(LINEUP)).toHaveLength(0);
    expect(isShown('overlay')).toBe(true);
    expect(isShown('tpl_spielaufstellung')).toBe(false);
  });

  it('opened again starts from the home side, leaving the old away list until the new away request', async () => {
    ladespielaufstellung();
    await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Heim1')]);
    await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Gast1')]);
    // Starting over empties the home list alone; the away list is emptied when `loadSide` runs for
    // it, after the new home answer.
    ladespielaufstellung();
    expect(document.getElementById('spielaufstellung_1_anz')?.innerHTML).toBe('');
    expect(document.getElementById('spielaufstellung_0_anz')?.textContent).toContain('Gast1');
    await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Heim2')]);
    expect(document.getElementById('spielaufstellung_0_anz')?.innerHTML).toBe('');
  });

  describe('late answers', () => {
    it('of an earlier load add no rows and start no away request', async () => {
      ladespielaufstellung();
      const oldHome = app.server.pending(LINEUP)[0];
      ladespielaufstellung();
      // The second call has begun a new load, so this answer is turned away before it can write
      // rows or call `macheaufstellungb`.
      await oldHome?.answer([player('Tor', 'Alt')]);
      expect(app.server.pending(LINEUP).map((r) => r.body)).toEqual(['&spiel=4711&heim=1']);
      await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Neu')]);
      await app.server.pending(LINEUP)[0]?.answer([]);
      // Heading, name and number follow each other without spaces in `textContent`. The exact
      // comparison shows that the row of the older load is not there.
      expect(document.getElementById('spielaufstellung_1_anz')?.textContent).toBe('«Tor»«Neu»«13»');
    });

    it('of another match add no rows', async () => {
      ladespielaufstellung();
      // The home side is answered first so that the away request of 4711 is the one under way when
      // the match changes.
      await app.server.pending(LINEUP)[0]?.answer([player('Tor', 'Heim4711')]);
      const away4711 = app.server.pending(LINEUP)[0];
      ladespiel('815');
      ladespielaufstellung();
      await away4711?.answer([player('Tor', 'Gast4711')]);
      // One waiting request, for the new match. Had the old away answer counted, it would have
      // finished the chain and shown the screen.
      expect(app.server.pending(LINEUP).map((r) => r.body)).toEqual(['&spiel=815&heim=1']);
      expect(isShown('tpl_spielaufstellung')).toBe(false);
      expect(document.getElementById('spielaufstellung_0_anz')?.textContent).not.toContain('Gast4711');
    });

    // Two ways to leave: the button stays inside the match centre, the other opens a frame outside
    // it by setting the flag and swapping the frames.
    it.each([
      ['the ticker', () => document.querySelector<HTMLButtonElement>('[data-match="ticker"]')?.click()],
      [
        'a screen outside the match centre',
        () => {
          state.wseite = 'noti';
          clearall();
          show('tpl_seite');
        },
      ],
    ])('do not bring the line-ups back over %s', async (_what, leave) => {
      ladespielaufstellung();
      await app.server.pending(LINEUP)[0]?.answer([player('Tor')]);
      leave();
      // This is the away answer, the last step before the screen would come on, so only the check
      // for the current load holds it back.
      await app.server.pending(LINEUP)[0]?.answer([player('Tor')]);
      expect(isShown('tpl_spielaufstellung')).toBe(false);
      expect(document.getElementById('spielaufstellung_0_anz')?.innerHTML).toBe('');
    });
  });
});

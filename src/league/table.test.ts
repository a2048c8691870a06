/*
 * Checks the row builder on its own, then whole loads of the league table against a fake server. A
 * load test builds a page, calls `ladetabelle` and then answers or fails the request by hand, so
 * it decides when an answer arrives relative to a second load or a change of screen. The outcome
 * is read from the page itself: the contents of `tabelle_anz`, which frames are up and whether the
 * overlay is still there.
 */
import { describe, expect, it, vi } from 'vitest';
import { isShown, putUpOverlay } from '../app/screens';
import { state } from '../app/state';
import { leaguePage, texts } from '../testing/league';
import { visible } from '../testing/test-page';
import { ladetabelle, tableRow } from './table';

// Vitest moves both mocks above the imports, so they are in place before `./table` and the modules
// it pulls in are loaded.
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
// The wrapper leaves a trace in the markup: a cell whose text skipped `clean` would come out
// without `<mark>`.
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => `<mark>${markup}</mark>` }));

const TABLE = '/app/ladetabelle.php';

const wireRow = (pos: number, id: number | string, pkt: number) => ({
  pos: String(pos),
  id: String(id),
  spiel: '10',
  siege: '6',
  unentschieden: '2',
  niederlagen: '2',
  tore: '20:10',
  diff: '+10',
  pkt: String(pkt),
});

describe('table row', () => {
  // The alternative text and the picture fall back separately: 999 still gets a logo path built
  // from its id but the general text, and only the empty id gets the general picture as well.
  it.each([
    { id: '21', crest: ['logo/21.gif', 'Wappen von 1.FC Köln'] },
    { id: '999', crest: ['logo/999.gif', 'Vereinswappen'] },
    { id: '', crest: ['images/logo-03.png', 'Vereinswappen'] },
  ])('club $id: nine cells, every server text cleaned, crest $crest.0', ({ id, crest }) => {
    // Rows are parsed inside a real table because the HTML parser drops `tr` and `td` tags that
    // stand outside one.
    const table = document.createElement('table');
    table.innerHTML = `<tbody>${tableRow({ pos: '1', id, spiel: '10', siege: '6', unentschieden: '2', niederlagen: '2', tore: '20:10', diff: '+10', pkt: '20' })}</tbody>`;
    const cells = [...table.querySelectorAll('td')];
    expect(cells.map((cell) => cell.innerHTML.replace(/<img[^>]*>/, 'IMG'))).toEqual([
      '<b><mark>1</mark></b>',
      'IMG',
      ...['10', '6', '2', '2', '20:10', '+10'].map((v) => `<mark>${v}</mark>`),
      '<b><mark>20</mark></b>',
    ]);
    // `getAttribute` gives the path as written; the `src` property would give it resolved against
    // the page's address.
    const img = table.querySelector('img');
    expect([img?.getAttribute('src'), img?.alt, img?.getAttribute('width')]).toEqual([...crest, '20']);
  });
});

describe('ladetabelle', () => {
  it('asks for the league and match day under the overlay, with the club page up and the table hidden', () => {
    const { server, platform } = leaguePage();
    ladetabelle(7);
    expect(server.last(TABLE)?.body).toBe('liga=1&spieltag=7');
    expect(state).toMatchObject({ wseite: 'tabelle', livespiel: 'nein' });
    expect(visible('tpl_seite')).toBe(true);
    expect(isShown('tpl_tabelle')).toBe(false);
    expect(isShown('overlay')).toBe(true);
    expect(platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args)).toEqual([['Tabelle']]);
  });

  it('shows the head row and the rows in answer order, then takes the overlay away', async () => {
    const { server } = leaguePage();
    ladetabelle(7);
    // This answer is an object with the keys 0 to 2, the next tests send arrays; both have to end
    // as the list that `tableMarkup` maps over.
    await server.last(TABLE)?.answer({ 0: wireRow(1, 5, 25), 1: wireRow(2, 21, 22), 2: wireRow(3, 999, 20) });
    expect(texts('tabelle_anz', 'thead th')).toEqual(['Verein', 'Sp.', 'S', 'U', 'N', 'Tore', 'Diff.', 'Pkt.']);
    // Eight headings stand over nine cells because the first one spans the position and the crest.
    expect(document.querySelector('#tabelle_anz thead th')?.getAttribute('colspan')).toBe('2');
    expect(texts('tabelle_anz', 'tbody td.table-pos')).toEqual(['1', '2', '3']);
    expect(document.querySelectorAll('#tabelle_anz tbody td:last-child b')).toHaveLength(3);
    expect(texts('tabelle_anz', '.empty-list')).toEqual([]);
    expect(visible('tpl_tabelle')).toBe(true);
    expect(isShown('overlay')).toBe(false);
  });

  it('with no rows shows the head row and below it the sentence', async () => {
    const { server } = leaguePage();
    ladetabelle(7);
    await server.last(TABLE)?.answer([]);
    expect(texts('tabelle_anz', 'th')).toHaveLength(8);
    expect(document.querySelector('#tabelle_anz table + h3')?.textContent).toBe(
      'Leider sind keine Tabellendaten vorhanden',
    );
    expect(visible('tpl_tabelle')).toBe(true);
  });

  it('empties the list before the next request goes out', async () => {
    const { server } = leaguePage();
    ladetabelle(7);
    // The first load must put a row in, or the empty list after the second call would prove
    // nothing.
    await server.last(TABLE)?.answer([wireRow(1, 5, 25)]);
    ladetabelle(8);
    expect(document.getElementById('tabelle_anz')?.innerHTML).toBe('');
    expect(isShown('tpl_tabelle')).toBe(false);
  });

  it('leaves the overlay up and the table hidden when the answer does not come or cannot be read', async () => {
    const { server } = leaguePage();
    ladetabelle(7);
    // Neither a failed request nor an unreadable answer reaches the callback that calls
    // `zeigetabelle`, so the screen stays as the load left it.
    await server.last(TABLE)?.fail();
    ladetabelle(7);
    await server.last(TABLE)?.answer('not json');
    expect(visible('tpl_seite')).toBe(true);
    expect(isShown('tpl_tabelle')).toBe(false);
    expect(isShown('overlay')).toBe(true);
  });

  it('adds nothing from an answer of a load that has been started again', async () => {
    const { server } = leaguePage();
    ladetabelle(7);
    // Kept in a variable because `server.last` gives the newer request once the second load has
    // started.
    const first = server.last(TABLE);
    ladetabelle(8);
    // `stillCurrent` is false for this load by now, so its two rows are dropped. Had they been
    // appended, the positions at the end would read 1, 2, 1 instead of 1.
    await first?.answer([wireRow(1, 5, 25), wireRow(2, 6, 24)]);
    expect(document.getElementById('tabelle_anz')?.innerHTML).toBe('');
    expect(isShown('overlay')).toBe(true);
    await server.last(TABLE)?.answer([wireRow(1, 21, 30)]);
    expect(texts('tabelle_anz', 'tbody td.table-pos')).toEqual(['1']);
  });

  it('does not pull the page back when the user went to another screen meanwhile', async () => {
    const { server } = leaguePage();
    ladetabelle(7);
    // Another screen opens as every loader does: flag, hide all, its frame, its overlay.
    state.wseite = 'spiel';
    document.getElementById('tpl_seite')?.setAttribute('hidden', '');
    document.getElementById('tpl_spiel')?.removeAttribute('hidden');
    putUpOverlay();
    await server.last(TABLE)?.answer([wireRow(1, 5, 25)]);
    expect(isShown('tpl_seite')).toBe(false);
    expect(isShown('tpl_tabelle')).toBe(false);
    // The overlay now belongs to the other screen; a late `zeigetabelle` would take it away too
    // early.
    expect(isShown('overlay')).toBe(true);
    expect(document.getElementById('tabelle_anz')?.innerHTML).toBe('');
  });
});

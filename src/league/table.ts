/** The league table of the user's league: one row per club, in the order the server sends. */

import { platform } from '../app/context';
import { crestSrc, escapeHtml } from '../app/html';
import { clean } from '../app/sanitize';
import { beginScreenLoad, showScreen } from '../app/screens';
import { state } from '../app/state';
import { ladetabelleRequest, type TableRecord } from '../net/catalogue';
import { startLeagueLoad, stillCurrent } from './load';
import { crestAlt, emptySentence } from './rows';

export const NO_TABLE = 'Leider sind keine Tabellendaten vorhanden';

const HEAD =
  '<thead><tr><th colspan="2" class="table-club" scope="col">Verein</th>' +
  ['Sp.', 'S', 'U', 'N', 'Tore', 'Diff.', 'Pkt.'].map((heading) => `<th scope="col">${heading}</th>`).join('') +
  '</tr></thead>';

/** One club's row of the nine columns. */
export function tableRow(record: TableRecord): string {
  const crest = `<img src="${escapeHtml(crestSrc(record.id))}" alt="${escapeHtml(crestAlt(record.id, 'Vereinswappen'))}" width="20" />`;
  const plain = [record.spiel, record.siege, record.unentschieden, record.niederlagen, record.tore, record.diff]
    .map((value) => `<td>${clean(value)}</td>`)
    .join('');
  return (
    `<tr><td class="table-pos"><b>${clean(record.pos)}</b></td><td class="table-crest">${crest}</td>` +
    `${plain}<td><b>${clean(record.pkt)}</b></td></tr>`
  );
}

/** The whole table, head row first; with no rows the sentence follows it. */
export function tableMarkup(records: readonly TableRecord[]): string {
  const table = `<table class="league-table">${HEAD}<tbody>${records.map(tableRow).join('')}</tbody></table>`;
  return records.length === 0 ? table + emptySentence(NO_TABLE) : table;
}

/** Loads and shows the table of the user's league for the match day `nummer`. */
export function ladetabelle(nummer: number | string): void {
  state.livespiel = 'nein';
  platform().analytics.trackView('Tabelle');
  const load = startLeagueLoad('tabelle');
  beginScreenLoad('tpl_seite');
  const list = document.getElementById('tabelle_anz');
  if (list) list.innerHTML = '';
  ladetabelleRequest(state.ligastamm, nummer, (records) => {
    if (!stillCurrent(load)) return;
    list?.insertAdjacentHTML('beforeend', tableMarkup(records));
    zeigetabelle();
  });
}

export function zeigetabelle(): void {
  showScreen('tpl_seite', 'tpl_tabelle');
}

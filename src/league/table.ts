/** The league table of the user's league: one row per club, in the order the server sends. */
import { crestSrc, emptyListHeading, escapeHtml } from '../app/html';
import { screenLoad } from '../app/reconnect';
import { clean } from '../app/sanitize';
import { showScreen } from '../app/screens';
import { state } from '../app/state';
import { ladetabelleRequest, type TableRecord } from '../net/catalogue';
import { beginLeagueScreen } from './load';
import { crestAlt } from './rows';

export const NO_TABLE = 'Leider sind keine Tabellendaten vorhanden';

const HEAD =
  '<thead><tr><th colspan="2" class="table-club" scope="col">Verein</th>' +
  ['Sp.', 'S', 'U', 'N', 'Tore', 'Diff.', 'Pkt.'].map((heading) => `<th scope="col">${heading}</th>`).join('') +
  '</tr></thead>';

/** One club's row of the nine columns. */
export function tableRow(record: TableRecord): string {
  const alt = crestAlt(record.id, 'Vereinswappen');
  const crest = `<img src="${escapeHtml(crestSrc(record.id))}" alt="${escapeHtml(alt)}" width="20" />`;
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
  return records.length === 0 ? table + emptyListHeading(NO_TABLE) : table;
}

/** Loads and shows the table of the user's league for the match day `nummer`. */
export function ladetabelle(nummer: number | string): void {
  const stillCurrent = beginLeagueScreen('tabelle', 'Tabelle', 'tabelle_anz');
  const onNoAnswer = screenLoad(() => ladetabelle(nummer));
  ladetabelleRequest(
    state.ligastamm,
    nummer,
    (records) => {
      if (!stillCurrent()) return;
      document.getElementById('tabelle_anz')?.insertAdjacentHTML('beforeend', tableMarkup(records));
      zeigetabelle();
    },
    { onNoAnswer },
  );
}

export function zeigetabelle(): void {
  showScreen('tpl_seite', 'tpl_tabelle');
}

/**
 * The match rows and date groups that the match day, the fixture list and the notified matches share. Builders are
 * pure: records in, markup out. A tap on a crest is taken by one listener per list (`mountMatchRows`).
 */
import { clubById } from '../app/clubs';
import { crestSrc, escapeHtml } from '../app/html';
import { clean } from '../app/sanitize';
import type { MatchRecord } from '../net/catalogue';

/** The lists that hold match rows. */
export const MATCH_LISTS = ['spieltag_anz', 'spielplan_anz', 'notification_anz'] as const;

const clubName = (clubId: string): string | undefined => (clubId === '' ? undefined : clubById(Number(clubId))?.name);

/** The German alt text of a club's crest; `unknown` stands where the app does not know the id. */
export function crestAlt(clubId: string, unknown: string): string {
  const name = clubName(clubId);
  return name ? `Wappen von ${name}` : unknown;
}

type Side = 'Heimmannschaft' | 'Gastmannschaft';

function crestCell(record: MatchRecord, clubId: string, side: Side): string {
  const alt = crestAlt(clubId, `Wappen der ${side}`);
  const picture = `<img src="${escapeHtml(crestSrc(clubId))}" alt="${escapeHtml(alt)}" width="40" />`;
  // Without a match id there is nothing to open: the crest is shown as a plain picture.
  if (record.mid === '') return `<td class="league-crest">${picture}</td>`;
  const home = clubName(record.heim_id) ?? 'Heimmannschaft';
  const away = clubName(record.ausw_id) ?? 'Gastmannschaft';
  const label = `Spiel ${home} gegen ${away} öffnen`;
  return (
    `<td class="league-crest"><button type="button" class="league-open" data-mid="${escapeHtml(record.mid)}"` +
    ` aria-label="${escapeHtml(label)}">${picture}</button></td>`
  );
}

/** One match: home crest, result, away crest; both crests open the match. */
export function matchRow(record: MatchRecord): string {
  return (
    '<tr class="league-row">' +
    crestCell(record, record.heim_id, 'Heimmannschaft') +
    `<td class="league-result">${clean(record.ergebnis)}</td>` +
    crestCell(record, record.ausw_id, 'Gastmannschaft') +
    '</tr>'
  );
}

/** A box with a date heading above a table of match rows; `headingId` names the heading for scrolling. */
export function dateBox(datum: string, records: readonly MatchRecord[], headingId?: string): string {
  const id = headingId === undefined ? '' : ` id="${escapeHtml(headingId)}"`;
  return (
    `<section class="league-date-group"><h3 class="league-date-heading"${id}>${clean(datum)}</h3>` +
    `<table class="league-matches"><tbody>${records.map(matchRow).join('')}</tbody></table></section>`
  );
}

/** Runs of adjacent records with the same `datum`, in order; equal dates apart from each other make two runs. */
export function groupByDate<T extends MatchRecord>(records: readonly T[]): T[][] {
  const groups: T[][] = [];
  let previous: string | undefined;
  for (const record of records) {
    const open = groups.at(-1);
    if (open && record.datum === previous) open.push(record);
    else groups.push([record]);
    previous = record.datum;
  }
  return groups;
}

/** The date groups of a match list. */
export function dateGroups(records: readonly MatchRecord[]): string {
  return groupByDate(records)
    .map((group) => dateBox(group[0]?.datum ?? '', group))
    .join('');
}

/** One listener per match list: a tap on either crest of a row opens that match (`openMatch`, from the start-up). */
export function mountMatchRows(openMatch: (mid: string) => void): void {
  for (const id of MATCH_LISTS) {
    const list = document.getElementById(id);
    list?.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest<HTMLElement>('button.league-open');
      const mid = button?.dataset['mid'];
      if (button && list.contains(button) && mid) openMatch(mid);
    });
  }
}

// What is still to come in a match under way, for the match clock to play as the minutes pass.
import type { Insertable } from 'kysely';
import type { CourseTable } from '../db/schema';
import { matchScript, tickerScript } from './match';
import type { Squads } from './squads';

/**
 * The rest of a match that has reached `upTo`: its happenings with their plain second lines (a goal's score is
 * made when it falls, so that a goal added by hand counts) and the commentary between them, in the order of the
 * match's script; the rows up to `upTo` are the ones the seed writes as played.
 */
export function courseOf(
  match: { id: number; heim_id: number; ausw_id: number },
  upTo: number,
  squads: Squads,
): Array<Omit<Insertable<CourseTable>, 'id' | 'match_id'>> {
  const { happenings } = matchScript(match, squads);
  return tickerScript(match, happenings, squads.name)
    .filter((e) => e.minute > upTo)
    .map(({ minute, heim, kind, text, happening }) => ({
      minute,
      heim,
      kind,
      haupt: happening?.haupt ?? '',
      unter: happening ? (happening.scorer ?? happening.unter) : '',
      text: happening ? '' : text,
    }));
}

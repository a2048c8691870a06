// The news of every club and channel: sources, headings and texts.
import type { Insertable } from 'kysely';
import { escapeHtml } from '../../html';
import { between, pick, randomFrom, seedOf } from '../random';
import { CHANNELS, type Channel, type ClubTable, type NewsTable } from '../schema';
import { iso, MINUTE } from './common';
import type { Squads } from './squads';

export const NEWS_PER_CHANNEL = 64;

/**
 * Each pair is the number stored in `art` and the source line stored in `quelle`. Items take the
 * pairs in turn, so a list must not be empty; numbers 1, 2 and 4 make an item count as a social
 * post in `newsRows`.
 */
const SOURCES: Record<Channel, ReadonlyArray<readonly [number, string]>> = {
  presse: [
    [3, 'Sportecho'],
    [5, 'Rasenblatt'],
    [3, 'Tageskurier Sport'],
    [4, 'Twitter: @ballticker'],
    [2, 'Facebook: Fußballmagazin Abseits'],
    [1, 'Instagram: @stadionfoto'],
  ],
  kabine: [
    [3, 'Vereinsnachrichten'],
    [1, 'Instagram: @{tag}_offiziell'],
    [2, 'Facebook: {club}'],
    [4, 'Twitter: @{tag}'],
    [5, 'Vereins-TV'],
  ],
  kurve: [
    [5, 'Fanblog Nordtribüne'],
    [2, 'Facebook: Fanclub {tag} 1990'],
    [1, 'Instagram: @ultras_{tag}'],
    [4, 'Twitter: @kurvenfunk'],
    [3, 'Fanzine Gegengerade'],
  ],
};

/**
 * Only the names put in for placeholders are escaped, so a heading or text added here must already
 * be valid as HTML.
 */
const TITLES: Record<Channel, readonly string[]> = {
  presse: [
    '{club} vor dem Duell mit {opp}',
    'Analyse: Was {club} gegen {opp} fehlte',
    'Transfergerücht um {player}',
    '{club} meldet Verletzung von {player}',
    'Trainer lobt Moral der Mannschaft',
    'Die Noten zum Spiel gegen {opp}',
    '{player} fällt vorerst aus',
    'Neuer Sponsor für {club}?',
  ],
  kabine: [
    'Abschlusstraining vor {opp}',
    '{player} verlängert seinen Vertrag',
    'Stimmen zum Spiel gegen {opp}',
    'Trainingszeiten der Woche',
    'Autogrammstunde mit {player}',
    'Kader für das Spiel gegen {opp} steht',
    'Nachwuchs: U19 gewinnt Derby',
  ],
  kurve: [
    'Auswärtsfahrt zu {opp}: alle Infos',
    'Choreo für das nächste Heimspiel',
    'Fanclub-Treffen am Donnerstag',
    'Spieler des Monats: {player}',
    'Unsere Meinung zum Spiel gegen {opp}',
    'Sonderzug zum Auswärtsspiel',
  ],
};

const TEXTS = [
  'Die Mannschaft von {club} hat sich in dieser Woche intensiv vorbereitet. Im Mittelpunkt stand die Arbeit gegen den Ball.',
  '{player} zeigte sich nach dem Training zuversichtlich: „Wir wissen, was gegen {opp} auf uns zukommt.“',
  'Rund um das Stadion wird am Wochenende mit vielen Zuschauern gerechnet. Anreise am besten mit Bus und Bahn.',
  'Nach dem letzten Spieltag ist die Stimmung bei {club} gut. Der Trainer will aber nichts von Euphorie wissen.',
  'Wie der Verein mitteilte, kehrt {player} nach seiner Pause wieder ins Mannschaftstraining zurück.',
  'Beim öffentlichen Training kamen am Dienstag mehrere hundert Fans. {player} schrieb fleißig Autogramme.',
  'Die Partie gegen {opp} gilt als richtungsweisend. Beide Teams trennten sich im letzten Duell unentschieden.',
  'Kurz und knapp: Das Team ist bereit. Jetzt zählt nur noch das nächste Spiel.',
];

/**
 * Lowercasing comes first so that capital umlauts are spelled out too, not dropped by the last
 * step: `Grün-Weiß 09` becomes `gruenweiss09`.
 */
const tagOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[äöüß]/g, (c) => ({ ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' })[c] ?? c)
    .replace(/[^a-z0-9]+/g, '');

/**
 * Gives each club 3 × 64 = 192 rows. Ids count up from 1 across all clubs, and times are reckoned
 * back from `nowMs`. Each club needs a rival in its league and a player in its squad.
 */
export function newsRows(
  nowMs: number,
  clubs: readonly Insertable<ClubTable>[],
  squads: Squads,
): Insertable<NewsTable>[] {
  const rows: Insertable<NewsTable>[] = [];
  let id = 1;
  for (const club of clubs) {
    const rivals = clubs.filter((c) => c.liga === club.liga && c.id !== club.id);
    const squad = squads.players(club.id);
    const tag = tagOf(club.name);
    for (const channel of CHANNELS) {
      // A generator of its own for each club and channel keeps the draws of one list from shifting
      // those of another.
      const random = randomFrom(seedOf(`news-${club.id}-${channel}`));
      let at = nowMs - between(random, 8, 55) * MINUTE;
      const gap = channel === 'kurve' ? 5 : channel === 'presse' ? 7 : 9;
      for (let i = 0; i < NEWS_PER_CHANNEL; i++) {
        const [art, source] = SOURCES[channel][i % SOURCES[channel].length] as readonly [number, string];
        // Both names are drawn on every call, even for a text without `{opp}` or `{player}`.
        // Heading and teaser are filled separately, so they can name different opponents. `tag`
        // holds only a-z and 0-9 and needs no escaping.
        const fill = (text: string) =>
          text
            .replaceAll('{club}', escapeHtml(club.name))
            .replaceAll('{tag}', tag)
            .replaceAll('{opp}', escapeHtml(pick(random, rivals).name))
            .replaceAll('{player}', escapeHtml(pick(random, squad).name));
        // Posts of the social networks often come without a heading; every third item has a picture.
        const social = art === 1 || art === 2 || art === 4;
        // The fields draw from `random` in the order written, so moving or adding a draw changes
        // the rest of the channel's items.
        rows.push({
          id: id++,
          club_id: club.id,
          channel,
          art,
          quelle: fill(source),
          titel: social && random() < 0.6 ? '' : fill(pick(random, TITLES[channel])),
          posting: fill(pick(random, TEXTS)),
          bild: random() < 0.34 ? 1 : 0,
          published: iso(at),
        });
        // Steps back by the channel's gap in hours, give or take 90 minutes: for `kurve` 300 ± 90,
        // so 210 to 390 minutes. The step stays positive, so within a channel a higher id is an
        // older item.
        at -= (gap * 60 + between(random, -90, 90)) * MINUTE;
      }
    }
  }
  return rows;
}

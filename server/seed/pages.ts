// The pages behind the advertising and the app's own news pages.
import type { Insertable } from 'kysely';
import type { PageTable } from '../db/schema';

/**
 * The first four keys are the `partner` values in the links of `ads.ts`, so a key renamed here
 * must be renamed there too. `body` is markup, while `title` is plain text. `demoData` copies the
 * array but not its entries, so changing a returned page would change this constant as well.
 */
export const PAGES: readonly Insertable<PageTable>[] = [
  {
    key: 'mybonus',
    title: 'Dein Wettbonus',
    body: '<p>Unser Wettpartner schenkt neuen Kunden <b>50 %</b> auf die erste Einzahlung, bis zu 100 €.</p>',
  },
  {
    key: 'myfanshop',
    title: 'Fanshop-Partner',
    body: '<p>Trikots, Schals und Mützen aller Vereine. Mit dem Code <b>KURVE</b> sparst Du 10 %.</p>',
  },
  {
    key: 'mytickets',
    title: 'Ticketpartner',
    body: '<p>Karten für alle Ligen, auch für Auswärtsspiele. Versand als Handyticket.</p>',
  },
  {
    key: 'mystream',
    title: 'Streamingpartner',
    body: '<p>Alle Spiele der drei Ligen live und in voller Länge. Der erste Monat ist kostenlos.</p>',
  },
  {
    key: 'nid1',
    title: 'Neu in der App',
    body: '<p>Der Live-Ticker zeigt jetzt bei jedem Spiel auch Wechsel und Karten.</p>',
  },
  {
    key: 'nid2',
    title: 'Wartungsarbeiten',
    body: '<p>In der Nacht auf Montag ist die App zwischen 3 und 4 Uhr kurz nicht erreichbar.</p>',
  },
];

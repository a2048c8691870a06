import { ADDRESSES } from '../../src/net/wire';

// The advertising snippets the demo server hands out in turn.
export const ADS: readonly string[] = [
  `<div class="werbung"><small>Anzeige</small><br><a href="{{base}}${ADDRESSES.partner.path}?partner=mybonus" target="_blank" rel="noopener"><b>100€ Wettbonus</b> für neue Kunden – jetzt sichern</a></div>`,
  `<div class="werbung"><small>Anzeige</small><br><a href="{{base}}${ADDRESSES.partner.path}?partner=myfanshop" target="_blank" rel="noopener"><b>Trikots der neuen Saison</b> im Fanshop-Partner – 10 % mit dem Code KURVE</a></div>`,
  `<div class="werbung"><small>Anzeige</small><br><a href="{{base}}${ADDRESSES.partner.path}?partner=mytickets" target="_blank" rel="noopener"><b>Tickets fürs Auswärtsspiel</b> – sicher und schnell beim Ticketpartner</a></div>`,
  `<div class="werbung"><small>Anzeige</small><br><a href="{{base}}${ADDRESSES.partner.path}?partner=mystream" target="_blank" rel="noopener"><b>Alle Spiele live</b> – einen Monat gratis streamen</a></div>`,
];

/**
 * Start-up and restart: device-ready prepares the native services, then `starten` loads the master record and
 * opens the screen the user should see.
 */

import { createBanner, ini_werbung, initAd } from '../ads/ads';
import { openBonusPage, openSponsoredPage } from '../ads/partner';
import { parseColour, type Rgb, readableOn } from '../app/colours';
import { platform } from '../app/context';
import { crestSrc } from '../app/html';
import { awaitStart, startAnswered } from '../app/reconnect';
import { clean, prepareSanitizer } from '../app/sanitize';
import {
  ALL_HEADERS,
  beginStartRun,
  clearall,
  HOUSE_COLOUR,
  putUpOverlay,
  show,
  takeAwayOverlay,
} from '../app/screens';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { askSurvey } from '../feedback/survey';
import { ladespiel } from '../match/overview';
import { getstamm, type MasterRecord } from '../net/catalogue';
import { ladenews } from '../news/feed';
import { uploadWaitingToken, woist } from '../push/registration';
import { onBackKey } from './back';

export function onDeviceReady(): void {
  const services = platform();
  services.splash.hide();
  services.backKey.onPress(onBackKey);
  // The headers are in the house colour until the master record brings the club's.
  paintStatusBar(HOUSE_COLOUR);
  // Analytics starts with collection off; the ad network's consent form also asks for analytics, and its answer
  // decides. A device without the network asks no one, so analytics stays off there.
  services.analytics.start(settings.analytics_tracking_id);
  state.uuid = services.device.id;
  if (services.ads) {
    initAd();
    services.ads.onConsent((granted) => services.analytics.setConsent(granted));
  } else services.dialogs.alert('admob plugin not ready');
  putUpOverlay();
  woist();
  starten();
}

export function starten(): void {
  state.livespiel = 'nein';
  if (platform().ads) createBanner();
  const mayOpenStartScreen = beginStartRun();
  // Without a connection the run is not over: it asks again on the way back, as often as it takes.
  const ask = (): void =>
    getstamm(
      state.uuid,
      (record) => {
        startAnswered();
        applyMasterRecord(record, mayOpenStartScreen());
      },
      () => awaitStart(ask),
    );
  ask();
  prepareSanitizer();
}

/** `openStartScreen` false: the user has opened a screen since the run began; the record then leaves it up. */
function applyMasterRecord(record: MasterRecord, openStartScreen: boolean): void {
  state.uid = record.uid;
  state.status = record.status;
  state.verein = record.verein ?? 0;
  state.ligastamm = record.liga ?? 0;
  state.v_name = record.v_name;
  state.farbe_bg = record.farbe_bg;
  state.farbe_txt = record.farbe_txt;
  ini_werbung(state.uid);
  platform().analytics.setUserId(state.uid);
  uploadWaitingToken();

  if (state.status === 'neuanlage') {
    clearall();
    show('tpl_anmeldung');
    takeAwayOverlay();
    openBonusPage();
    return;
  }

  if (openStartScreen) show('tpl_seite');
  state.last_login = record.last_login;
  // The first screen's request goes out before the header is painted: painting reads the computed colours, for
  // which the browser first styles the page it has just been shown, and the screen's answer is on its way meanwhile.
  // Both happen in this one task, so the user sees the header, the name and the counters as before.
  if (openStartScreen) {
    if (record.nuspiel === 'ja') ladespiel(record.spielnummer);
    else ladenews('presse', -1);
  }
  paintClubHeader(record);
  setCounter('cnt_news_kabine', record.news_kabine);
  setCounter('cnt_news_presse', record.news_presse);
  setCounter('cnt_news_kurve', record.news_kurve);
  if (record.wi_show === 1) openSponsoredPage();
  if (record.starts !== undefined && record.starts > 2 && record.bewertung === 0) askSurvey();
}

const hex = (colour: Rgb): string => `#${colour.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;

/** The status bar over the headers takes their colour, its clock and icons their text's light or dark. */
function paintStatusBar(colour: string | Rgb): void {
  const background = typeof colour === 'string' ? parseColour(colour) : colour;
  if (!background) return;
  platform().systemBars.paint(hex(background), readableOn(background) === '#ffffff' ? 'light' : 'dark');
}

function paintClubHeader(record: MasterRecord): void {
  let painted: Rgb | undefined;
  for (const header of document.querySelectorAll<HTMLElement>(ALL_HEADERS)) {
    header.style.background = record.farbe_bg;
    // The rest of the header (icons, team names, score) reads in black or white, whichever the club colour allows.
    const background = parseColour(getComputedStyle(header).backgroundColor) ?? parseColour(record.farbe_bg);
    header.style.color = background ? readableOn(background) : '';
    painted ??= background;
  }
  // The colour the headers show: a club colour they could not take leaves them, and the bar, as they were.
  if (painted) paintStatusBar(painted);
  for (const element of document.querySelectorAll<HTMLElement>('.v_name, .header-menu, .header-menu > *')) {
    element.style.color = record.farbe_txt;
  }
  // The club name and the counters are markup from the server, shown through the sanitizer.
  for (const name of document.querySelectorAll('.v_name')) name.innerHTML = clean(record.v_name);
  const crest = document.getElementById('bllogo');
  if (crest instanceof HTMLImageElement) {
    crest.src = crestSrc(String(state.verein));
    const name = document.querySelector('.v_name')?.textContent?.trim();
    crest.alt = name ? `Wappen ${name}` : 'Vereinswappen';
  }
}

/** Counters are shown as the server sent them; the app never computes one. */
function setCounter(id: string, value: string): void {
  const counter = document.getElementById(id);
  if (counter) counter.innerHTML = clean(value);
}

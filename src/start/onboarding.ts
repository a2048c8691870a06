/**
 * Club selection: the first start of a device (league and club, then the bonus offer once) and the club selectors
 * of the two side menus. Every road ends in `starten`, which loads the new club's master record.
 */
import { takeBonusOffer } from '../ads/partner';
import { type Club, clubsOfLiga } from '../app/clubs';
import { platform } from '../app/context';
import { closeSideMenu, hide, show } from '../app/screens';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { changeVerein, registerVerein } from '../net/catalogue';
import { starten } from './start';

/** A selector entry: the value posted as `v_id` and the text shown. */
export interface ClubEntry {
  readonly value: number;
  readonly label: string;
}

const entry = (club: Club): ClubEntry => ({ value: club.id, label: club.name });

/** The side menus' entries: the separators can be chosen like clubs and are posted as they are. */
export function sideMenuEntries(): ClubEntry[] {
  return [
    { value: -1, label: '-- Verein wechseln --' },
    { value: -2, label: '-- 1. Bundesliga --' },
    ...clubsOfLiga(1).map(entry),
    { value: -3, label: '-- 2. Bundesliga --' },
    ...clubsOfLiga(2).map(entry),
    { value: -4, label: '-- 3. Bundesliga --' },
    ...clubsOfLiga(3).map(entry),
  ];
}

/** The club selection screen's list before any league is chosen: league 1, with Leipzig's short name. */
export function initialRegistrationEntries(): ClubEntry[] {
  return clubsOfLiga(1).map((club) => (club.id === 23 ? { value: 23, label: 'RB Leipzig' } : entry(club)));
}

/** The club selection screen's list of a league as the league selector fills it; league 3 has Fortuna Köln first. */
export function registrationEntries(liga: number): ClubEntry[] {
  const clubs = clubsOfLiga(liga).map(entry);
  if (liga !== 3) return clubs;
  const paderborn = clubs.findIndex((club) => club.value === 22);
  const fortuna = clubs.findIndex((club) => club.value === 53);
  if (paderborn >= 0 && fortuna >= 0) {
    const [moved] = clubs.splice(fortuna, 1);
    if (moved) clubs.splice(paderborn, 0, moved);
  }
  return clubs;
}

const selector = (id: string): HTMLSelectElement | null => {
  const element = document.getElementById(id);
  return element instanceof HTMLSelectElement ? element : null;
};

function option({ value, label }: ClubEntry): HTMLOptionElement {
  const node = document.createElement('option');
  node.value = String(value);
  // Set as text, so a club name is never markup.
  node.textContent = label;
  return node;
}

function fill(select: HTMLSelectElement, entries: readonly ClubEntry[]): void {
  select.replaceChildren(...entries.map(option));
  select.selectedIndex = entries.length > 0 ? 0 : -1;
}

/** A new league in the club selection screen: its clubs replace the list, the first one chosen. */
export function changeliga(): void {
  const liga = Number(selector('anm_liga')?.value);
  const clubs = selector('anm_verein');
  if (!clubs) return;
  fill(clubs, liga === 1 || liga === 2 || liga === 3 ? registrationEntries(liga) : []);
}

/** "App Starten": registers the chosen club; the bonus screen follows once the server has it. */
export function startteam(): void {
  const vId = selector('anm_verein')?.value ?? '';
  registerVerein(state.uid, state.uuid, vId, () => {
    hide('tpl_anmeldung');
    show('tpl_anmeldung_mb');
  });
}

function changeClub(selectorId: 'meinteam' | 'meinteam2'): void {
  const vId = selector(selectorId)?.value ?? '';
  changeVerein(state.uid, state.uuid, vId, () => {
    closeSideMenu();
    starten();
  });
}

/** A choice in the match frame's club selector. */
export function changeteam(): void {
  changeClub('meinteam');
}

/** A choice in the club page's club selector. */
export function changeteam2(): void {
  changeClub('meinteam2');
}

/** The bonus screen's answer, "ja" or "nein". The restart does not wait for the partner request. */
export function wettejanein(wert: string): void {
  if (wert === 'ja') takeBonusOffer();
  closeSideMenu();
  hide('tpl_anmeldung_mb');
  starten();
}

export function openPrivacyDetails(): void {
  platform().external.open(settings.privacy_partners_url);
}

/** Fills the selectors and connects the club selection and bonus screens; runs once at page load. */
export function mountOnboarding(): void {
  const sideEntries = sideMenuEntries();
  for (const id of ['meinteam', 'meinteam2']) {
    const select = selector(id);
    if (select) fill(select, sideEntries);
  }
  const clubs = selector('anm_verein');
  if (clubs) fill(clubs, initialRegistrationEntries());

  selector('anm_liga')?.addEventListener('change', changeliga);
  selector('meinteam')?.addEventListener('change', changeteam);
  selector('meinteam2')?.addEventListener('change', changeteam2);
  document.getElementById('btn_startteam')?.addEventListener('click', startteam);
  document.getElementById('btn_bonus_ja')?.addEventListener('click', () => wettejanein('ja'));
  document.getElementById('link_bonus_nein')?.addEventListener('click', () => wettejanein('nein'));
  document.getElementById('link_privacy')?.addEventListener('click', openPrivacyDetails);
}

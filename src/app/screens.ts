/**
 * The screen manager: every screen is a section of the page from load on; this module hides and shows them,
 * keeps the one loading overlay, and owns the chrome the screens share (headers, side menus, scroll behaviour).
 */
import { state } from './state';

const CONTENT_SECTIONS = [
  'tpl_npresse',
  'tpl_nkabine',
  'tpl_nkurve',
  'tpl_spieltag',
  'tpl_spielplan',
  'tpl_tabelle',
  'tpl_spieluebersicht',
  'tpl_spielticker',
  'tpl_spielaufstellung',
  'tpl_notification',
] as const;

const TOP_SECTIONS = ['tpl_spiel', 'tpl_anmeldung', 'tpl_anmeldung_mb', 'tpl_seite'] as const;

export const LAYER = { closed: '1', menuOpen: '19999', backdropOpen: '29998' } as const;

/** Every header of the page: the two frames' and the two onboarding screens'; colours apply to all of them. */
export const ALL_HEADERS = '.page-header, .onboarding-header';

/** The headers' colour from page load until a master record brings the club's. */
export const HOUSE_COLOUR = '#0060a9';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function hide(...ids: string[]): void {
  for (const id of ids) byId(id)?.setAttribute('hidden', '');
}

type Frame = (typeof TOP_SECTIONS)[number];
const isFrame = (id: string): id is Frame => (TOP_SECTIONS as readonly string[]).includes(id);
const frameWatchers: Array<(frame: Frame) => void> = [];

/**
 * Tells `watcher` of every frame that is shown (the club page, the match frame, an onboarding screen), including
 * the one already up being shown again; a screen switch shows exactly one.
 */
export function onFrameShown(watcher: (frame: Frame) => void): void {
  frameWatchers.push(watcher);
}

export function show(...ids: string[]): void {
  for (const id of ids) byId(id)?.removeAttribute('hidden');
  for (const id of ids) if (isFrame(id)) for (const watcher of frameWatchers) watcher(id);
}

export const isShown = (id: string): boolean => {
  const element = byId(id);
  return !!element && !element.hasAttribute('hidden');
};

/** Every header back to its full size. */
export function fullHeaders(): void {
  for (const header of document.querySelectorAll('.page-header')) header.classList.remove('smaller');
  state.meinscroll = 'gross';
}

/**
 * Side menus and both backdrops behind the page again. A backdrop left raised while its menu is closed would sit,
 * invisible, over the right of the other frame and swallow the next tap there; so every close lowers both.
 */
export function closeSideMenu(): void {
  for (const menu of document.querySelectorAll<HTMLElement>('.navigation')) menu.style.zIndex = LAYER.closed;
  for (const id of ['restblock', 'restblock2']) {
    const backdrop = byId(id);
    if (backdrop) backdrop.style.zIndex = LAYER.closed;
  }
}

/** Whether a side menu is open, as `openSideMenu` left it. */
export const sideMenuIsOpen = (): boolean =>
  [...document.querySelectorAll<HTMLElement>('.navigation')].some((menu) => menu.style.zIndex === LAYER.menuOpen);

export function openSideMenu(): void {
  for (const menu of document.querySelectorAll<HTMLElement>('.navigation')) menu.style.zIndex = LAYER.menuOpen;
  for (const id of ['restblock', 'restblock2']) {
    const backdrop = byId(id);
    if (backdrop) backdrop.style.zIndex = LAYER.backdropOpen;
  }
}

/** Hides every screen, gives the headers their full size and closes the side menus. */
export function clearall(): void {
  hide(...CONTENT_SECTIONS);
  fullHeaders();
  hide(...TOP_SECTIONS);
  closeSideMenu();
}

const overlayWatchers: Array<() => void> = [];

/** Tells `watcher` of every time the overlay is put up: a load has begun. */
export function onOverlayPutUp(watcher: () => void): void {
  overlayWatchers.push(watcher);
}

/** Puts up the loading overlay; there is only ever one, in front of everything at the end of the page. */
export function putUpOverlay(): void {
  const overlay = byId('overlay');
  if (!overlay) return;
  document.body.appendChild(overlay);
  overlay.removeAttribute('hidden');
  for (const watcher of overlayWatchers) watcher();
}

export function takeAwayOverlay(): void {
  byId('overlay')?.setAttribute('hidden', '');
}

export const overlayIsUp = (): boolean => isShown('overlay');

/** A loaded screen becomes visible: its frame and content section, then the overlay goes. */
export function showScreen(frame: 'tpl_seite' | 'tpl_spiel', content: string): void {
  show(frame, content);
  takeAwayOverlay();
}

/**
 * A screen opened afresh starts at the top of the page, wherever the screen before it was scrolled to; a page added
 * to a list on show keeps the place.
 */
export function toPageTop(): void {
  window.scrollTo(0, 0);
}

/** The common start of a screen load: flags are set by the caller; hide all, show the frame, overlay up. */
export function beginScreenLoad(frame: 'tpl_seite' | 'tpl_spiel'): void {
  clearall();
  show(frame);
  toPageTop();
  putUpOverlay();
}

let latestLoad = 0;

/**
 * A screen load's claim on the page. Answers come back in any order and the transport hands over every one of
 * them, so a load writes only while its claim holds: no later load has claimed the page, `wseite` still names the
 * screen it was begun for and its frame is still up. Call it once the load has set `wseite` and shown the frame.
 */
export function claimScreen(frame: 'tpl_seite' | 'tpl_spiel'): () => boolean {
  const ticket = ++latestLoad;
  const wseite = state.wseite;
  return () => ticket === latestLoad && state.wseite === wseite && isShown(frame);
}

let startRuns = 0;
let runsBeforeUserScreen = 0;

/**
 * A run of the start flow begins. The answer says whether the run may still open its start screen when its master
 * record arrives: not once the user has opened a screen of their own since the run began.
 */
export function beginStartRun(): () => boolean {
  const run = ++startRuns;
  return () => runsBeforeUserScreen < run;
}

/** The user opened a screen from outside the app (a notification): start runs under way leave it up. */
export function keepUserScreen(): void {
  runsBeforeUserScreen = startRuns;
}

/** A list that the scroll loading can page on. */
export interface Pager {
  /** Asks for the next page. */
  loadNext(): void;
  /** True while a page asked for has not been answered; a scroll loading then is dropped. */
  isLoading(): boolean;
}

const pagers = new Map<string, Pager>();

/** Lets the scroll loading page on the list of the screen whose `wseite` is `screen`. */
export function registerPager(screen: string, pager: Pager): void {
  pagers.set(screen, pager);
}

const SHRINK_AFTER = 100;
const LOAD_WITHIN = 200;
const LOAD_GAP_MS = 500;

const scrollTop = (): number => window.scrollY || document.documentElement.scrollTop || 0;

export function onScrollShrink(): void {
  if (state.livespiel === 'ja') return;
  if (scrollTop() > SHRINK_AFTER) {
    if (state.meinscroll === 'gross') {
      for (const header of document.querySelectorAll('.page-header')) header.classList.add('smaller');
      state.meinscroll = 'klein';
    }
  } else {
    fullHeaders();
  }
}

/**
 * The page height as the last layout left it, kept by a resize observer, so that a scroll event never forces a
 * layout of its own; read directly where there is no observer or it has not reported yet.
 */
let observedPageHeight: number | undefined;

function pageHeight(): number {
  return observedPageHeight ?? document.documentElement.scrollHeight;
}

function watchPageHeight(): void {
  if (typeof ResizeObserver === 'undefined') return;
  new ResizeObserver((entries) => {
    const box = entries[0]?.borderBoxSize?.[0];
    if (box) observedPageHeight = box.blockSize;
  }).observe(document.documentElement);
}

export function onScrollLoad(now: number = Date.now()): void {
  const pager = pagers.get(state.wseite);
  if (!pager) return;
  // The cheap tests first: most scroll events end here without reading the layout.
  if (now - state.lastload <= LOAD_GAP_MS) return;
  // A page still on its way would come back with the same start: asking again would show it twice.
  if (pager.isLoading()) return;
  if (scrollTop() + LOAD_WITHIN < pageHeight() - window.innerHeight) return;
  pager.loadNext();
  state.lastload = now;
}

/** Registers the chrome's handlers: scrolling, menu icons, backdrops. Runs once at page load. */
export function mountChrome(): void {
  // The pagers are the features' to register at mount, after this.
  pagers.clear();
  watchPageHeight();
  // The scroll position is read at the next frame, where the layout is due anyway, not inside the event, where it
  // would force one of its own right after a page was appended. Events of one frame are handled once.
  let frameAsked = false;
  const onFrame = (): void => {
    frameAsked = false;
    onScrollLoad();
    onScrollShrink();
  };
  window.addEventListener(
    'scroll',
    () => {
      if (frameAsked) return;
      frameAsked = true;
      requestAnimationFrame(onFrame);
    },
    { passive: true },
  );
  for (const button of document.querySelectorAll('.open')) button.addEventListener('click', openSideMenu);
  for (const id of ['restblock', 'restblock2'] as const) {
    const backdrop = byId(id);
    backdrop?.addEventListener('click', closeSideMenu);
    backdrop?.addEventListener('touchstart', closeSideMenu, { passive: true });
  }
  for (const header of document.querySelectorAll<HTMLElement>(ALL_HEADERS)) header.style.background = HOUSE_COLOUR;
}

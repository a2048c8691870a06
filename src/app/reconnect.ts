/**
 * The way back from no connection. An answer that comes and is bad stays silent, as every failure does; but a
 * request that got no answer at all leaves the user waiting for something that will not come. So a start whose
 * master record got none asks again when the device is online again and when the app comes back to the front; and
 * 8 s after such a failure, of the start or of a screen load, the loading overlay says "Keine Verbindung" and offers
 * "Erneut versuchen", which asks again.
 */
import { platform } from './context';
import { onOverlayPutUp } from './screens';

/** How long a load that got no answer waits before the overlay says so: a connection often comes back sooner. */
export const NOTICE_AFTER_MS = 8_000;

interface Waiting {
  repeat: () => void;
  notice: ReturnType<typeof setTimeout>;
}

/** The start waiting for a master record; it outlasts screen loads, which do not bring one. */
let start: Waiting | undefined;
/** The screen load waiting to be repeated; the next load in its place ends its wait. */
let screen: Waiting | undefined;
/** Counts the loads begun, each with the overlay put up, so that a load that has been followed by another is known. */
let loadsBegun = 0;
let watching = false;

const overlay = (): HTMLElement | null => document.getElementById('overlay');

function showNotice(): void {
  const element = overlay();
  if (!element) return;
  // A later start has no overlay of its own: the notice brings it up, in front as ever.
  if (element.hidden) {
    document.body.appendChild(element);
    element.hidden = false;
  }
  element.classList.add('overlay-offline');
  element.querySelector<HTMLElement>('.overlay-notice')?.removeAttribute('hidden');
}

function hideNotice(): void {
  const element = overlay();
  element?.classList.remove('overlay-offline');
  element?.querySelector<HTMLElement>('.overlay-notice')?.setAttribute('hidden', '');
}

function waiting(repeat: () => void): Waiting {
  return { repeat, notice: setTimeout(showNotice, NOTICE_AFTER_MS) };
}

function end(wait: Waiting | undefined): void {
  if (wait) clearTimeout(wait.notice);
}

/** The start's master record request got no answer; `askAgain` sends it again for the same run. */
export function awaitStart(askAgain: () => void): void {
  end(start);
  start = waiting(askAgain);
}

/** A master record has come: the start waits no longer. */
export function startAnswered(): void {
  end(start);
  start = undefined;
}

/**
 * A screen load begins; call it once the load has put up its overlay. The handler it gives is for each of the
 * load's requests that got no answer: it offers `repeat` on the notice, unless another load has begun since.
 */
export function screenLoad(repeat: () => void): () => void {
  const load = loadsBegun;
  return () => {
    if (load !== loadsBegun || screen?.repeat === repeat) return;
    end(screen);
    screen = waiting(repeat);
  };
}

function askAgain(which: 'start' | 'all'): void {
  const again = [start, which === 'all' ? screen : undefined].filter((wait) => wait !== undefined);
  if (again.length === 0) return;
  hideNotice();
  for (const wait of again) end(wait);
  start = undefined;
  if (which === 'all') screen = undefined;
  for (const wait of again) wait.repeat();
}

/** Wires the notice's button and the device's reports; runs once at page load, after the platform is chosen. */
export function mountReconnect(): void {
  end(start);
  end(screen);
  start = screen = undefined;
  hideNotice();
  if (!watching) {
    watching = true;
    onOverlayPutUp(() => {
      loadsBegun++;
      end(screen);
      screen = undefined;
      hideNotice();
    });
  }
  overlay()
    ?.querySelector('.overlay-retry')
    ?.addEventListener('click', () => askAgain('all'));
  platform().connection.onOnline(() => askAgain('start'));
  platform().lifecycle.onResume(() => askAgain('start'));
}

/*
 * Checks the web target's background and connection on a page whose visibility, `fetch` and
 * `EventSource` are replaced, so that a test can hide the page or cut the network at will. Each
 * test gets a fresh `webLife`, whose handlers write pause, resume, online and offline to `log` in
 * the order they run. The replacements must stand before `webLife()` is called, since it reads the
 * visibility and wraps both network globals at that moment. The last test drives the same object
 * through the panel's checkboxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Journal } from '../journal';
import { type WebLife, webLife } from './lifecycle';
import { mountPanel } from './panel';

/** A stand-in for the browser's EventSource: it records what was opened and can be closed. */
class RecordingSource extends EventTarget {
  /**
   * `webLife` compares each stream's `readyState` with this constant of the class it wrapped;
   * without it no stream would count as closed.
   */
  static readonly CLOSED = 2;
  /**
   * Holds just the sources that got through to this constructor, so a stream refused during a cut
   * is missing here.
   */
  static opened: RecordingSource[] = [];
  readyState = 0;
  constructor(readonly url: string) {
    super();
    RecordingSource.opened.push(this);
  }
  close(): void {
    this.readyState = 2;
  }
}

let visibility: 'visible' | 'hidden' = 'visible';
const setPage = (state: 'visible' | 'hidden') => {
  // Set before the event goes out, because the listener reads `visibilityState` while it is being
  // dispatched.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

let realFetch: ReturnType<typeof vi.fn>;
let life: WebLife;
let log: string[];

beforeEach(() => {
  // Removes the curtain and panel of the test before, which `querySelector` would otherwise find
  // first.
  document.body.innerHTML = '';
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  realFetch = vi.fn(async () => new Response('[]'));
  vi.stubGlobal('fetch', realFetch);
  RecordingSource.opened = [];
  vi.stubGlobal('EventSource', RecordingSource);
  life = webLife();
  // Each test's own record: the targets of earlier tests still listen on the page.
  const mine: string[] = [];
  log = mine;
  life.lifecycle.onPause(() => mine.push('pause'));
  life.lifecycle.onResume(() => mine.push('resume'));
  life.connection.onOnline(() => mine.push('online'));
  life.connection.onOffline(() => mine.push('offline'));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the background in the web target', () => {
  it('is the page hidden; the panel’s switch adds no second pause, and its curtain brings the app back', () => {
    setPage('hidden');
    life.setBackground(true);
    // The panel's switch is still on, so the app stays in the background and no resume is logged.
    setPage('visible');
    expect(log).toEqual(['pause']);
    const curtain = document.querySelector<HTMLElement>('.platform-background');
    expect(curtain?.hidden).toBe(false);
    expect(curtain?.textContent).toContain('im Hintergrund');
    curtain?.querySelector('button')?.click();
    expect(log).toEqual(['pause', 'resume']);
    expect(curtain?.hidden).toBe(true);
    expect(life.inBackground).toBe(false);
  });
});

describe('the connection in the web target', () => {
  it('passes on the page’s online and offline, an online without an offline before it too', () => {
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(log).toEqual(['online', 'offline', 'online']);
  });

  it('cut by the panel, every request of the app fails with no answer, and the push hub’s go through', async () => {
    life.setConnected(false);
    await expect(fetch('/app/getstamm.php', { method: 'POST' })).rejects.toBeInstanceOf(TypeError);
    await fetch('http://hub.test/dev/push/register', { method: 'POST' });
    // One call, the hub's: the app's request was rejected before it reached the real `fetch`.
    expect(realFetch).toHaveBeenCalledTimes(1);
    expect(realFetch.mock.calls[0]?.[0]).toBe('http://hub.test/dev/push/register');

    life.setConnected(true);
    await fetch('/app/getstamm.php', { method: 'POST' });
    expect(realFetch).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['offline', 'online']);
  });

  it('a cut loses the open streams of the app and lets none open until it is restored', async () => {
    const live = new EventSource('/app/live?mid=1');
    const push = new EventSource('/dev/push/events?token=t');
    const lost = vi.fn();
    live.addEventListener('error', lost);
    life.setConnected(false);
    // The cut closes the stream and dispatches its error synchronously, so nothing has to be
    // awaited here.
    expect(lost).toHaveBeenCalledTimes(1);
    expect(live.readyState).toBe(2);
    // Still 0, as hub streams are never entered among those that a cut closes.
    expect(push.readyState).toBe(0);

    const refused = new EventSource('/app/live?mid=1&last=4');
    const failed = vi.fn();
    refused.addEventListener('error', failed);
    // A refused stream reports its error from a zero timer, which leaves time to add the listener;
    // this later timer fires after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(refused.readyState).toBe(2);
    expect(RecordingSource.opened.map((source) => source.url)).toEqual(['/app/live?mid=1', '/dev/push/events?token=t']);

    life.setConnected(true);
    new EventSource('/app/live?mid=1&last=4');
    // Two sources from before the cut and this one; the refused one adds nothing.
    expect(RecordingSource.opened).toHaveLength(3);
  });
});

describe('the panel’s controls', () => {
  it('cut and restore the connection, and send the app to the background and back', () => {
    mountPanel(new Journal(), undefined, life, { id: 'd', platform: 'browser', ads: true, push: true });
    const box = (name: string) =>
      [...document.querySelectorAll<HTMLLabelElement>('.platform-panel-check')]
        .find((label) => label.textContent?.includes(name))
        ?.querySelector('input') as HTMLInputElement;
    const toggle = (name: string) => {
      const input = box(name);
      // Setting `checked` from script fires no event, hence the `change` dispatched by hand.
      input.checked = !input.checked;
      input.dispatchEvent(new Event('change'));
    };
    toggle('Ohne Verbindung');
    toggle('App im Hintergrund');
    expect(life.connected).toBe(false);
    expect(document.querySelector('.platform-background')?.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('.platform-panel')?.textContent).toContain('Keine Verbindung');
    toggle('Ohne Verbindung');
    toggle('App im Hintergrund');
    expect(log).toEqual(['offline', 'pause', 'online', 'resume']);
    // The page hidden and shown again moves the box too.
    setPage('hidden');
    // The panel's switch is off by now, so the box has to follow the combined state, not the
    // switch alone.
    expect(box('App im Hintergrund').checked).toBe(true);
  });
});

/*
 * Runs the started app against a fake server, platform and clock, and checks what follows when a
 * request gets no answer, as opposed to a bad one. Each test lets a request fail or answers it,
 * moves the clock up to or past the notice delay, then looks at the overlay and at the requests
 * sent since. The first group covers the start, which the device's reports and the button can
 * repeat; the second covers screen loads, which only the button repeats. Time passes only when a
 * test moves the clock, and every settled request costs 1 ms of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ladespielplan } from '../league/fixtures';
import { ladespieltag } from '../league/matchday';
import { ladenoti } from '../league/notifications';
import { ladetabelle } from '../league/table';
import { ladespielaufstellung } from '../match/lineup';
import { ladespiel } from '../match/overview';
import { ladespielticker } from '../match/ticker';
import type { FakeRequest } from '../testing/fake-server';
import { items, listOf, NEWS } from '../testing/news';
import { masterRecord, startApp, type TestApp, visible } from '../testing/test-page';
import { NOTICE_AFTER_MS } from './reconnect';
import { overlayIsUp } from './screens';
import { state } from './state';

const STAMM = '/app/getstamm.php';

/** Lets a request's outcome and what it started run, on the fake clock. */
const done = async (outcome: Promise<void> | undefined): Promise<void> => {
  // The promise is not awaited: moving the fake clock by 1 ms runs the promise callbacks as well
  // as any timer due, so the app has reacted by the time this returns.
  void outcome;
  await vi.advanceTimersByTimeAsync(1);
};
const noAnswer = (request: FakeRequest | undefined) => done(request?.fail());
const answer = (request: FakeRequest | undefined, value: unknown, status?: number) =>
  done(request?.answer(value, status));

const notice = (): HTMLElement | null => document.querySelector('#overlay .overlay-notice');
/**
 * Both parts count: taking the overlay away hides only the overlay itself, so the notice inside
 * can lack its own `hidden` and still not be on show.
 */
const noticeShown = (): boolean => overlayIsUp() && !!notice() && !notice()?.hidden;
const retryButton = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('.overlay-retry')!;
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

let app: TestApp;
beforeEach(() => {
  // The fake clock has to be in place before the app starts, or timers set during the start would
  // run on real time.
  vi.useFakeTimers();
  app = startApp();
  app.server.route('/werbecode.php', () => []);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first two ways reach `askAgain('start')`, the third `askAgain('all')`; a waiting start is
 * repeated by either. Only the button needs time to pass first, because it is offered with the
 * notice.
 */
const ways = [
  ['the connection coming back', () => app.platform.online()],
  [
    'the app coming back to the front',
    () => {
      app.platform.pause();
      app.platform.resume();
    },
  ],
  [
    'the button of the notice',
    async () => {
      await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
      retryButton().click();
    },
  ],
] as const;

describe('a start without connection', () => {
  it('says so in the overlay 8 s after the master record got no answer, with no dialog', async () => {
    await noAnswer(app.server.last(STAMM));
    // The wait began when the request failed, and `noAnswer` has already used 1 ms of it: 1 + 7998
    // = 7999 ms, one short of the notice. The single millisecond further down completes the 8000.
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS - 2);
    expect(overlayIsUp()).toBe(true);
    expect(noticeShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(noticeShown()).toBe(true);
    expect(notice()?.textContent).toContain('Keine Verbindung');
    expect(retryButton().textContent).toBe('Erneut versuchen');
    // The notice takes the spinner's place: nothing is loading any more.
    expect(document.getElementById('overlay')?.classList.contains('overlay-offline')).toBe(true);
    expect(app.platform.dialogs.open).toEqual([]);
    expect(['tpl_seite', 'tpl_anmeldung', 'tpl_spiel'].some(visible)).toBe(false);
  });

  it.each(ways)('asks again on %s and, once a record comes, goes on as always', async (_way, wayBack) => {
    await noAnswer(app.server.last(STAMM));
    expect(app.server.requests.filter((r) => r.path === STAMM)).toHaveLength(1);
    await wayBack();
    const again = app.server.pending(STAMM);
    // Exactly one: `askAgain` clears the waiting start before it repeats it, so one way back sends
    // one request.
    expect(again).toHaveLength(1);
    expect(again[0]?.body).toBe('uuid=test-device');
    expect(noticeShown()).toBe(false);
    await answer(again[0], masterRecord());
    expect(visible('tpl_seite')).toBe(true);
    expect(app.server.pending(NEWS)).toHaveLength(1);
    // The start is over: the way back asks for nothing more.
    app.platform.online();
    app.platform.pause();
    app.platform.resume();
    // A full delay passes here to show that the timer of the first failure was cleared too; left
    // running, it would bring the notice up over the loaded page.
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    expect(app.server.requests.filter((r) => r.path === STAMM)).toHaveLength(2);
    expect(noticeShown()).toBe(false);
  });

  // Each failure hands the start in again through `awaitStart`, which drops the old timer and
  // begins a new 8 s. The three requests are the first one, the one after `online()` and the one
  // after the button.
  it('keeps asking while there is still no connection, the notice back 8 s after each try', async () => {
    await noAnswer(app.server.last(STAMM));
    app.platform.online();
    await noAnswer(app.server.last(STAMM));
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    expect(noticeShown()).toBe(true);
    retryButton().click();
    expect(noticeShown()).toBe(false);
    await noAnswer(app.server.last(STAMM));
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    expect(noticeShown()).toBe(true);
    expect(app.server.requests.filter((r) => r.path === STAMM)).toHaveLength(3);
  });

  // Only a request without any answer is handed to `awaitStart`. After a bad answer nothing is
  // waiting, so the reports find nothing to repeat and no timer runs; the overlay simply stays up.
  it.each([
    ['an error status', 'Fehler', 503],
    ['a body that is not JSON', '<html>', 200],
    ['an answer without item', {}, 200],
  ])('an answer that came with %s stays as it is: no notice, never asked again', async (_bad, value, status) => {
    await answer(app.server.last(STAMM), value, status);
    app.platform.online();
    app.platform.pause();
    app.platform.resume();
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS * 2);
    expect(app.server.requests.filter((r) => r.path === STAMM)).toHaveLength(1);
    expect(overlayIsUp()).toBe(true);
    expect(noticeShown()).toBe(false);
  });
});

describe('a screen load without connection', () => {
  /** A known user's page, on the "Presse" channel. */
  async function onPresse(): Promise<void> {
    await answer(app.server.last(STAMM), masterRecord());
    await answer(app.server.last(NEWS), items(1, 2));
    expect(visible('tpl_npresse')).toBe(true);
  }

  it('a channel: the page stays, the menus stay usable, and the button repeats the load', async () => {
    await onPresse();
    tap('#tpl_seite [data-channel="kabine"]');
    await noAnswer(app.server.last(NEWS));
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    expect(noticeShown()).toBe(true);
    // A channel load keeps the old list in place under the overlay, so the user still has a page
    // while the new one is missing.
    expect(visible('tpl_npresse')).toBe(true);
    expect(listOf('presse')).toEqual(['Titel 1', 'Titel 2']);

    retryButton().click();
    const again = app.server.pending(NEWS);
    expect(again).toHaveLength(1);
    // The repeat has to be the same load: the channel that was tapped, from its first entry.
    expect(again[0]?.fields.get('was')).toBe('kabine');
    expect(again[0]?.fields.get('start')).toBe('0');
    expect(noticeShown()).toBe(false);
    await answer(again[0], items(5, 1));
    expect(visible('tpl_nkabine')).toBe(true);
    expect(listOf('kabine')).toEqual(['Titel 5']);
    expect(overlayIsUp()).toBe(false);
  });

  it('another load begun meanwhile takes the notice away, and a late failure of the first offers nothing', async () => {
    await onPresse();
    tap('#tpl_seite [data-channel="kabine"]');
    const kabine = app.server.last(NEWS);
    await noAnswer(kabine);
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    // Putting up the overlay for this load counts it as begun, ends the wait of the "Kabine" load
    // and hides its notice.
    tap('#tpl_seite [data-channel="kurve"]');
    expect(noticeShown()).toBe(false);
    const kurve = app.server.last(NEWS);
    // This third load raises the count once more. The handler of the "Kurve" load remembers the
    // older count, so its failure just below is ignored and starts no timer.
    tap('#tpl_seite [data-channel="presse"]');
    await noAnswer(kurve);
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    expect(noticeShown()).toBe(false);
  });

  it('is repeated by the button only: the connection coming back leaves it to the user', async () => {
    await onPresse();
    tap('#tpl_seite [data-channel="kurve"]');
    await noAnswer(app.server.last(NEWS));
    app.platform.online();
    app.platform.pause();
    app.platform.resume();
    // Both reports ask for the start alone, and that was answered in `onPresse`; the failed
    // channel load keeps waiting for the button.
    expect(app.server.pending()).toEqual([]);
  });

  it('an error status stays silent: no notice, nothing asked again', async () => {
    await onPresse();
    tap('#tpl_seite [data-channel="kurve"]');
    await answer(app.server.last(NEWS), 'Fehler', 500);
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS * 2);
    expect(noticeShown()).toBe(false);
    // The overlay stays up without a notice, since the handler from `screenLoad` is meant for
    // requests that got no answer and an error status is one.
    expect(overlayIsUp()).toBe(true);
  });

  it.each([
    ['the match overview', () => ladespiel('4711'), '/app/ladespiel.php'],
    ['the live ticker', () => ladespielticker(-1), '/app/ladespiel-ticker.php'],
    ['the line-ups', () => ladespielaufstellung(), '/app/ladespiel-aufstellung.php'],
    ['the league table', () => ladetabelle(5), '/app/ladetabelle.php'],
    ['the match day', () => ladespieltag(5), '/app/ladespieltag.php'],
    ['the fixture list', () => ladespielplan(), '/app/ladespielplan.php'],
    ['the notified matches', () => ladenoti(), '/app/noti.php'],
  ])('%s gets the notice, and the button asks for it again', async (_screen, open, path) => {
    await onPresse();
    // Set for every row alike, because a call such as `ladespielaufstellung()` names no match
    // itself.
    state.livespielnr = '4711';
    open();
    const first = app.server.last(path);
    await noAnswer(first);
    await vi.advanceTimersByTimeAsync(NOTICE_AFTER_MS);
    expect(noticeShown()).toBe(true);
    retryButton().click();
    const again = app.server.last(path);
    // `last` would hand back the failed request if the button had sent nothing, so the two must be
    // different objects; the equal body then shows that the same thing was asked for.
    expect(again).not.toBe(first);
    expect(again?.body).toBe(first?.body);
    expect(again?.answered).toBe(false);
  });
});

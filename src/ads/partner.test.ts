/*
 * Follows the bonus and sponsored windows from their hidden opening until they are shown or
 * closed. Time is faked, so the delay passes only when a test advances it. Most tests open a page
 * directly with a uid in `state`; the last ones go through the start, where `wi_show` in the
 * master record decides. The fake platform lists windows in the order they were opened, and its
 * journal tells which browser calls were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverUrl, settings } from '../app/settings';
import { state } from '../app/state';
import { starten } from '../start/start';
import { loadPage, masterRecord, startApp, type TestApp } from '../testing/test-page';
import { openBonusPage, openSponsoredPage, SPONSORED_DELAY_MS, showwiwinter } from './partner';

// Vitest lifts these mocks above the imports, so the start runs with a news feed and a match
// overview that do nothing.
vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));

const STAMM = '/app/getstamm.php';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Answers under fake timers: the fake server lets the handlers run on a zero timer. */
async function answer(app: TestApp, value: unknown): Promise<void> {
  // The promise is kept and the clock advanced before it is awaited; awaiting it at once would
  // hang, as the zero timer it depends on never fires by itself.
  const done = app.server.last(STAMM)?.answer(value);
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

function sponsoredPage(uid = 'uid-1'): TestApp {
  const app = loadPage();
  // The address is built from `state.uid` at the moment of opening, so the uid has to be set
  // first.
  state.uid = uid;
  openSponsoredPage();
  return app;
}

describe('the bonus page', () => {
  it('opens the partner link with the user id, hidden, into iabRef', () => {
    const app = loadPage();
    state.uid = 'u 1&aid=2';
    openBonusPage();
    // The uid is escaped, so its "&aid=2" stays part of the value and does not become a parameter
    // of the partner link.
    expect(app.platform.windows.map((w) => [w.url, w.shown])).toEqual([
      [`${settings.bonus_partner_url}u%201%26aid%3D2`, false],
    ]);
    expect(state.iabRef).toBeDefined();
  });
});

describe('the sponsored page', () => {
  it('opens hidden without a location bar into iabRefint and comes to the front when its timer fires', () => {
    const app = sponsoredPage('u&1');
    const [page] = app.platform.windows;
    expect(page?.url).toBe(serverUrl('/forum/inter.php?userid=u%261'));
    expect(page?.options).toMatchObject({ hidden: true, location: false });
    expect(state.iabRefint).toBeDefined();
    // At 2999 ms the page is still hidden; the next millisecond fires the timer.
    vi.advanceTimersByTime(SPONSORED_DELAY_MS - 1);
    expect(page?.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page?.shown).toBe(true);
  });

  it('does not wait for the page to load, and ignores loads elsewhere', () => {
    const app = sponsoredPage();
    app.platform.windows[0]?.loadStop(serverUrl('/forum/inter.php?userid=uid-1'));
    vi.runAllTimers();
    expect(app.platform.windows[0]).toMatchObject({ shown: true, closed: false });
  });

  it('closed by its own page before the timer, it is never shown', () => {
    const app = sponsoredPage();
    app.platform.windows[0]?.loadStop('https://partner.example/mobile/close?x=1');
    vi.runAllTimers();
    expect(app.platform.windows[0]).toMatchObject({ shown: false, closed: true });
    // The timer did fire, yet no show call follows the close, because the page is remembered as
    // closed.
    expect(app.platform.journal.calls().filter((c) => c.startsWith('browser.'))).toEqual([
      'browser.open',
      'browser.close',
    ]);
    // Without an argument it takes the page in `iabRefint`, which is still the closed one.
    showwiwinter();
    expect(app.platform.windows[0]?.shown).toBe(false);
  });

  it('reaching "mobile/close" after it was shown closes it in front of the user, once', () => {
    const app = sponsoredPage();
    vi.runAllTimers();
    const page = app.platform.windows[0];
    page?.loadStop('https://partner.example/mobile/close');
    // The second load finds the page already remembered as closed, so `close` is not called again.
    page?.loadStop('https://partner.example/mobile/close');
    expect(page).toMatchObject({ shown: false, closed: true });
    expect(app.platform.journal.calls().filter((c) => c === 'browser.close')).toHaveLength(1);
  });

  it('showwiwinter without a sponsored page does nothing', () => {
    const app = loadPage();
    showwiwinter();
    expect(app.platform.journal.calls()).toEqual([]);
  });

  it('each restart with wi_show 1 opens a new one, each shown by its own timer', async () => {
    const app = startApp();
    await answer(app, masterRecord({ wi_show: '1' }));
    vi.advanceTimersByTime(SPONSORED_DELAY_MS / 2);
    starten();
    await answer(app, masterRecord({ wi_show: 1 }));
    const [first, second] = app.platform.windows;
    expect(app.platform.windows).toHaveLength(2);
    // The clock now stands at 3000 ms: the first page's timer is due, while the second, opened at
    // 1500 ms, is due at 4500 ms.
    vi.advanceTimersByTime(SPONSORED_DELAY_MS / 2);
    expect([first?.shown, second?.shown]).toEqual([true, false]);
    // The second page closes itself before its timer, which must then leave it hidden and not
    // touch the first.
    second?.loadStop('https://partner.example/mobile/close');
    vi.runAllTimers();
    expect([first?.shown, second?.shown, second?.closed]).toEqual([true, false, true]);
  });

  it.each(['0', undefined, '2'])('a master record with wi_show %s opens none', async (wi_show) => {
    const app = startApp();
    await answer(app, masterRecord({ wi_show }));
    vi.runAllTimers();
    expect(app.platform.windows).toEqual([]);
  });
});

/*
 * Checks how the page's controls are wired: loadPage brings up the page, each table row clicks one
 * control, and the matching feature function must have been called with the expected arguments.
 * The feature modules are mocks, so a click ends at the recorded call and loads nothing. A last
 * test walks the controls and requires each to be a button with a name.
 */
import { describe, expect, it, vi } from 'vitest';
import { ladespielaufstellung } from '../match/lineup';
import { ladespiel } from '../match/overview';
import { ladespielticker } from '../match/ticker';
import { ladenews } from '../news/feed';
import { appShare } from '../news/share';
import { loadPage } from '../testing/test-page';

vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
// tickerPager is stubbed too, because mountApp passes it to registerPager and a module mock
// replaces all exports of the file.
vi.mock('../match/ticker', () => ({
  ladespielticker: vi.fn(),
  tickerPager: { loadNext: vi.fn(), isLoading: () => false },
}));
vi.mock('../match/lineup', () => ({ ladespielaufstellung: vi.fn() }));
vi.mock('../news/share', () => ({ appShare: vi.fn() }));

const tap = (selector: string, index = 0) => document.querySelectorAll<HTMLElement>(selector)[index]?.click();

describe('the headers and side menus lead to their screens', () => {
  it.each([
    ['[data-channel="presse"]', () => expect(ladenews).toHaveBeenCalledWith('presse', -1)],
    ['[data-channel="kabine"]', () => expect(ladenews).toHaveBeenCalledWith('kabine', -1)],
    ['[data-channel="kurve"]', () => expect(ladenews).toHaveBeenCalledWith('kurve', -1)],
    ['[data-nav="news"]', () => expect(ladenews).toHaveBeenCalledWith('presse', -1)],
    ['[data-match="uebersicht"]', () => expect(ladespiel).toHaveBeenCalledWith()],
    ['[data-match="ticker"]', () => expect(ladespielticker).toHaveBeenCalledWith(-1)],
    ['[data-match="aufstellung"]', () => expect(ladespielaufstellung).toHaveBeenCalledWith()],
    ['.app-share', () => expect(appShare).toHaveBeenCalledTimes(1)],
  ])('%s', (selector, check) => {
    // Calls recorded for an earlier row could satisfy this row's check, or raise appShare's count
    // above 1.
    vi.clearAllMocks();
    loadPage();
    tap(selector);
    check();
  });

  it('every control that does something is a button with a name', () => {
    loadPage();
    for (const control of document.querySelectorAll('[data-channel], [data-match], [data-nav], .open, .app-share')) {
      expect(control.tagName).toBe('BUTTON');
      expect((control.getAttribute('aria-label') ?? control.textContent ?? '').trim()).not.toBe('');
    }
  });
});

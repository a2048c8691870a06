/*
 * Follows the screen of notified matches from its request to the shown list, with a fake server
 * that the tests answer by hand. Loads can therefore overlap, and the tests check that only the
 * newest one fills the list. `changenoti` depends on the selector of the match-day screen, so its
 * test first loads that screen and then moves the selector.
 */
import { describe, expect, it, vi } from 'vitest';
import { isShown } from '../app/screens';
import { state } from '../app/state';
import { leaguePage, texts, wireMatch } from '../testing/league';
import { visible } from '../testing/test-page';
import { ladespieltag } from './matchday';
import { changenoti, ladenoti } from './notifications';

vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => `<mark>${markup}</mark>` }));

const NOTI = '/app/noti.php';

describe('ladenoti', () => {
  it('asks for the user and the device under the overlay and counts the view', () => {
    const { server, platform } = leaguePage();
    ladenoti();
    // The user and the device come from the shared state, which `leaguePage` has filled;
    // `ladenoti` takes no arguments.
    expect(server.last(NOTI)?.body).toBe('uid=uid-1&uuid=device-1');
    expect(state).toMatchObject({ wseite: 'noti', livespiel: 'nein' });
    expect(visible('tpl_seite')).toBe(true);
    expect(isShown('tpl_notification')).toBe(false);
    expect(isShown('overlay')).toBe(true);
    expect(platform.journal.entries.filter((e) => e.call === 'trackView').map((e) => e.args)).toEqual([
      ['Notification'],
    ]);
  });

  it('lists the matches by date; equal dates apart make two groups', async () => {
    const { server } = leaguePage();
    ladenoti();
    await server.last(NOTI)?.answer([wireMatch(1, 'Mo'), wireMatch(2, 'Di'), wireMatch(3, 'Mo')]);
    // The first heading belongs to the screen's own markup and stays through a load; the others
    // are the date groups. Mo appears twice because Di stands between the two.
    expect(texts('tpl_notification', 'h2, h3')).toEqual(['Push-Nachrichten verwalten', 'Mo', 'Di', 'Mo']);
    expect(document.querySelectorAll('#notification_anz .league-row')).toHaveLength(3);
    expect(visible('tpl_notification')).toBe(true);
    expect(isShown('overlay')).toBe(false);
  });

  it('with no match shows the heading and the sentence', async () => {
    const { server } = leaguePage();
    ladenoti();
    // A null answer counts as an empty list: the callback reads `records.length`, so the null has
    // to be replaced before it gets there.
    await server.last(NOTI)?.answer(null);
    expect(texts('tpl_notification', 'h2, h3')).toEqual([
      'Push-Nachrichten verwalten',
      'Leider sind keine Spieltagsdaten vorhanden',
    ]);
    expect(visible('tpl_notification')).toBe(true);
  });

  it('empties the list before the next request, and an earlier answer adds nothing', async () => {
    const { server } = leaguePage();
    ladenoti();
    await server.last(NOTI)?.answer([wireMatch(1, 'Mo')]);
    ladenoti();
    // Checked before the second request is answered: the old rows go when the load begins, not
    // when new ones arrive.
    expect(document.getElementById('notification_anz')?.innerHTML).toBe('');
    ladenoti();
    // Two loads are open now, the second and the third. The first pending request belongs to the
    // second load, which the third has replaced.
    const [late] = server.pending(NOTI);
    await server.last(NOTI)?.answer([]);
    await late?.answer([wireMatch(1, 'Mo')]);
    // Had the late answer been added, a heading "Mo" would follow the sentence.
    expect(texts('notification_anz', 'h3')).toEqual(['Leider sind keine Spieltagsdaten vorhanden']);
  });
});

describe('changenoti', () => {
  it('does nothing without a match-day selector', () => {
    const { server } = leaguePage();
    changenoti();
    expect(server.requests).toHaveLength(0);
  });

  it('reloads the list only when the selector stands on a match day', async () => {
    const { server } = leaguePage();
    ladespieltag(3);
    await server.last('/app/ladespieltag-auswahl.php')?.answer([{ spieltag: '3', spieltag_string: '3. Spieltag' }]);
    // The new selector stands on "Spieltag auswählen", whose value -1 is no match day.
    changenoti();
    expect(server.pending(NOTI)).toHaveLength(0);
    const selector = document.getElementById('neuerspieltag') as HTMLSelectElement;
    // Setting the value from a script fires no `change`, so `chanspieltag` stays out of it and the
    // request below comes from `changenoti` alone.
    selector.value = '3';
    changenoti();
    // The chosen 3 only permits the reload; the request does not contain it.
    expect(server.last(NOTI)?.body).toBe('uid=uid-1&uuid=device-1');
  });
});

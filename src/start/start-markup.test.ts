/** The master record's markup through the sanitizer; in Chromium, whose parser the sanitizer's safety rests on. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { masterRecord, startApp } from '../testing/test-page';

vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
vi.mock('../feedback/survey', () => ({ askSurvey: vi.fn() }));
vi.mock('../ads/partner', () => ({ openBonusPage: vi.fn(), openSponsoredPage: vi.fn() }));

const STAMM = '/app/getstamm.php';

beforeEach(() => {
  vi.clearAllMocks();
});

describe('starten', () => {
  it('shows the club name and counters as markup, through the sanitizer', async () => {
    const { server } = startApp();
    await server.last(STAMM)?.answer(
      masterRecord({
        v_name: 'Fortuna <b>D&uuml;sseldorf</b><img src=x onerror=alert(1)>',
        news_kurve: '<span class="neu">5</span><script>x()</script>',
      }),
    );
    // The entity comes out as a letter and the text runs on across the b element, which the next
    // check requires to be kept.
    expect(document.querySelector('.v_name')?.textContent).toBe('Fortuna Düsseldorf');
    expect(document.querySelector('.v_name b')).not.toBeNull();
    // This also requires the image to be there: for a missing one the chain gives undefined, which
    // toBeNull rejects. The tag stays, its handler goes.
    expect(document.querySelector('.v_name img')?.getAttribute('onerror')).toBeNull();
    expect(document.getElementById('cnt_news_kurve')?.innerHTML).toBe('<span class="neu">5</span>');
    // The alt text takes the name as plain text, without the tags.
    expect(document.getElementById('bllogo')?.getAttribute('alt')).toBe('Wappen Fortuna Düsseldorf');
  });
});

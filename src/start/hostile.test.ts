/**
 * Every screen of the app fed by a hostile server: each markup field of each answer carries every vector of the
 * corpus, and the advertising snippets are the corpus. Nothing that could run code may reach the page, and the
 * harmless formatting beside the vectors must still show. The browser road e2e/hostile-markup.e2e.ts does the same
 * in Chromium, whose parser is the one that counts; this one runs with every unit test run.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { clean } from '../app/sanitize';
import { ladespielplan } from '../league/fixtures';
import { ladespieltag } from '../league/matchday';
import { ladenoti } from '../league/notifications';
import { ladetabelle } from '../league/table';
import { ladespielaufstellung } from '../match/lineup';
import { ladespiel } from '../match/overview';
import { ladespielticker } from '../match/ticker';
import { BENIGN, CORPUS, findHazards, HOSTILE_ANSWERS, insertionsTried } from '../testing/hostile-corpus';
import { loadPage, settle, type TestApp } from '../testing/test-page';

let app: TestApp;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  errors = vi.spyOn(console, 'error');
  app = loadPage({ deviceId: 'device-hostile' });
  for (const [path, answer] of Object.entries(HOSTILE_ANSWERS)) app.server.route(path, answer);
});

afterEach(() => {
  app.server.restore();
  errors.mockRestore();
});

/** What of the harmless markup a part of the page shows. */
function kept(root: ParentNode | null | undefined): Record<string, number> {
  const count = (selector: string) => root?.querySelectorAll(selector).length ?? 0;
  return {
    bold: count('b.keep-bold'),
    link: count('a.keep-link[href="https://example.org/verein"]'),
    picture: count('img.keep-picture[src="images/goal-icon.png"][alt="Tor"]'),
    class: count('span.blink.keep-class'),
  };
}

const LISTS = [
  'news_presse_anz',
  'news_kabine_anz',
  'news_kurve_anz',
  'tabelle_anz',
  'spieltag_anz',
  'spielplan_anz',
  'notification_anz',
  'spieluebersicht_anz',
  'spieluebersicht_werbeanz',
  'spielticker_anz',
  'spielticker_werbeanz',
  'spielaufstellung_1_anz',
  'spielaufstellung_0_anz',
];
const SINGLES = [
  '.v_name',
  '#cnt_news_presse',
  '#cnt_news_kabine',
  '#cnt_news_kurve',
  '.news-snippet',
  '.spielstand_anz',
  '.spielnameheim_anz',
];

describe('hostile markup from the server', () => {
  it('reaches no screen as anything that could run, while formatting, links, pictures and classes show', {
    timeout: 120_000,
  }, async () => {
    app.platform.ready();
    await settle();
    for (const channel of ['kabine', 'kurve', 'presse']) {
      document.querySelector<HTMLElement>(`[data-channel="${channel}"]`)?.click();
      await settle();
    }
    ladetabelle(1);
    await settle();
    ladespieltag(1);
    await settle();
    ladespielplan();
    await settle();
    ladenoti();
    await settle();
    ladespiel('700');
    await settle();
    ladespielticker(-1);
    await settle();
    ladespielaufstellung();
    await settle();
    await settle();

    const hazards = [...document.querySelectorAll('body > section')].flatMap((section) =>
      findHazards(section).map((hazard) => `${section.id} ${hazard}`),
    );
    expect(hazards).toEqual([]);
    for (const name of [...LISTS, ...SINGLES]) {
      const shown = kept(
        document.getElementById(name) ?? document.querySelector(/^[.#]/.test(name) ? name : `.${name}`),
      );
      expect(Math.min(...Object.values(shown)), `${name} ${JSON.stringify(shown)}`).toBeGreaterThan(0);
    }
    // The cards with hostile `link` and `bild` show too, without a picture.
    expect(document.querySelectorAll('.news_presse_anz > .news-card')).toHaveLength(CORPUS.length);
    expect(errors.mock.calls.filter((call) => /handling the answer/.test(String(call[0])))).toEqual([]);
    console.log(
      `hostile markup (unit, every screen): ${CORPUS.length} vectors tried, ${insertionsTried()} insertions ` +
        `into markup fields, ${hazards.length} reached the page`,
    );
  });

  it.each(CORPUS.map((vector) => [vector.id, vector.markup]))(
    'vector %i alone leaves nothing that runs',
    (_, markup) => {
      const host = document.createElement('div');
      host.innerHTML = clean(BENIGN + markup);
      expect(findHazards(host)).toEqual([]);
      expect(kept(host)).toEqual({ bold: 1, link: 1, picture: 1, class: 1 });
    },
  );
});

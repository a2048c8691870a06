/** Hostile markup in the feed's cards and snippets; in Chromium, whose parser the sanitizer's safety rests on. */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { item, knownUser, listOf, NEWS } from '../testing/news';
import type { TestApp } from '../testing/test-page';
import { ladenews } from './feed';

let app: TestApp;
beforeEach(() => {
  app = knownUser();
});

describe('hostile markup in the feed', () => {
  // Every payload sets the same `window.__ran` flag, so one check at the end covers them all. The
  // quote in `bild` tries to end the `src` attribute and add a handler of its own.
  const hostile = {
    quelle: '<img src=x onerror="window.__ran=1">Quelle',
    zeit: '<script>window.__ran=1</script>heute',
    titel: '<b class="blink">Fett</b><svg onload="window.__ran=1"></svg>',
    posting:
      '<a href="javascript:window.__ran=1">böse</a> <a href="https://gut.example/">gut</a> <img src="https://img.example/p.png">',
    bild: 'https://img.example/b.jpg" onerror="window.__ran=1',
  };

  it('runs nothing and keeps bold, links, pictures and classes', async () => {
    state.werbung_big_arr = [
      '<div onclick="window.__ran=1" class="ad"><b>Anzeige</b><script>window.__ran=1</script></div>',
    ];
    ladenews('presse', -1);
    // Two records are needed: a snippet is placed only after every second card, so a single one
    // would leave the advertisement out.
    await app.server.last(NEWS)?.answer([hostile, hostile]);
    const list = document.querySelector('.news_presse_anz');
    const elements = [...(list?.querySelectorAll('*') ?? [])];
    expect(elements.filter((e) => e.tagName === 'SCRIPT')).toEqual([]);
    // Flattened to name=value, one pattern finds both handler attributes, by their leading "on",
    // and values that begin with `javascript:`.
    const attributes = elements.flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributes.filter((a) => /^on|=\s*javascript:/i.test(a))).toEqual([]);
    expect(list?.querySelectorAll('.news-bild')).toHaveLength(2);
    expect(list?.querySelector('.news-title b.blink')?.textContent).toBe('Fett');
    expect(list?.querySelector('.news-posting a[href="https://gut.example/"]')).not.toBeNull();
    expect(list?.querySelector('.news-posting img[src="https://img.example/p.png"]')).not.toBeNull();
    expect(list?.querySelector('.news-snippet .ad b')?.textContent).toBe('Anzeige');
    // Counts direct children only, so a card nested in another or pulled into the snippet box
    // would not be counted.
    expect(list?.querySelectorAll(':scope > .news-card')).toHaveLength(2);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('markup that tries to close the card stays inside it', async () => {
    ladenews('kurve', -1);
    // The two closing tags match the `news-posting` and `news-card` divs open around the text. If
    // they took effect, "Falsch" would stand in the list as a card of its own, between the two
    // real ones.
    await app.server
      .last(NEWS)
      ?.answer([item(1, { posting: '</div></div><div class="news-card">Falsch</div>' }), item(2)]);
    expect(listOf('kurve')).toEqual(['Titel 1', 'Titel 2']);
  });
});

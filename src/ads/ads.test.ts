/*
 * Checks which ad unit pair a device gets, what the ad service is asked during a start, and how
 * snippets are loaded and handed out in turn. The service tests run the whole start through
 * `startApp` and read the platform's journal. The snippet tests call `ini_werbung` and
 * `get_werbung` directly and meet them in the shared `werbung_big_arr` and `werbeid`. Requests to
 * the fake server stay open until a test answers or fails them, so each test decides the order of
 * arrival.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { starten } from '../start/start';
import { loadPage, masterRecord, startApp } from '../testing/test-page';
import { adUnitPair, get_werbung, ini_werbung } from './ads';

const STAMM = '/app/getstamm.php';
const WERBUNG = '/werbecode.php';
const NEWS = '/app/ladenews.php';

describe('ad unit pair', () => {
  // The agent is searched in lower case and Android is tested first, so "Android on an iPhone"
  // gives the Android pair. The platform name counts only when the agent does not name Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android', 'android'],
    ['something ANDROID something', 'browser', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'browser', 'ios'],
    ['Mozilla/5.0 (iPod touch)', 'browser', 'ios'],
    ['Android on an iPhone', 'browser', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 'browser', 'other'],
    ['', 'browser', 'other'],
    // An iPad's web view asks for desktop pages, and says so in its agent; its platform is iOS all the same.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'iOS', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'browser', 'other'],
  ] as const)('%j on platform %s uses the %s pair', (agent, platformName, pair) => {
    expect(adUnitPair(agent, platformName)).toBe(settings.admobid[pair]);
  });
});

describe('the ad service', () => {
  it('gets its options once at device-ready and a banner at every run of starten', async () => {
    const { platform, server } = startApp({ userAgent: 'Mozilla/5.0 (iPhone)' });
    // A function, because the journal grows with each step and has to be filtered afresh.
    const ads = () => platform.journal.entries.filter((e) => e.service === 'ads');
    expect(ads()).toEqual([
      {
        service: 'ads',
        call: 'setOptions',
        args: [
          {
            bannerId: settings.admobid.ios.banner,
            interstitialId: settings.admobid.ios.interstitial,
            bannerAtTop: false,
            overlap: true,
            offsetTopBar: false,
            isTesting: false,
            autoShow: true,
          },
        ],
      },
      // The consent form's answer goes on to analytics.
      { service: 'ads', call: 'onConsent', args: [expect.any(Function)] },
      { service: 'ads', call: 'createBanner', args: [] },
    ]);
    // The snippet request carries the uid of the master record, so it goes out only after this
    // answer. The first banner is already in the journal by then.
    await server.last(STAMM)?.answer(masterRecord({ uid: 'u-7' }));
    starten();
    await server.last(STAMM)?.answer(masterRecord({ uid: 'u-7' }));
    // The second run adds a banner but neither options nor a consent handler: those belong to
    // device-ready.
    expect(ads().map((e) => e.call)).toEqual(['setOptions', 'onConsent', 'createBanner', 'createBanner']);
    expect(server.requests.filter((r) => r.path === WERBUNG).map((r) => r.body)).toEqual(['uid=u-7', 'uid=u-7']);
  });

  it('missing: one alert, no banner, no interstitial, and the snippets still show between the cards', async () => {
    const { platform, server } = startApp({ ads: false });
    expect(platform.dialogs.open.map((d) => d.message)).toEqual(['admob plugin not ready']);
    // The alert is answered first, so that the empty dialog list at the end shows that no second
    // one followed.
    platform.dialogs.open[0]?.answer(1);
    await server.last(STAMM)?.answer(masterRecord());
    await server.last(WERBUNG)?.answer(['<b>Anzeige</b>']);
    await server.last(NEWS)?.answer([
      { titel: 'a', link: 'https://news.example/1' },
      { titel: 'b', link: 'https://news.example/2' },
    ]);
    expect(document.querySelector('.news_presse_anz .news-snippet b')?.textContent).toBe('Anzeige');
    // Opening an article also asks for an interstitial. Without the service that call falls away,
    // and the article's window must still open.
    document.querySelector<HTMLElement>('.news_presse_anz > .news-card')?.click();
    expect(platform.windows).toHaveLength(1);
    expect(platform.journal.calls().filter((c) => c.startsWith('ads.'))).toEqual([]);
    expect(platform.dialogs.open).toEqual([]);
  });
});

describe('advertising snippets', () => {
  // The rotation cases write both the list and `werbeid`, while the last test needs an empty list
  // and `werbeid` 0, so every test begins on a fresh page.
  beforeEach(() => {
    loadPage();
  });

  it.each([
    ['a list of texts', ['<b>A</b>', 'B'], ['<b>A</b>', 'B']],
    ['texts among other values', ['A', 3, null, { x: 1 }, 'B'], ['A', 'B']],
    ['an object', { 0: 'A' }, []],
    ['a text', '"A"', []],
  ])('an answer of %s gives the snippets %j', async (_name, answer, snippets) => {
    const { server } = loadPage();
    // An old entry is put in first, so the cases that expect an empty list prove that the answer
    // replaced it.
    state.werbung_big_arr = ['alt'];
    ini_werbung('u 1&x');
    // Form encoding turns the space into a plus and the ampersand into %26, so a uid cannot split
    // into a second field.
    expect(server.last(WERBUNG)?.body).toBe('uid=u+1%26x');
    await server.last(WERBUNG)?.answer(answer);
    expect(state.werbung_big_arr).toEqual(snippets);
  });

  it('the answer of an earlier call that arrives last does not replace the newer snippets', async () => {
    const { server } = loadPage();
    ini_werbung('u1');
    ini_werbung('u1');
    // Both requests are still open and are answered in reverse. The first call's load number is
    // then no longer the newest, so its answer is dropped.
    const [first, second] = server.pending(WERBUNG);
    await second?.answer(['neu']);
    await first?.answer(['alt']);
    expect(state.werbung_big_arr).toEqual(['neu']);
  });

  it('a failed source leaves the list as it was', async () => {
    const { server } = loadPage();
    ini_werbung('u1');
    await server.last(WERBUNG)?.fail();
    expect(state.werbung_big_arr).toEqual([]);
  });

  // Each call moves `werbeid` on by one slot, and a dash marks a slot that got no snippet.
  const rotation = (count: number) => Array.from({ length: count }, () => get_werbung('big') ?? '-');

  it.each([
    { name: 'three snippets wrap around', list: ['A', 'B', 'C'], werbeid: 0, shown: ['A', 'B', 'C', 'A', 'B'] },
    { name: 'one snippet fills every slot', list: ['A'], werbeid: 0, shown: ['A', 'A', 'A'] },
    { name: 'an empty list fills none', list: [], werbeid: 0, shown: ['-', '-', '-'] },
    { name: 'a list shorter than werbeid skips one slot', list: ['A', 'B'], werbeid: 3, shown: ['-', 'A', 'B', 'A'] },
  ])('$name', ({ list, werbeid, shown }) => {
    // With two snippets and `werbeid` 3, the first call reads past the end and gives nothing.
    // `werbeid` becomes 4, which is not below 2, so it wraps to 0 and A, B, A follow.
    state.werbung_big_arr = list;
    state.werbeid = werbeid;
    expect(rotation(shown.length)).toEqual(shown);
  });

  it('snippets that arrive later serve the next slot, and werbeid runs on', () => {
    // An empty list leaves `werbeid` at 0, since 1 is already past its end, so the first snippet
    // to arrive is not skipped.
    expect(get_werbung('big')).toBeUndefined();
    state.werbung_big_arr = ['A', 'B'];
    expect(rotation(3)).toEqual(['A', 'B', 'A']);
    // A moves `werbeid` to 1, B wraps it to 0, and the second A leaves it at 1.
    expect(state.werbeid).toBe(1);
  });
});

/*
 * Starts the whole app on a fake platform and a fake server and follows push from the position
 * lookup to the screen a notification opens. Registration waits for the lookup to end, in success
 * or failure. A token is uploaded once both it and the `uid` from the master record are there,
 * whichever comes first. Tests play the outside world by answering the pending position, the
 * pending request or the push events in a chosen order, then read the requests, the journal and
 * the shared `state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown } from '../app/screens';
import { serverUrl } from '../app/settings';
import { state } from '../app/state';
import * as overview from '../match/overview';
import * as feed from '../news/feed';
import type { PushNotification } from '../platform/port';
import { starten } from '../start/start';
import { masterRecord, startApp, type TestApp } from '../testing/test-page';

vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
vi.mock('../feedback/survey', () => ({ askSurvey: vi.fn() }));
vi.mock('../ads/partner', () => ({ openBonusPage: vi.fn(), openSponsoredPage: vi.fn() }));

const STAMM = '/app/getstamm.php';
const CHANGE = '/app/change.php';

beforeEach(() => {
  // The module mocks live as long as the test file, so their recorded calls have to be emptied;
  // the exact call lists below would otherwise include those of earlier tests.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** An Android device after device-ready, its position lookup pending. */
const android = (options: Parameters<typeof startApp>[0] = {}): TestApp =>
  startApp({ platformName: 'android', deviceId: 'dev-1', ...options });

/** An Android device registered with the push service and known to the server as uid-1. */
async function registered(): Promise<TestApp> {
  // The failed position is enough to start the push registration, and the answered master record
  // brings `uid-1`. No token has been reported yet, so a test using this helper begins with no
  // upload.
  const app = android();
  app.platform.positionRequests[0]?.fail();
  await app.server.last(STAMM)?.answer(masterRecord());
  return app;
}

/**
 * Counts by path alone, which keeps the master record requests of the start flow out.
 */
const uploads = ({ server }: TestApp) => server.requests.filter((r) => r.path === CHANGE);

describe('position and registration', () => {
  it('asks once for a position of at most 3000 ms age within 3000 ms, without high accuracy', () => {
    const { platform } = android();
    expect(platform.positionRequests.map((r) => r.options)).toEqual([
      { maximumAge: 3000, timeout: 3000, enableHighAccuracy: false },
    ]);
    // The lookup is still unanswered here: registering already would leave the upload without the
    // position it is meant to carry.
    expect(platform.journal.calls()).not.toContain('push.init');
  });

  it('registers with one section per platform once the position has come', () => {
    const { platform } = android();
    // Longitude comes first in this helper, then latitude, as in the order of the uploaded fields.
    platform.positionRequests[0]?.succeed(13.404954, 52.520008);
    expect(state).toMatchObject({ long: 13.404954, lat: 52.520008 });
    // A list with one element, so this also proves a single registration. The sections of the
    // other platforms are passed although the device is an Android one.
    expect(platform.pushOptions).toEqual([
      {
        android: { senderID: '000000000000' },
        browser: { pushServiceURL: 'https://push.vereinsnews.example/' },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        windows: {},
      },
    ]);
    expect(state.apppush).toBeDefined();
  });

  // The failure handler must not rely on its argument: the last row calls it with no error object.
  // A device that refuses its position would otherwise never receive notifications.
  it.each([
    ['refused', { code: 1 }],
    ['timed out', { code: 3 }],
    ['without an error', undefined],
  ])('registers all the same when the position is %s, keeping 0 and 0', (_name, error) => {
    const { platform } = android();
    platform.positionRequests[0]?.fail(error);
    expect(platform.journal.calls().filter((c) => c === 'push.init')).toHaveLength(1);
    expect(state).toMatchObject({ long: 0, lat: 0 });
  });

  it('keeps 0 and 0 for a position without usable numbers and still registers', () => {
    const { platform } = android();
    platform.positionRequests[0]?.succeed(Number.NaN, 52.5);
    // One unusable number discards the pair: the latitude 52.5 is fine by itself, yet it stays 0
    // so that no half position is kept.
    expect(state).toMatchObject({ long: 0, lat: 0 });
    expect(platform.pushOptions).toHaveLength(1);
  });

  // The accepted spellings are particular ones; 'ANDROID' is among the names in the next table
  // that do nothing, so case is not simply ignored.
  it.each(['android', 'Android', 'amazon-fireos'])('registers on the platform %s', (platformName) => {
    const { platform } = android({ platformName });
    platform.positionRequests[0]?.fail();
    expect(platform.pushOptions).toHaveLength(1);
  });

  it.each(['iOS', 'ios', 'browser', 'ANDROID', 'windows', ''])(
    'does nothing on the platform "%s": no registration, no alert, no upload, even without a push service',
    async (platformName) => {
      // The run without a push service matters because an Android device shows an alert in that
      // case; here the platform has to be ruled out before the service is looked for.
      for (const push of [true, false]) {
        const app = android({ platformName, push });
        // Position and master record are both answered, so nothing is left pending that could
        // explain the silence.
        app.platform.positionRequests[0]?.succeed(1, 2);
        await app.server.last(STAMM)?.answer(masterRecord());
        expect(app.platform.journal.calls().filter((c) => c.startsWith('push.'))).toEqual([]);
        expect(app.platform.dialogs.open).toEqual([]);
        expect(uploads(app)).toEqual([]);
      }
    },
  );

  it('without a push service alerts "fehler mit push" once and the app goes on', async () => {
    const app = android({ push: false, ads: true });
    app.platform.positionRequests[0]?.fail();
    expect(app.platform.dialogs.open.map((d) => [d.kind, d.message])).toEqual([['alert', 'fehler mit push']]);
    await app.server.last(STAMM)?.answer(masterRecord());
    // The `uid` has arrived although push failed, which shows that the start flow does not hang on
    // the registration.
    expect(state.uid).toBe('uid-1');
    expect(uploads(app)).toEqual([]);
  });

  it('writes an error event to the console and leaves the registration working', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await registered();
    app.platform.pushError('SERVICE_NOT_AVAILABLE');
    expect(log).toHaveBeenCalledWith('push error = SERVICE_NOT_AVAILABLE');
    expect(app.platform.dialogs.open).toEqual([]);
    // A token that follows an error is handled as usual. The `uid` is known already, so the upload
    // leaves at once.
    app.platform.pushRegistered('tok');
    expect(uploads(app)).toHaveLength(1);
  });
});

describe('token upload', () => {
  it('sends uid, uuid, ggcm, the position, the app number and the token, in this order', async () => {
    const app = android();
    // The master record arrives before the position here, the reverse of `registered`; the upload
    // has to work in both orders.
    await app.server.last(STAMM)?.answer(masterRecord({ uid: 'u 7' }));
    app.platform.positionRequests[0]?.succeed(-3.70379, 40.416775);
    app.platform.pushRegistered('tok&app_id=evil+1 ä');
    expect(state.notifi).toBe('tok&app_id=evil+1 ä');
    const [upload] = uploads(app);
    // Compared as raw text, since decoded fields would hide the encoding. A space becomes `+`, a
    // plus `%2B` and `&` becomes `%26`, so the token cannot end its field and add an `app_id` of
    // its own.
    expect(upload?.body).toBe(
      'uid=u+7&uuid=dev-1&was=ggcm&long=-3.70379&lat=40.416775&app=1&app_id=tok%26app_id%3Devil%2B1+%C3%A4',
    );
    // The decoded view shows the server reading back the same token as one value, with no eighth
    // field.
    expect([...(upload?.fields.entries() ?? [])]).toEqual([
      ['uid', 'u 7'],
      ['uuid', 'dev-1'],
      ['was', 'ggcm'],
      ['long', '-3.70379'],
      ['lat', '40.416775'],
      ['app', '1'],
      ['app_id', 'tok&app_id=evil+1 ä'],
    ]);
  });

  it('a token before the master record waits for uid, then goes out once', async () => {
    const app = android();
    app.platform.positionRequests[0]?.fail();
    app.platform.pushRegistered('early');
    // Without a `uid` the server could not tell whose token this is, so it rests in `state.notifi`
    // until the master record comes. The position stays 0 and 0 in the body because the lookup
    // failed.
    expect(uploads(app)).toEqual([]);
    expect(state.notifi).toBe('early');
    await app.server.last(STAMM)?.answer(masterRecord({ uid: 'uid-9' }));
    expect(uploads(app).map((r) => r.body)).toEqual(['uid=uid-9&uuid=dev-1&was=ggcm&long=0&lat=0&app=1&app_id=early']);
  });

  it('a later run of the start flow uploads nothing more', async () => {
    const app = android();
    app.platform.positionRequests[0]?.fail();
    app.platform.pushRegistered('early');
    await app.server.last(STAMM)?.answer(masterRecord());
    // A notification in the foreground runs the start flow again, which asks for a second master
    // record; `last` then means that new request. Its answer must not send the waiting token a
    // second time.
    app.platform.pushNotification({ foreground: true, url: '' });
    await app.server.last(STAMM)?.answer(masterRecord());
    expect(uploads(app)).toHaveLength(1);
  });

  it('a token waits through a failed master record and goes out with the next one', async () => {
    const app = android();
    app.platform.positionRequests[0]?.fail();
    app.platform.pushRegistered('early');
    // A failed request brings no `uid`, so the token must neither go out nor be lost.
    await app.server.last(STAMM)?.fail();
    expect(uploads(app)).toEqual([]);
    app.platform.pushNotification({ foreground: true });
    // The other status checks that a newly created user counts as well: the upload carries the
    // `uid` of this answer.
    await app.server.last(STAMM)?.answer(masterRecord({ status: 'neuanlage', uid: 'new-1' }));
    expect(uploads(app).map((r) => r.fields.get('uid'))).toEqual(['new-1']);
  });

  it('each token report is one upload, with the token reported last', async () => {
    const app = await registered();
    app.platform.pushRegistered('first');
    app.platform.pushRegistered('second');
    expect(uploads(app).map((r) => r.fields.get('app_id'))).toEqual(['first', 'second']);
    // A failed upload is not repeated by itself; the count stays at the two reports.
    await uploads(app)[0]?.fail();
    expect(uploads(app)).toHaveLength(2);
  });
});

describe('routing of a notification', () => {
  const opened = ({ platform }: TestApp): string[] =>
    platform.journal.entries.filter((e) => e.call === 'open' && e.service === 'external').map((e) => String(e.args[0]));
  // One is taken off for the master record request of the launch itself, so 0 means that the
  // notification started nothing.
  const restarts = ({ server }: TestApp): number => server.requests.filter((r) => r.path === STAMM).length - 1;
  const beeps = ({ platform }: TestApp) => platform.journal.entries.filter((e) => e.call === 'beep');

  // With the app in front the `url` is not looked at: the person is told by one beep and the
  // screen is refreshed, even where the same value would open a page or a match from the
  // background.
  it.each<[string, unknown]>([
    ['a match id', '4711'],
    ['a partner key', 'my123'],
    ['a message id', 'nid42'],
    ['no url', undefined],
    ['an object', { href: 'javascript:alert(1)' }],
  ])('in the foreground beeps once and runs the start flow, whatever the url: %s', async (_name, url) => {
    const app = await registered();
    app.platform.pushNotification({ foreground: true, url });
    expect(beeps(app).map((e) => e.args)).toEqual([[1]]);
    expect(restarts(app)).toBe(1);
    expect(opened(app)).toEqual([]);
    expect(overview.ladespiel).not.toHaveBeenCalled();
  });

  // The leading letters choose the page, 'my' for `out.php` and 'nid' for `outframe.php`, and the
  // whole text, prefix included, becomes the one parameter. It is encoded as a component, so
  // 'my1&partner=evil&x=1' stays a single value instead of adding two more.
  it.each<[string, string, string]>([
    ['a partner key', 'my123', '/out.php?partner=my123'],
    ['a partner key with "&" and "="', 'my1&partner=evil&x=1', '/out.php?partner=my1%26partner%3Devil%26x%3D1'],
    ['a partner key with a path and a fragment', 'my/../../admin#x', '/out.php?partner=my%2F..%2F..%2Fadmin%23x'],
    ['a partner key with a script address', 'myjavascript:alert(1)', '/out.php?partner=myjavascript%3Aalert(1)'],
    ['a message id', 'nid42', '/outframe.php?id=nid42'],
    ['a message id with spaces and umlauts', 'nid 4 ä', '/outframe.php?id=nid%204%20%C3%A4'],
    ['a message id with a second field', 'nid1?id=2', '/outframe.php?id=nid1%3Fid%3D2'],
  ])('opens %s on the app server in a browser window, with the whole url as the one value', async (_n, url, path) => {
    const app = await registered();
    app.platform.pushNotification({ foreground: false, url });
    expect(opened(app)).toEqual([serverUrl(path)]);
    // Parsing the address again checks what a browser would make of it: the path has not moved
    // through `..`, the one value equals the original text, and `#` has not started a fragment.
    const address = new URL(opened(app)[0] ?? '');
    expect(address.origin + address.pathname).toBe(serverUrl(path.replace(/\?.*/, '')));
    expect([...address.searchParams.values()]).toEqual([url]);
    expect(address.hash).toBe('');
    expect(restarts(app)).toBe(0);
    expect(overview.ladespiel).not.toHaveBeenCalled();
    expect(beeps(app)).toEqual([]);
  });

  // Text without one of the two prefixes counts as a match, and the prefixes are compared with
  // case, so 'My1' lands here. The number 4711 is turned into text first. A script address is only
  // handed on as an identifier and never opened.
  it.each<[string, unknown, string]>([
    ['a match id', '4711', '4711'],
    ['a match id sent as a number', 4711, '4711'],
    ['"My" in another case', 'My1', 'My1'],
    ['"ni" without the "d"', 'ni5', 'ni5'],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['a path', '../../etc', '../../etc'],
  ])('opens the match for %s, passing the whole text', async (_name, url, spiel) => {
    const app = await registered();
    app.platform.pushNotification({ foreground: false, url });
    expect(vi.mocked(overview.ladespiel).mock.calls).toEqual([[spiel]]);
    expect(opened(app)).toEqual([]);
    expect(restarts(app)).toBe(0);
  });

  // Values that are neither text nor a usable number are not converted: the object would give
  // 'my1' through `toString` and the list through joining. The last row holds half a surrogate
  // pair, on which `encodeURIComponent` throws; that too has to end in the start flow.
  it.each<[string, unknown]>([
    ['an empty url', ''],
    ['no url', undefined],
    ['null', null],
    ['an object', { toString: () => 'my1' }],
    ['a list', ['my1']],
    ['true', true],
    ['a number that is no id', Number.NaN],
    ['a huge text', `my${'a'.repeat(100_000)}`],
    ['a text that cannot be encoded', 'my\uD800'],
  ])('runs the start flow for %s and opens nothing', async (_name, url) => {
    const app = await registered();
    app.platform.pushNotification({ foreground: false, url });
    expect(restarts(app)).toBe(1);
    expect(opened(app)).toEqual([]);
    expect(overview.ladespiel).not.toHaveBeenCalled();
  });

  // The two values of `nuspiel` lead the start flow to different screens, and either would cover
  // the match the person has just tapped.
  it.each([
    ['"Presse"', 'nein'],
    ['its live match', 'ja'],
  ])(
    'a match opened from a notification while the master record is on its way is not replaced by %s',
    async (_, nuspiel) => {
      const app = android();
      app.platform.positionRequests[0]?.fail();
      app.platform.pushNotification({ foreground: false, url: '4711' });
      await app.server
        .last(STAMM)
        ?.answer(masterRecord({ nuspiel, spielnummer: '99', v_name: 'FC Test', news_kurve: '12' }));
      // The start's own live match would show up as a second call, with '99' from the record.
      expect(vi.mocked(overview.ladespiel).mock.calls).toEqual([['4711']]);
      expect(feed.ladenews).not.toHaveBeenCalled();
      expect(isShown('tpl_seite')).toBe(false);
      // Only the choice of screen is skipped. The rest of the record is still applied: the club
      // name, the news count and the `uid`.
      expect(document.querySelector('.v_name')?.textContent).toBe('FC Test');
      expect(document.getElementById('cnt_news_kurve')?.textContent).toBe('12');
      expect(state.uid).toBe('uid-1');
    },
  );

  it('a start begun after the notification opens its own screen again', async () => {
    const app = android();
    app.platform.positionRequests[0]?.fail();
    app.platform.pushNotification({ foreground: false, url: '4711' });
    await app.server.last(STAMM)?.answer(masterRecord());
    // The notification holds back only the start that was under way when it came. The first answer
    // therefore opens nothing, and the single `ladenews` call belongs to this second start.
    starten();
    await app.server.last(STAMM)?.answer(masterRecord());
    expect(vi.mocked(feed.ladenews).mock.calls).toEqual([['presse', -1]]);
  });

  it('survives a notification that is no object and a failing match screen', async () => {
    const app = await registered();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => app.platform.pushNotification(null as unknown as PushNotification)).not.toThrow();
    // Throws for one call only, so the broken screen does not carry over into other tests. The
    // error has to be caught and written to the console, because an exception leaving the handler
    // would reach the push service's code.
    vi.mocked(overview.ladespiel).mockImplementationOnce(() => {
      throw new Error('broken');
    });
    expect(() => app.platform.pushNotification({ foreground: false, url: '12' })).not.toThrow();
    expect(error).toHaveBeenCalled();
  });
});

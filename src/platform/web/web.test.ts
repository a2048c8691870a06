/*
 * Drives the browser implementation of the platform in a simulated page and checks it at three
 * places: the elements it draws, the callbacks handed to it, and the journal on
 * `window.webPlatform`. A fresh platform is built before each test, so a journal comparison can
 * name the complete list of calls. Tests that need another query string build a further platform
 * of their own. `fetch` and `window.open` are replaced in the tests that would reach them. Consent
 * answers arrive asynchronously, so those tests let pending promise callbacks run before they
 * look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Journal } from '../journal';
import type { Platform } from '../port';
import { createWebPlatform } from './index';
import { webLife } from './lifecycle';
import { addressWith, journalLine, mountPanel } from './panel';

let web: Platform;
const query = (text = '') => new URLSearchParams(text);

// The order matters: creating the platform draws the panel into the body, so the body has to be
// emptied first. Stored data goes too, because a device identifier kept by one test would
// otherwise be found by the next. The silenced `console.info` is also the spy the analytics test
// reads.
beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  web = createWebPlatform(query('device=dev-7&platform=android'), 'http://hub.test');
});

// Two calls are needed: restoring mocks gives back spied methods such as `window.open`, while a
// `fetch` replaced through `stubGlobal` comes back only with `unstubAllGlobals`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the device', () => {
  it('comes from the query string', () => {
    expect(web.device).toMatchObject({ id: 'dev-7', platform: 'android' });
  });

  // Neither query names a device, so the second platform can match the first only by reading what
  // the first one stored; an identifier drawn anew each time would fail the comparison.
  it('is otherwise a random one that the browser keeps, on the platform "browser"', () => {
    const first = createWebPlatform(query(), 'http://hub.test').device;
    const second = createWebPlatform(query(), 'http://hub.test').device;
    expect(first.id).toMatch(/^web-/);
    expect(second.id).toBe(first.id);
    expect(first.platform).toBe('browser');
  });

  // `as const` keeps 'ads' and 'push' as literal types, which lets `service` index the platform
  // below.
  it.each([
    ['ads=off', 'ads'],
    ['push=off', 'push'],
  ] as const)('%s leaves the %s service missing', (text, service) => {
    expect(createWebPlatform(query(text), 'http://hub.test')[service]).toBeUndefined();
  });
});

describe('the dialogs', () => {
  // Both helpers query the document at each call, since an answered dialog is removed and a later
  // one is a new element. With no dialog open, `buttons` gives an empty list instead of failing.
  const dialog = () => document.querySelector('dialog.platform-dialog');
  const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];

  it('shows title, message and the buttons in order; a button reports its position', () => {
    const onResult = vi.fn();
    web.dialogs.confirm('Gefällt dir die App?', onResult, 'Frage', ['Ja', 'Nein', 'Später']);
    expect(dialog()?.textContent).toContain('Frage');
    expect(dialog()?.textContent).toContain('Gefällt dir die App?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Ja', 'Nein', 'Später']);
    // Positions count from 1: index 1, "Nein", reports 2. That leaves 0 free for a dialog
    // dismissed without a button.
    buttons()[1]?.click();
    expect(onResult).toHaveBeenCalledExactlyOnceWith(2);
    expect(dialog()).toBeNull();
  });

  it('a prompt gives the typed text; Escape reports 0', () => {
    const onResult = vi.fn();
    // An empty list of labels gives the default pair "OK" and "Abbrechen"; the second prompt below
    // passes its own label.
    web.dialogs.prompt('Was fehlt?', onResult, 'Vorschlag', [], '');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK', 'Abbrechen']);
    const field = dialog()?.querySelector('input');
    // The typed markup has to come back character for character, neither escaped nor stripped.
    if (field) field.value = 'Mehr <b>News</b>';
    buttons()[0]?.click();
    web.dialogs.prompt('Noch was?', onResult, '', ['Senden'], 'x');
    // Browsers turn Escape in a modal dialog into a `cancel` event, so the test sends that event
    // directly. The result still carries the field's text, here the preset 'x', beside button 0.
    dialog()?.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onResult.mock.calls).toEqual([[{ button: 1, input: 'Mehr <b>News</b>' }], [{ button: 0, input: 'x' }]]);
  });

  it('an alert has "OK" and shows server text as text', () => {
    const onDismiss = vi.fn();
    // Were the message parsed as HTML, an `img` element would stand in the dialog; its absence
    // shows that the text was inserted as text.
    web.dialogs.alert('<img src=x onerror=alert(1)>', onDismiss);
    expect(dialog()?.querySelector('img')).toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    buttons()[0]?.click();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the in-app browser', () => {
  // Shared by the toolbar tests, which add only the `event` name. `as const` on `align` keeps the
  // literal type; a plain string would be too wide for an option limited to certain words.
  const button = { image: 'test/share.png', imagePressed: 'test/share_p.png', density: 2, align: 'right' as const };

  it('draws the window with its toolbar buttons, each carrying its event', () => {
    const win = web.browser.open('https://example.org/a', {
      toolbarColor: '#003264ff',
      closeButton: { ...button, event: 'closePressed' },
      customButtons: [{ ...button, event: 'sharePressed' }],
    });
    const onShare = vi.fn();
    win.onButton('sharePressed', onShare);
    const element = document.querySelector('.platform-browser');
    expect(element?.hasAttribute('hidden')).toBe(false);
    expect(element?.querySelector('iframe')?.getAttribute('src')).toBe('https://example.org/a');
    const events = [...(element?.querySelectorAll<HTMLElement>('[data-event]') ?? [])].map((b) => b.dataset['event']);
    expect(events).toEqual(['closePressed', 'sharePressed']);
    element?.querySelector<HTMLElement>('[data-event="sharePressed"]')?.click();
    expect(onShare).toHaveBeenCalledTimes(1);
    // No handler is registered for 'closePressed', yet the window goes: closing is the button's
    // own effect and does not depend on the app listening.
    element?.querySelector<HTMLElement>('[data-event="closePressed"]')?.click();
    expect(document.querySelector('.platform-browser')).toBeNull();
  });

  it('a hidden window exists but shows only on show(); show and close are journaled', () => {
    const win = web.browser.open('https://partner.test/bonus?aid=u1', { hidden: true });
    expect(document.querySelector('.platform-browser')?.hasAttribute('hidden')).toBe(true);
    win.show();
    expect(document.querySelector('.platform-browser')?.hasAttribute('hidden')).toBe(false);
    win.close();
    expect(document.querySelector('.platform-browser')).toBeNull();
    // The exact list also shows that building the platform and its panel leaves no entry of its
    // own in the journal.
    const calls = window.webPlatform?.journal.map((e) => `${e.service}.${e.call}`);
    expect(calls).toEqual(['browser.open', 'browser.show', 'browser.close']);
  });

  // None of the three option sets has a `closeButton`, which is what they share; without the
  // platform's own button a person could not leave the window. The last one opens visible, so
  // `show()` must also be harmless on a window already shown.
  it.each([
    ['with a location bar', { hidden: true, location: true }],
    ['without a location bar', { hidden: true, location: false }],
    ['with a back button only', { backButton: { ...button, align: 'left' as const, event: 'backPressed' } }],
  ])('a window %s gets the platform\'s own close button, which reports "exit" and closes it', (_, options) => {
    const win = web.browser.open('https://partner.test/bonus?aid=u1', options);
    const onExit = vi.fn();
    win.onButton('exit', onExit);
    win.show();
    const element = document.querySelector<HTMLElement>('.platform-browser');
    const exits = element?.querySelectorAll<HTMLButtonElement>('button[data-event="exit"]') ?? [];
    // Exactly one, so that a location bar or a back button does not bring a second way to report
    // "exit".
    expect(exits).toHaveLength(1);
    expect(exits[0]?.getAttribute('aria-label')).toBe('Schließen');
    exits[0]?.click();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.platform-browser')).toBeNull();
  });
});

describe('the panel and the other services', () => {
  it('journals every call with its arguments as the app passed them', () => {
    web.analytics.trackView('News presse');
    web.share.share('Nachricht', 'Betreff', 'https://example.org');
    expect(window.webPlatform?.journal).toEqual([
      { service: 'analytics', call: 'trackView', args: ['News presse'] },
      { service: 'share', call: 'share', args: ['Nachricht', 'Betreff', 'https://example.org'] },
    ]);
    expect(document.querySelector('.platform-share')?.textContent).toContain('Betreff');
  });

  it('opens web addresses in a browser window and only records what a browser cannot open', () => {
    // Returning null keeps the test from opening a real window and is also what browsers return
    // when they block one.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    web.external.open('https://example.org/out.php?partner=1');
    web.external.system('market://details?id=de.app');
    web.external.open('javascript:alert(1)');
    // Three calls are journaled but one reaches `window.open`: the `market:` and `javascript:`
    // addresses stop at the record. The journal therefore tells what the app asked for, not what
    // was opened.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.org/out.php?partner=1']);
    expect(window.webPlatform?.journal.map((e) => e.call)).toEqual(['open', 'system', 'open']);
  });

  it('asks the hub for a token without naming the device', () => {
    // The promise never settles, so the test sees the request alone and no token handling follows.
    // The typed parameters give the recorded calls a tuple type that can be taken apart below.
    const fetch = vi.fn((_address: string, _init: RequestInit) => new Promise(() => {}));
    vi.stubGlobal('fetch', fetch);
    web.push?.init({
      android: { senderID: '1' },
      browser: { pushServiceURL: 'x' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    // The empty body together with the bare path proves that 'dev-7' is sent in neither place.
    expect(fetch.mock.calls.map(([address, init]) => [address, init.method, init.body])).toEqual([
      ['http://hub.test/dev/push/register', 'POST', ''],
    ]);
  });

  // With the hub's answer pending, `registered` in `webPush` stays false, and `deliver` returns
  // false before it reaches the handlers.
  it('delivers a notification only once the device has registered', () => {
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const registration = web.push?.init({
      android: { senderID: '1' },
      browser: { pushServiceURL: 'x' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    const onNotification = vi.fn();
    // The handler is attached before the attempt, so its silence comes from the missing token and
    // not from nobody listening.
    registration?.onNotification(onNotification);
    expect(window.webPlatform?.notify({ foreground: true, url: '7' })).toBe(false);
    expect(onNotification).not.toHaveBeenCalled();
  });

  it('the banner and the interstitial are drawn over the page', () => {
    web.ads?.createBanner();
    // The second request must reuse the banner already there; the count of one below depends on
    // it.
    web.ads?.createBanner();
    web.ads?.prepareInterstitial({ adId: 'unit-1', autoShow: true });
    expect(document.querySelectorAll('.platform-banner')).toHaveLength(1);
    const interstitial = document.querySelector('.platform-interstitial');
    // It looks like an advertisement: a picture and a line of text, closed by its button.
    expect(interstitial?.querySelector('svg[role="img"]')).not.toBeNull();
    expect(interstitial?.querySelector('.platform-interstitial-line')?.textContent?.length).toBeGreaterThan(10);
    interstitial?.querySelector('button')?.click();
    expect(document.querySelector('.platform-interstitial')).toBeNull();
  });
});

describe('the consent flow of the web target', () => {
  // Only 'denied' answers false. An unknown word such as 'bogus' falls back to the same answer as
  // no parameter at all.
  it.each([
    ['', true],
    ['consent=granted', true],
    ['consent=unneeded', true],
    ['consent=denied', false],
    ['consent=bogus', true],
  ])('with %j answers %s after the first ad was asked for, and once', async (text, granted) => {
    const device = createWebPlatform(query(text), 'http://hub.test');
    const answers: boolean[] = [];
    device.ads?.onConsent((answer) => answers.push(answer));
    // Lets queued promise callbacks run, so an answer sent too early, before an ad was asked for,
    // would already be in the list.
    await Promise.resolve();
    expect(answers).toEqual([]);
    device.ads?.createBanner();
    device.ads?.createBanner();
    await Promise.resolve();
    // A listener that comes after the answer still gets it. The final two entries are one for each
    // listener; a second answer caused by the second banner would make them more.
    device.ads?.onConsent((answer) => answers.push(answer));
    await Promise.resolve();
    expect(answers).toEqual([granted, granted]);
  });

  it('says on the console whether analytics collects, and journals every call', () => {
    web.analytics.trackView('Tabelle');
    web.analytics.setConsent(true);
    web.analytics.trackView('Spieltag');
    // Only the last three console lines are compared, so output from setting up the platform does
    // not matter.
    expect(vi.mocked(console.info).mock.calls.slice(-3)).toEqual([
      ['analytics view (not collected: no consent)', 'Tabelle'],
      ['analytics collection on'],
      ['analytics view', 'Spieltag'],
    ]);
    // Consent decides what is collected, not what is journaled: the view of 'Tabelle' stands here
    // although the console called it not collected.
    expect(window.webPlatform?.journal.filter((e) => e.service === 'analytics')).toEqual([
      { service: 'analytics', call: 'trackView', args: ['Tabelle'] },
      { service: 'analytics', call: 'setConsent', args: [true] },
      { service: 'analytics', call: 'trackView', args: ['Spieltag'] },
    ]);
  });

  it('takes its answer from the panel, as a reload with the query changed', () => {
    // Removes the panel the setup drew. Otherwise the searches below would find its select and its
    // button first, and that button is not wired to the `reload` mock.
    document.body.innerHTML = '';
    const reload = vi.fn();
    // A label's text is its caption followed by the text of the options inside it, hence
    // `startsWith` and not an exact match.
    const consentSelect = () =>
      [...document.querySelectorAll('.platform-panel label')]
        .find((label) => label.textContent?.startsWith('Einwilligung'))
        ?.querySelector('select');
    mountPanel(
      new Journal(),
      undefined,
      webLife(),
      { id: 'd', platform: 'browser', ads: true, push: true, consent: 'granted' },
      reload,
    );
    const select = consentSelect();
    expect(select?.value).toBe('granted');
    if (select) select.value = 'denied';
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Neu laden')?.click();
    // 'denied' is written into the address, while 'granted' would be turned into null and drop the
    // parameter, being the default.
    expect(new URL(reload.mock.calls[0]?.[0]).searchParams.get('consent')).toBe('denied');
  });
});

describe('the device panel', () => {
  const panel = () => document.querySelector('.platform-panel');

  it('is drawn outside the app, with the device and the platform that receives push', () => {
    expect(panel()?.parentElement).toBe(document.body);
    expect(panel()?.textContent).toContain('Kennung: dev-7');
    // The first select in the panel is the platform's, because the device section comes first and
    // appends it before the consent select.
    expect(panel()?.querySelector('select')?.value).toBe('android');
    expect(panel()?.textContent).toContain('„android“');
  });

  it('shows the journal as it grows', () => {
    const lines = () =>
      [...(panel()?.querySelectorAll('.platform-panel-journal li') ?? [])].map((li) => li.textContent);
    // Counting first keeps the comparison to the lines added here. They appear at once, since only
    // the scrolling waits for an animation frame.
    const before = lines().length;
    web.analytics.trackView('News presse');
    web.share.share('Nachricht', 'Betreff', 'https://example.org/a?b=1');
    expect(lines().slice(before)).toEqual([
      'analytics.trackView("News presse")',
      'share.share("Nachricht", "Betreff", "https://example.org/a?b=1")',
    ]);
  });

  // Parameters not named in the changes, such as `device`, survive. In the second row null removes
  // `ads`, and `push` is set to the value it had and keeps its place.
  it.each([
    ['?device=d1', { platform: 'android' }, '?device=d1&platform=android'],
    ['?device=d1&ads=off&push=off', { ads: null, push: 'off' }, '?device=d1&push=off'],
    ['', { platform: 'ios', ads: 'off' }, '?platform=ios&ads=off'],
  ] as const)('reloads %s with %o as %s', (search, changes, expected) => {
    expect(new URL(addressWith(new URL(`http://app.test/${search}`), changes)).search).toBe(expected);
  });

  it('writes a call with functions and long arguments as one short line', () => {
    const line = journalLine({ service: 'geolocation', call: 'get', args: [() => {}, { text: 'x'.repeat(400) }] });
    expect(line.startsWith('geolocation.get(ƒ, {"text":"xxx')).toBe(true);
    // The arguments are cut to 159 characters plus an ellipsis, 160 in all; with
    // `geolocation.get(` and the closing bracket the line has 177.
    expect(line.length).toBeLessThan(200);
  });
});

/*
 * Follows the app from device-ready through starten to the screen it chooses. startApp boots it
 * with a test platform and server, whose journal and pending requests are read back; where a test
 * needs the branch that follows, it answers the master record request by hand. A new user goes to
 * the club selection, a club that plays now to its match, other known users to the "Presse" news.
 * The modules behind these branches are mocks, so the tests check whether and how they are called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as partner from '../ads/partner';
import { isShown, show } from '../app/screens';
import { state } from '../app/state';
import * as survey from '../feedback/survey';
import * as overview from '../match/overview';
import * as feed from '../news/feed';
import { masterRecord, startApp, visible } from '../testing/test-page';
import { starten } from './start';

vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));
vi.mock('../feedback/survey', () => ({ askSurvey: vi.fn() }));
vi.mock('../ads/partner', () => ({ openBonusPage: vi.fn(), openSponsoredPage: vi.fn() }));

const STAMM = '/app/getstamm.php';

beforeEach(() => {
  vi.clearAllMocks();
});

describe('device-ready', () => {
  it('hides the splash, starts analytics, reads the device and asks for its master record under the overlay', () => {
    const { platform, server } = startApp({ deviceId: 'dev 1/ä' });
    // Just the first two calls are fixed, in this order; slice leaves open what the platform is
    // asked next.
    expect(platform.journal.calls().slice(0, 2)).toEqual(['splash.hide', 'analytics.start']);
    expect(platform.journal.entries[1]?.args).toEqual(['UA-00000000-1']);
    expect(state.uuid).toBe('dev 1/ä');
    // The state holds the raw id, the body its form encoding: the space becomes +, the slash %2F
    // and ä the two UTF-8 bytes C3 A4.
    expect(server.last(STAMM)?.body).toBe('uuid=dev+1%2F%C3%A4');
    expect(isShown('overlay')).toBe(true);
    expect(platform.dialogs.open).toEqual([]);
  });

  it('without an ad network alerts once and goes on without a banner', () => {
    // A missing ad network must not stop the start: a dialog opens, no ads call is made, and the
    // master record is requested all the same.
    const { platform, server } = startApp({ ads: false });
    expect(platform.dialogs.open.map((d) => d.message)).toEqual(['admob plugin not ready']);
    expect(platform.journal.calls().some((call) => call.startsWith('ads.'))).toBe(false);
    expect(server.pending(STAMM)).toHaveLength(1);
  });
});

describe('consent before analytics', () => {
  // The arguments of setConsent in call order. An empty list means that consent was never set
  // either way, which differs from a recorded refusal, [[false]].
  const consents = (platform: ReturnType<typeof startApp>['platform']) =>
    platform.journal.entries.filter((e) => e.call === 'setConsent').map((e) => e.args);

  it('starts analytics with collection off and turns it on only with the consent flow’s yes', async () => {
    const { platform, server } = startApp();
    await server.last(STAMM)?.answer(masterRecord());
    expect(platform.journal.calls()).toContain('analytics.start');
    expect(consents(platform)).toEqual([]);
    platform.consentAnswered(true);
    expect(consents(platform)).toEqual([[true]]);
  });

  it('keeps it off on a refusal', () => {
    const { platform } = startApp();
    platform.consentAnswered(false);
    expect(consents(platform)).toEqual([[false]]);
  });

  it('keeps it off on a device without the ad network, which asks no one', () => {
    const { platform } = startApp({ ads: false });
    expect(platform.journal.calls()).toContain('analytics.start');
    expect(consents(platform)).toEqual([]);
  });
});

describe('starten', () => {
  it('sends a new user to the club selection without the overlay and opens the bonus page', async () => {
    const { platform, server } = startApp();
    // The record brings farbe_bg "red", but a new user's run does not paint the club page, so the
    // header below keeps its colour and the counter stays empty.
    await server.last(STAMM)?.answer(masterRecord({ status: 'neuanlage', uid: 'new-1', farbe_bg: 'red' }));
    expect(visible('tpl_anmeldung')).toBe(true);
    expect(isShown('tpl_seite')).toBe(false);
    expect(isShown('overlay')).toBe(false);
    expect(partner.openBonusPage).toHaveBeenCalledTimes(1);
    expect(feed.ladenews).not.toHaveBeenCalled();
    expect(state.uid).toBe('new-1');
    expect(platform.journal.entries.find((e) => e.call === 'setUserId')?.args).toEqual(['new-1']);
    const header = document.querySelector<HTMLElement>('#tpl_seite .page-header');
    expect(header?.style.background).toBe('#0060a9');
    expect(document.getElementById('cnt_news_presse')?.textContent).toBe('');
  });

  it('paints the club page of a known user and opens "Presse" from its first page', async () => {
    const { server } = startApp();
    await server.last(STAMM)?.answer(masterRecord());
    expect(visible('tpl_seite')).toBe(true);
    // starten leaves the overlay up for a known user; it is still there because the stubbed
    // ladenews loads no screen.
    expect(isShown('overlay')).toBe(true);
    expect(document.querySelector('.v_name')?.textContent).toBe('FC Test');
    expect(document.getElementById('bllogo')?.getAttribute('src')).toBe('logo/21.gif');
    for (const header of document.querySelectorAll<HTMLElement>('.page-header, .onboarding-header')) {
      expect(header.style.background).toBe('rgb(200, 16, 46)');
    }
    expect(document.querySelector<HTMLElement>('.header-menu button')?.style.color).toBe('rgb(255, 255, 255)');
    expect(['presse', 'kabine', 'kurve'].map((c) => document.getElementById(`cnt_news_${c}`)?.textContent)).toEqual([
      '3',
      '',
      '12',
    ]);
    expect(state).toMatchObject({ verein: 21, ligastamm: 1, last_login: '2026-12-01 10:00:00', livespiel: 'nein' });
    expect(feed.ladenews).toHaveBeenCalledWith('presse', -1);
    expect(overview.ladespiel).not.toHaveBeenCalled();
  });

  // A numeric spielnummer is passed on as a string, and BL1-2026/7 shows that the id is not
  // reduced to a number on the way.
  it.each([
    ['4711', '4711'],
    [4711, '4711'],
    ['BL1-2026/7', 'BL1-2026/7'],
  ])(
    'opens the match of the record when the club plays now, and no news: spielnummer %j as %j',
    async (spielnummer, mid) => {
      const { server } = startApp();
      await server.last(STAMM)?.answer(masterRecord({ nuspiel: 'ja', spielnummer }));
      expect(overview.ladespiel).toHaveBeenCalledWith(mid);
      expect(feed.ladenews).not.toHaveBeenCalled();
    },
  );

  it.each([
    { wi_show: '1', sponsored: true },
    { wi_show: 1, sponsored: true },
    { wi_show: '0', sponsored: false },
    { wi_show: undefined, sponsored: false },
  ])('wi_show $wi_show opens the sponsored page: $sponsored', async ({ wi_show, sponsored }) => {
    const { server } = startApp();
    await server.last(STAMM)?.answer(masterRecord({ wi_show }));
    expect(vi.mocked(partner.openSponsoredPage).mock.calls.length).toBe(sponsored ? 1 : 0);
  });

  // Both fields count, and strings and numbers are treated alike: 3 starts with bewertung 0 asks,
  // 3 with 1 does not, nor does 2 with 0. A record that lacks either field does not ask.
  it.each([
    { starts: '2', bewertung: '0', asked: false },
    { starts: '3', bewertung: '0', asked: true },
    { starts: 3, bewertung: 0, asked: true },
    { starts: '3', bewertung: '1', asked: false },
    { starts: '10', bewertung: undefined, asked: false },
    { starts: undefined, bewertung: '0', asked: false },
  ])('starts $starts with bewertung $bewertung asks the survey: $asked', async ({ starts, bewertung, asked }) => {
    const { server } = startApp();
    await server.last(STAMM)?.answer(masterRecord({ starts, bewertung }));
    expect(vi.mocked(survey.askSurvey).mock.calls.length).toBe(asked ? 1 : 0);
  });

  // The list case carries a uid, yet state.uid must stay as it was: nothing is taken over from an
  // answer that is not a record with an item.
  it.each([
    ['an answer without item', {}],
    ['a list instead of a record', [{ uid: 'x' }]],
    ['an answer that is not JSON', '<html>'],
  ])('%s ends the run: overlay stays, no screen', async (_name, answer) => {
    const { server } = startApp();
    await server.last(STAMM)?.answer(answer);
    expect(isShown('overlay')).toBe(true);
    expect(['tpl_seite', 'tpl_anmeldung', 'tpl_spiel'].some(isShown)).toBe(false);
    expect(state.uid).toBe('');
  });

  it('ends the run when the request fails', async () => {
    const { server } = startApp();
    await server.last(STAMM)?.fail();
    expect(isShown('overlay')).toBe(true);
    expect(isShown('tpl_seite')).toBe(false);
  });

  it('a later run shows the club page beside the match frame until the first screen load', async () => {
    const { server } = startApp();
    await server.last(STAMM)?.answer(masterRecord());
    show('tpl_spiel');
    // Gives the second run a value to reset: livespiel goes back to "nein" at once, before the new
    // answer arrives.
    state.livespiel = 'ja';
    starten();
    expect(state.livespiel).toBe('nein');
    await server.last(STAMM)?.answer(masterRecord({ v_name: 'SV Anders', verein: '7' }));
    // starten shows the club page but does not hide the match frame, so both are visible at this
    // point.
    expect(visible('tpl_spiel') && visible('tpl_seite')).toBe(true);
    expect(document.querySelector('.v_name')?.textContent).toBe('SV Anders');
    expect(state.verein).toBe(7);
  });

  it('overlapping runs: the answer that arrives last decides', async () => {
    const { server } = startApp();
    starten();
    // startApp has begun one run and the call above a second. They are answered in reverse, and
    // nothing holds back the older request's late answer, so it paints over the newer one.
    const [first, second] = server.pending(STAMM);
    await second?.answer(masterRecord({ v_name: 'Zweiter' }));
    await first?.answer(masterRecord({ v_name: 'Erster' }));
    expect(document.querySelector('.v_name')?.textContent).toBe('Erster');
  });
});

describe('the status bar', () => {
  // The bar gets the colour as hex: 200, 16, 46 becomes c8, 10, 2e. Its text is light on the dark
  // colour and dark on the light one.
  it.each([
    ['a dark club colour', 'rgb(200, 16, 46)', { background: '#c8102e', text: 'light' }],
    ['a light club colour', '#ffe500', { background: '#ffe500', text: 'dark' }],
  ])('takes the house colour at start, then %s with the header', async (_case, farbe_bg, painted) => {
    const { platform, server } = startApp();
    expect(platform.barPaints).toEqual([{ background: '#0060a9', text: 'light' }]);
    await server.last(STAMM)?.answer(masterRecord({ farbe_bg }));
    expect(platform.barPaints.at(-1)).toEqual(painted);
  });

  it('keeps the colour the header keeps when it cannot take the club colour', async () => {
    const { platform, server } = startApp();
    // A value that is no colour leaves header and bar alike at the house colour. The set merges
    // repeated paints, so their number does not matter.
    await server.last(STAMM)?.answer(masterRecord({ farbe_bg: 'url(javascript:alert(1))' }));
    expect(new Set(platform.barPaints.map((paint) => paint.background))).toEqual(new Set(['#0060a9']));
  });
});

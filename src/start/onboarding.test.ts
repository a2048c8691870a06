/*
 * Drives the first start and the club change through the page: startApp boots the app, the test
 * answers the master record request by hand, then taps buttons or picks options and looks at
 * requests, visible screens and partner windows. The answer decides the starting point: status
 * "neuanlage" lands on the club selection, a plain record on the club page. Requests stay pending
 * until a test answers or fails them, which is how the tests show what waits for the server and
 * what does not. News and match loading are mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLUBS, clubsOfLiga } from '../app/clubs';
import { openSideMenu } from '../app/screens';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { masterRecord, startApp, type TestApp, visible } from '../testing/test-page';
import { starten } from './start';

// A known user's run of starten goes on to one of these two; as stubs they add no requests to the
// ones examined here.
vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));

const STAMM = '/app/getstamm.php';
const CHANGE = '/app/change.php';

const select = (id: string): HTMLSelectElement => document.getElementById(id) as HTMLSelectElement;
/**
 * Value and text pairs in page order, so comparing them with toEqual also checks the order of the
 * clubs.
 */
const entries = (id: string): [string, string][] =>
  [...select(id).options].map((option) => [option.value, option.textContent ?? '']);
const choose = (id: string, value: string): void => {
  select(id).value = value;
  // Setting value from a script fires no change event, so it is sent by hand. It does not bubble,
  // which suffices because mountOnboarding listens on the select itself.
  select(id).dispatchEvent(new Event('change'));
};
const tap = (id: string): void => document.getElementById(id)?.click();
const changeRequests = (app: TestApp) => app.server.requests.filter((r) => r.path === CHANGE);
/**
 * The inline z-index of the side menus and then of restblock: 1, 1, 1 when closed and 19999,
 * 19999, 29998 when open.
 */
const layers = (): string[] => [
  ...[...document.querySelectorAll<HTMLElement>('.navigation')].map((menu) => menu.style.zIndex),
  document.getElementById('restblock')?.style.zIndex ?? '',
];

/** A new device on its club selection screen, its bonus page opened hidden. */
async function newDevice(uid = 'new-1'): Promise<TestApp> {
  const app = startApp({ deviceId: 'dev-1' });
  await app.server.last(STAMM)?.answer(masterRecord({ status: 'neuanlage', uid }));
  return app;
}

/**
 * A device that already has a club: the record's default status skips the club selection, and its
 * default club is 21.
 */
async function knownUser(): Promise<TestApp> {
  const app = startApp({ deviceId: 'dev-1' });
  await app.server.last(STAMM)?.answer(masterRecord({ uid: 'uid-1' }));
  return app;
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the club selectors', () => {
  it('the side menus hold the separators and all clubs league by league, and start on "-- Verein wechseln --"', async () => {
    await newDevice();
    const expected = [
      ['-1', '-- Verein wechseln --'],
      ['-2', '-- 1. Bundesliga --'],
      ...clubsOfLiga(1).map((c) => [String(c.id), c.name]),
      ['-3', '-- 2. Bundesliga --'],
      ...clubsOfLiga(2).map((c) => [String(c.id), c.name]),
      ['-4', '-- 3. Bundesliga --'],
      ...clubsOfLiga(3).map((c) => [String(c.id), c.name]),
    ];
    // The expected list comes from clubsOfLiga like the page's own, so a fixed count guards
    // against both losing clubs together: 4 separators and 18 + 18 + 20 clubs make 60.
    expect(expected).toHaveLength(60);
    for (const id of ['meinteam', 'meinteam2']) {
      expect(entries(id)).toEqual(expected);
      expect(select(id).value).toBe('-1');
    }
  });

  it('the club selection starts on league 1 with "RB Leipzig" and club 21 chosen', async () => {
    await newDevice();
    expect(select('anm_liga').value).toBe('1');
    expect(entries('anm_verein')).toEqual(
      clubsOfLiga(1).map((c) => [String(c.id), c.id === 23 ? 'RB Leipzig' : c.name]),
    );
    expect(select('anm_verein').value).toBe('21');
  });

  // The ids are written out because the order is the point. In league 3, 53 stands directly before
  // 22: registrationEntries takes it from its later place and inserts it at the index of 22.
  it.each([
    { liga: '1', ids: [21, 14, 9, 6, 10, 15, 20, 5, 27, 8, 16, 17, 23, 19, 35, 18, 11, 7] },
    { liga: '2', ids: [39, 24, 26, 34, 59, 45, 28, 38, 30, 25, 13, 31, 29, 37, 32, 12, 33, 56] },
    { liga: '3', ids: [58, 50, 42, 51, 36, 64, 47, 44, 60, 52, 53, 22, 49, 54, 63, 62, 41, 55, 46, 40] },
  ])('league $liga fills the club selector in its own order, first club chosen', async ({ liga, ids }) => {
    await newDevice();
    choose('anm_liga', liga);
    expect(entries('anm_verein')).toEqual(ids.map((id) => [String(id), CLUBS.find((c) => c.id === id)?.name]));
    expect(select('anm_verein').value).toBe(String(ids[0]));
  });

  it('back from league 2 to league 1, Leipzig reads "RasenBallsport Leipzig"', async () => {
    await newDevice();
    // A change of league rebuilds the list through changeliga, which uses the names as clubsOfLiga
    // gives them. The short name belongs to the list filled at mount and does not come back with
    // league 1.
    choose('anm_liga', '2');
    expect(entries('anm_verein').at(-1)).toEqual(['56', 'Würzburger Kickers']);
    choose('anm_liga', '1');
    expect(entries('anm_verein')).toContainEqual(['23', 'RasenBallsport Leipzig']);
    expect(entries('anm_verein').map(([, name]) => name)).not.toContain('RB Leipzig');
  });

  it('every selector has a label', async () => {
    await newDevice();
    for (const id of ['anm_liga', 'anm_verein', 'meinteam', 'meinteam2']) {
      expect(select(id).closest('label')?.textContent?.trim()).not.toBe('');
    }
  });
});

describe('App Starten', () => {
  it('untouched, registers club 21 and shows the bonus screen once the server has answered', async () => {
    // The & and = in the uid would break up the form body if sent unencoded; after decoding, the
    // value must come back whole.
    const app = await newDevice('u&1=x');
    tap('btn_startteam');
    const request = app.server.last(CHANGE);
    // Comparing a list of pairs fixes the order of the fields as well as their values. The club
    // change further down posts the same fields without neu.
    expect([...(request?.fields.entries() ?? [])]).toEqual([
      ['uid', 'u&1=x'],
      ['uuid', 'dev-1'],
      ['was', 'verein'],
      ['neu', 'ja'],
      ['v_id', '21'],
    ]);
    // The request is still unanswered here, and startteam switches screens in the callback, so the
    // selection must stay in view.
    expect(visible('tpl_anmeldung')).toBe(true);
    expect(visible('tpl_anmeldung_mb')).toBe(false);
    await request?.answer('');
    expect(visible('tpl_anmeldung')).toBe(false);
    expect(visible('tpl_anmeldung_mb')).toBe(true);
    expect(visible('overlay')).toBe(false);
    expect(state.verein).toBe(21);
    // Registering does not restart the app; starten runs once a bonus button is tapped.
    expect(app.server.pending(STAMM)).toEqual([]);
  });

  it('registers the club chosen in league 3: "Sportfreunde Lotte" is 63', async () => {
    const app = await newDevice();
    choose('anm_liga', '3');
    choose('anm_verein', '63');
    tap('btn_startteam');
    expect(app.server.last(CHANGE)?.fields.get('v_id')).toBe('63');
  });

  // Either failure leaves the callback given to registerVerein uncalled, so neither hide nor show
  // runs.
  it.each([
    ['the network fails', (app: TestApp) => app.server.last(CHANGE)?.fail()],
    ['the server answers with an error', (app: TestApp) => app.server.last(CHANGE)?.answer('', 500)],
  ])('when %s the club selection stays as it was', async (_name, failure) => {
    const app = await newDevice();
    tap('btn_startteam');
    await failure(app);
    expect(visible('tpl_anmeldung')).toBe(true);
    expect(visible('tpl_anmeldung_mb')).toBe(false);
  });

  it('"Details ansehen" opens the partners\' privacy page in a browser window', async () => {
    const app = await newDevice();
    tap('link_privacy');
    expect(app.platform.journal.entries.at(-1)).toEqual({
      service: 'external',
      call: 'open',
      args: [settings.privacy_partners_url],
    });
  });
});

/**
 * Runs of whitespace collapse to one space, so line breaks in the markup do not matter. The text
 * of nested elements counts too, which is why a paragraph below ends in the label of its button.
 */
const texts = (root: Element | null, selector: string): string[] =>
  [...(root?.querySelectorAll(selector) ?? [])].map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim());

describe("the screens' texts", () => {
  it('the club selection screen', async () => {
    await newDevice();
    const screen = document.getElementById('tpl_anmeldung');
    expect(texts(screen, 'h1')).toEqual(['Wähle Deinen Verein']);
    expect(texts(screen, 'button')).toEqual(['App Starten', 'Details ansehen']);
    expect(texts(screen, 'p')).toEqual([
      'Den Verein kannst Du jederzeit wechseln',
      'Wir verwenden Gerätekennungen, um Inhalte und Anzeigen zu personalisieren, Funktionen für soziale Medien ' +
        'anbieten zu können und die Zugriffe auf unsere App zu analysieren. Außerdem geben wir diese Kennungen und ' +
        'andere Informationen über Ihr Gerät an unsere Partner für soziale Medien, Werbung und Analysen weiter. ' +
        'Details ansehen',
    ]);
    expect(entries('anm_liga')).toEqual([
      ['1', '1. Bundesliga'],
      ['2', '2. Bundesliga'],
      ['3', '3. Bundesliga'],
    ]);
    expect(screen?.querySelector('header img')?.getAttribute('src')).toBe('images/logo.png');
  });

  it('the bonus screen, bold parts included', async () => {
    await newDevice();
    const screen = document.getElementById('tpl_anmeldung_mb');
    expect(texts(screen, 'p')).toEqual([
      'Wir möchten uns bei dir für die Installation der App bedanken.',
      'Deswegen möchten wir dir einen 100€ Einzahlungsbonus bei dem Wettanbieter bet-at-home schenken.',
      'Melde dich jetzt unkompliziert und schnell an! Auf deine Einzahlung bekommst du 50% geschenkt! Zahle z.B. ' +
        '20€ ein und schon bekommst du weitere 10€ zum wetten geschenkt!.',
    ]);
    expect(texts(screen, 'b')).toEqual(['100€ Einzahlungsbonus', '50% geschenkt!', 'wetten geschenkt!']);
    expect(texts(screen, 'button')).toEqual(['Bonus holen', 'Nein danke. Weiter zur App']);
    expect(screen?.querySelector('header img')?.getAttribute('src')).toBe('images/logo.png');
  });
});

describe('the bonus screen', () => {
  async function onBonusScreen(): Promise<TestApp> {
    const app = await newDevice('new 1');
    tap('btn_startteam');
    await app.server.last(CHANGE)?.answer('');
    // Gives wettejanein an open side menu to close; otherwise the layer check could pass without
    // closeSideMenu.
    openSideMenu();
    return app;
  }

  it.each([
    { button: 'btn_bonus_ja', shown: true, partnerRequests: 1 },
    { button: 'link_bonus_nein', shown: false, partnerRequests: 0 },
  ])('$button: bonus page shown $shown, then the restart', async ({ button, shown, partnerRequests }) => {
    const app = await onBonusScreen();
    tap(button);
    // This window was opened hidden while the new device's record was handled; "Bonus holen"
    // reveals it instead of opening another.
    const bonusPage = app.platform.windows[0];
    expect(bonusPage?.shown).toBe(shown);
    expect(bonusPage?.closed).toBe(false);
    const wette = changeRequests(app).filter((r) => r.fields.get('was') === 'wette');
    expect(wette).toHaveLength(partnerRequests);
    if (partnerRequests) expect(wette[0]?.body).toBe('uid=new+1&uuid=dev-1&was=wette');
    expect(visible('tpl_anmeldung_mb')).toBe(false);
    expect(layers()).toEqual(['1', '1', '1']);
    // The restart has begun without waiting for the partner request.
    expect(app.server.pending(STAMM)).toHaveLength(1);
    await app.server.last(STAMM)?.answer(masterRecord({ uid: 'new 1' }));
    expect(visible('tpl_seite')).toBe(true);
    // The second record is that of a known user, so the restart opens no further bonus page.
    expect(app.platform.windows).toHaveLength(1);
  });

  it('"Bonus holen" without a bonus page shows nothing, sends nothing and restarts', async () => {
    const app = await onBonusScreen();
    // iabRef refers to the hidden bonus page; without it takeBonusOffer neither shows a window nor
    // sends the "wette" request, and wettejanein carries on with the restart.
    state.iabRef = undefined;
    tap('btn_bonus_ja');
    expect(app.platform.journal.calls()).not.toContain('browser.show');
    expect(changeRequests(app).filter((r) => r.fields.get('was') === 'wette')).toEqual([]);
    expect(visible('tpl_anmeldung_mb')).toBe(false);
    expect(app.server.pending(STAMM)).toHaveLength(1);
  });

  it('a failed partner request changes nothing: the restart goes on', async () => {
    const app = await onBonusScreen();
    tap('btn_bonus_ja');
    // The registration is already answered, so the first pending request on this path is the
    // partner one.
    await app.server.pending(CHANGE)[0]?.fail();
    await app.server.last(STAMM)?.answer(masterRecord());
    expect(visible('tpl_seite')).toBe(true);
    expect(app.platform.dialogs.open).toEqual([]);
  });

  it('a later run for a new device replaces the hidden bonus page; "Bonus holen" shows the newest', async () => {
    const app = await newDevice('first');
    // This second run starts while the first one's page is still hidden. Both windows stay in the
    // platform's list, but the tap reaches the second: shown goes from false, false to false,
    // true.
    starten();
    await app.server.last(STAMM)?.answer(masterRecord({ status: 'neuanlage', uid: 'second' }));
    expect(app.platform.windows.map((w) => [w.url, w.shown])).toEqual([
      [`${settings.bonus_partner_url}first`, false],
      [`${settings.bonus_partner_url}second`, false],
    ]);
    tap('btn_startteam');
    await app.server.last(CHANGE)?.answer('');
    tap('btn_bonus_ja');
    expect(app.platform.windows.map((w) => w.shown)).toEqual([false, true]);
  });
});

describe('club change from the side menus', () => {
  it.each([
    { selector: 'meinteam2', other: 'meinteam', value: '5' },
    { selector: 'meinteam', other: 'meinteam2', value: '63' },
  ])(
    '$selector posts the club, closes the side menu on the answer and restarts',
    async ({ selector, other, value }) => {
      const app = await knownUser();
      openSideMenu();
      choose(selector, value);
      const request = app.server.last(CHANGE);
      expect(request?.body).toBe(`uid=uid-1&uuid=dev-1&was=verein&v_id=${value}`);
      // The restart waits for the answer, since a master record requested earlier could still
      // carry the old club.
      expect(app.server.pending(STAMM)).toEqual([]);
      await request?.answer({ anything: 'at all' });
      expect(layers()).toEqual(['1', '1', '1']);
      await app.server.last(STAMM)?.answer(masterRecord({ verein: value, v_name: 'Neuer Verein' }));
      expect(document.querySelector('.v_name')?.textContent).toBe('Neuer Verein');
      expect(document.getElementById('bllogo')?.getAttribute('src')).toBe(`logo/${value}.gif`);
      // The restart does not refill the selectors, so the used one keeps the choice and the other
      // still shows its first separator.
      expect(select(selector).value).toBe(value);
      expect(select(other).value).toBe('-1');
    },
  );

  // changeClub passes on whatever value the option has, so -2 reaches the server as v_id -2, and
  // even a null answer leads to the restart.
  it.each(['-1', '-2', '-3', '-4'])('the separator %s is posted as it is and restarts like a club', async (value) => {
    const app = await knownUser();
    choose('meinteam2', value);
    const request = app.server.last(CHANGE);
    expect(request?.fields.get('v_id')).toBe(value);
    await request?.answer(null);
    expect(app.server.pending(STAMM)).toHaveLength(1);
  });

  it('a failed change leaves the side menu open and the old club in place', async () => {
    const app = await knownUser();
    openSideMenu();
    choose('meinteam', '7');
    await app.server.last(CHANGE)?.fail();
    // These are the open layers: closeSideMenu and starten both sit in the success callback, so
    // neither ran.
    expect(layers()).toEqual(['19999', '19999', '29998']);
    expect(app.server.pending(STAMM)).toEqual([]);
    expect(state.verein).toBe(21);
  });
});

/**
 * Malformed answers for every endpoint, through the screens that read them: no answer may throw past its handler,
 * and each screen does what it does for a failed request, for a list without records or for the records it could
 * read. A table of answers, the same for every endpoint of a kind; each endpoint says what its screen shows.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { overlayIsUp } from '../app/screens';
import { state } from '../app/state';
import { askSurvey } from '../feedback/survey';
import { ladespielplan } from '../league/fixtures';
import { ladespieltag } from '../league/matchday';
import { ladenoti } from '../league/notifications';
import { ladetabelle } from '../league/table';
import { ladespielaufstellung } from '../match/lineup';
import { ladespielticker } from '../match/ticker';
import type { FakeRequest } from '../testing/fake-server';
import { loadPage, masterRecord, settle, startApp, type TestApp, visible } from '../testing/test-page';
import { changeVerein, werbecodeRequest } from './catalogue';

/** What a screen should show after an answer: the failed request's state, no records, or this many records. */
type Outcome = 'failed' | 'none' | number;

interface BadAnswer {
  name: string;
  /** A text goes as the body as it is; anything else as JSON. */
  body?: unknown;
  status?: number;
  /** The network fails, or the answer never comes. */
  network?: 'down' | 'never';
}

const FAILING: readonly BadAnswer[] = [
  { name: 'invalid JSON', body: '{"item": {"uid": "u1", ' },
  { name: 'an HTML error page with status 200', body: '<html><body>Fatal error</body></html>' },
  { name: 'a JSON text with a trailing comma', body: '[{"a": 1},]' },
  { name: 'an error status with a readable body', body: [{ titel: 'x' }], status: 500 },
  { name: 'a not-found status without body', body: '', status: 404 },
  { name: 'the network down', network: 'down' },
  { name: 'an answer that never comes', network: 'never' },
];

/** Answers of a list endpoint, with what each yields; `sample` is one well-formed record of the endpoint. */
const listAnswers = (sample: Record<string, unknown>): [BadAnswer, Outcome][] => [
  ...FAILING.map((answer): [BadAnswer, Outcome] => [answer, 'failed']),
  [{ name: 'an empty body', body: '' }, 'none'],
  [{ name: 'a body of blanks', body: ' \n\t ' }, 'none'],
  [{ name: 'null', body: 'null' }, 'none'],
  [{ name: 'a number', body: '42' }, 'none'],
  [{ name: 'a text', body: '"Liste"' }, 'none'],
  [{ name: 'true', body: 'true' }, 'none'],
  [{ name: 'an empty array', body: [] }, 'none'],
  [{ name: 'an empty object', body: {} }, 'none'],
  [{ name: 'an array of no records', body: [1, 'a', null, [], true] }, 'none'],
  [{ name: 'null members around a record', body: [null, sample, null] }, 1],
  [{ name: 'a record with no fields', body: [{}] }, 1],
  [{ name: 'every field null', body: [Object.fromEntries(Object.keys(sample).map((key) => [key, null]))] }, 1],
  [
    {
      name: 'fields of the wrong types',
      body: [Object.fromEntries(Object.keys(sample).map((key, i) => [key, i % 2 ? {} : [1]]))],
    },
    1,
  ],
  [
    {
      name: 'numbers as text and text as numbers',
      body: [
        Object.fromEntries(
          Object.entries(sample).map(([key, value]) => [key, typeof value === 'number' ? String(value) : 17]),
        ),
      ],
    },
    1,
  ],
  [{ name: 'numbers out of range', body: '[{"id": 1e999, "mid": -1e999, "stag": 1e400, "art": 9007199254740993}]' }, 1],
  [{ name: 'an object of numbered members', body: { 10: sample, 2: sample, a: sample } }, 3],
  [{ name: 'a huge list', body: Array.from({ length: 1000 }, () => sample) }, 1000],
];

/** Answers of a record endpoint (`{"item": {...}}`), with what each yields. */
const recordAnswers = (item: Record<string, unknown>): [BadAnswer, Outcome][] => [
  ...FAILING.map((answer): [BadAnswer, Outcome] => [answer, 'failed']),
  [{ name: 'an empty body', body: '' }, 'failed'],
  [{ name: 'null', body: 'null' }, 'failed'],
  [{ name: 'an array', body: [item] }, 'failed'],
  [{ name: 'an object without item', body: { record: item } }, 'failed'],
  [{ name: 'an item that is null', body: { item: null } }, 'failed'],
  [{ name: 'an item that is a text', body: { item: 'item' } }, 'failed'],
  [{ name: 'an item that is an array', body: { item: [item] } }, 'failed'],
  [{ name: 'an item with no fields', body: { item: {} } }, 'none'],
  [
    {
      name: 'fields of the wrong types',
      body: { item: Object.fromEntries(Object.keys(item).map((key) => [key, { x: [] }])) },
    },
    'none',
  ],
  [
    {
      name: 'numbers as text',
      body: {
        item: Object.fromEntries(Object.entries(item).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v])),
      },
    },
    1,
  ],
];

interface Endpoint {
  path: string;
  answers: [BadAnswer, Outcome][];
  /** Brings the app to the moment the request to `path` is waiting for its answer. */
  open(): Promise<TestApp>;
  /** Checks what the screen shows for the outcome. */
  check(outcome: Outcome, app: TestApp): void;
}

const count = (selector: string): number => document.querySelectorAll(selector).length;
const textOf = (selector: string): string => document.querySelector(selector)?.textContent ?? '';

/** A known user on the club page whose first news page has come; the advertising source gives nothing. */
async function knownUser(fields: Record<string, unknown> = {}): Promise<TestApp> {
  const app = startApp({ deviceId: 'device-bad' });
  app.server.route('/werbecode.php', () => []);
  await app.server.pending('/app/getstamm.php')[0]?.answer(masterRecord(fields));
  return app;
}

/** A known user with a match on: the overview of match 7 is loading. */
const matchOpen = () => knownUser({ nuspiel: 'ja', spielnummer: '7' });

/** Answers the other requests of a screen well, so that only the endpoint under test is malformed. */
async function answerOthers(app: TestApp, answers: Record<string, unknown>): Promise<void> {
  for (const [path, body] of Object.entries(answers)) {
    for (const request of app.server.pending(path)) await request.answer(body);
  }
}

function leagueUser(): TestApp {
  const app = loadPage({ deviceId: 'device-bad' });
  Object.assign(state, { uuid: 'device-bad', uid: 'uid-1', verein: 21, ligastamm: 1 });
  return app;
}

/** A failed list load leaves the overlay up and its screen hidden; an empty one shows its sentence alone. */
function listScreen(section: string, rows: string, sentence: string, list: string) {
  return (outcome: Outcome): void => {
    if (outcome === 'failed') {
      expect(overlayIsUp()).toBe(true);
      expect(visible(section)).toBe(false);
      expect(count(rows)).toBe(0);
      return;
    }
    expect(visible(section)).toBe(true);
    expect(overlayIsUp()).toBe(false);
    if (outcome === 'none') {
      expect(count(rows)).toBe(0);
      expect(textOf(list)).toContain(sentence);
    } else {
      expect(count(rows)).toBe(outcome);
      expect(textOf(list)).not.toContain(sentence);
    }
  };
}

const MATCH = { datum: 'Sa, 12.04.', mid: '700', heim_id: '21', ergebnis: '2:1', ausw_id: '5' };

const ENDPOINTS: readonly Endpoint[] = [
  {
    path: '/app/getstamm.php',
    answers: recordAnswers({
      uid: 'uid-1',
      status: 'aktiv',
      verein: 21,
      liga: 1,
      v_name: 'FC',
      starts: 1,
      bewertung: 1,
    }),
    open: async () => {
      const app = startApp({ deviceId: 'device-bad' });
      app.server.route('/werbecode.php', () => []);
      return app;
    },
    check: (outcome) => {
      // Without a master record the run ends: the overlay stays and no screen shows.
      if (outcome === 'failed') {
        expect(overlayIsUp()).toBe(true);
        expect(['tpl_seite', 'tpl_anmeldung', 'tpl_spiel'].filter(visible)).toEqual([]);
      } else expect(visible('tpl_seite')).toBe(true);
    },
  },
  {
    path: '/app/ladenews.php',
    answers: listAnswers({
      art: 1,
      titel: 'T',
      bild: '',
      link: 'https://example.org/a',
      id: 3,
      quelle: 'Q',
      zeit: '1 h',
      posting: 'P',
    }),
    open: () => knownUser(),
    check: listScreen(
      'tpl_npresse',
      '.news_presse_anz > .news-card',
      'Leider sind noch keine News vorhanden',
      '.news_presse_anz',
    ),
  },
  {
    path: '/app/ladespiel.php',
    answers: listAnswers({ ausrichtung: 'links', minute: '12', action: 'goal-icon.png', haupt: 'Tor', unter: '1:0' }),
    open: async () => {
      const app = await matchOpen();
      await answerOthers(app, {
        '/app/ladespiel-header.php': [],
        '/app/ladespiel-quote.php': { item: { s_finished: 1 } },
      });
      return app;
    },
    check: listScreen(
      'tpl_spieluebersicht',
      '#spieluebersicht_anz .match-row',
      'Leider gibt es zu diesem Spiel noch keine Daten',
      '#spieluebersicht_anz',
    ),
  },
  {
    path: '/app/ladespiel-header.php',
    answers: listAnswers({ heim_name: 'Heim', ausw_name: 'Gast', ergebnis: '3:2', heim_id: 21, ausw_id: 5 }),
    open: async () => {
      const app = await matchOpen();
      await answerOthers(app, { '/app/ladespiel.php': [], '/app/ladespiel-quote.php': { item: { s_finished: 1 } } });
      return app;
    },
    check: (outcome) => {
      // The score row keeps what it showed unless a record came; the overview shows either way.
      expect(visible('tpl_spieluebersicht')).toBe(true);
      const crest = document.getElementById('spiel_logoheim')?.getAttribute('src');
      if (outcome === 'failed' || outcome === 'none') expect(crest).toBe('images/logo-03.png');
      else expect(crest).toMatch(/^(logo\/\d+\.gif|images\/logo-03\.png)$/);
    },
  },
  {
    path: '/app/ladespiel-quote.php',
    answers: recordAnswers({
      s_finished: 0,
      s_einsatz: '10',
      s_mid: 7,
      s_gewinn_1: '20',
      s_gewinn_0: '30',
      s_gewinn_2: '40',
      s_rest_anz: 'R',
    }),
    open: async () => {
      const app = await matchOpen();
      await answerOthers(app, { '/app/ladespiel.php': [], '/app/ladespiel-header.php': [] });
      return app;
    },
    check: (outcome) => {
      // Only an item whose s_finished reads 0 makes a box; nothing else touches the screen.
      expect(visible('tpl_spieluebersicht')).toBe(true);
      expect(count('#spieluebersicht_werbeanz .odds-box')).toBe(outcome === 1 ? 1 : 0);
    },
  },
  {
    path: '/app/ladespiel-ticker.php',
    answers: listAnswers({
      ausrichtung: 'links',
      minute: '12',
      action: '<b>!</b>',
      ausrichtung2: 'rechts',
      tickertext: 'Tor',
    }),
    open: async () => {
      const app = await matchOpen();
      await answerOthers(app, {
        '/app/ladespiel.php': [],
        '/app/ladespiel-header.php': [],
        '/app/ladespiel-quote.php': {},
      });
      ladespielticker(-1);
      await answerOthers(app, { '/app/ladespiel-header.php': [], '/app/ladespiel-quote.php': {} });
      return app;
    },
    check: listScreen(
      'tpl_spielticker',
      '#spielticker_anz .ticker-row',
      'Leider sind keine Spieltagsdaten vorhanden',
      '#spielticker_anz',
    ),
  },
  {
    path: '/app/ladespiel-aufstellung.php',
    answers: listAnswers({ titel: 'Startelf', minute: '', haupt: '', unter: '', name: 'Spieler', nr: '9' }),
    open: async () => {
      const app = await matchOpen();
      await answerOthers(app, {
        '/app/ladespiel.php': [],
        '/app/ladespiel-header.php': [],
        '/app/ladespiel-quote.php': {},
      });
      ladespielaufstellung();
      await answerOthers(app, { '/app/ladespiel-header.php': [] });
      return app;
    },
    check: (outcome, app) => {
      // The away side is asked for only once the home side is in; the screen shows when both are.
      const away = () => {
        const request = app.server.pending('/app/ladespiel-aufstellung.php')[0];
        return request && request.fields.get('heim') === '0' ? request : undefined;
      };
      if (outcome === 'failed') {
        expect(away()).toBeUndefined();
        expect(overlayIsUp()).toBe(true);
        expect(visible('tpl_spielaufstellung')).toBe(false);
        return;
      }
      expect(away()).toBeDefined();
      if (outcome === 'none')
        expect(textOf('#spielaufstellung_1_anz')).toContain('Leider sind keine Spieltagsdaten vorhanden');
      else expect(count('#spielaufstellung_1_anz .lineup-row')).toBe(outcome);
    },
  },
  {
    path: '/app/ladetabelle.php',
    answers: listAnswers({
      pos: 1,
      id: 21,
      spiel: 3,
      siege: 2,
      unentschieden: 1,
      niederlagen: 0,
      tore: '7:2',
      diff: 5,
      pkt: 7,
    }),
    open: async () => {
      const app = leagueUser();
      ladetabelle(1);
      return app;
    },
    check: listScreen(
      'tpl_tabelle',
      '#tabelle_anz tbody tr',
      'Leider sind keine Tabellendaten vorhanden',
      '#tabelle_anz',
    ),
  },
  {
    path: '/app/ladespieltag-auswahl.php',
    answers: listAnswers({ spieltag: 3, spieltag_string: '3. Spieltag' }),
    open: async () => {
      const app = leagueUser();
      ladespieltag(1);
      await answerOthers(app, { '/app/ladespieltag.php': [MATCH] });
      return app;
    },
    check: (outcome) => {
      // The match list shows whatever the selector's answer; without one there is no selector.
      expect(visible('tpl_spieltag')).toBe(true);
      const options = count('#neuerspieltag option');
      if (outcome === 'failed') expect(options).toBe(0);
      else expect(options).toBe(outcome === 'none' ? 1 : outcome + 1);
    },
  },
  {
    path: '/app/ladespieltag.php',
    answers: listAnswers(MATCH),
    open: async () => {
      const app = leagueUser();
      ladespieltag(1);
      await answerOthers(app, { '/app/ladespieltag-auswahl.php': [] });
      return app;
    },
    check: listScreen(
      'tpl_spieltag',
      '#spieltag_anz .league-row',
      'Leider sind keine Spieltagsdaten vorhanden',
      '#spieltag_anz',
    ),
  },
  {
    path: '/app/noti.php',
    answers: listAnswers(MATCH),
    open: async () => {
      const app = leagueUser();
      ladenoti();
      return app;
    },
    check: listScreen(
      'tpl_notification',
      '#notification_anz .league-row',
      'Leider sind keine Spieltagsdaten vorhanden',
      '#notification_anz',
    ),
  },
  {
    path: '/app/ladespielplan.php',
    answers: listAnswers({ ...MATCH, stag: 3, finished: 0 }),
    open: async () => {
      const app = leagueUser();
      ladespielplan();
      return app;
    },
    check: listScreen(
      'tpl_spielplan',
      '#spielplan_anz .league-row',
      'Leider ist kein Spielplan vorhanden',
      '#spielplan_anz',
    ),
  },
];

let errors: MockInstance<typeof console.error>;
let tried = 0;
let current: TestApp | undefined;

beforeEach(() => {
  errors = vi.spyOn(console, 'error');
  // happy-dom has no layout; the fixture list scrolls its heading into view.
  Element.prototype.scrollIntoView ??= () => {};
});

afterEach(() => {
  // No handler may have thrown: the transport would have caught it and said so on the console.
  expect(errors.mock.calls.filter((call) => /handling the answer/.test(String(call[0])))).toEqual([]);
  errors.mockRestore();
  current?.server.restore();
  current = undefined;
});

afterAll(() => {
  console.log(`bad answers: ${tried} malformed answers tried on ${ENDPOINTS.length + 3} endpoints, none thrown`);
});

async function give(request: FakeRequest | undefined, answer: BadAnswer): Promise<void> {
  expect(request, 'the request went out').toBeDefined();
  if (!request || answer.network === 'never') return settle();
  if (answer.network === 'down') return request.fail();
  return request.answer(answer.body, answer.status ?? 200);
}

describe.each(ENDPOINTS.map((endpoint) => [endpoint.path, endpoint] as const))('%s', (_, endpoint) => {
  it.each(endpoint.answers.map(([answer, outcome]) => [answer.name, answer, outcome] as const))(
    'answered with %s',
    async (_name, answer, outcome) => {
      const app = await endpoint.open();
      current = app;
      const request = app.server.pending(endpoint.path)[0];
      await give(request, answer);
      await settle();
      tried += 1;
      endpoint.check(outcome, app);
    },
  );
});

describe('answers that are not read', () => {
  // Not read: any success status completes the call, whatever the body holds.
  const succeeds = (answer: BadAnswer): boolean => !answer.network && (answer.status ?? 200) < 400;
  const unread: [BadAnswer, boolean][] = [
    ...FAILING.map((answer): [BadAnswer, boolean] => [answer, succeeds(answer)]),
    [{ name: 'an empty body', body: '' }, true],
    [{ name: 'null', body: 'null' }, true],
    [{ name: 'a huge body', body: 'x'.repeat(1_000_000) }, true],
    [{ name: 'a body with no JSON in it', body: '<html>ok</html>' }, true],
  ];

  it.each(unread.map(([answer, done]) => [answer.name, answer, done] as const))(
    '/app/change.php answered with %s completes only on a success status',
    async (_name, answer, done) => {
      const app = loadPage();
      current = app;
      const onDone = vi.fn();
      changeVerein('uid-1', 'device-bad', '21', onDone);
      await give(app.server.pending('/app/change.php')[0], answer);
      tried += 1;
      expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0);
    },
  );

  it.each(unread.map(([answer, done]) => [answer.name, answer, done] as const))(
    '/app/improve.php answered with %s: a suggestion that did not arrive shows the alert',
    async (_name, answer, done) => {
      const app = loadPage();
      current = app;
      Object.assign(state, { uid: 'uid-1', uuid: 'device-bad' });
      askSurvey();
      app.platform.dialogs.open.at(-1)?.answer(2);
      app.platform.dialogs.open.at(-1)?.answer(1, 'Mehr Tabellen');
      await give(app.server.pending('/app/improve.php')[0], answer);
      tried += 1;
      const alerts = app.platform.dialogs.open.filter((dialog) => dialog.kind === 'alert');
      // An answer that never comes is no failure yet: nothing is shown while it is on its way.
      const alerted = !done && answer.network !== 'never';
      expect(alerts.map((dialog) => dialog.message)).toEqual(
        alerted ? ['Error. Message could not be send. Please try again later!'] : [],
      );
    },
  );

  const snippetAnswers: [string, BadAnswer, string[] | 'failed'][] = [
    ...FAILING.map((answer): [string, BadAnswer, 'failed'] => [answer.name, answer, 'failed']),
    ['null', { name: 'null', body: 'null' }, []],
    ['an object', { name: 'an object', body: { 0: '<b>A</b>' } }, []],
    ['texts among other values', { name: 'mixed', body: ['<b>A</b>', 1, null, { a: 1 }, 'B'] }, ['<b>A</b>', 'B']],
  ];
  it.each(snippetAnswers)(
    '/werbecode.php answered with %s gives the snippets it can',
    async (_name, answer, snippets) => {
      const app = loadPage();
      current = app;
      const onSnippets = vi.fn();
      werbecodeRequest('uid-1', onSnippets);
      await give(app.server.pending('/werbecode.php')[0], answer);
      tried += 1;
      if (snippets === 'failed') expect(onSnippets).not.toHaveBeenCalled();
      else expect(onSnippets).toHaveBeenCalledWith(snippets);
    },
  );
});

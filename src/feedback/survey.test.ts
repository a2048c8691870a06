/*
 * Plays the survey through on a loaded test page: a test opens it, answers the fake dialogs by
 * button number, then reads the posts to the improve address and the addresses handed to the
 * system. The `app` variable is replaced before each test, and the helpers read it at call time,
 * so they follow a page that a test loads itself. The first group covers the paths through the
 * dialogs, the second what a failed upload shows, the third the start run that asks the survey
 * from a master record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { state } from '../app/state';
import { starten } from '../start/start';
import type { FakeDialog } from '../testing/fake-platform';
import { loadPage, masterRecord, startApp, type TestApp } from '../testing/test-page';
import { askSurvey, SURVEY_TEXTS } from './survey';

// Vitest hoists both calls above the imports, so modules that import the feed or the match
// overview get functions that do nothing.
vi.mock('../news/feed', () => ({ ladenews: vi.fn() }));
vi.mock('../match/overview', () => ({ ladespiel: vi.fn() }));

const IMPROVE = '/app/improve.php';
const STORE = 'market://details?id=de.vereinsnews.app';

let app: TestApp;

// The survey reads both ids from the shared state when it posts, so they must match the ones in
// VOTE and `suggestion`.
beforeEach(() => {
  app = loadPage({ deviceId: 'dev-1' });
  state.uid = 'uid-1';
  state.uuid = 'dev-1';
});

/**
 * Takes the newest open dialog and throws if there is none, so a missing dialog fails here with a
 * plain message.
 */
const openDialog = (): FakeDialog => {
  const dialog = app.platform.dialogs.open.at(-1);
  if (!dialog) throw new Error('no dialog open');
  return dialog;
};
/**
 * Keeps the four fields worth comparing, since `toEqual` would otherwise also compare the rest of
 * the fake dialog, such as its `answer` function.
 */
const shape = (dialog: FakeDialog) => ({
  kind: dialog.kind,
  title: dialog.title,
  message: dialog.message,
  buttons: dialog.buttons,
});
/**
 * Name and value pairs in a list let `toEqual` check the order of the fields and any duplicate as
 * well as their values.
 */
const uploads = () => app.server.requests.filter((r) => r.path === IMPROVE).map((r) => [...r.fields.entries()]);
const storeOpened = () => app.platform.journal.entries.filter((e) => e.call === 'system').map((e) => e.args);

const QUESTION = {
  kind: 'confirm',
  title: 'Schnelle Umfrage',
  message: SURVEY_TEXTS.question,
  buttons: ['Ja', 'Nein'],
};
const RATING = { kind: 'confirm', title: 'Schnelle Umfrage', message: SURVEY_TEXTS.rating, buttons: ['Ja', 'Nein'] };
const SUGGESTION = {
  kind: 'prompt',
  title: 'Verbesserungsvorschläge absenden',
  message: 'Wie können wir diese kostenlose App Deiner Meinung nach verbessern?',
  buttons: [],
};
const VOTE = [
  ['uid', 'uid-1'],
  ['uuid', 'dev-1'],
  ['vote', 'ok'],
];
const suggestion = (text: string) => [
  ['uid', 'uid-1'],
  ['uuid', 'dev-1'],
  ['improve', text],
];

describe('the survey', () => {
  it('asks the question with its title, text and buttons', () => {
    askSurvey();
    expect(app.platform.dialogs.open.map(shape)).toEqual([QUESTION]);
    // The expected dialogs are built from SURVEY_TEXTS and would follow any change to it; the
    // wording is pinned only by these literals.
    expect(SURVEY_TEXTS.question).toBe('Gefällt Dir diese komplett kostenlosen App?');
    expect(SURVEY_TEXTS.rating).toBe('Wir würden uns sehr freuen wenn Du uns mit 5 Sternen bewerten könntest. Danke!');
  });

  // `question` is the button pressed in the first dialog, `answer` the button and typed text of
  // the second; 0 means closed without a button. With question 2 and answer [2, 'getippt'] the
  // button is not 1, so the typed text is dropped and a vote goes out. With [1, ''] nothing is
  // sent.
  it.each([
    { name: '"Ja", "Ja"', question: 1, second: RATING, answer: [1], sent: [VOTE], store: true },
    { name: '"Ja", "Nein"', question: 1, second: RATING, answer: [2], sent: [], store: false },
    { name: '"Ja", rating closed', question: 1, second: RATING, answer: [0], sent: [], store: false },
    {
      name: '"Nein", a text',
      question: 2,
      second: SUGGESTION,
      answer: [1, 'Mehr News'],
      sent: [suggestion('Mehr News')],
      store: false,
    },
    { name: '"Nein", empty field', question: 2, second: SUGGESTION, answer: [1, ''], sent: [], store: false },
    {
      name: '"Nein", spaces only',
      question: 2,
      second: SUGGESTION,
      answer: [1, '   '],
      sent: [suggestion('   ')],
      store: false,
    },
    {
      name: '"Nein", prompt cancelled',
      question: 2,
      second: SUGGESTION,
      answer: [2, 'getippt'],
      sent: [VOTE],
      store: false,
    },
    { name: '"Nein", prompt closed', question: 2, second: SUGGESTION, answer: [0, ''], sent: [VOTE], store: false },
    {
      name: 'question closed, a text',
      question: 0,
      second: SUGGESTION,
      answer: [1, 'x'],
      sent: [suggestion('x')],
      store: false,
    },
  ] as const)('$name', ({ question, second, answer, sent, store }) => {
    askSurvey();
    openDialog().answer(question);
    // Comparing the whole list shows that the first dialog has gone and exactly one has followed
    // it.
    expect(app.platform.dialogs.open.map(shape)).toEqual([second]);
    const [button, input] = answer;
    openDialog().answer(button, input);
    expect(app.platform.dialogs.open).toEqual([]);
    expect(uploads()).toEqual(sent);
    expect(storeOpened()).toEqual(store ? [[STORE]] : []);
  });

  it('the store opens at once, before the server has answered the vote', () => {
    askSurvey();
    openDialog().answer(1);
    openDialog().answer(1);
    // The vote is still unanswered here, so the opened store cannot have waited for the reply.
    expect(app.server.pending(IMPROVE)).toHaveLength(1);
    expect(storeOpened()).toEqual([[STORE]]);
    expect(app.server.last(IMPROVE)?.body).toBe('&uid=uid-1&uuid=dev-1&vote=ok');
  });

  // The platform name is compared in lower case, so "iOS" gets the App Store address; every other
  // name, "browser" included, falls to the `market:` one.
  it.each([
    ['android', STORE],
    ['iOS', settings.ios_store_url],
    ['browser', STORE],
  ])('on %s the rating opens %s', (platformName, address) => {
    app = loadPage({ deviceId: 'dev-1', platformName });
    askSurvey();
    openDialog().answer(1);
    openDialog().answer(1);
    expect(storeOpened()).toEqual([[address]]);
  });

  it('the suggestion prompt starts empty', () => {
    askSurvey();
    openDialog().answer(2);
    // The prompt's default text is its last argument, and opening the prompt is the newest journal
    // entry.
    expect(app.platform.journal.entries.at(-1)?.args.at(-1)).toBe('');
  });

  // These characters have a meaning in a form body. Unencoded, the last text would arrive as
  // separate `improve` and `vote` fields instead of one suggestion.
  it.each([
    'a&b=c',
    '50% + 1 = mehr Tore & weniger Werbung',
    'Grüße aus Köln: Ärger über Übertragungen, ß',
    '&improve=hacked&vote=ok',
  ])('a suggestion arrives exactly as typed: %s', (text) => {
    askSurvey();
    openDialog().answer(2);
    openDialog().answer(1, text);
    expect(uploads()).toEqual([suggestion(text)]);
  });
});

describe('the uploads', () => {
  // Walks to the prompt, sends a text and settles the request: 'fail' ends it without an answer,
  // 'error' answers with status 500, 'ok' with 200.
  async function suggest(outcome: 'fail' | 'error' | 'ok'): Promise<void> {
    askSurvey();
    openDialog().answer(2);
    openDialog().answer(1, 'Vorschlag');
    const request = app.server.last(IMPROVE);
    if (outcome === 'fail') await request?.fail();
    else await request?.answer('', outcome === 'error' ? 500 : 200);
  }

  it.each(['fail', 'error'] as const)(
    'a suggestion whose upload fails (%s) shows the error alert once',
    async (how) => {
      await suggest(how);
      expect(app.platform.dialogs.open.map((d) => [d.kind, d.message])).toEqual([
        ['alert', 'Error. Message could not be send. Please try again later!'],
      ]);
      // Still a single request, so the failed upload was not repeated on its own.
      expect(app.server.requests.filter((r) => r.path === IMPROVE)).toHaveLength(1);
    },
  );

  it('a suggestion that arrives shows nothing', async () => {
    await suggest('ok');
    expect(app.platform.dialogs.open).toEqual([]);
  });

  // Unlike a suggestion, a vote is posted without a failure callback, so there is nothing to raise
  // an alert.
  it('a failed vote shows nothing', async () => {
    askSurvey();
    openDialog().answer(1);
    openDialog().answer(1);
    await app.server.last(IMPROVE)?.fail();
    expect(app.platform.dialogs.open).toEqual([]);
  });
});

describe('from the master record', () => {
  it('a known user with more than two starts who has not answered is asked at every run', async () => {
    app = startApp();
    await app.server.last('/app/getstamm.php')?.answer(masterRecord({ starts: '3', bewertung: '0' }));
    expect(app.platform.dialogs.open.map(shape)).toEqual([QUESTION]);
    openDialog().answer(1);
    openDialog().answer(2);
    // Declining the rating posted nothing and the survey remembers nothing, so the same record in
    // a second run must bring the question back.
    starten();
    await app.server.last('/app/getstamm.php')?.answer(masterRecord({ starts: '3', bewertung: '0' }));
    expect(app.platform.dialogs.open.map(shape)).toEqual([QUESTION]);
  });
});

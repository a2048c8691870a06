/*
 * Follows one match through its live stream, using a fake server for the requests and fake streams
 * for the messages. `openOverview` and `openTicker` bring a screen to its loaded state and hand
 * back the open stream; a test then sends messages through it, makes it fail or changes the
 * screen, and reads the score, the rows and the number of streams. The first group covers messages
 * and opening again after failures, the second what background, foreground and a returning
 * connection do. `app` is built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearall, show } from '../app/screens';
import { state } from '../app/state';
import type { FakeStream } from '../testing/fake-stream';
import { loadPage, settle, type TestApp } from '../testing/test-page';
import { ladespielaufstellung } from './lineup';
import { ladespiel } from './overview';
import { ladespielticker } from './ticker';

// The sanitizer marks what went through it, so the tests see that every server text in a message did.
vi.mock('../app/sanitize', () => ({ clean: (markup: string) => markup && `«${markup}»` }));

const HEADER = '/app/ladespiel-header.php';
const EVENTS = '/app/ladespiel.php';
const TICKER = '/app/ladespiel-ticker.php';
const MATCH = '4711';

/**
 * `fields` is spread last, so a test can replace any of the values above it.
 */
const header = (ergebnis: string, fields: Record<string, unknown> = {}) => ({
  heim_name: 'FC Heim',
  ausw_name: 'SV Gast',
  ergebnis,
  heim_id: 21,
  ausw_id: 7,
  ...fields,
});
const event = (haupt: string, minute = '60') => ({
  ausrichtung: 'heim',
  minute,
  action: 'goal-icon.png',
  haupt,
  unter: 'Tim Tor · 2:1',
});
const entry = (tickertext: string, minute = '60') => ({
  ausrichtung: 'heim',
  minute,
  action: '',
  ausrichtung2: 'heim',
  tickertext,
});

const score = (): string => document.querySelector('.match-head .spielstand_anz')?.textContent ?? '';
/**
 * `textContent` joins the lines of a row without a space, hence expected values such as «Tor für
 * Gast»«Tim Tor · 2:1».
 */
const rows = (list: string): string[] =>
  [...document.querySelectorAll(`#${list} .match-row-text`)].map((row) => row.textContent ?? '');
const dialogs = (app: TestApp) => app.platform.journal.entries.filter((e) => e.service === 'dialogs');

/** Answers every request to `path` that is waiting, oldest first. */
async function answerAll(app: TestApp, path: string, value: unknown): Promise<void> {
  // Each answer is awaited before the next is given, so the requests are settled in a fixed order.
  for (const request of app.server.pending(path)) await request.answer(value);
}

/** The one stream open, which a test expects there to be. */
function theStream(app: TestApp): FakeStream {
  // Expecting exactly one also catches a second stream opened beside the first, not just a lack of
  // any.
  const open = app.streams.open();
  expect(open).toHaveLength(1);
  return open[0] as FakeStream;
}

/** The overview of the match, loaded with its events. */
async function openOverview(app: TestApp, events: unknown[] = [event('Tor für Heim', '50')]): Promise<FakeStream> {
  // The stream opens with the call itself, before any answer. The answers are given here so that
  // later messages meet a list that is already filled.
  ladespiel(MATCH);
  await answerAll(app, HEADER, [header('1:1')]);
  await answerAll(app, EVENTS, events);
  return theStream(app);
}

/** The ticker of the match with its first page loaded. */
async function openTicker(app: TestApp, page: unknown[]): Promise<FakeStream> {
  ladespiel(MATCH);
  // With -1 the ticker starts from its first page; called without a number, as further down, it
  // asks for the next one.
  ladespielticker(-1);
  await answerAll(app, TICKER, page);
  return theStream(app);
}

/**
 * Text and minute depend only on an entry's place in the whole list: `page(2, 3)` gives entries 2
 * to 4 with the minutes 48, 47 and 46. An entry is thus identical in two overlapping pages and can
 * be recognised as the same row.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(`Eintrag ${from + i}`, String(50 - from - i)));

let app: TestApp;
beforeEach(() => {
  app = loadPage();
});
// Several tests switch to fake timers; without this the clock would stand still for the tests
// after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('the live stream of the match on screen', () => {
  it('is opened once for the match the frame shows, and kept while its screens change', async () => {
    ladespiel(MATCH);
    const stream = theStream(app);
    expect(stream.url).toMatch(/\/app\/live\?mid=4711$/);
    ladespielticker(-1);
    ladespielaufstellung();
    ladespiel();
    // `opened` keeps closed streams too, so a count of 1 rules out that the stream was closed and
    // opened again on the way.
    expect(app.streams.opened).toHaveLength(1);
    expect(stream.closed).toBe(false);
  });

  // The last value is how many streams are open afterwards: none outside the match centre, one for
  // the other match.
  it.each([
    [
      'a screen outside the match centre',
      () => {
        // Nothing here speaks to the stream; its closing has to follow from the change of screen
        // alone.
        state.wseite = 'tabelle';
        clearall();
        show('tpl_seite');
      },
      0,
    ],
    ['another match', () => ladespiel('4712'), 1],
  ])('is closed when %s opens', async (_what, leave, streamsAfter) => {
    ladespiel(MATCH);
    const stream = theStream(app);
    leave();
    expect(stream.closed).toBe(true);
    expect(app.streams.open()).toHaveLength(streamsAfter);
    if (streamsAfter) expect(theStream(app).query.get('mid')).toBe('4712');
    // What the closed stream would still say changes nothing.
    stream.send('header', header('9:9'));
    expect(score()).not.toContain('9:9');
  });

  it('fills the score row and the line-ups’ headings from a header message, through the sanitizer', async () => {
    const stream = await openOverview(app);
    stream.send('header', header('2:1 <small>61.</small>', { heim_name: 'Neu Heim' }));
    // The tags vanish in `textContent`, but the guillemets around the whole text show that score
    // and `<small>` were cleaned as one piece.
    expect(score()).toBe('«2:1 61.»');
    expect([...document.querySelectorAll('.spielnameheim_anz')].map((e) => e.textContent)).toEqual([
      '«Neu Heim»',
      '«Neu Heim»',
    ]);
  });

  it('lets no older header answer put back an older score than the stream showed', async () => {
    ladespiel(MATCH);
    const stream = theStream(app);
    // Taken before the message is sent, so these requests are older than the score 2:1 although
    // their answers come after it.
    const older = app.server.pending(HEADER);
    stream.send('header', header('2:1'));
    for (const request of older) await request.answer([header('1:1')]);
    expect(score()).toBe('«2:1»');
    // A header asked for after the message is newer, and shows.
    ladespiel();
    await answerAll(app, HEADER, [header('3:1')]);
    expect(score()).toBe('«3:1»');
  });

  it('puts an event on top of the overview, once, and only there', async () => {
    const stream = await openOverview(app);
    const before = window.scrollY;
    // Compared after the event to show that the row is built from the message itself, with no
    // reload of the list.
    const requests = app.server.requests.length;
    stream.send('event', event('Tor für Gast'));
    // The newest event stands first.
    expect(rows('spieluebersicht_anz')).toEqual(['«Tor für Gast»«Tim Tor · 2:1»', '«Tor für Heim»«Tim Tor · 2:1»']);
    expect(window.scrollY).toBe(before);
    expect(app.server.requests).toHaveLength(requests);
    // An event message has no place on the ticker.
    ladespielticker(-1);
    await answerAll(app, TICKER, page(0, 2));
    stream.send('event', event('Noch ein Tor'));
    expect(rows('spielticker_anz')).toHaveLength(2);
  });

  it('keeps the rows being read in place when the top of the list is scrolled out of sight', async () => {
    const stream = await openOverview(app);
    const list = document.getElementById('spieluebersicht_anz') as HTMLElement;
    // happy-dom lays nothing out: the list is 400 px high, its top 300 px above the view, each row 60 px.
    vi.spyOn(list, 'getBoundingClientRect').mockImplementation(
      () => ({ top: -300, height: 400 + 60 * (list.children.length - 1) }) as DOMRect,
    );
    // The mocked height grows by 60 px with each child, for instance from 400 to 460. The page
    // must scroll down by that difference, or the rows being read would slide down by one row.
    const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {});
    stream.send('event', event('Tor für Gast'));
    expect(scrollBy).toHaveBeenCalledWith(0, 60);
  });

  it('takes the place of the no-events heading', async () => {
    const stream = await openOverview(app, []);
    stream.send('event', event('Anpfiff'));
    expect(document.querySelectorAll('#spieluebersicht_anz .empty-list')).toHaveLength(0);
    expect(rows('spieluebersicht_anz')).toEqual(['«Anpfiff»«Tim Tor · 2:1»']);
  });

  it('holds back events while the overview’s events are on their way, and adds only those the answer lacks', async () => {
    ladespiel(MATCH);
    const stream = theStream(app);
    stream.send('event', event('Schon in der Antwort'));
    stream.send('event', event('Danach'));
    expect(rows('spieluebersicht_anz')).toEqual([]);
    // The first held event is also in the answer and must appear once; the second is newer than
    // the answer and goes on top of it.
    await answerAll(app, EVENTS, [event('Schon in der Antwort'), event('Früher', '40')]);
    // The second line is the same for all events, so it is cut off to keep the comparison to what
    // differs.
    expect(rows('spieluebersicht_anz').map((r) => r.split('«Tim')[0])).toEqual([
      '«Danach»',
      '«Schon in der Antwort»',
      '«Früher»',
    ]);
  });

  it('puts a ticker entry on top and counts it, so that the next page goes on after the rows shown', async () => {
    const stream = await openTicker(app, page(0, 3));
    expect(state.start_verlauf_ticker).toBe(3);
    stream.send('ticker', entry('Live'));
    expect(rows('spielticker_anz')[0]).toBe('«Live».');
    // The live entry moves all others down by one on the server. With the count left at 3, the
    // next page would begin with entry 2, which is already on screen; with 4 it begins with entry
    // 3.
    expect(state.start_verlauf_ticker).toBe(4);
    ladespielticker();
    expect(app.server.last(TICKER)?.fields.get('start')).toBe('4');
    await answerAll(app, TICKER, page(3, 2));
    expect(rows('spielticker_anz')).toEqual(['«Live».', ...[0, 1, 2, 3, 4].map((i) => `«Eintrag ${i}».`)]);
    expect(state.start_verlauf_ticker).toBe(6);
  });

  it('shows no row twice when entries come in above while a next page is on its way', async () => {
    const stream = await openTicker(app, page(0, 3));
    ladespielticker();
    // The start is fixed when the request goes out, so the entry that arrives next cannot change
    // it.
    expect(app.server.last(TICKER)?.fields.get('start')).toBe('3');
    stream.send('ticker', entry('Live'));
    // The server made the page after the new entry: its first row is the last one on screen.
    await answerAll(app, TICKER, page(2, 3));
    expect(rows('spielticker_anz')).toEqual(['«Live».', ...[0, 1, 2, 3, 4].map((i) => `«Eintrag ${i}».`)]);
    // Four rows were on screen. The page brings entries 2, 3 and 4, the first is dropped as
    // already shown, and 4 + 2 gives 6.
    expect(state.start_verlauf_ticker).toBe(6);
  });

  it('holds back entries while the first page is on its way, and takes the place of its no-rows heading', async () => {
    ladespiel(MATCH);
    ladespielticker(-1);
    const stream = theStream(app);
    stream.send('ticker', entry('Früh'));
    await answerAll(app, TICKER, []);
    expect(rows('spielticker_anz')).toEqual(['«Früh».']);
    expect(document.querySelectorAll('#spielticker_anz .empty-list')).toHaveLength(0);
    // The held entry counts once it is shown: the empty page adds 0 and the entry 1. Otherwise the
    // next page would start too early.
    expect(state.start_verlauf_ticker).toBe(1);
    stream.send('ticker', entry('Später'));
    expect(rows('spielticker_anz')).toEqual(['«Später».', '«Früh».']);
    expect(state.start_verlauf_ticker).toBe(2);
  });

  it('ends with the final header and is not opened again', async () => {
    const stream = await openOverview(app);
    vi.useFakeTimers();
    stream.send('end', header('3:1'));
    expect(score()).toBe('«3:1»');
    expect(stream.closed).toBe(true);
    // Two minutes are far longer than the longest pause of 30 s, so a planned new try would have
    // run by now.
    vi.advanceTimersByTime(120_000);
    // Moving to another screen of the same match normally makes sure of a stream; after `end` it
    // must not open one.
    ladespielticker(-1);
    expect(app.streams.opened).toHaveLength(1);
  });

  it('is opened again quietly after a failure, with pauses from 1 s doubling up to 30 s, after the last id', async () => {
    const stream = await openOverview(app);
    vi.useFakeTimers();
    // The third argument is the message's id, which the next stream has to send back as `last`.
    stream.send('header', header('1:1'), 17);
    // A picture of the whole page, compared after seven failures to show that they leave no trace
    // on it.
    const screen = document.body.innerHTML;
    const opensAfter: number[] = [];
    let current = stream;
    for (let attempt = 0; attempt < 7; attempt++) {
      current.fail();
      let waited = 0;
      // Time moves in steps of 500 ms until a stream is open, so each measured pause is a multiple
      // of 500.
      while (app.streams.open().length === 0) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      opensAfter.push(waited);
      current = theStream(app);
      // The streams in between send nothing, so the id stays at 17 through all the tries.
      expect(current.query.get('last')).toBe('17');
    }
    // The sixth pause would be 32 s by doubling and is held at 30 s. Just opening a stream does
    // not shorten the next pause; that takes a message.
    expect(opensAfter).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(document.body.innerHTML).toBe(screen);
    expect(dialogs(app)).toEqual([]);
    // A message brings the pause back to its start, and its id is where the next stream goes on.
    current.send('ticker', entry('x'), 18);
    current.fail();
    vi.advanceTimersByTime(1000);
    expect(theStream(app).query.get('last')).toBe('18');
  });

  it('stops trying once the screen is left', async () => {
    const stream = await openOverview(app);
    vi.useFakeTimers();
    // Leaves a new try waiting, which the change of screen then has to call off.
    stream.fail();
    state.wseite = 'tabelle';
    clearall();
    show('tpl_seite');
    vi.advanceTimersByTime(60_000);
    expect(app.streams.opened).toHaveLength(1);
  });

  // Three stages at which a message can fall through: it does not parse, it parses to an array
  // instead of a record, or it is a record without any of the expected fields.
  it.each([
    ['data that is no JSON', 'header', '{"ergebnis": '],
    ['data that is no record', 'event', '[1, 2]'],
    ['a record with nothing of its kind', 'ticker', '{"x": 1}'],
  ] as const)('takes %s without harm', async (_what, name, data) => {
    const stream = await openOverview(app);
    const before = rows('spieluebersicht_anz');
    // Given as a string, so the text reaches the parser as it stands.
    stream.send(name, data);
    await settle();
    expect(rows('spieluebersicht_anz')).toEqual(before);
    expect(score()).toBe('«1:1»');
  });
});

describe('the live stream and the background', () => {
  it('is closed in the background, tries nothing there, and goes on after its last message back in front', async () => {
    const stream = await openOverview(app);
    vi.useFakeTimers();
    // A ticker message counts for the id even while the overview is up, as 41 in the new stream's
    // query shows.
    stream.send('ticker', entry('x'), 41);
    app.platform.pause();
    expect(stream.closed).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(app.streams.opened).toHaveLength(1);
    app.platform.resume();
    expect(theStream(app).query.get('last')).toBe('41');
    expect(theStream(app).query.get('mid')).toBe(MATCH);
    // Two in all: the one closed on pause and the one opened on resume.
    expect(app.streams.opened).toHaveLength(2);
  });

  it('a stream waiting for its next try waits no more once in the background, and opens at once back in front', async () => {
    const stream = await openOverview(app);
    vi.useFakeTimers();
    stream.send('header', header('1:1'), 7);
    stream.fail();
    // The second stream opens after 1 s and fails too, so the next try is 2 s away when the app
    // goes into the background.
    theStreamAfter(1_000).fail();
    app.platform.pause();
    vi.advanceTimersByTime(60_000);
    // Still the two from before, although 60 s is well past the pending 2 s.
    expect(app.streams.opened).toHaveLength(2);
    app.platform.resume();
    expect(theStream(app).query.get('last')).toBe('7');
  });

  it('a match opened in the background is followed once the app is back in front', async () => {
    app.platform.pause();
    ladespiel(MATCH);
    await answerAll(app, EVENTS, []);
    expect(app.streams.opened).toHaveLength(0);
    app.platform.resume();
    // No message has come in yet for this match, so there is no id to go on from and `last` is
    // left out entirely.
    expect(theStream(app).query.has('last')).toBe(false);
  });

  it('a stream that has ended is not opened again in front, nor one whose screen was left', async () => {
    const stream = await openOverview(app);
    app.platform.pause();
    app.platform.resume();
    const again = theStream(app);
    // The end arrives on the second stream, the one opened on resume, and it has to hold through
    // another round of background and foreground.
    again.send('end', header('2:1'));
    app.platform.pause();
    app.platform.resume();
    expect(app.streams.open()).toHaveLength(0);
    expect(stream.closed).toBe(true);
  });

  it('tries at once when the connection is back while it waits, after its last message', async () => {
    const stream = await openOverview(app);
    vi.useFakeTimers();
    stream.send('event', event('Tor'), 12);
    stream.fail();
    // After this second failure the pause is 2 s, and no time passes before `online`, so the next
    // stream cannot come from the timer.
    theStreamAfter(1_000).fail();
    expect(app.streams.open()).toHaveLength(0);
    app.platform.online();
    expect(theStream(app).query.get('last')).toBe('12');
    // The try it was waiting for is not made besides.
    vi.advanceTimersByTime(60_000);
    // The first stream, the one after 1 s and the one on `online`. A fourth would mean that the 2
    // s timer was still running.
    expect(app.streams.opened).toHaveLength(3);
  });

  it('an open stream is left as it is when the device says it is online', async () => {
    await openOverview(app);
    app.platform.online();
    expect(app.streams.opened).toHaveLength(1);
  });
});

/** The stream opened again after `ms` of waiting. */
function theStreamAfter(ms: number): FakeStream {
  // `theStream` expects exactly one open stream, so the wait fails the test if the pause was
  // longer than `ms`.
  vi.advanceTimersByTime(ms);
  return theStream(app);
}

/** Every endpoint of the catalogue answers real form bodies in the shape the app reads. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../testing';

/**
 * Filled in `beforeAll`, which runs after the test tables are built. That is why the table rows
 * below wrap the bodies that use these values in functions: a plain template string would be made
 * while they are still undefined.
 */
let t: TestApp;
let live: number;
let finished: number;
let uid: string;
beforeAll(async () => {
  t = await testApp();
  const item = await t.master('demo-live');
  live = Number(item['spielnummer']);
  uid = String((await t.master('demo-device'))['uid']);
  // The fixture list of club 6 supplies a finished match, so no id has to be fixed here. If none
  // were finished, `finished` would become NaN and the requests built from it would not name a
  // match.
  const fixtures = (await t.json('/app/ladespielplan.php', 'verein=6&liga=1')).body as Array<Record<string, unknown>>;
  finished = Number(fixtures.find((f) => f['finished'] === 1)?.['mid']);
});
afterAll(async () => t.close());

type Kind = 'string' | 'number';
const S: Kind = 'string';
const N: Kind = 'number';
/**
 * Replaces each value by its `typeof` name: `{ mid: 7, datum: 'x' }` becomes `{ mid: 'number',
 * datum: 'string' }`. A null shows up as 'object' and so fails against either kind.
 */
const kindsOf = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v]));

/**
 * Shared by the three lists whose rows come from `matchRecord`; the fixture list adds `stag` and
 * `finished` around it.
 */
const MATCH_ROW = { datum: S, mid: N, heim_id: N, ergebnis: S, ausw_id: N };

// Separates two outcomes: a request that finds rows, checked field by field, and a well-formed
// request that finds nothing, which still gets status 200 and an empty array.
describe('list endpoints', () => {
  // Each row holds the test's name, the address, a function for the form body, and the expected
  // kind of every field. Some bodies start with "&", so the form parsing must cope with an empty
  // first pair.
  it.each<[string, string, () => string, Record<string, Kind>]>([
    [
      'news page',
      '/app/ladenews.php',
      () => 'was=kabine&start=0&v_id=6&last_login=',
      {
        art: N,
        titel: S,
        bild: S,
        link: S,
        id: N,
        quelle: S,
        zeit: S,
        posting: S,
      },
    ],
    [
      'league table',
      '/app/ladetabelle.php',
      () => 'liga=2&spieltag=3',
      {
        pos: S,
        id: N,
        spiel: S,
        siege: S,
        unentschieden: S,
        niederlagen: S,
        tore: S,
        diff: S,
        pkt: S,
      },
    ],
    ['match days', '/app/ladespieltag-auswahl.php', () => 'liga=3', { spieltag: N, spieltag_string: S }],
    ['match day', '/app/ladespieltag.php', () => 'liga=1&spieltag=5', MATCH_ROW],
    ['notified matches', '/app/noti.php', () => `uid=${uid}&uuid=demo-device`, MATCH_ROW],
    ['fixture list', '/app/ladespielplan.php', () => 'verein=12&liga=2', { stag: N, ...MATCH_ROW, finished: N }],
    [
      'match header',
      '/app/ladespiel-header.php',
      () => `spiel=${live}`,
      {
        heim_name: S,
        ausw_name: S,
        ergebnis: S,
        heim_id: N,
        ausw_id: N,
      },
    ],
    [
      'match events',
      '/app/ladespiel.php',
      () => `&spiel=${finished}`,
      {
        ausrichtung: S,
        minute: S,
        action: S,
        haupt: S,
        unter: S,
      },
    ],
    [
      'ticker page',
      '/app/ladespiel-ticker.php',
      () => `spiel=${live}&start=0`,
      {
        ausrichtung: S,
        minute: S,
        action: S,
        ausrichtung2: S,
        tickertext: S,
      },
    ],
    [
      'line-up',
      '/app/ladespiel-aufstellung.php',
      () => `&spiel=${finished}&heim=0`,
      {
        titel: S,
        minute: S,
        haupt: S,
        unter: S,
        name: S,
        nr: S,
      },
    ],
  ])('%s: a non-empty JSON array of records with every field in its kind', async (_name, url, body, shape) => {
    const { status, body: answer, response } = await t.json(url, body());
    expect(status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(Array.isArray(answer)).toBe(true);
    const records = answer as Array<Record<string, unknown>>;
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // compare.
    expect(records.length).toBeGreaterThan(0);
    // The comparison is on whole records, so an extra field fails as much as a missing one or one
    // of the wrong kind.
    for (const record of records) expect(kindsOf(record)).toEqual(shape);
  });

  // The values here are valid in form but match no data. They must not be answered with an error,
  // unlike the malformed bodies in the last block of tests.
  it.each([
    ['an unknown match', '/app/ladespiel-header.php', 'spiel=999999'],
    ['no match yet', '/app/ladespiel.php', '&spiel='],
    ['a ticker page beyond the end', '/app/ladespiel-ticker.php', 'spiel=10101&start=5000'],
    ['a planned match’s line-up', '/app/ladespiel-aufstellung.php', '&spiel=13409&heim=1'],
    ['an unknown league', '/app/ladetabelle.php', 'liga=7&spieltag=1'],
    ['a club of another league', '/app/ladespielplan.php', 'verein=6&liga=3'],
    ['a news page beyond the end', '/app/ladenews.php', 'was=presse&start=900&v_id=6&last_login='],
  ])('%s: an empty list', async (_name, url, body) => {
    const { status, body: answer } = await t.json(url, body);
    expect(status).toBe(200);
    expect(answer).toEqual([]);
  });
});

describe('record endpoints', () => {
  it('the odds: a record whose item has every field in its kind', async () => {
    // The odds come as one object with an `item` field, not as an array like the lists above.
    const { body } = await t.json('/app/ladespiel-quote.php', `mid=${live}`);
    const item = (body as { item: Record<string, unknown> }).item;
    expect(kindsOf(item)).toEqual({
      s_finished: N,
      s_einsatz: S,
      s_mid: N,
      s_gewinn_1: S,
      s_gewinn_0: S,
      s_gewinn_2: S,
      s_rest_anz: S,
    });
    // The match under way is not finished, so the flag is the number 0, and the record must name
    // the match that was asked for.
    expect(item['s_finished']).toBe(0);
    expect(item['s_mid']).toBe(live);
  });

  // The match ids sit behind functions for the same reason as above: they are known only once
  // `beforeAll` has run.
  it.each([
    ['finished', () => finished, 1],
    ['under way', () => live, 0],
  ])('the odds of a %s match have s_finished %i', async (_name, mid, flag) => {
    const { body } = await t.json('/app/ladespiel-quote.php', `mid=${mid()}`);
    expect((body as { item: Record<string, unknown> }).item['s_finished']).toBe(flag);
  });

  it('the odds of an unknown match: no item, so the app shows no box', async () => {
    // An unknown match gives an object without `item`, not an error and not an `item` that is
    // null.
    expect((await t.json('/app/ladespiel-quote.php', 'mid=1')).body).toEqual({});
  });
});

describe('bad input to the list endpoints', () => {
  // Each body breaks one rule: a field is absent, a value is not a number or not among the allowed
  // ones, or a number has 40 digits.
  it.each([
    ['missing field', '/app/ladespiel-ticker.php', 'spiel=10101'],
    ['not a number', '/app/ladetabelle.php', 'liga=eins&spieltag=1'],
    ['unknown channel', '/app/ladenews.php', 'was=sport&start=0&v_id=6&last_login='],
    ['side neither 0 nor 1', '/app/ladespiel-aufstellung.php', '&spiel=10101&heim=2'],
    ['an injection attempt', '/app/ladespiel.php', `&spiel=${encodeURIComponent('1; DROP TABLE matches')}`],
    ['overlong number', '/app/ladespiel-header.php', `spiel=${'9'.repeat(40)}`],
  ])('%s: 400, and the data is still there', async (_name, url, body) => {
    expect((await t.post(url, body)).statusCode).toBe(400);
    // Reading match 10101 after the refusal shows that the table still exists and answers, which
    // matters most for the body that carries SQL.
    expect(await t.app.repo.matchById(10101)).toBeDefined();
  });
});

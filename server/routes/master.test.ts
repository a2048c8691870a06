/*
 * Checks the forms that read and change a device's user record: the master record, the changes to
 * it and the survey answer, each by its reply and often by the stored row as well. All tests share
 * one app, its database and its clock, and a request for the master record itself creates a device
 * or counts a start. The order of the tests and the choice of device therefore matter. A test that
 * moves the clock sets it back to `NOW`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { matchById } from '../db/matches';
import * as users from '../db/users';
import { feedbackOf, userByUuid } from '../db/users';
import { NOW, type TestApp, testApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

/**
 * Minutes after `NOW`, for moving the shared clock between visits.
 */
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

describe('master record', () => {
  it('creates an unknown device as new, and keeps it new until a club is chosen', async () => {
    const first = await t.master('fresh-1');
    expect(first).toMatchObject({ status: 'neuanlage', verein: 0, farbe_bg: '#0060a9', starts: 0 });
    expect(first['uid']).toMatch(/^[0-9]+$/);
    const again = await t.master('fresh-1');
    // The second request finds the same user, yet `starts` stays 0: visits are not counted before
    // a club is chosen.
    expect(again).toMatchObject({ status: 'neuanlage', uid: first['uid'], starts: 0 });
  });

  it('knows a device from its first club choice on, counts its starts and moves last_login', async () => {
    const { uid } = await t.master('fresh-2');
    const chosen = await t.post('/app/change.php', `uid=${uid}&uuid=fresh-2&was=verein&neu=ja&v_id=63`);
    expect(chosen.statusCode).toBe(200);
    t.clock.at = later(10);
    const known = await t.master('fresh-2');
    // `last_login` is the visit before this one: the clock stands at ten minutes past `NOW`, the
    // answer still says `NOW`. The visit at twenty minutes then gives the time of this one.
    expect(known).toMatchObject({
      uid,
      status: 'aktiv',
      verein: 63,
      liga: 3,
      v_name: 'Sportfreunde Lotte',
      starts: 1,
      last_login: NOW.toISOString(),
    });
    t.clock.at = later(20);
    expect(await t.master('fresh-2')).toMatchObject({ starts: 2, last_login: later(10).toISOString() });
    t.clock.at = NOW;
  });

  it('counts a known device whose club choice came between the count and the look at its user', async () => {
    const { uid } = await t.master('fresh-3');
    await t.post('/app/change.php', `uid=${uid}&uuid=fresh-3&was=verein&neu=ja&v_id=63`);
    // The first count ran as if the choice had not yet been written.
    const start = vi.spyOn(users, 'start').mockResolvedValueOnce(undefined);
    try {
      // Only the first call of `start` is replaced; a further call reaches the real function.
      // `starts` must come out as 1, so the visit is counted once although the first attempt found
      // nobody to count.
      expect(await t.master('fresh-3')).toMatchObject({ uid, status: 'aktiv', verein: 63, starts: 1 });
    } finally {
      // Restored even when the expectation fails, as the later tests need the real count.
      start.mockRestore();
    }
  });

  it('answers every field in its kind', async () => {
    const item = await t.master('demo-survey');
    const kinds = Object.fromEntries(Object.entries(item).map(([k, v]) => [k, typeof v]));
    // Compared as a whole, so a field too many or missing fails as much as one of the wrong kind.
    expect(kinds).toEqual({
      uid: 'string',
      status: 'string',
      verein: 'number',
      liga: 'number',
      v_name: 'string',
      farbe_bg: 'string',
      farbe_txt: 'string',
      last_login: 'string',
      news_presse: 'string',
      news_kabine: 'string',
      news_kurve: 'string',
      nuspiel: 'string',
      spielnummer: 'number',
      wi_show: 'number',
      starts: 'number',
      bewertung: 'number',
    });
    expect(item).toMatchObject({ starts: 3, bewertung: 0, verein: 12, liga: 2 });
  });

  it('counts the news since the previous visit, and shows nothing when there are none', async () => {
    // This has to be the first visit of `demo-device` in the file, because each visit moves the
    // moment from which news is counted. The second follows at the same clock time, so nothing
    // lies between them, and the answer is an empty string and not a zero.
    const first = await t.master('demo-device');
    for (const channel of ['news_presse', 'news_kabine', 'news_kurve'])
      expect(Number(first[channel])).toBeGreaterThan(0);
    const second = await t.master('demo-device');
    expect([second['news_presse'], second['news_kabine'], second['news_kurve']]).toEqual(['', '', '']);
  });

  it.each([
    ['demo-live', 'ja'],
    ['demo-device', 'nein'],
  ])('names the club match under way for %s (nuspiel %s)', async (uuid, nuspiel) => {
    const item = await t.master(uuid);
    expect(item['nuspiel']).toBe(nuspiel);
    // With `ja` the number must lead to a live match in which the user's club plays on either
    // side; with `nein` it is 0.
    if (nuspiel === 'ja') {
      const match = await matchById(t.app.database.db, Number(item['spielnummer']));
      expect(match?.state).toBe('live');
      expect([match?.heim_id, match?.ausw_id]).toContain(item['verein']);
    } else expect(item['spielnummer']).toBe(0);
  });

  it('opens the sponsored page on every fifth start', async () => {
    // The device is stored so that its first visit here is a fifth start; an earlier request for
    // it would shift the count.
    expect((await t.master('demo-sponsored'))['wi_show']).toBe(1);
    expect((await t.master('demo-sponsored'))['wi_show']).toBe(0);
  });
});

describe('changes to the user record', () => {
  // Asking for the master record creates the device if it is unknown, so a test can name any new
  // uuid and get its `uid`.
  const user = async (uuid: string) => {
    const item = await t.master(uuid);
    return { uid: String(item['uid']), item };
  };

  // These ids are answered with 200 and ignored, unlike an unknown club such as 999, which gets a
  // 400.
  it.each(['-1', '-2', '-3', '-4'])('a separator entry %s changes nothing', async (vId) => {
    const { uid } = await user('demo-survey');
    expect((await t.post('/app/change.php', `uid=${uid}&uuid=demo-survey&was=verein&v_id=${vId}`)).statusCode).toBe(
      200,
    );
    expect((await t.master('demo-survey'))['verein']).toBe(12);
  });

  it('a side-menu club choice changes the club', async () => {
    const { uid } = await user('fresh-3');
    // The device already has a club from an earlier test; setting 21 first makes this test hold
    // without it. The second choice comes without `neu`, and the league follows the new club.
    await t.post('/app/change.php', `uid=${uid}&uuid=fresh-3&was=verein&neu=ja&v_id=21`);
    await t.post('/app/change.php', `uid=${uid}&uuid=fresh-3&was=verein&v_id=45`);
    expect(await t.master('fresh-3')).toMatchObject({ verein: 45, liga: 2, status: 'aktiv' });
  });

  it('stores the push token and position, and the accepted bonus', async () => {
    const { uid } = await user('fresh-4');
    // The token holds `+`, `/` and `=` on purpose: sent unencoded, the plus would be read as a
    // space.
    const token = 'tok+en/=1';
    const sent = await t.post(
      '/app/change.php',
      `uid=${uid}&uuid=fresh-4&was=ggcm&long=13.404954&lat=52.520008&app=1&app_id=${encodeURIComponent(token)}`,
    );
    expect(sent.statusCode).toBe(200);
    await t.post('/app/change.php', `uid=${uid}&uuid=fresh-4&was=wette`);
    // Read after both changes, so it also shows that accepting the bonus leaves the token and the
    // position alone.
    const row = await userByUuid(t.app.database.db, 'fresh-4');
    expect(row).toMatchObject({ push_token: token, push_app: 1, longitude: 13.404954, latitude: 52.520008, wette: 1 });
  });

  it('takes a token upload that comes before the master record, with an empty uid', async () => {
    // The record exists on the server already; with the `uid` empty, only the uuid ties the upload
    // to it.
    await user('fresh-5');
    const sent = await t.post('/app/change.php', 'uid=&uuid=fresh-5&was=ggcm&long=0&lat=0&app=1&app_id=abc');
    expect(sent.statusCode).toBe(200);
    expect((await userByUuid(t.app.database.db, 'fresh-5'))?.push_token).toBe('abc');
  });

  it.each([
    ['vote', 'vote=ok', null],
    [
      'suggestion with & = + % and umlauts',
      `improve=${encodeURIComponent('Mehr & schneller = +50% Spaß, bitte!')}`,
      'Mehr & schneller = +50% Spaß, bitte!',
    ],
    // The app sends a suggestion of spaces alone as typed; refusing it would show the user an upload error.
    ['suggestion of spaces alone', 'improve=+++', '   '],
  ])('records the survey answer (%s), read with its leading "&"', async (_name, field, improve) => {
    // The names are 4, 35 and 26 characters long, so each case gets a user of its own. A new case
    // needs a name of another length, or it would share one.
    const uuid = `survey-${_name.length}`;
    const { uid } = await user(uuid);
    const sent = await t.post('/app/improve.php', `&uid=${uid}&uuid=${uuid}&${field}`);
    expect(sent.statusCode).toBe(200);
    const row = await userByUuid(t.app.database.db, uuid);
    // A vote and a suggestion both mark the user as having answered; for a vote alone `improve`
    // stays null.
    expect(row?.bewertung).toBe(1);
    const [feedback] = await feedbackOf(t.app.database.db, row?.id ?? 0);
    expect(feedback?.improve).toBe(improve);
  });
});

describe('bad input is answered without a crash', () => {
  // Beyond the limit on the size of a body, so it is refused with 413 before its fields are looked
  // at; the uuid of 200 characters gets through to the field check and a 400.
  const huge = `uuid=${'x'.repeat(40_000)}`;
  it.each([
    ['missing uuid', '/app/getstamm.php', '', 400],
    ['empty uuid', '/app/getstamm.php', 'uuid=', 400],
    ['uuid too long', '/app/getstamm.php', `uuid=${'x'.repeat(200)}`, 400],
    ['uuid twice', '/app/getstamm.php', 'uuid=a&uuid=b', 400],
    ['huge body', '/app/getstamm.php', huge, 413],
    ['unknown was', '/app/change.php', 'uid=&uuid=demo-device&was=drop', 400],
    ['club id not a number', '/app/change.php', 'uid=&uuid=demo-device&was=verein&v_id=abc', 400],
    ['club choice without v_id', '/app/change.php', 'uid=&uuid=demo-device&was=verein', 400],
    ['unknown club', '/app/change.php', 'uid=&uuid=demo-device&was=verein&v_id=999', 400],
    ['token without app_id', '/app/change.php', 'uid=&uuid=demo-device&was=ggcm&long=0&lat=0&app=1', 400],
    ['latitude off the globe', '/app/change.php', 'uid=&uuid=demo-device&was=ggcm&long=0&lat=200&app=1&app_id=a', 400],
    ['uid not a number', '/app/change.php', 'uid=1%20or%201&uuid=demo-device&was=wette', 400],
    ['survey without answer', '/app/improve.php', '&uid=&uuid=demo-device', 400],
    ['suggestion too long', '/app/improve.php', `&uid=&uuid=demo-device&improve=${'a'.repeat(3000)}`, 400],
  ])('%s', async (_name, url, body, status) => {
    const response = await t.post(url, body);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Whatever was refused, the club of `demo-device` is still 6: bad input has left the choice
    // untouched.
    expect((await userByUuid(t.app.database.db, 'demo-device'))?.verein).toBe(6);
  });

  // Plain text is a type the server reads, but what it yields is no form, hence 400; for XML it
  // has no reader and answers 415.
  it.each([
    ['a JSON body of the wrong kind', '{"uuid": {"a": 1}}', 'application/json', 400],
    ['broken JSON', '{"uuid": ', 'application/json', 400],
    ['a plain text body', 'uuid=x', 'text/plain', 400],
    ['an unknown content type', 'uuid=x', 'application/xml', 415],
  ])('%s', async (_name, body, type, status) => {
    expect((await t.post('/app/getstamm.php', body, type)).statusCode).toBe(status);
  });
});

describe('the survey answers of one user', () => {
  it('are one row however often they come: a later answer replaces the earlier', async () => {
    const uuid = 'survey-flood';
    const uid = String((await t.master(uuid))['uid']);
    const who = `&uid=${uid}&uuid=${uuid}`;
    // All 60 are sent together, 20 votes (every third, from 0) and 40 suggestions. Which is stored
    // last is open, so only the number of rows is checked after them.
    const flood = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        t.post('/app/improve.php', `${who}&${i % 3 === 0 ? 'vote=ok' : `improve=Vorschlag+${i}`}`),
      ),
    );
    expect(flood.map((answer) => answer.statusCode)).toEqual(Array(60).fill(200));
    const row = await userByUuid(t.app.database.db, uuid);
    expect(await feedbackOf(t.app.database.db, row?.id ?? 0)).toHaveLength(1);
    // Sent one after the other, so the result is certain: each answer replaces the whole earlier
    // one, and the field it does not carry goes back to null.
    for (const [field, stored] of [
      ['improve=Doch+lieber+so', { vote: null, improve: 'Doch lieber so' }],
      ['vote=ok', { vote: 'ok', improve: null }],
    ] as const) {
      await t.post('/app/improve.php', `${who}&${field}`);
      expect(await feedbackOf(t.app.database.db, row?.id ?? 0)).toEqual([expect.objectContaining(stored)]);
    }
  });
});

/*
 * Drives the endpoint functions against a fake server and checks both directions: the path and
 * body they post, and the values their handlers receive. The functions return nothing, so a result
 * shows only in the recorded requests or in what a handler collects. No server is passed to them,
 * so the fake has to be created before the first call. Requests are then answered by their index
 * in sending order, and each answer is awaited before its result is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../testing/fake-server';
import * as api from './catalogue';

const none = () => {};

describe('the endpoint catalogue sends each form as the server expects it', () => {
  // Bodies are compared as whole strings, so field order and encoding both count. The order comes
  // from the keys of the wire table, not from the object a function builds. Only undefined values
  // are left out, so a zero is still sent, as in liga=2&spieltag=0. A body starts with an
  // ampersand where the endpoint's table entry has leadingAmpersand.
  it.each([
    ['/app/getstamm.php', () => api.getstamm('dev-1', none), 'uuid=dev-1'],
    ['/app/change.php', () => api.changeVerein('u1', 'd1', '-2', none), 'uid=u1&uuid=d1&was=verein&v_id=-2'],
    ['/app/change.php', () => api.registerVerein('u1', 'd1', '21', none), 'uid=u1&uuid=d1&was=verein&neu=ja&v_id=21'],
    [
      '/app/change.php',
      () => api.uploadToken('u1', 'd1', { long: 13.4, lat: 52.5 }, 1, 'tok:en/1'),
      'uid=u1&uuid=d1&was=ggcm&long=13.4&lat=52.5&app=1&app_id=tok%3Aen%2F1',
    ],
    ['/app/change.php', () => api.acceptBonus('u1', 'd1'), 'uid=u1&uuid=d1&was=wette'],
    [
      '/app/ladenews.php',
      () => api.ladenewsRequest({ was: 'kabine', start: 20, v_id: 21, last_login: '2026-12-01 10:00:00' }, none),
      'was=kabine&start=20&v_id=21&last_login=2026-12-01+10%3A00%3A00',
    ],
    ['/app/ladetabelle.php', () => api.ladetabelleRequest(2, 0, none), 'liga=2&spieltag=0'],
    ['/app/ladespieltag-auswahl.php', () => api.ladespieltagAuswahlRequest(3, none), 'liga=3'],
    ['/app/ladespieltag.php', () => api.ladespieltagRequest(1, 17, none), 'liga=1&spieltag=17'],
    ['/app/noti.php', () => api.notiRequest('u1', 'd1', none), 'uid=u1&uuid=d1'],
    ['/app/ladespielplan.php', () => api.ladespielplanRequest(21, 1, none), 'verein=21&liga=1'],
    ['/app/ladespiel-header.php', () => api.ladespielHeaderRequest('4711', none), 'spiel=4711'],
    ['/app/ladespiel-quote.php', () => api.ladespielQuoteRequest('4711', none), 'mid=4711'],
    ['/app/ladespiel.php', () => api.ladespielRequest('4711', none), '&spiel=4711'],
    ['/app/ladespiel-ticker.php', () => api.ladespielTickerRequest('4711', 30, none), 'spiel=4711&start=30'],
    ['/app/ladespiel-aufstellung.php', () => api.ladespielAufstellungRequest('4711', 0, none), '&spiel=4711&heim=0'],
    ['/app/improve.php', () => api.improveRequest('u1', 'd1', { vote: 'ok' }, none), '&uid=u1&uuid=d1&vote=ok'],
    [
      '/app/improve.php',
      () => api.improveRequest('u1', 'd1', { improve: 'Mehr & bessere=News +100% für Köln' }, none),
      '&uid=u1&uuid=d1&improve=Mehr+%26+bessere%3DNews+%2B100%25+f%C3%BCr+K%C3%B6ln',
    ],
    ['/werbecode.php', () => api.werbecodeRequest('u 1', none), 'uid=u+1'],
  ] as const)('%s (case %#)', (path, _send, body) => {
    const send = _send as () => void;
    // A new server for each row, so index 0 below is that row's own request.
    const server = fakeServer();
    send();
    expect(server.requests).toHaveLength(1);
    // Compares path and body only; whatever else the fake records about a request does not matter
    // here.
    expect(server.requests[0]).toMatchObject({ path, body });
  });

  it('a suggestion reaches the server as the one field with exactly the typed text', () => {
    const server = fakeServer();
    // Holds the characters with a meaning in form bodies: unencoded, the ampersand would start a
    // second field named b, and the plus would come back as a space.
    const typed = 'a&b=c+d%e ä ß\n"<x>"';
    api.improveRequest('u', 'd', { improve: typed }, none);
    expect(server.requests[0]?.fields.get('improve')).toBe(typed);
    // The slice drops the first entry, leaving uid, uuid and improve in that order; the leading
    // ampersand of this endpoint must not add a field of its own.
    expect([...(server.requests[0]?.fields.keys() ?? [])]).toEqual(['', 'uid', 'uuid', 'improve'].slice(1));
  });
});

describe('answers are normalised to the kinds the screens expect', () => {
  it('reads the master record with numbers sent as text or as numbers alike', async () => {
    const server = fakeServer();
    const onRecord = vi.fn();
    api.getstamm('d', onRecord);
    await server.requests[0]?.answer({
      item: { uid: 7, status: 'aktiv', verein: '21', liga: 1, starts: '3', wi_show: 1, bewertung: '0' },
    });
    // The number 7 becomes the text '7', the text '21' the number 21, and v_name, which the answer
    // lacks, an empty text. Fields not listed here are not checked.
    expect(onRecord.mock.calls[0]?.[0]).toMatchObject({
      uid: '7',
      verein: 21,
      liga: 1,
      starts: 3,
      wi_show: 1,
      bewertung: 0,
      v_name: '',
    });
  });

  it('gives a list endpoint its records in the order of the wire rules, and none for an empty answer', async () => {
    const server = fakeServer();
    const seen: unknown[] = [];
    api.ladespieltagAuswahlRequest(1, (records) => seen.push(records.map((r) => r.spieltag)));
    api.ladespieltagAuswahlRequest(1, (records) => seen.push(records));
    // The whole-number names come first by value, 2 before 10, then a. Its spieltag 'x' has no
    // digits to read, so it ends as an empty text while the record itself stays in the list.
    await server.requests[0]?.answer({ a: { spieltag: 'x' }, 10: { spieltag: '10' }, 2: { spieltag: 2 } });
    // An answer that is neither array nor object still runs the handler, with an empty list; a
    // record endpoint would not run its record handler.
    await server.requests[1]?.answer('');
    expect(seen).toEqual([['2', '10', ''], []]);
  });

  it('passes the ids it only passes on as the server sent them, and reads the ids it computes with as numbers', async () => {
    const server = fakeServer();
    const seen: unknown[] = [];
    api.getstamm('d', (record) => seen.push(record.spielnummer));
    // mid keeps the server's text, so 'A 1&b' survives, while heim_id and ausw_id must be whole
    // numbers, so 'x/..' comes out empty.
    api.ladespieltagRequest(1, 1, (records) => seen.push(records.map((r) => [r.mid, r.heim_id, r.ausw_id])));
    api.ladespielQuoteRequest('x', (record) => seen.push(record.s_mid));
    await server.requests[0]?.answer({ item: { spielnummer: 'BL1/7' } });
    await server.requests[1]?.answer([
      { mid: 'A 1&b', heim_id: '6', ausw_id: 'x/..' },
      { mid: 4711, heim_id: 7, ausw_id: '8' },
    ]);
    await server.requests[2]?.answer({ item: { s_mid: 'S-99' } });
    expect(seen).toEqual([
      'BL1/7',
      [
        ['A 1&b', '6', ''],
        ['4711', '7', '8'],
      ],
      'S-99',
    ]);
  });

  it('takes only texts from the advertising source', async () => {
    const server = fakeServer();
    const onSnippets = vi.fn();
    api.werbecodeRequest('u', onSnippets);
    api.werbecodeRequest('u', onSnippets);
    await server.requests[0]?.answer(['<b>a</b>', 3, null, 'b']);
    // Only a real array counts here, although listRecords would accept an object with numbered
    // members.
    await server.requests[1]?.answer({ 0: 'not a list' });
    // The outer list holds the calls, the next the arguments of a call, the innermost the
    // snippets.
    expect(onSnippets.mock.calls).toEqual([[['<b>a</b>', 'b']], [[]]]);
  });
});

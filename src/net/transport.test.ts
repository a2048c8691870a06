/*
 * Exercises the form encoding and the callback rules of `post` without a network. The encoding
 * tests compare whole bodies. Those of `post` create a fake server, post, and then settle the
 * recorded requests by hand, so a test decides when and in which order answers arrive. `post`
 * calls its sender before it returns, which is why `server.requests` can be read on the very next
 * line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../testing/fake-server';
import { encodeForm, post } from './transport';

afterEach(() => {
  // Puts `console.debug` and `console.error` back after the tests that silence them, so a spy does
  // not hide output or carry its call count into a later test.
  vi.restoreAllMocks();
});

describe('encodeForm', () => {
  it.each([
    [
      'plain values stay as they are',
      [
        ['was', 'presse'],
        ['start', 0],
      ],
      'was=presse&start=0',
    ],
    ['reserved characters stay inside their field', [['improve', 'a&b=c+d%e']], 'improve=a%26b%3Dc%2Bd%25e'],
    ['spaces become "+" and umlauts UTF-8', [['improve', 'Schöne Grüße']], 'improve=Sch%C3%B6ne+Gr%C3%BC%C3%9Fe'],
    ['the characters a form must escape are escaped', [['x', "!'()*~"]], 'x=%21%27%28%29%2A~'],
    [
      'whole numbers without a decimal point',
      [
        ['long', 13],
        ['lat', -2],
      ],
      'long=13&lat=-2',
    ],
    [
      'other numbers in plain decimal notation',
      [
        ['long', 13.404954],
        ['lat', 52.520008],
      ],
      'long=13.404954&lat=52.520008',
    ],
    ['an empty value is an empty field', [['uid', '']], 'uid='],
    ['tiny numbers without an exponent', [['lat', 1e-7]], 'lat=0.0000001'],
    ['tiny negative numbers with several digits', [['lat', -1.25e-8]], 'lat=-0.0000000125'],
    ['huge numbers without an exponent', [['x', 1.5e21]], 'x=1500000000000000000000'],
    ['not a number as 0', [['x', Number.NaN]], 'x=0'],
  ] as const)('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
    const [name, value] = fields[0];
    // Decoding must give the original text back. Numbers are left out because their text may
    // differ from the input: NaN goes as 0.
    if (typeof value === 'string') expect(new URLSearchParams(body).get(name)).toBe(value);
  });

  it('sends a lone surrogate half as U+FFFD instead of throwing', () => {
    // `encodeURIComponent` throws a URIError on half a surrogate pair, so the text has to be
    // repaired first; %EF%BF%BD is U+FFFD in UTF-8.
    expect(encodeForm([['improve', 'a\uD83Db']])).toBe('improve=a%EF%BF%BDb');
    // A complete pair must survive the repair: D83D with DE00 is one character and goes as the
    // four bytes F0 9F 98 80.
    expect(encodeForm([['improve', '⚽\uD83D\uDE00']])).toBe('improve=%E2%9A%BD%F0%9F%98%80');
  });

  it('puts the empty first pair before the fields where asked', () => {
    expect(encodeForm([['spiel', '7']], true)).toBe('&spiel=7');
  });
});

describe('post', () => {
  it('posts to the server base and hands the parsed JSON to the handler, whatever the content says', async () => {
    const server = fakeServer();
    const onAnswer = vi.fn();
    post('/app/ladetabelle.php', [['liga', 1]], onAnswer);
    expect(server.requests[0]).toMatchObject({ path: '/app/ladetabelle.php', body: 'liga=1' });
    await server.requests[0]?.answer('[{"pos":"1"}]');
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith([{ pos: '1' }]);
  });

  it.each([
    ['an empty body', ''],
    ['whitespace', '  \n'],
    ['null', 'null'],
  ])('gives the handler null for %s', async (_name, body) => {
    const server = fakeServer();
    const onAnswer = vi.fn();
    post('/app/noti.php', [], onAnswer);
    // Blank text becomes null before parsing, since `JSON.parse` would throw on it; the text
    // "null" gets there through the parser.
    await server.requests[0]?.answer(body);
    expect(onAnswer).toHaveBeenCalledWith(null);
  });

  it.each([
    ['a network failure', (r: { fail: () => Promise<void> }) => r.fail(), 1],
    ['an error status', (r: { answer: (v: unknown, s: number) => Promise<void> }) => r.answer('[]', 500), 0],
    ['a body that is not JSON', (r: { answer: (v: unknown) => Promise<void> }) => r.answer('<html>oops'), 0],
  ])('runs no handler on %s; only a failure handler hears of it', async (_name, finish, noAnswers) => {
    // Each failed request is logged with `console.debug`; the empty mock keeps that out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const server = fakeServer();
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    const onNoAnswer = vi.fn();
    post('/app/ladenews.php', [], onAnswer);
    post('/app/improve.php', [], onAnswer, { onFailure, onNoAnswer });
    // The rows' `finish` functions take differently typed requests, and `never` fits them all. The
    // first request has no failure callbacks, so the single `onFailure` call comes from the
    // second.
    for (const request of server.requests) await finish(request as never);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    // Only a request that got no answer at all has a way back; a bad answer is a failure and nothing more.
    expect(onNoAnswer).toHaveBeenCalledTimes(noAnswers);
  });

  it('completes an unread call on any success status, whatever the body', async () => {
    const server = fakeServer();
    const onDone = vi.fn();
    post('/app/change.php', [], onDone, { read: false });
    // With `read: false` the body is not parsed, so text that would otherwise count as a failure
    // still completes the call, with undefined as the value.
    await server.requests[0]?.answer('not json at all', 204);
    expect(onDone).toHaveBeenCalledWith(undefined);
  });

  it('hands answers over in the order they arrive, however late', async () => {
    const server = fakeServer();
    const seen: unknown[] = [];
    post('/a', [], (v) => seen.push(v));
    post('/b', [], (v) => seen.push(v));
    // The second request is answered first: nothing queues answers in the order of the posts.
    await server.requests[1]?.answer('"b"');
    await server.requests[0]?.answer('"a"');
    expect(seen).toEqual(['b', 'a']);
  });

  it('keeps a fault in a handler from passing for a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = fakeServer();
    const onFailure = vi.fn();
    post(
      '/app/improve.php',
      [],
      () => {
        throw new Error('handler bug');
      },
      { onFailure },
    );
    // The body is valid JSON, so the handler is reached and its throw, not a parse error, is what
    // gets logged.
    await server.requests[0]?.answer('{}');
    expect(onFailure).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

/**
 * Hostile requests, generated from the routes' own schemas by a seeded generator: the same seed gives the same
 * requests. Each starts from a well-formed request (fields in schema order, values of their kind, taken from real
 * rows where a pool names them) and is then broken in one to four ways: fields dropped, added or repeated, values
 * of the wrong kind or far too long, broken percent-encodings, stray "&" and "=", bytes that are not UTF-8, bodies
 * beyond the size limit, other content types, JSON of every shape. One module, longer than most: the ways of
 * breaking a request are one list, read together.
 */
import type { RouteOptions } from 'fastify';
import { between, pick, type Random } from '../db/random';

interface FieldSchema {
  type?: string | string[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly string[];
}
interface ObjectSchema {
  properties?: Record<string, FieldSchema>;
  required?: readonly string[];
}

export interface RouteShape {
  method: 'GET' | 'POST';
  url: string;
  body?: ObjectSchema;
  query?: ObjectSchema;
  params?: ObjectSchema;
}

/** The routes to fuzz, from what the app's `onRoute` hook reported (HEAD twins left out: they answer as GET). */
export function routeShapes(routes: readonly RouteOptions[]): RouteShape[] {
  const shapes: RouteShape[] = [];
  for (const route of routes) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = (route.schema ?? {}) as { body?: ObjectSchema; querystring?: ObjectSchema; params?: ObjectSchema };
    for (const method of methods) {
      if (method !== 'GET' && method !== 'POST') continue;
      shapes.push({
        method: method as 'GET' | 'POST',
        url: route.url,
        ...(schema.body ? { body: schema.body } : {}),
        ...(schema.querystring ? { query: schema.querystring } : {}),
        ...(schema.params ? { params: schema.params } : {}),
      });
    }
  }
  return shapes;
}

export interface HostileRequest {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  /** What was done to the well-formed request, for the failure message. */
  breaks: string[];
}

/** Realistic values by field name (device ids and their user ids, match and club ids); others come from the schema. */
export type Pools = Record<string, readonly string[]>;

const FORM = 'application/x-www-form-urlencoded';
const CONTENT_TYPES = [
  `${FORM}; charset=UTF-8`,
  `${FORM}; charset=latin1`,
  `${FORM};charset=`,
  `${FORM.toUpperCase()}`,
  'text/plain',
  'text/plain; charset=utf-8',
  'application/json',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/octet-stream',
  '*/*',
  ';;;',
  '',
];

const ODD_VALUES = [
  '',
  ' ',
  '-',
  '+',
  '--1',
  '0',
  '-0',
  '00',
  '007',
  '1.5',
  '-1',
  '-5',
  '1e5',
  '1e999',
  '0x10',
  '١٢٣',
  '2147483648',
  '9223372036854775808',
  '99999999999999999999',
  'NaN',
  'Infinity',
  '-Infinity',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '[object Object]',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT * FROM users',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '../../etc/passwd',
  '..\\..\\windows',
  '%',
  '%%',
  '\u0000',
  'a\u0000b',
  '\r\n',
  'Spaß & Spiel = 100%',
  '😀',
  '\u202eRTL',
  '\ufeff',
  '\uffff',
  'ja',
  'nein',
  'verein',
  'ggcm',
  'wette',
  'presse',
  'ok',
];

const ODD_NAMES = [
  'x',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'uid[]',
  'uuid[0]',
  'UUID',
  'a b',
  'ä',
  '%',
  '.',
  '$where',
  'uid',
  'uuid',
  'was',
];

/** Percent sequences that do not decode, or decode to something other than UTF-8 text. */
const BROKEN_ENCODINGS = [
  '%',
  '%Z',
  '%ZZ',
  '%4',
  '%E2%82',
  '%C3',
  '%FF%FE',
  '%C0%AF',
  '%ED%A0%80',
  '%F4%90%80%80',
  '%00',
  '%u0041',
  '%%41',
  '%2',
];

const TRAVERSALS = [
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e%2fsecret.txt',
  '/%252e%252e%252fsecret.txt',
  '/....//secret.txt',
  '/..;/secret.txt',
  '/.%2e/secret.txt',
  '/%c0%ae%c0%ae/secret.txt',
  '/..\\secret.txt',
  '/%5c..%5csecret.txt',
  '/index.html%00.txt',
  '/index.html/..',
  '//etc/passwd',
  '/assets/../../secret.txt',
  '/./index.html',
  '/%ZZ',
  '/app.js?x=%ZZ',
  '/.hidden',
  '/',
];

type Pair = [name: string, value: string];

const letters = 'abcdefghijklmnopqrstuvwxyzäöüßABCXYZ0123456789 -_.~!*()&=+%/?#';

function word(random: Random, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += letters[Math.floor(random() * letters.length)];
  return out;
}

/** A value that the field's schema takes. */
function conforming(random: Random, name: string, field: FieldSchema, pools: Pools): string {
  const pool = pools[name];
  if (pool?.length && random() < 0.8) return pick(random, pool);
  if (field.enum?.length) return pick(random, field.enum);
  const pattern = field.pattern ?? '';
  if (pattern.includes('[0-9.]')) return (random() * 360 - 180).toFixed(between(random, 0, 8));
  if (pattern.includes('[0-9]')) {
    if (pattern.includes('?$') && random() < 0.15) return '';
    return String(between(random, pattern.includes('-?') ? -5 : 0, random() < 0.5 ? 100 : 99_999));
  }
  const max = Math.min(field.maxLength ?? 40, 60);
  return word(random, between(random, field.minLength ?? 0, Math.max(field.minLength ?? 0, max)));
}

function wellFormed(random: Random, schema: ObjectSchema | undefined, pools: Pools): Pair[] {
  const pairs: Pair[] = [];
  const required = new Set(schema?.required ?? []);
  for (const [name, field] of Object.entries(schema?.properties ?? {})) {
    if (required.has(name) || random() < 0.6) pairs.push([name, conforming(random, name, field, pools)]);
  }
  return pairs;
}

/** A request under construction: the pairs, then how they are written. */
interface Draft {
  pairs: Pair[];
  leading: string;
  trailing: string;
  /** Written into the encoded text after a pair's "=" (index of the pair, raw text). */
  rawInserts: Array<[number, string]>;
  contentType: string | undefined;
  json?: string;
  bytes?: Buffer;
  hugeBy?: number;
}

const oddJsonValue = (random: Random, value: string): unknown =>
  pick(random, [
    () => Number(value) || between(random, -9, 9),
    () => [value, value],
    () => [value],
    () => ({ value }),
    () => null,
    () => true,
    () => 1e308,
    () => -0,
    () => '\ud800',
    () => ({ __proto__: { polluted: 1 } }),
    () => [[[[]]]],
    () => value,
  ])();

function breakOnce(random: Random, draft: Draft, shape: RouteShape, pools: Pools, breaks: string[]): void {
  const at = () => Math.floor(random() * Math.max(1, draft.pairs.length));
  const kinds: Array<[string, () => void]> = [
    ['drop', () => void draft.pairs.splice(at(), 1)],
    ['extra', () => draft.pairs.splice(at(), 0, [pick(random, ODD_NAMES), pick(random, ODD_VALUES)])],
    [
      'repeat',
      () => {
        const pair = draft.pairs[at()];
        if (pair) draft.pairs.push([pair[0], random() < 0.5 ? pair[1] : pick(random, ODD_VALUES)]);
      },
    ],
    [
      'kind',
      () => {
        const pair = draft.pairs[at()];
        if (pair) pair[1] = pick(random, ODD_VALUES);
      },
    ],
    [
      'foreign',
      () => {
        // A real value of another field: a device id as a match id, a user id of another device, ...
        const pair = draft.pairs[at()];
        const names = Object.keys(pools);
        const pool = names.length ? pools[pick(random, names)] : undefined;
        if (pair && pool?.length) pair[1] = pick(random, pool);
      },
    ],
    [
      'long',
      () => {
        const pair = draft.pairs[at()];
        if (pair)
          pair[1] = pick(random, ['9', 'x', 'ä', '%', '&', '😀']).repeat(
            pick(random, [13, 33, 129, 201, 513, 2001, 5000]),
          );
      },
    ],
    [
      'name',
      () => {
        const pair = draft.pairs[at()];
        if (pair)
          pair[0] = pick(random, [pair[0].toUpperCase(), ` ${pair[0]}`, `${pair[0]}[]`, `${pair[0]}\u0000`, '']);
      },
    ],
    ['leading &', () => (draft.leading = pick(random, ['&', '&&', '&=&', '=', '&;']))],
    ['trailing &', () => (draft.trailing = pick(random, ['&', '&&', '=', '&x', '&=', '&&&&']))],
    ['broken encoding', () => draft.rawInserts.push([at(), pick(random, BROKEN_ENCODINGS)])],
    ['stray separators', () => draft.rawInserts.push([at(), pick(random, ['&', '=', '==', '&&', '+', ';', '#', '?'])])],
    [
      'not UTF-8',
      () =>
        (draft.bytes = Buffer.from(Array.from({ length: between(random, 1, 8) }, () => between(random, 0x80, 0xff)))),
    ],
    ['content type', () => (draft.contentType = pick(random, CONTENT_TYPES) || undefined)],
    [
      'json',
      () => {
        const object: Record<string, unknown> = Object.create(null);
        for (const [name, value] of draft.pairs) object[name] = random() < 0.4 ? oddJsonValue(random, value) : value;
        let text =
          random() < 0.15 ? pick(random, ['null', '[]', '"x"', '1', '{', '{"a":', '[{}]']) : JSON.stringify(object);
        if (random() < 0.1) text = text.replace('{', '{"__proto__":{"x":1},');
        draft.json = text;
        draft.contentType = pick(random, ['application/json', 'application/json; charset=utf-8', `${FORM}`]);
      },
    ],
  ];
  if (shape.method === 'POST')
    kinds.push(['huge body', () => (draft.hugeBy = pick(random, [33 * 1024, 64 * 1024, 256 * 1024, 1024 * 1024]))]);
  const [what, apply] = pick(random, kinds);
  apply();
  breaks.push(what);
}

function encode(draft: Draft): string {
  const parts = draft.pairs.map(([name, value], i) => {
    let text = `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    for (const [index, raw] of draft.rawInserts) if (index === i) text += raw;
    return text;
  });
  if (draft.pairs.length === 0) for (const [, raw] of draft.rawInserts) parts.push(raw);
  return `${draft.leading}${parts.join('&')}${draft.trailing}`;
}

function fillPath(random: Random, url: string, params: ObjectSchema | undefined, pools: Pools, broken: boolean) {
  return url.replace(/:([A-Za-z_]+)/g, (_all, name: string) => {
    if (broken) return pick(random, [...ODD_VALUES.map(encodeURIComponent), ...BROKEN_ENCODINGS, '9'.repeat(40)]);
    return encodeURIComponent(conforming(random, name, params?.properties?.[name] ?? {}, pools));
  });
}

/** One hostile request for the route, from the generator's next draws. */
export function hostileRequest(random: Random, shape: RouteShape, pools: Pools): HostileRequest {
  const breaks: string[] = [];
  if (shape.url.includes('*')) {
    const url = pick(random, TRAVERSALS);
    return { method: 'GET', url, headers: {}, breaks: ['static path'] };
  }
  const schema = shape.method === 'POST' ? shape.body : shape.query;
  const draft: Draft = {
    pairs: wellFormed(random, schema, pools),
    leading: '',
    trailing: '',
    rawInserts: [],
    contentType: shape.method === 'POST' ? `${FORM}; charset=UTF-8` : undefined,
  };
  const count = random() < 0.1 ? 0 : between(random, 1, 4);
  for (let i = 0; i < count; i++) breakOnce(random, draft, shape, pools, breaks);
  const brokenPath = breaks.length > 0 && random() < 0.2;
  const path = fillPath(random, shape.url, shape.params, pools, brokenPath);
  if (brokenPath) breaks.push('path');

  let text = draft.json ?? encode(draft);
  if (draft.hugeBy) text += `&pad=${'a'.repeat(draft.hugeBy)}`;
  const payload = draft.bytes
    ? Buffer.concat([
        Buffer.from(text.slice(0, text.length >> 1)),
        draft.bytes,
        Buffer.from(text.slice(text.length >> 1)),
      ])
    : text;

  if (shape.method === 'GET') {
    // The query string takes the same breaks; bytes that are not UTF-8 go percent-encoded, as a URL carries them.
    const query = draft.bytes ? `${text}&${[...draft.bytes].map((b) => `%${b.toString(16)}`).join('')}` : text;
    return { method: random() < 0.1 ? 'HEAD' : 'GET', url: query ? `${path}?${query}` : path, headers: {}, breaks };
  }
  const headers: Record<string, string> = {};
  if (draft.contentType !== undefined) headers['content-type'] = draft.contentType;
  return { method: 'POST', url: path, headers, payload, breaks };
}

/** A short description of a request for a failure message. */
export function describeRequest(request: HostileRequest): string {
  const body =
    request.payload === undefined
      ? ''
      : typeof request.payload === 'string'
        ? request.payload
        : request.payload.toString('latin1');
  const shown = body.length > 300 ? `${body.slice(0, 300)}… (${body.length} bytes)` : body;
  return `${request.method} ${request.url.slice(0, 300)} [${request.headers['content-type'] ?? 'no content type'}] ${JSON.stringify(shown)} (${request.breaks.join(', ') || 'well-formed'})`;
}

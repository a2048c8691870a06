import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.mjs';
import { CACHE } from './caching';
import { COMPRESS_FROM_BYTES } from './compression';
import { openStream } from './stream-reader';
import { type TestApp, testApp } from './testing';

/** A small web build: a page, a hashed script and style, a crest, written with the build's own copies. */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'compression-dist-'));
const SCRIPT = 'assets/index-Cz4Ab9_x.js';
const STYLE = 'assets/index-Dq0rT1-y.css';
const files: Record<string, Buffer> = {
  'index.html': Buffer.from(
    `<!doctype html><html lang="de"><head><script type="module" src="./${SCRIPT}"></script></head><body>${'<section hidden><p>Über uns</p></section>'.repeat(60)}</body></html>`,
  ),
  [SCRIPT]: Buffer.from(
    `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `Zeile ${i} – ä`))};`,
  ),
  [STYLE]: Buffer.from('.news-card { margin: 0 8px; }\n'.repeat(80)),
  'logo/6.gif': Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
};
for (const [file, content] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), content);
}
precompressFolder(dist);

let t: TestApp;
let base: string;
let liveId: number;
beforeAll(async () => {
  t = await testApp({ distDir: dist, clockTickMs: 0 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  liveId = Number((await t.master('demo-live'))['spielnummer']);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

function decoded(response: LightMyRequestResponse): Buffer {
  const body = response.rawPayload;
  switch (response.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    case undefined:
      return body;
    default:
      throw new Error(`unexpected encoding ${response.headers['content-encoding']}`);
  }
}

describe('the web build', () => {
  it.each([
    ['Brotli where it is accepted', 'gzip, deflate, br, zstd', 'br'],
    ['Brotli alone', 'br', 'br'],
    ['gzip where Brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['as it is where neither is accepted', 'identity', undefined],
    ['as it is to a client that says nothing', '', undefined],
  ])('goes out %s, the same bytes once decoded', async (_name, accept, encoding) => {
    for (const [url, file] of [
      ['/', 'index.html'],
      [`/${SCRIPT}`, SCRIPT],
      [`/${STYLE}`, STYLE],
    ] as const) {
      const response = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(decoded(response).equals(files[file] as Buffer), url).toBe(true);
    }
  });

  it('gives the page and its script their own types in every encoding', async () => {
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const script = await get(`/${SCRIPT}`, { 'accept-encoding': 'gzip' });
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['the hashed script', `/${SCRIPT}`, CACHE.forGood],
    ['the hashed style', `/${STYLE}`, CACHE.forGood],
    ['the page', '/', CACHE.page],
    ['the page by its name', '/index.html', CACHE.page],
    ['a club crest', '/logo/6.gif', CACHE.picture],
  ])('keeps %s by what it is', async (_name, url, cache) => {
    for (const accept of ['br', 'gzip', '']) {
      const response = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(response.headers['cache-control'], `${url} ${accept}`).toBe(cache);
    }
  });

  it("keeps a news picture for good and the server's icons a week", async () => {
    const news = (await t.json('/app/ladenews.php', 'was=presse&start=0&v_id=6&last_login=')).body as {
      bild: string;
    }[];
    const picture = news.map((item) => item.bild).find((bild) => bild !== '');
    expect(picture).toBeTruthy();
    expect((await get(new URL(picture as string).pathname)).headers['cache-control']).toBe(CACHE.forGood);
    expect((await get('/app/rss.ico')).headers['cache-control']).toBe(CACHE.picture);
    expect((await get('/forum/bah.gif')).headers['cache-control']).toBe(CACHE.picture);
  });

  it('keeps the scripts and styles a year, unchanged, and has the page asked again', () => {
    expect(CACHE.forGood).toMatch(/max-age=31536000\b.*\bimmutable/);
    expect(CACHE.page).toBe('no-cache');
  });

  it('answers a page asked again with its ETag by 304, in the encoding it was given in', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      const first = await get('/', headers);
      const etag = first.headers['etag'];
      expect(etag, accept).toEqual(expect.any(String));
      const again = await get('/', { ...headers, 'if-none-match': String(etag) });
      expect(again.statusCode, accept).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/');
    expect(br.headers['etag']).not.toBe(plain.headers['etag']);
  });
});

describe('the answers of the app', () => {
  it.each([
    ['a news page', '/app/ladenews.php', 'was=presse&start=0&v_id=6&last_login='],
    ['a ticker page of the match', '/app/ladespiel-ticker.php', 'spiel=LIVE&start=0'],
  ])('are compressed over the threshold: %s', async (_name, url, body) => {
    const payload = body.replace('LIVE', String(liveId));
    const plain = await t.post(url, payload);
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const accept of ['br', 'gzip']) {
      const response = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'accept-encoding': accept },
        payload,
      });
      expect(response.headers['content-encoding'], accept).toBe(accept);
      expect(response.headers['vary'], accept).toMatch(/accept-encoding/i);
      expect(response.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decoded(response).toString('utf8'))).toEqual(JSON.parse(plain.body));
    }
  });

  it('are sent as they are under the threshold', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/ladespiel-header.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'accept-encoding': 'br, gzip' },
      payload: `spiel=${liveId}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual([expect.objectContaining({ heim_id: expect.any(Number) })]);
  });
});

describe('the streams, to a client that accepts compression', () => {
  it.each([
    ['the live stream brings its first message', 'live', 'message'],
    ['the push stream brings its greeting', 'push', 'comment'],
  ] as const)('%s while the connection stays open, uncompressed', async (_name, which, first) => {
    let url = `/app/live?mid=${liveId}`;
    if (which === 'push') {
      const { token } = (await t.json('/dev/push/register', 'device=compression-device')).body as { token: string };
      url = `/dev/push/events?token=${encodeURIComponent(token)}`;
    }
    const stream = await openStream(base, url, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['content-encoding']).toBeUndefined();
      if (first === 'message') expect((await stream.waitFor(1))[0]?.event).toBe('header');
      else await expect.poll(() => stream.comments.length).toBeGreaterThan(0);
    } finally {
      stream.close();
    }
  });
});

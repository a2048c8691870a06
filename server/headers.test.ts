/** The headers that every answer carries, and the web build's page policy as a header. */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicyOf } from './headers';
import { openStream } from './stream-reader';
import { type TestApp, testApp } from './testing';

/**
 * The policy in its decoded form. `beforeAll` writes it into the page with `&#39;` for each quote,
 * so the page rows below pass only if `pagePolicyOf` turns those back into quotes.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example";

let t: TestApp;
let base: string;
let finishedId: number;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
beforeAll(async () => {
  // As the build writes it: the policy's quotes as character references.
  const content = POLICY.replace(/'/g, '&#39;');
  // Written before `testApp` runs: `answerHeaders` reads index.html once, when it is called, and a
  // page that appears later would not change the policy it sends.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html lang="de"><head><meta http-equiv="Content-Security-Policy" content="${content}"></head><body></body></html>`,
  );
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(1)');
  t = await testApp({ distDir: dist, clockTickMs: 0 });
  // Port 0 lets the system pick a free port, which `base` then reads back from the listening
  // socket.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  const finished = await t.app.database.db
    .selectFrom('matches')
    .select('id')
    .where('state', '=', 'beendet')
    .executeTakeFirst();
  finishedId = finished?.id ?? 0;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * What `answerHeaders` joins for a page with a policy: the built one, then "; ", then
 * `frame-ancestors`, which browsers ignore in a meta element.
 */
const PAGE = `${POLICY}; frame-ancestors 'none'`;

describe('answer headers', () => {
  // The last column is the expected policy, with `undefined` for no such header. The row with a
  // query string holds because the hook cuts the URL at "?" before looking up the path.
  it.each<[string, string, string, string | undefined]>([
    ['the page', 'GET', '/', PAGE],
    ['the page with a device', 'GET', '/?device=abc&platform=android', PAGE],
    ['the page by name', 'GET', '/index.html', PAGE],
    ['a script of the build', 'GET', '/assets/index.js', undefined],
    ['an endpoint', 'POST', '/app/getstamm.php', undefined],
    ['an address that is not there', 'GET', '/nowhere', undefined],
    ['a refused request', 'POST', '/app/ladenews.php', undefined],
  ])('%s (%s %s): nosniff, and the page’s policy on the page alone', async (_what, method, url, policy) => {
    const response = await fetch(`${base}${url}`, {
      method,
      ...(method === 'POST'
        ? { body: 'uuid=headers-device', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // `get` gives null for an absent header, while the table says `undefined`.
    expect(response.headers.get('content-security-policy') ?? undefined).toBe(policy);
  });

  it('keeps the own policy of a server page, which the in-app browser frames', async () => {
    const response = await fetch(`${base}/out.php?partner=mybonus`);
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('frame-ancestors *');
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `finishedId` and `t`.
  it.each([
    ['the live stream', async () => `/app/live?mid=${finishedId}`],
    [
      'the push hub’s stream',
      async () =>
        `/dev/push/events?token=${((await t.json('/dev/push/register', '')).body as { token: string }).token}`,
    ],
  ])('%s, which writes its own head, carries nosniff too', async (_what, url) => {
    // These answers stay open, so only status and headers are checked, and the test closes the
    // stream itself.
    const stream = await openStream(base, await url());
    expect(stream.status).toBe(200);
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
    stream.close();
  });

  it.each([
    [
      'the build’s meta element',
      `<meta http-equiv="Content-Security-Policy" content="a &#39;b&#39;; c &amp; d">`,
      "a 'b'; c & d",
    ],
    ['a page without one', '<meta charset="utf-8">', undefined],
  ])('reads the policy of %s', (_what, html, policy) => {
    expect(pagePolicyOf(html)).toBe(policy);
  });
});

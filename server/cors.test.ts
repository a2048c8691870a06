/*
 * Checks which addresses answer with `access-control-allow-origin: *` and which leave the header
 * out. One test app is started before the cases and closed after them, so they share its database.
 * Requests are handed to the app and only the status and headers are looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

describe('a web build served from another origin', () => {
  // The refused request belongs here too: the header is set before the route runs, so the other
  // page can read the error text of a 400 as well.
  it.each([
    ['the master record', '/app/getstamm.php', 'uuid=cors-device', 200],
    ['a list endpoint', '/app/ladetabelle.php', 'liga=1&spieltag=1', 200],
    ['a refused request', '/app/ladetabelle.php', 'liga=x', 400],
    ['the advertising source', '/werbecode.php', 'uid=', 200],
    ['the push hub registration', '/dev/push/register', 'device=cors-device', 200],
  ])('may read %s', async (_name, url, body, status) => {
    const response = await t.post(url, body);
    expect(response.statusCode).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('may read the push stream of a token it holds', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/dev/push/events?token=unknown' });
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['the operators push command', 'POST', '/dev/push/send'],
    ['the app page', 'GET', '/'],
    ['the bet page', 'GET', '/forum/wette.php?spiel=10101&userid=1&tip=1'],
  ] as const)('may not read %s', async (_name, method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

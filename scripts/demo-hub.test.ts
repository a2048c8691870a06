/*
 * Checks which push hub setting follows from the HOST and PUSH_HUB values, passed in as plain
 * objects so that the machine's own environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { demoPushHub } from './demo-hub.mjs';

describe('the demo’s push hub', () => {
  // The last two rows set PUSH_HUB against what the host alone would give: the explicit value wins
  // both ways.
  it.each<[string, Record<string, string>, string]>([
    ['on loopback by default', {}, 'on'],
    ['on loopback by name', { HOST: 'localhost' }, 'on'],
    ['on IPv6 loopback', { HOST: '::1' }, 'on'],
    ['on another loopback address', { HOST: '127.0.0.2' }, 'on'],
    ['beyond loopback', { HOST: '0.0.0.0' }, 'off'],
    ['on all IPv6 addresses', { HOST: '::' }, 'off'],
    ['on a machine’s address', { HOST: '192.168.1.20' }, 'off'],
    ['beyond loopback when asked for', { HOST: '0.0.0.0', PUSH_HUB: 'on' }, 'on'],
    ['off when asked, on loopback', { PUSH_HUB: 'off' }, 'off'],
  ])('is %s', (_what, env, pushHub) => {
    expect(demoPushHub(env).pushHub).toBe(pushHub);
  });

  it('says why it is off beyond loopback, and how to turn it on', () => {
    expect(demoPushHub({ HOST: '0.0.0.0' }).line).toContain('PUSH_HUB=on');
  });
});

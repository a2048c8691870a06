/** Which client a request counts as for the limits per address, and the notice of an unbelieved proxy. */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-address';
import { testApp } from './testing';

describe('the client of an address', () => {
  it.each([
    ['IPv4', '198.51.100.7', '198.51.100.7'],
    ['IPv4 as IPv6 writes it', '::ffff:198.51.100.7', '198.51.100.7'],
    ['IPv6, by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of the same /64', '2001:db8:aa:bb:ffff::9', '2001:db8:aa:bb::/64'],
    ['the same written short, with leading zeros', '2001:0db8:00aa:00bb::1', '2001:db8:aa:bb::/64'],
    ['a neighbouring /64', '2001:db8:aa:bc::1', '2001:db8:aa:bc::/64'],
    ['IPv6 with an IPv4 tail', '2001:db8:1:2::198.51.100.7', '2001:db8:1:2::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s: %s counts as %s', (_what, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('a request through a proxy that is not believed', () => {
  // Passing `undefined` leaves `trustProxy` out of the options altogether, which stands for the
  // unset setting.
  const run = async (trustProxy: boolean | undefined) => {
    const lines: string[] = [];
    const t = await testApp({
      logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } },
      ...(trustProxy === undefined ? {} : { trustProxy }),
    });
    try {
      // The first request carries no header and must not use up the notice; the three after it
      // name two different clients, one of them twice, so a notice per request or per address
      // would give more than one line.
      for (const forwarded of [undefined, '203.0.113.5', '203.0.113.6', '203.0.113.5'])
        await t.app.inject({
          method: 'POST',
          url: '/app/getstamm.php',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
          },
          payload: 'uuid=demo-device',
        });
    } finally {
      await t.close();
    }
    // Other warnings may be in the log as well, so only lines that name the header count.
    return lines.filter((line) => line.includes('X-Forwarded-For'));
  };

  it('is said once in the log while TRUST_PROXY is unset', async () => {
    const told = await run(undefined);
    expect(told).toHaveLength(1);
    expect(told[0]).toContain('TRUST_PROXY');
  });

  it('is not said when the proxy is believed', async () => {
    // With a believed proxy `noticeUntrustedProxy` returns before adding its hook, so the same
    // four requests leave no line.
    expect(await run(true)).toEqual([]);
  });
});

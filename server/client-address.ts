/**
 * The client address that the limits per address count by. An IPv4 address is one client; an IPv6 client is
 * counted by its /64, the network that a provider hands one line or one phone, which may take any address in it
 * and so would otherwise get a limit of its own for every address it picks.
 */
import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The eight groups of an IPv6 address, each a number; an IPv4 address at its end is its last two. */
function groups(ip: string): number[] {
  const bare = ip.replace(/%.*$/, '');
  const last = bare.lastIndexOf(':');
  const tail = bare.slice(last + 1);
  let text = bare;
  if (isIPv4(tail)) {
    const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
    text = `${bare.slice(0, last + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = rest === undefined || rest === '' ? [] : rest.split(':');
  const middle = rest === undefined ? [] : Array(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((group) => Number.parseInt(group, 16));
}

/** The key of a client address: IPv4 (also as IPv6 writes it, `::ffff:a.b.c.d`) as it is, IPv6 its /64. */
export function clientKey(ip: string): string {
  if (!isIPv6(ip.replace(/%.*$/, ''))) return ip;
  const parts = groups(ip);
  const mapped = parts.slice(0, 5).every((group) => group === 0) && parts[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = parts.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${parts
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The key of the client that sent `request`. */
export const clientOf = (request: FastifyRequest): string => clientKey(request.ip);

/**
 * Says once in the log when a request names a client in `X-Forwarded-For` that the server does not believe: a
 * proxy in front of the server without `TRUST_PROXY` has every phone behind it share the proxy's limits.
 */
export function noticeUntrustedProxy(app: FastifyInstance, trusted: boolean): void {
  if (trusted) return;
  let told = false;
  app.addHook('onRequest', async (request) => {
    if (told || request.headers['x-forwarded-for'] === undefined) return;
    told = true;
    request.log.warn(
      'a request came with X-Forwarded-For, which is not believed while TRUST_PROXY is unset: every client ' +
        'behind that proxy counts as the proxy’s address for the limits per client; TRUST_PROXY names the ' +
        'proxies to believe',
    );
  });
}

import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Which proxies in front may name the client (`X-Forwarded-For`), as Fastify's `trustProxy` takes it:
 * none by default, so the client is the peer of the connection; a number of hops; or addresses,
 * ranges and names (`loopback`, `uniquelocal`, `10.0.0.0/8`), comma-separated. `true` (trust any
 * sender of the header) would let every client choose its own address, so it is not offered.
 */
export type TrustProxy = false | number | string;

/** The `TRUST_PROXY` setting read as `trustProxy`; throws on a value that cannot be meant. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  if (text === 'true') throw new Error('"true" would trust any client to name its own address: give the proxy\'s address or the number of proxies');
  if (!/^[\w.:/,\s-]+$/.test(text)) throw new Error(`"${text}" is neither a number of proxies nor a list of addresses`);
  return text;
}

/** The setting as Fastify takes it: a number of hops becomes "trust the nearest N", as proxy-addr reads it. */
export function trustProxyOption(trust: TrustProxy): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Four groups of an IPv6 address: one home or phone network usually holds a whole /64. */
function ipv6Prefix(address: string): string {
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => Number.parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/**
 * The client a request comes from, as the limits count it: an IPv4 address, or the /64 network of an
 * IPv6 address (one device can take any address of its /64 at will).
 */
export function clientKey(request: Pick<FastifyRequest, 'ip'>): string {
  const ip = (request.ip ?? '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return mapped[1];
  return isIPv6(ip) ? ipv6Prefix(ip.split('%')[0]) : ip;
}

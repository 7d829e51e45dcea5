import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The service's own address as the asking device sees it (`http://192.168.1.5:8100`), so photo
 * addresses work from a phone on the network as well as from the machine itself. A configured
 * public address wins; a Host header that is not a plain host name is not echoed back.
 */
export function publicBase(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/**
 * A configured public address (`https://market.example/`) as a base without the trailing slash;
 * anything but an http(s) address is refused, since links to members are built from it.
 */
export function configuredBase(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The public address must be an http(s) address, not "${url}"`);
  }
  if (!['http:', 'https:'].includes(parsed.protocol) || parsed.search || parsed.hash || parsed.username || parsed.password) {
    throw new Error(`The public address must be an http(s) address without query or login, not "${url}"`);
  }
  return `${parsed.origin}${parsed.pathname}`.replace(/\/+$/, '');
}

/**
 * The service's own address for links that carry a secret (a password reset): the configured one,
 * else the address it listens at, else the machine itself. Never the Host a request names, which
 * anyone can forge to have the link point at a site of theirs.
 */
export function ownBase(configured: string | undefined, listening: AddressInfo | string | null): string {
  if (configured) return configured;
  if (listening === null || typeof listening === 'string') return 'http://127.0.0.1';
  // A service listening on every interface is reached at the machine's own loopback address.
  const host = listening.address === '0.0.0.0' ? '127.0.0.1'
    : listening.address === '::' ? '[::1]'
    : listening.family === 'IPv6' ? `[${listening.address}]` : listening.address;
  return `http://${host}:${listening.port}`;
}

export const UPLOADS_PATH = '/webservice/uploads/';
/** The page a password-reset link opens. */
export const RESET_PATH = '/webservice/reset_password';

export function photoUrlFor(base: string): (file: string) => string {
  return (file) => `${base}${UPLOADS_PATH}${encodeURIComponent(file)}`;
}

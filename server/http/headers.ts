import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What every answer carries (`@fastify/helmet`, on every request): never sniffed as another type,
 * never framed, no Referer, and loadable by the phone shells, whose pages live at another origin
 * (`capacitor://localhost`, `https://localhost`). HTTPS is the business of whatever proxy serves the
 * service, and a Strict-Transport-Security from here would also bind every other port of `localhost`
 * on a developer's machine. Each page sets its own Content-Security-Policy.
 */
const ANSWER_HEADERS = {
  contentSecurityPolicy: false,
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The rest of helmet's set only means something to a page a browser shows (below).
  crossOriginOpenerPolicy: false,
  crossOriginEmbedderPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xXssProtection: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
} as const;

/** Added to a page (the start page, the reset page): helmet's set for a shown page, as it comes. */
const PAGE_HEADERS = {
  crossOriginOpenerPolicy: true,
  originAgentCluster: true,
  xDnsPrefetchControl: true,
  xXssProtection: true,
  xDownloadOptions: true,
  xPermittedCrossDomainPolicies: true,
} as const;

export async function registerProtectiveHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, ANSWER_HEADERS);
}

/** A page's headers on this answer: helmet's page set and the page's own policy. */
export function asPage(reply: FastifyReply, policy: string): FastifyReply {
  reply.helmet(PAGE_HEADERS);
  return reply.header('Content-Security-Policy', policy);
}

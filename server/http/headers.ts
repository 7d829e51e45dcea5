import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The usual protective headers on every answer: nothing may frame our pages, no answer is sniffed
 * as another type, no address leaks in a Referer. Each page sets its own Content-Security-Policy (the
 * start page, the reset page). Photos must stay loadable by the phone shells, whose pages live at
 * another origin (`capacitor://localhost`, `https://localhost`); HTTPS is the business of whatever
 * proxy serves the service, and a Strict-Transport-Security from here would also bind every other
 * port of `localhost` on a developer's machine.
 */
export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
};

import type { FastifyInstance, FastifyReply } from 'fastify';

// The app's own origins: the phone shells (Capacitor on iOS and Android) and a browser on this
// machine, on any port. Other sites get no CORS headers, so their pages cannot read our answers.
const APP_ORIGINS = new Set(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://127.0.0.1']);

export function isAppOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    const port = url.port ? `:${url.port}` : '';
    return APP_ORIGINS.has(`${url.protocol}//${url.hostname}`) && origin === `${url.protocol}//${url.hostname}${port}`;
  } catch {
    return false;
  }
}

/** What a preflight grants the app: its two methods, its token and form type, for ten minutes. */
const PREFLIGHT_GRANT = Object.freeze({
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
});

/**
 * Lets the app's own origins read the answer. Every answer says it varies with the Origin, so that a
 * cache never hands one origin's grant to another. Requests without an Origin (the same origin, the
 * phone shells' native requests) cost one header.
 */
export function grantAppOrigin(origin: string | undefined, reply: FastifyReply): void {
  reply.header('vary', 'Origin');
  if (origin !== undefined && isAppOrigin(origin)) reply.header('access-control-allow-origin', origin);
}

/** Preflights, at any address: granted for the app's origins, answered without a grant for others. */
export function preflightRoute(app: FastifyInstance): void {
  app.options('*', (request, reply) => {
    // The grant of the origin itself was given by `grantAppOrigin`, as for every request.
    if (reply.hasHeader('access-control-allow-origin') && request.headers['access-control-request-method'] !== undefined) {
      reply.headers(PREFLIGHT_GRANT);
    }
    reply.code(204).send();
  });
}

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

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

/**
 * `@fastify/cors`: the app's origins may read every answer, and a preflight grants them the app's two
 * methods, its token and form type, for ten minutes. Answers say they vary with the Origin, so that a
 * cache never hands one origin's grant to another.
 */
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, grant) => grant(null, origin !== undefined && isAppOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}

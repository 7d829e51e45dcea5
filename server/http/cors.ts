import type { FastifyCorsOptions } from '@fastify/cors';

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

export const corsOptions: FastifyCorsOptions = {
  origin: (origin, callback) => callback(null, origin !== undefined && isAppOrigin(origin)),
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type'],
  maxAge: 600,
};

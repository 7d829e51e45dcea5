import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PROTECTIVE_HEADERS } from './headers.ts';
import { UPLOADS_PATH } from './public-url.ts';

const YEAR = 'public, max-age=31536000, immutable';
const PHOTO_NAME = /^\/[A-Za-z0-9][A-Za-z0-9_-]*\.(?:jpe?g|png)$/;
// A page as it is sent: the file itself or the compressed copy a browser was given in its place.
const PAGE_FILE = /\.html(?:\.br|\.gz)?$/;

// The start page of the built client: only its own scripts run, no plugins, no <base> rewriting,
// and no other site may frame it.
const START_PAGE_POLICY = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** Stored photos. A photo's name never changes its content, so devices may keep it for a year. */
export async function uploadRoutes(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PATH,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathname) => PHOTO_NAME.test(pathname),
    setHeaders: (res) => {
      res.header('Cache-Control', YEAR);
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}

/**
 * The built client at `/`. Hashed assets never change under their name; the start page, the
 * settings and the message catalogues must be fetched afresh so a new build or setting shows at once.
 */
export async function clientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(clientDir)) {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The client has not been built yet: run `npm run build`.'));
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz copies beside the text files; the one the device accepts is sent.
    preCompressed: true,
    setHeaders: (res, path) => {
      const assets = /[\\/]assets[\\/]/.test(path.slice(clientDir.length));
      res.header('Cache-Control', assets ? YEAR : 'no-cache');
      if (PAGE_FILE.test(path)) res.headers(PROTECTIVE_HEADERS.page).header('Content-Security-Policy', START_PAGE_POLICY);
    },
  });
}

import { existsSync } from 'node:fs';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { asPage } from './headers.ts';
import { UPLOADS_PATH } from '../request/public-url.ts';
import { photoType, unreachableRefusal, type PhotoStore } from '../photos/photo-store.ts';
import { refused } from '../request/envelope.ts';

const YEAR = 'public, max-age=31536000, immutable';
const PHOTO_NAME = /^\/[A-Za-z0-9][A-Za-z0-9_-]*\.(?:jpe?g|png)$/;
const PAGE_TYPE = /^text\/html\b/i;

// The start page of the built client: only its own scripts run, no plugins, no <base> rewriting,
// and no other site may frame it.
const START_PAGE_POLICY = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Stored photos, at `/webservice/uploads/<name>` whichever store keeps them. A photo's name never
 * changes its content, so devices may keep it for a year. A folder is served from the disk; a bucket's
 * objects are streamed through, with the same type and headers, so the addresses never change with the store.
 */
export async function uploadRoutes(app: FastifyInstance, store: PhotoStore): Promise<void> {
  if (store.folder) {
    await app.register(fastifyStatic, {
      root: store.folder,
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
    return;
  }
  app.get<{ Params: { '*': string } }>(`${UPLOADS_PATH}*`, async (request, reply) => {
    const name = request.params['*'];
    let photo;
    try {
      photo = PHOTO_NAME.test(`/${name}`) ? await store.read(name) : undefined;
    } catch (err) {
      const refusal = unreachableRefusal(err, request.log, () => 'en');
      if (!refusal) throw err;
      return reply.code(refusal.status).send(refused(refusal.message));
    }
    if (!photo) return reply.callNotFound();
    reply.headers({ 'Cache-Control': YEAR, 'X-Content-Type-Options': 'nosniff', 'Content-Type': photoType(name) });
    if (photo.length !== undefined) reply.header('Content-Length', photo.length);
    if (photo.etag) reply.header('ETag', photo.etag);
    if (photo.lastModified) reply.header('Last-Modified', photo.lastModified.toUTCString());
    // For a HEAD request Fastify keeps these headers and drains the stream rather than send it.
    return reply.send(photo.body);
  });
}

/**
 * The built client at `/`. Hashed assets never change under their name; the start page, the
 * settings and the message catalogues must be fetched afresh so a new build or setting shows at once.
 */
export async function clientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  await pageFiles(app, clientDir, '/', 'The client has not been built yet: run `npm run build`.');
}

/**
 * The operators' console at `/admin/` (`/admin` is sent there), built beside the client rather than inside it, so that the
 * phone shells, which carry the whole client, never carry it. Its page has the start page's policy.
 */
export async function consoleRoutes(app: FastifyInstance, consoleDir: string): Promise<void> {
  await pageFiles(app, consoleDir, CONSOLE_PATH, 'The console has not been built yet: run `npm run build`.');
}

export const CONSOLE_PATH = '/admin';

async function pageFiles(app: FastifyInstance, dir: string, prefix: string, unbuilt: string): Promise<void> {
  if (!existsSync(dir)) {
    for (const url of prefix === '/' ? ['/'] : [prefix, `${prefix}/`]) {
      app.get(url, async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(unbuilt));
    }
    return;
  }
  await app.register(async (files) => {
    // A page as it is sent (the file itself or the compressed copy a browser was given in its place)
    // gets the page headers; the hook runs for these files only.
    files.addHook('onSend', async (_request, reply, payload) => {
      if (PAGE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) asPage(reply, START_PAGE_POLICY);
      return payload;
    });
    await files.register(fastifyStatic, { ...clientOptions(dir), prefix, ...(prefix === '/' ? {} : { decorateReply: false, redirect: true }) });
  });
}

function clientOptions(clientDir: string) {
  return {
    root: clientDir,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz copies beside the text files; the one the device accepts is sent.
    preCompressed: true,
    setHeaders: (res, path) => {
      const assets = /[\\/]assets[\\/]/.test(path.slice(clientDir.length));
      res.header('Cache-Control', assets ? YEAR : 'no-cache');
    },
  } satisfies FastifyStaticOptions;
}

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

/**
 * JSON answers are compressed on the fly (brotli or gzip, whichever the device prefers; the plugin's
 * brotli runs at a fast quality, not the slow default), with `Vary: Accept-Encoding`. The client's
 * files are not compressed here: the build writes compressed copies beside them, and the static
 * route picks one (see `clientRoutes`).
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_ABOVE,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    // No client sends compressed bodies; reading them would cost a hook on every request.
    globalDecompression: false,
  });
}

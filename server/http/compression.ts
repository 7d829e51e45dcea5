import { constants } from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

/**
 * How the service's answers are compressed: brotli or gzip, whichever the device prefers (deflate is
 * not offered), at a fast brotli quality, as the default (11) costs far more time than the bytes it
 * saves on an answer.
 */
export const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_ABOVE,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
};

/**
 * `@fastify/compress`, for the routes that ask for it (the service route) only: the client's files
 * were compressed by the build and the static route picks a copy (see `clientRoutes`), photos are
 * compressed already, and the other answers are small.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: false, ...COMPRESSION });
}

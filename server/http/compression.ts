import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

const JSON_TYPE = /^application\/json\b/;
// A fast brotli quality: the default (11) costs far more time than the bytes it saves on an answer.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const ENCODE: Readonly<Record<string, (data: string, done: (err: Error | null, packed: Buffer) => void) => void>> = {
  br: (data, done) => brotliCompress(data, BROTLI, done),
  gzip: (data, done) => gzip(data, done),
};
const ENCODINGS = Object.keys(ENCODE);

function withVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * JSON answers above a small size are compressed on the fly (brotli or gzip, whichever the device
 * prefers), with `Vary: Accept-Encoding`. Everything else leaves this hook at once: the client's files
 * were compressed by the build and the static route picks a copy (see `clientRoutes`), and photos are
 * compressed already.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_ABOVE) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !JSON_TYPE.test(type) || reply.hasHeader('content-encoding')) return done(null, payload);
    withVary(reply);
    // The device's preference (with its weights) decides between the two.
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS);
    const encode = encoding ? ENCODE[encoding] : undefined;
    if (!encode) return done(null, payload);
    encode(payload, (err, packed) => {
      // An answer that could not be compressed still goes out, as it is.
      if (err) return done(null, payload);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, packed);
    });
  });
}

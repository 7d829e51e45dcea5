import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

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
 * A JSON text as it goes out to this request: compressed (brotli or gzip, whichever the device
 * prefers) when it is above a small size, with `Vary: Accept-Encoding`; as it is otherwise, or when
 * the device takes neither. A text that could not be compressed still goes out, as it is.
 *
 * The service route calls this as it writes its answers, the only ones that grow past the size; as a
 * hook it cost every request its turn. The client's files were compressed by the build and the
 * static route picks a copy (see `clientRoutes`), and photos are compressed already.
 */
export function compressedJson(request: FastifyRequest, reply: FastifyReply, text: string): string | Promise<string | Buffer> {
  if (text.length < COMPRESS_ABOVE) return text;
  withVary(reply);
  // The device's preference (with its weights) decides between the two.
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS);
  if (!encoding) return text;
  const encode = ENCODE[encoding];
  return new Promise((resolve) => {
    encode(text, (err, packed) => {
      if (err) return resolve(text);
      reply.header('content-encoding', encoding);
      resolve(packed);
    });
  });
}

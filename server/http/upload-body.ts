import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Busboy, { type BusboyHeaders } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

/** One photo and the few fields a form sends beside it. */
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 };

const MULTIPART = /^multipart\/form-data\b/i;
const UNREADABLE = 'The upload could not be read';
const NO_FILE = 'Please send the photo as a file';

/**
 * A multipart body is left unread when the request arrives, and read only by an action that takes a
 * file. Every other request pays nothing for uploads being possible.
 */
export function acceptUploads(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null, undefined));
}

/** The stream of the file part, whole; a file cut off at the size limit is refused. */
function collect(stream: Readable & { truncated?: boolean }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('error', () => reject(new Refusal(UNREADABLE)));
    stream.once('end', () => {
      if (stream.truncated) reject(new Refusal('The photo is too large', 413));
      else resolve(Buffer.concat(chunks));
    });
  });
}

/**
 * The one file of a multipart upload, whole, once the body has been read to its end; the name and
 * type it declares are not looked at, and a second file is ignored.
 */
export async function readUploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!MULTIPART.test(request.headers['content-type'] ?? '')) throw new Refusal(NO_FILE);
  let parser;
  try {
    parser = Busboy({ headers: request.raw.headers as BusboyHeaders, limits: UPLOAD_LIMITS });
  } catch {
    // No boundary, or one busboy cannot use.
    throw new Refusal(UNREADABLE);
  }
  let file: Promise<Buffer> | undefined;
  parser.on('file', (_field, stream) => {
    file = collect(stream);
    // Looked at after the whole body is read; a body that breaks first must not leave it unheard.
    file.catch(() => {});
  });
  try {
    await pipeline(request.raw, parser);
  } catch {
    throw new Refusal(UNREADABLE);
  }
  if (!file) throw new Refusal(NO_FILE);
  return file;
}

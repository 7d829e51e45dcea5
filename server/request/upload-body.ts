import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

/** One photo and the few fields a form sends beside it. */
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 };

const MULTIPART = /^multipart\/form-data\b/i;
const UNREADABLE = 'The upload could not be read';
const NO_FILE = 'Please send the photo as a file';

/**
 * `@fastify/multipart`: a multipart body is left unread when the request arrives, and read only by
 * an action that takes a file. Every other request pays nothing for uploads being possible.
 */
export async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: UPLOAD_LIMITS });
}

/**
 * The one file of a multipart upload, whole, once the body has been read to its end; the name and
 * type it declares are not looked at, and a second file is ignored.
 */
export async function readUploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!MULTIPART.test(request.headers['content-type'] ?? '') || !request.isMultipart()) throw new Refusal(NO_FILE);
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (file === undefined) file = await part.toBuffer();
      else part.file.resume();
    }
  } catch (err) {
    if (err instanceof request.server.multipartErrors.RequestFileTooLargeError) throw new Refusal('The photo is too large', 413);
    // A second file past the limit is ignored, as long as the first came whole.
    if (!(err instanceof request.server.multipartErrors.FilesLimitError) || file === undefined) throw new Refusal(UNREADABLE);
  }
  if (!file) throw new Refusal(NO_FILE);
  return file;
}

import { createReadStream, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Refusal } from '../request/envelope.ts';
import type { Lang } from '../records/language.ts';

/** One stored photo as it is read back: its bytes as a stream, and what its headers say of it. */
export interface StoredPhoto {
  body: Readable;
  length?: number;
  etag?: string;
  lastModified?: Date;
}

/**
 * Where the photo files are kept: a folder (one that several service processes may share), or an
 * S3-compatible bucket (`bucket-store.ts`). Names are the service's own (`store.ts`), never a path.
 */
export interface PhotoStore {
  /** What the start tells the operator: the folder's path, or the bucket's name and endpoint. */
  readonly where: string;
  /** The folder of the folder form, served straight from the disk; none for a bucket. */
  readonly folder?: string;
  /** Writes the photo whole: a reader finds all of it or nothing. */
  put(name: string, data: Buffer): Promise<void>;
  /** Removes photos; one already gone is no failure. */
  remove(names: readonly (string | null | undefined)[]): Promise<void>;
  /** The photo, or undefined when there is none of that name. */
  read(name: string): Promise<StoredPhoto | undefined>;
  /** Clears what writes cut off by a crash left behind, once older than `olderThanMs`; how many went. */
  sweep(olderThanMs: number): Promise<number>;
  /** Lets go of what the store holds open (a bucket's connections) once the service closes. */
  close?(): void;
}

/** The store could not be reached or refused the work (down, wrong settings); `cause` says how. */
export class PhotosUnreachable extends Error {
  constructor(cause: unknown) {
    // The cause's own words (refused connection, no such bucket, unknown key) tell the operator which.
    super(`The photo store could not be reached: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PhotosUnreachable';
  }
}

/**
 * What a member is told when the photo store cannot be reached (nothing was kept, try again), once
 * its cause is logged for the operator; undefined for any other failure. The member's language is
 * read only then.
 */
export function unreachableRefusal(err: unknown, log: { error(fields: object, message: string): void }, lang: () => Lang): Refusal | undefined {
  if (!(err instanceof PhotosUnreachable)) return undefined;
  log.error({ err: err.cause }, 'the photo store could not be reached');
  return new Refusal(lang() === 'en'
    ? 'The photos cannot be reached just now. Please try again in a moment.'
    : 'لا يمكن الوصول إلى الصور الآن. يرجى المحاولة مرة أخرى بعد قليل.', 503);
}

/** A plain file name of the service's own; anything that could climb out of the store is never one. */
export function isPhotoName(name: string | null | undefined): name is string {
  return !!name && !name.includes('/') && !name.includes('\\') && name !== '.' && name !== '..';
}

/** The type a photo is served with, by its name (the service writes JPEG only; the demo's are too). */
export function photoType(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
}

/**
 * Half-written files (`<name>.part`, left by a write cut off by a crash) older than `olderThanMs`;
 * at start every one of them is such a leftover (`olderThanMs` 0).
 */
export function removePartFiles(dir: string, olderThanMs: number, now = Date.now()): number {
  let removed = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part')) continue;
    const path = join(dir, name);
    try {
      if (now - statSync(path).mtimeMs >= olderThanMs) {
        rmSync(path, { force: true });
        removed++;
      }
    } catch {
      // Renamed or removed meanwhile: nothing left to do.
    }
  }
  return removed;
}

/** Photos as files of one folder; each is written beside its place and renamed into it. */
export function folderPhotos(dir: string): PhotoStore {
  mkdirSync(dir, { recursive: true });
  return {
    where: dir,
    folder: dir,
    async put(name, data) {
      const target = join(dir, name);
      const partial = `${target}.part`;
      writeFileSync(partial, data);
      renameSync(partial, target);
    },
    async remove(names) {
      for (const name of names) if (isPhotoName(name)) rmSync(join(dir, name), { force: true });
    },
    async read(name) {
      if (!isPhotoName(name)) return undefined;
      const path = join(dir, name);
      let stat;
      try {
        stat = statSync(path);
      } catch {
        return undefined;
      }
      return { body: createReadStream(path), length: stat.size, lastModified: stat.mtime };
    },
    async sweep(olderThanMs) {
      return removePartFiles(dir, olderThanMs);
    },
  };
}

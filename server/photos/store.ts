import { randomBytes } from 'node:crypto';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { Refusal } from '../request/envelope.ts';
import type { PhotoFiles } from '../db/photos-repository.ts';
import type { PhotoStore } from './photo-store.ts';
import type { PhotoWork } from './upload-gate.ts';

/** The formats a phone or browser hands over; anything else is not taken, whatever its name says. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/**
 * The most pixels a photo may have (a 48-megapixel camera's full frame passes). Checked from the
 * file's header before any pixel is decoded, so a decompression bomb (a tiny file announcing enormous
 * dimensions) costs nothing; within it, one decode of a frame that cannot be shrunk while it is read
 * (GIF, PNG) takes up to four bytes a pixel, and `PhotoWork` keeps the number of such decodes at once small.
 */
export const MAX_PIXELS = 50_000_000;
const FULL_SIDE = 1600;
const CARD_SIDE = 480;
const PORTRAIT_SIDE = 640;
const TOO_LARGE = 'The photo is too large';

// Every photo is different: libvips' cache of recent operations would only hold on to their memory.
sharp.cache(false);

/** A name of the service's own: never anything the request said, so no path can ride along. */
function newName(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.jpg`;
}

/** The picture the file announces, read from its header alone (nothing is decoded yet). */
async function headerOf(data: Buffer): Promise<Metadata | undefined> {
  try {
    // No pixel limit here: the header says how large the picture is, and that is what is checked next.
    return await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    return undefined;
  }
}

/** Refuses anything that is not a photo, by its content, and a photo with more pixels than any camera makes. */
async function checkPhoto(data: Buffer): Promise<void> {
  if (data.length === 0) throw new Refusal('The file is empty');
  const header = await headerOf(data);
  if (!header?.format || !PHOTO_FORMATS.has(header.format)) throw new Refusal('The file is not a photo');
  // An animated picture's first frame is all that is ever decoded; its size is the picture's own.
  const height = header.pageHeight ?? header.height ?? 0;
  if ((header.width ?? 0) * height > MAX_PIXELS) throw new Refusal(TOO_LARGE, 413);
}

interface Pixels {
  data: Buffer;
  info: OutputInfo;
}

/**
 * Decodes the upload once (its first frame only), turned upright and no larger than `side`, as plain
 * pixels: every copy is made from these, so nothing of the original file survives but its pixels (no
 * position, camera or other metadata, no hidden payload).
 */
async function decode(data: Buffer, side: number): Promise<Pixels> {
  try {
    return await sharp(data, { limitInputPixels: MAX_PIXELS, pages: 1, page: 0 })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    // A file that announces itself as a photo but does not decode (cut off, corrupt).
    throw new Refusal('The photo could not be read');
  }
}

/** A JPEG copy of decoded pixels, at most `side` on its longer edge. */
function jpegOf({ data, info }: Pixels, side: number): Promise<Buffer> {
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/**
 * An ad photo: the full copy for the slides and a small one for the cards, from one decode. The copies
 * are written once the decode has let go of its slot, so a slow store never holds back other photos'
 * work; when the second cannot be written the first goes again, and no row is ever made for either.
 */
export async function storeAdPhoto(store: PhotoStore, data: Buffer, work: PhotoWork): Promise<PhotoFiles> {
  const copies = await work.run(async () => {
    await checkPhoto(data);
    const pixels = await decode(data, FULL_SIDE);
    // One after the other: each encode holds a worker thread, and the password checks need theirs.
    const full = await jpegOf(pixels, FULL_SIDE);
    return { full, small: await jpegOf(pixels, CARD_SIDE) };
  });
  const files = { file: newName('photo'), thumb: newName('card') };
  await store.put(files.file, copies.full);
  try {
    await store.put(files.thumb, copies.small);
  } catch (err) {
    await store.remove([files.file]).catch(() => undefined);
    throw err;
  }
  return files;
}

/** A member's portrait, one copy. */
export async function storePortrait(store: PhotoStore, data: Buffer, work: PhotoWork): Promise<string> {
  const copy = await work.run(async () => {
    await checkPhoto(data);
    return jpegOf(await decode(data, PORTRAIT_SIDE), PORTRAIT_SIDE);
  });
  const name = newName('member');
  await store.put(name, copy);
  return name;
}

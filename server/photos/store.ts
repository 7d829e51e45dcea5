import { randomBytes } from 'node:crypto';
import { rmSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { Refusal } from '../http/envelope.ts';
import type { PhotoFiles } from '../db/photos-repository.ts';

/** The formats a phone or browser hands over; anything else is not taken, whatever its name says. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/** A decompression bomb (a tiny file of enormous dimensions) is refused before it is decoded. */
const MAX_PIXELS = 50_000_000;
const FULL_SIDE = 1600;
const CARD_SIDE = 480;
const PORTRAIT_SIDE = 640;

/** A name of the service's own: never anything the request said, so no path can ride along. */
function newName(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.jpg`;
}

async function formatOf(data: Buffer): Promise<string | undefined> {
  try {
    return (await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    return undefined;
  }
}

/**
 * Decodes the upload as a picture and writes it out anew as JPEG, turned upright. Nothing of the
 * original file survives but its pixels: no position, camera or other metadata, no hidden payload.
 */
async function encode(data: Buffer, side: number): Promise<Buffer> {
  return sharp(data, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/** Refuses anything that is not a photo, by its content. */
export async function checkPhoto(data: Buffer): Promise<void> {
  if (data.length === 0) throw new Refusal('The file is empty');
  const format = await formatOf(data);
  if (!format || !PHOTO_FORMATS.has(format)) throw new Refusal('The file is not a photo');
}

function writeWhole(dir: string, name: string, data: Buffer): void {
  const target = join(dir, name);
  const partial = `${target}.part`;
  writeFileSync(partial, data);
  renameSync(partial, target);
}

async function encodeOrRefuse(data: Buffer, side: number): Promise<Buffer> {
  try {
    return await encode(data, side);
  } catch {
    // A file that announces itself as a photo but does not decode (cut off, corrupt).
    throw new Refusal('The photo could not be read');
  }
}

/** An ad photo: the full copy for the slides and a small one for the cards. */
export async function storeAdPhoto(dir: string, data: Buffer): Promise<PhotoFiles> {
  await checkPhoto(data);
  const [full, small] = await Promise.all([encodeOrRefuse(data, FULL_SIDE), encodeOrRefuse(data, CARD_SIDE)]);
  const files = { file: newName('photo'), thumb: newName('card') };
  writeWhole(dir, files.file, full);
  writeWhole(dir, files.thumb, small);
  return files;
}

/** A member's portrait, one copy. */
export async function storePortrait(dir: string, data: Buffer): Promise<string> {
  await checkPhoto(data);
  const name = newName('member');
  writeWhole(dir, name, await encodeOrRefuse(data, PORTRAIT_SIDE));
  return name;
}

/** Removes photo files; one already gone is no failure. */
export function removeFiles(dir: string, names: readonly (string | null | undefined)[]): void {
  for (const name of names) {
    if (name && !name.includes('/') && !name.includes('\\')) rmSync(join(dir, name), { force: true });
  }
}

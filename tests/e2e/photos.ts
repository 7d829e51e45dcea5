import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Language } from './harness.ts';
import { catalogueTexts } from './texts.ts';

/** The texts of the photo steps, as the member reads them. */
export const PHOTO_TEXT = catalogueTexts({
  upload: 'Upload_Image',
  sheet: 'select_image',
  library: 'load_from_library',
  crop: 'Crop_photo',
  done: 'Done',
  photo: 'Ad_photo',
});

export type Rgb = readonly [number, number, number];

/** A plain picture of one colour, written to a fresh folder: which photo went where shows in its pixels. */
export async function plainPicture(name: string, [r, g, b]: Rgb): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'marketplace-plain-')), name);
  writeFileSync(file, await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r, g, b } } }).jpeg().toBuffer());
  return file;
}

/** Each colour within 24 of the one expected at its place, on every channel. */
export function expectColours(actual: readonly Rgb[], expected: readonly Rgb[]): void {
  const far = actual.filter((rgb, i) => rgb.some((v, c) => Math.abs(v - expected[i][c]) > 24));
  expect(far, `colours ${JSON.stringify(actual)}, expected about ${JSON.stringify(expected)}`).toEqual([]);
}

/** The mean colour of a stored picture. */
export async function meanColour(file: string): Promise<Rgb> {
  const { channels } = await sharp(file).stats();
  return [channels[0].mean, channels[1].mean, channels[2].mean].map(Math.round) as unknown as Rgb;
}

/** The photo button, the library from the sheet and the file chooser, up to the cropper. */
export async function pickPhoto(page: Page, language: Language, file: string): Promise<void> {
  const text = PHOTO_TEXT[language];
  await page.getByRole('button', { name: text.upload, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: text.sheet });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: text.library }).click()]);
  await chooser.setFiles(file);
}

/** The photo button, the library from the sheet, the file chooser, then Done in the cropper. */
export async function addPhoto(page: Page, language: Language, file: string): Promise<void> {
  await pickPhoto(page, language, file);
  const crop = page.getByRole('dialog', { name: PHOTO_TEXT[language].crop });
  await crop.getByRole('button', { name: PHOTO_TEXT[language].done }).click();
  await crop.waitFor({ state: 'detached' });
}

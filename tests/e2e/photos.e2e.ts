/*
 * Drives the photo steps of the ad form and the profile in a browser and compares the colours that
 * come out with the ones that went in. A picture made in memory is written to a temporary folder,
 * picked and cropped in the page, then found through its database row and read from the uploads
 * folder. The same four sample points serve thumbnails and stored files, so one list of expected
 * colours fits both. Each wait for an upload's answer has to begin before the photo is added, or
 * the answer could pass unseen.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness } from './harness.ts';
import { signedInStorage } from './member.ts';
import { addPhoto, expectColours, PHOTO_TEXT, pickPhoto, type Rgb } from './photos.ts';
import { CATALOGUES } from './texts.ts';

const h = useHarness();

const TEXT = {
  en: { ...PHOTO_TEXT.en, notPhoto: CATALOGUES.en.Not_a_photo },
  ar: { ...PHOTO_TEXT.ar, notPhoto: CATALOGUES.ar.Not_a_photo },
};

/** Four quarters of plain colours: a picture drawn off its canvas, shifted or mirrored shows at once. */
const QUARTERS: readonly Rgb[] = [[220, 30, 30], [30, 180, 60], [30, 60, 220], [240, 200, 20]];
const WHITE: Rgb = [255, 255, 255];
const RED = QUARTERS[0];

/**
 * Tiles are laid row by row: i % 2 gives the column and floor(i / 2) the row. For 1600 by 1200 the
 * tiles are 800 by 600, and tile 3 lands at left 800, top 600. Odd sizes would leave a black strip
 * at the right or bottom, because halves round down.
 */
async function quarteredPicture(width: number, height: number): Promise<Buffer> {
  const half = (n: number) => Math.floor(n / 2);
  const tile = (rgb: Rgb) => sharp({ create: { width: half(width), height: half(height), channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();
  const tiles = await Promise.all(QUARTERS.map(tile));
  return sharp({ create: { width, height, channels: 3, background: '#000' } })
    .composite(tiles.map((input, i) => ({ input, left: (i % 2) * half(width), top: Math.floor(i / 2) * half(height) })))
    .jpeg({ quality: 95 }).toBuffer();
}

/** The colour at the middle of each quarter of a picture, read from its pixels. */
async function quarterColours(picture: Buffer): Promise<Rgb[]> {
  // Alpha is dropped, not blended, so a transparent pixel would give the colour stored beneath it.
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The points count in quarters of the width and height, in the order the tiles were laid. In a
  // 1600 by 1200 picture [3, 1] is the pixel at x 1200, y 300, which starts at (300 * 1600 + 1200)
  // * 3 = 1443600.
  return [[1, 1], [3, 1], [1, 3], [3, 3]].map(([x, y]) => {
    const at = (Math.floor((info.height * y) / 4) * info.width + Math.floor((info.width * x) / 4)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]] as Rgb;
  });
}

const uploadsDir = () => h.uploadsDir;
const basename = (url: string) => url.slice(url.lastIndexOf('/') + 1);

let folder: string;
/**
 * Usable only once beforeAll has made the folder; a name used twice overwrites the earlier file.
 */
const fixture = (name: string, data: Buffer | string) => {
  const file = join(folder, name);
  writeFileSync(file, data);
  return file;
};
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'marketplace-pictures-'));
});

/** The address the temporary upload answered with, once the thumbnail's upload is through. */
function uploadedUrl(page: Page): Promise<string> {
  return page.waitForResponse((r) => r.url().includes('action=product_image_upload_temp'))
    .then((r) => r.json() as Promise<{ image_url: string }>).then((a) => a.image_url);
}

/** What a thumbnail shows, read back from its pixels in the page. */
async function thumbnailPixels(page: Page, name: string): Promise<Buffer> {
  const img = page.getByRole('img', { name, exact: true });
  await img.waitFor();
  const dataUrl = await img.evaluate(async (el: HTMLImageElement) => {
    // Before the image is decoded its natural size may still be 0, and the canvas would come out
    // empty.
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    canvas.getContext('2d')!.drawImage(el, 0, 0);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

describe.each(LANGUAGES)('a photo keeps what it shows, in %s', (language) => {
  it('an ad photo: the cropped thumbnail and the stored full and card copies show the picked picture', async () => {
    const picture = fixture(`quarters-${language}.jpg`, await quarteredPicture(1600, 1200));
    const page = await h.newPage({ storage: await signedInStorage(h, 'ahmed@demo.example', 'Ahmed#2025', language) });
    await page.goto(`${h.baseUrl}#/addpost`);
    const answered = uploadedUrl(page);
    await addPhoto(page, language, picture);
    expectColours(await quarterColours(await thumbnailPixels(page, `${TEXT[language].photo} 1`)), QUARTERS);
    const url = await answered;
    // With no matching row get gives undefined and the destructuring throws, so a photo that was
    // not recorded fails the test here.
    const { file, thumb } = h.db.prepare('SELECT file, thumb FROM ad_photos WHERE file = ?').get(basename(url)) as { file: string; thumb: string };
    for (const stored of [file, thumb]) {
      const data = await sharp(join(uploadsDir(), stored)).toBuffer();
      expectColours(await quarterColours(data), QUARTERS);
    }
  });

  it('the profile photo is stored as picked', async () => {
    // A different member for each language, so the photo stored by one run cannot pass the check
    // of the other.
    const email = language === 'en' ? 'sara@demo.example' : 'omar.motors@demo.example';
    const password = language === 'en' ? 'Sara#2025' : 'Omar#2025';
    const picture = fixture(`portrait-${language}.jpg`, await quarteredPicture(900, 900));
    const page = await h.newPage({ storage: await signedInStorage(h, email, password, language) });
    await page.goto(`${h.baseUrl}#/profile`);
    const answered = page.waitForResponse((r) => r.url().includes('action=profile_image'));
    await addPhoto(page, language, picture);
    await answered;
    const photo = h.db.prepare('SELECT photo FROM members WHERE email = ?').pluck().get(email) as string;
    expectColours(await quarterColours(await sharp(join(uploadsDir(), photo)).toBuffer()), QUARTERS);
  });
});

describe.each(LANGUAGES)('a picked file that is not as expected, in %s', (language) => {
  it('a text file named as a photo is refused with a message, and nothing is sent', async () => {
    const page = await h.newPage({ storage: await signedInStorage(h, 'fatima@demo.example', 'Fatima#2025', language) });
    const uploads: string[] = [];
    page.on('request', (r) => { if (r.url().includes('action=product_image_upload_temp')) uploads.push(r.url()); });
    await page.goto(`${h.baseUrl}#/addpost`);
    // pickPhoto stops after the file is chosen; addPhoto would go on to wait for the cropper's
    // Done button.
    await pickPhoto(page, language, fixture('notes.jpg', 'Call the seller after six.\n'));
    const alert = page.getByRole('alertdialog').filter({ hasText: TEXT[language].notPhoto });
    // The refusal has to be on screen first: the two checks for absence below do not wait and
    // could pass too early.
    await alert.waitFor();
    await expectAccessible(page, `not a photo (${language})`);
    expect(uploads).toEqual([]);
    expect(await page.getByRole('img', { name: `${TEXT[language].photo} 1` }).count()).toBe(0);
  });

  it('a transparent picture is stored on white, not black', async () => {
    // The left half fully transparent, the right half red.
    const half = await sharp({ create: { width: 400, height: 600, channels: 4, background: { r: RED[0], g: RED[1], b: RED[2], alpha: 1 } } }).png().toBuffer();
    // The transparent pixels carry black, so merely dropping the alpha would store 0, 0, 0, far
    // outside the tolerance of 24 around white.
    const picture = await sharp({ create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: half, left: 400, top: 0 }]).png().toBuffer();
    const page = await h.newPage({ storage: await signedInStorage(h, 'fatima@demo.example', 'Fatima#2025', language) });
    await page.goto(`${h.baseUrl}#/addpost`);
    const answered = uploadedUrl(page);
    await addPhoto(page, language, fixture(`logo-${language}.png`, picture));
    const { file } = h.db.prepare('SELECT file FROM ad_photos WHERE file = ?').get(basename(await answered)) as { file: string };
    // Quarters are read row by row, so a white left half and a red right half come as white, red,
    // white, red.
    expectColours(await quarterColours(await sharp(join(uploadsDir(), file)).toBuffer()), [WHITE, RED, WHITE, RED]);
  });
});

describe('the upload of an ad photo', () => {
  it('shows its progress on the thumbnail, with the screen free to use while it goes', async () => {
    const page = await h.newPage({ storage: await signedInStorage(h, 'fatima@demo.example', 'Fatima#2025', 'ar') });
    await page.goto(`${h.baseUrl}#/addpost`);
    let release!: () => void;
    // A promise runs its function at once, so release is set before the route or the test can use
    // it.
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route('**/service.php?action=product_image_upload_temp*', async (route) => {
      await held;
      await route.continue();
    });
    // addPhoto returns when the cropper has closed, not when the upload is through, so the test
    // goes on while the request is held.
    await addPhoto(page, 'ar', fixture('quarters-slow.jpg', await quarteredPicture(1200, 900)));
    const ring = page.getByRole('progressbar', { name: 'جارٍ الرفع 1' });
    await ring.waitFor();
    expect(await page.getByText('Wait..Uploading Image').isVisible()).toBe(false);
    // The rest of the form can be filled while the photo goes.
    await page.getByLabel('العنوان', { exact: true }).first().fill('تويوتا كامري 2020');
    // Until this call the held request has not gone on to the service, so the field above was
    // filled while the upload was pending.
    release();
    await ring.waitFor({ state: 'detached' });
  });
});

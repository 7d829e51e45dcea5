/*
 * Takes a signed-in member through publishing in a real browser and checks the outcome in the
 * database and the stored files as well as on the screen. One large photo is made before the
 * tests, and `addPhoto` feeds it to the page's file chooser whenever a picture is needed. The
 * first test follows a single ad from the empty form to its deletion, so its steps build on each
 * other: the id and file names read after posting are what the edit and the deletion are measured
 * against. The others cover an upload that breaks off and the accessibility scans in each
 * language.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();
/**
 * The address also picks the member's own ad in the last test, so it must belong to a member who
 * has an ad with a photo.
 */
const AHMED = { email: 'ahmed@demo.example', password: 'Ahmed#2025' };
/** A position in Deira, Dubai, which the service's geocoding knows. */
const DEIRA = { latitude: 25.2711, longitude: 55.3075 };

/**
 * Labels for the steps that run in both languages. The first two tests run in English and mostly
 * write their words out.
 */
const TEXT = catalogueTexts({
  upload: 'Upload_Image',
  sheet: 'select_image',
  library: 'load_from_library',
  crop: 'Crop_photo',
  done: 'Done',
  next: 'next',
  submit: 'Submit',
  photo: 'Ad_photo',
});

/**
 * Set by the hook below, so `addPhoto` can be called from within a test but not while tests are
 * collected.
 */
let photoFile: string;
beforeAll(async () => {
  // A phone camera's photo: 12 megapixels with its position written into it.
  const dir = mkdtempSync(join(tmpdir(), 'marketplace-photos-'));
  photoFile = join(dir, 'IMG_0001.jpg');
  // Size and position both matter to later checks. 4000 x 3000 is well above the 1600 px limit,
  // and the EXIF block holds 25° 16' 0" north (25 + 16/60, about 25.267) and 55° 18' 0" east. With
  // a small photo or one without EXIF, the checks on the stored file would pass without proving
  // anything.
  writeFileSync(photoFile, await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .jpeg().withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '25/1 16/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '55/1 18/1 0/1' } }).toBuffer());
});

/**
 * Signs in through stored state, so no login form is involved, and the language travels in that
 * state too. The position needs the granted permission beside it, or the page could not read it.
 * No screen is open yet: the caller navigates.
 */
async function memberPage(language: Language): Promise<Page> {
  const storage = await signedInStorage(h, AHMED.email, AHMED.password, language);
  return h.newPage({ storage, context: { geolocation: DEIRA, permissions: ['geolocation'] } });
}

/** The photo button, the library from the sheet, the file chooser, then Done in the cropper. */
async function addPhoto(page: Page, language: Language, scan = false): Promise<void> {
  const text = TEXT[language];
  await page.getByRole('button', { name: text.upload, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: text.sheet });
  await sheet.waitFor();
  if (scan) await expectAccessible(page, `photo source sheet (${language})`);
  // The wait for the chooser starts together with the click. Started after it, the wait could miss
  // the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: text.library }).click()]);
  await chooser.setFiles(photoFile);
  const crop = page.getByRole('dialog', { name: text.crop });
  await crop.getByRole('button', { name: text.done }).waitFor();
  if (scan) await expectAccessible(page, `cropper (${language})`);
  await crop.getByRole('button', { name: text.done }).click();
  // Waits for the cropper to leave the document, not for the upload. The photo may still be on its
  // way, or have failed, when this returns.
  await crop.waitFor({ state: 'detached' });
}

/**
 * Picks by the visible text. Playwright waits for the option to exist, so a list whose options
 * arrive after an earlier choice, such as Model after Sub Category, needs no wait of its own.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).selectOption({ label: option });
}

/**
 * The highest id counts as the newest, which is the ad just posted as long as nothing else posts
 * in between.
 */
const newestAd = () => h.db.prepare('SELECT id, title FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number; title: string };
/**
 * Bare file names in display order, so index 0 is the first photo of the ad; an ad without photos
 * gives an empty list.
 */
const photosOf = (adId: number) => h.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort').pluck().all(adId) as string[];

describe('publishing an ad', () => {
  it('posts an ad with two photos and the worked-out address, finds it in the listing, edits its title and deletes a photo', async () => {
    const page = await memberPage('en');
    const scripts: string[] = [];
    // Attached before the first navigation, so scripts loaded with the start page are counted too.
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()); });
    // Looks at the list anew at each call, which lets the same check give false before the first
    // photo and true after it.
    const cropperLoaded = () => scripts.some((url) => /photo-cropper/.test(url));
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: 'Publish A Listing', exact: true }).click();
    await page.getByRole('heading', { name: 'Publish A Listing' }).waitFor();
    // The address is worked out from the browser's position after the form has appeared, hence the
    // polling.
    await expect.poll(() => page.getByLabel('Address', { exact: true }).inputValue()).toBe('Deira, Dubai, UAE');
    // A present `readonly` reads as an empty string and a missing one as null, so the check is for
    // null and not for a value.
    expect(await page.getByLabel('Address', { exact: true }).getAttribute('readonly')).not.toBeNull();
    await expectAccessible(page, 'post an ad (en)');

    await page.getByLabel('Title', { exact: true }).fill('Nissan Patrol 2021, one owner');
    await choose(page, 'Category', 'Vehicles');
    await choose(page, 'Sub Category', 'Nissan');
    await choose(page, 'Model', 'Patrol');
    await page.getByLabel('Price', { exact: true }).fill('145000');
    await choose(page, 'Currency', 'AED');
    await page.getByLabel('Description', { exact: true }).fill('Full service history, no accidents.');
    await choose(page, 'City', 'Dubai');
    // The cropper comes with the first photo taken, not with the form.
    expect(cropperLoaded()).toBe(false);
    await addPhoto(page, 'en', true);
    expect(cropperLoaded()).toBe(true);
    await addPhoto(page, 'en');
    // The second thumbnail comes first, then the progress bars. Counting bars alone could find
    // zero before an upload had begun, and Next would be pressed too early.
    await page.getByRole('img', { name: 'Ad photo 2' }).waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    await page.getByRole('heading', { name: 'Term and Conditions' }).waitFor();
    await expectAccessible(page, 'terms and pledges (en)');
    // `all()` takes the boxes that exist right now without waiting, so the heading above has to be
    // there first.
    for (const pledge of await page.getByRole('checkbox').all()) await pledge.check();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Product Added Success Fully').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(page.url()).toMatch(/#\/profile_list\/?$/);

    const ad = newestAd();
    expect(ad.title).toBe('Nissan Patrol 2021, one owner');
    const files = photosOf(ad.id);
    expect(files).toHaveLength(2);
    // Sent at most 1600 px on the longest side, and stored without the photo's position.
    const stored = await sharp(join(h.uploadsDir, files[0])).metadata();
    // An unscaled photo would show 4000 here. The longer side is compared, so the check holds
    // whichever way the crop is turned.
    expect(Math.max(stored.width!, stored.height!)).toBeLessThanOrEqual(1600);
    expect(stored.exif).toBeUndefined();

    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('heading', { name: 'Nissan Patrol 2021, one owner' }).first().waitFor();

    // The own ads list: the edit icon of the new ad's card opens its edit screen.
    await page.goto(`${h.baseUrl}#/profile_list`);
    const card = page.getByRole('article').filter({ has: page.getByRole('heading', { name: 'Nissan Patrol 2021, one owner' }) });
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.waitForURL(new RegExp(`#/editpost/${ad.id}$`));
    const title = page.getByLabel('Title', { exact: true });
    // The form is filled after it opens. Typing before the stored title has arrived could be
    // overwritten by it.
    await expect.poll(() => title.inputValue()).toBe('Nissan Patrol 2021, one owner');
    await page.getByRole('button', { name: 'Delete photo 2' }).waitFor();
    await expectAccessible(page, 'edit an ad (en)');
    await title.fill('Nissan Patrol 2021, one owner, new tyres');
    // Done while the new title is still unsaved: the check after the deletion makes sure that
    // removing a photo does not reset the form.
    await page.getByRole('button', { name: 'Delete photo 1' }).click();
    await page.getByRole('alertdialog', { name: 'Delete photo' }).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Delete photo/ }).count()).toBe(1);
    expect(await title.inputValue()).toBe('Nissan Patrol 2021, one owner, new tyres');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.waitForURL(/#\/profile_list\/?$/);
    expect(newestAd().title).toBe('Nissan Patrol 2021, one owner, new tyres');
    // Two files were stored and the first was deleted, so exactly the second must remain. A mix-up
    // of positions would leave `files[0]` instead.
    expect(photosOf(ad.id)).toEqual([files[1]]);

    // The delete icon asks first, then the ad is gone from the list and from the service.
    const edited = page.getByRole('article').filter({ has: page.getByRole('heading', { name: 'Nissan Patrol 2021, one owner, new tyres' }) });
    await edited.getByRole('button', { name: 'Delete', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete Product' });
    await confirm.getByText('Are you sure you want to delete this product?').waitFor();
    await confirm.getByRole('button', { name: 'OK', exact: true }).click();
    // The question and the success message are both alerts, so the text tells them apart.
    const done = page.getByRole('alertdialog').filter({ hasText: 'Product Deleted Success Fully' });
    await done.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => edited.count()).toBe(0);
    // Asks the database as well, since a card missing from the list would not prove that the row
    // is gone.
    expect(h.db.prepare('SELECT COUNT(*) FROM ads WHERE id = ?').pluck().get(ad.id)).toBe(0);
  });

  it('a failed upload shows on its thumbnail and goes through on retry', async () => {
    const page = await memberPage('en');
    await page.goto(`${h.baseUrl}#/addpost`);
    await page.getByRole('heading', { name: 'Publish A Listing' }).waitFor();
    let refused = false;
    await page.route('**/service.php?action=product_image_upload_temp*', async (route) => {
      // The first upload request is cut off and each later one goes through, so the retry meets a
      // working service.
      if (refused) return route.continue();
      refused = true;
      return route.abort('connectionreset');
    });
    await addPhoto(page, 'en');
    const retry = page.getByRole('button', { name: 'Upload failed: Retry 1' });
    await retry.waitFor();
    // The overlay is gone: the screen can be used at once.
    await expect.poll(() => page.getByText('Wait..Uploading Image').isVisible()).toBe(false);
    await expectAccessible(page, 'a failed upload (en)');
    await retry.click();
    // A retry button that has gone may mean the upload is merely running again; with no progress
    // bar left either, it is over.
    await expect.poll(() => retry.count()).toBe(0);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
  });
});

describe.each(LANGUAGES)('the publishing screens pass the accessibility scan in %s', (language) => {
  it('post an ad, its sheet and cropper, the terms page and the edit screen', async () => {
    const text = TEXT[language];
    const page = await memberPage(language);
    await page.goto(`${h.baseUrl}#/addpost`);
    await page.getByRole('button', { name: text.next, exact: true }).waitFor();
    await expectAccessible(page, `post an ad (${language})`);
    await addPhoto(page, language, true);
    await page.getByRole('img', { name: `${text.photo} 1` }).waitFor();
    await page.goto(`${h.baseUrl}#/addpost_next`);
    await page.getByRole('button', { name: text.submit, exact: true }).waitFor();
    await expectAccessible(page, `terms and pledges (${language})`);
    // Asks for an ad with at least one photo, because the edit screen is recognised below by its
    // first delete button on a thumbnail.
    const own = h.db.prepare("SELECT a.id FROM ads a JOIN members m ON m.id = a.seller_id WHERE m.email = ? AND EXISTS (SELECT 1 FROM ad_photos p WHERE p.ad_id = a.id) LIMIT 1")
      .pluck().get(AHMED.email) as number;
    await page.goto(`${h.baseUrl}#/editpost/${own}`);
    await page.locator('.thumb-delete').first().waitFor();
    await expectAccessible(page, `edit an ad (${language})`);
  });
});

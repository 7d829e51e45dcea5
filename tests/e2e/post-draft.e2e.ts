/*
 * Follows an ad from the form to the database: its draft outlives leaving the screen, a discard or
 * a publish clears it, and photos are stored as the member arranged them. fillFields and
 * expectFilled work as a pair, one entering the values and the other waiting until they are back
 * on the screen. Results are checked on two sides, in the page and through direct queries on the
 * harness database. Stored photos are told apart by their plain colour, so the pictures must be
 * written before the tests run.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { addPhoto, expectColours, meanColour, PHOTO_TEXT, plainPicture, type Rgb } from './photos.ts';
import { CATALOGUES, catalogueTexts } from './texts.ts';

const h = useHarness();
const AHMED = { email: 'ahmed@demo.example', password: 'Ahmed#2025' };
/** A position in Deira, Dubai, which the service's geocoding knows. */
const DEIRA = { latitude: 25.2711, longitude: 55.3075 };

const PLAIN = catalogueTexts({
  publish: 'Publish_A_Listing',
  home: 'Home',
  title: 'Title',
  category: 'Category',
  sub: 'Sub_Category',
  price: 'Price',
  description: 'Description',
  next: 'next',
  terms: 'terms',
  submit: 'Submit',
  published: 'Product_Added_Success_Fully',
  discard: 'Discard',
  discardTitle: 'Discard_ad',
  cancel: 'Cancel',
  uploadFailed: 'Upload_failed',
  retryButton: 'Retry',
  continue: 'Continue',
  notUploaded: 'Photos_not_uploaded_one',
  deletePhoto: 'Delete_photo',
  delete: 'Delete',
  deleteText: 'Delete_photo_text',
}, {
  // Names from the demo catalogue, which the app's catalogues do not hold.
  en: { vehicles: 'Vehicles', nissan: 'Nissan', patrol: 'Patrol' },
  ar: { vehicles: 'سيارات', nissan: 'نيسان', patrol: 'باترول' },
});

/** The texts of the form, with the ones that name a photo or a count put together as the screen shows them. */
const TEXT = Object.fromEntries(LANGUAGES.map((language) => {
  const c = CATALOGUES[language];
  return [language, {
    ...PLAIN[language],
    // first(2) puts the photo's number wherever the text has {n}, while remove(2) adds it at the
    // end after a space.
    first: (n: number) => c.Make_photo_first.replaceAll('{n}', String(n)),
    remove: (n: number) => `${c.Remove_photo} ${n}`,
    retry: `${c.Upload_failed}: ${c.Retry} 3`,
  }];
})) as Record<Language, typeof PLAIN[Language] & { first(n: number): string; remove(n: number): string; retry: string }>;

const RED: Rgb = [210, 40, 40];
const GREEN: Rgb = [40, 170, 70];
const BLUE: Rgb = [40, 70, 210];
/**
 * Paths of the picture files by colour name; read them inside tests only, as they are undefined
 * until beforeAll has run.
 */
const pictures: Record<string, string> = {};
beforeAll(async () => {
  for (const [name, rgb] of Object.entries({ red: RED, green: GREEN, blue: BLUE })) pictures[name] = await plainPicture(`${name}.jpg`, rgb);
});

async function memberPage(language: Language): Promise<Page> {
  const storage = await signedInStorage(h, AHMED.email, AHMED.password, language);
  // The permission is granted up front, so a page asking for the position gets this fixed one
  // without a browser prompt.
  return h.newPage({ storage, context: { geolocation: DEIRA, permissions: ['geolocation'] } });
}

/** Both the Title and the Address fields are called "العنوان" in Arabic: the title is the first. */
const titleField = (page: Page, language: Language) => page.getByRole('textbox', { name: TEXT[language].title, exact: true }).first();
const select = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });
/**
 * Gives the text of the chosen option, not its value, so it can be compared with a label.
 */
const chosen = (page: Page, label: string) => select(page, label).locator('option:checked').textContent();

/** Page 1 filled down to the model, with a price, a currency and a description. */
async function fillFields(page: Page, language: Language, title: string): Promise<void> {
  const text = TEXT[language];
  await titleField(page, language).fill(title);
  // Picked from the top of the chain down. selectOption waits for an option with the label to turn
  // up, so a list that is filled only after the choice above it needs no pause of its own.
  await select(page, text.category).selectOption({ label: text.vehicles });
  await select(page, text.sub).selectOption({ label: text.nissan });
  await select(page, 'Model').selectOption({ label: text.patrol });
  await page.getByRole('textbox', { name: text.price, exact: true }).fill('98000');
  // Indexes count from 0, so this takes the second option, whatever its text is in this language.
  await select(page, 'Currency').selectOption({ index: 1 });
  await page.getByRole('textbox', { name: text.description, exact: true }).fill('Serviced at the dealer, one owner.');
}

async function expectFilled(page: Page, language: Language, title: string): Promise<void> {
  const text = TEXT[language];
  // Title and model are polled because the form may be filled in after the screen appears.
  // Category and sub category are then read once, when the model, the last choice of the chain, is
  // already there.
  await expect.poll(() => titleField(page, language).inputValue()).toBe(title);
  await expect.poll(() => chosen(page, 'Model')).toBe(text.patrol);
  expect([await chosen(page, text.category), await chosen(page, text.sub)]).toEqual([text.vehicles, text.nissan]);
  await page.getByRole('img', { name: `${PHOTO_TEXT[language].photo} 1`, exact: true }).waitFor();
}

/**
 * The highest id stands for the latest ad, so call this right after publishing; the caller
 * compares the title to be sure it has its own ad.
 */
const newestAd = () => h.db.prepare('SELECT id, title FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number; title: string };
const storedPhotos = (adId: number) => h.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort').pluck().all(adId) as string[];
const uploadsDir = () => h.uploadsDir;

describe.each(LANGUAGES)('the ad being written is kept, in %s', (language) => {
  const text = TEXT[language];

  it('survives the Home tab, a reload and the back button from page 2, and goes only when discarded after a prompt', async () => {
    const page = await memberPage(language);
    const title = language === 'en' ? 'Nissan Patrol, kept draft' : 'نيسان باترول، مسودة محفوظة';
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: text.publish, exact: true }).click();
    await page.getByRole('heading', { name: text.publish }).waitFor();
    await fillFields(page, language, title);
    await addPhoto(page, language, pictures.red);
    // The thumbnail comes once the photo is placed; its ring goes once the upload is through.
    await page.getByRole('img', { name: `${PHOTO_TEXT[language].photo} 1`, exact: true }).waitFor();
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);

    // Three ways of leaving follow, each with the same check on return: another screen of the app,
    // a reload, which empties the page's memory so that the values must come from somewhere kept,
    // and the back button from page 2.
    await page.getByRole('button', { name: text.home, exact: true }).click();
    await page.waitForURL(/#\/home\/?$/);
    await page.getByRole('button', { name: text.publish, exact: true }).click();
    await expectFilled(page, language, title);
    await page.reload();
    await expectFilled(page, language, title);
    await expectAccessible(page, `post an ad with a kept draft (${language})`);

    await page.getByRole('button', { name: text.next, exact: true }).click();
    await page.getByRole('heading', { name: text.terms }).waitFor();
    await page.goBack();
    await expectFilled(page, language, title);

    await page.getByRole('button', { name: text.discard, exact: true }).click();
    // A locator looks its element up again at each use, so this one also serves the second prompt
    // further down.
    const prompt = page.getByRole('alertdialog', { name: text.discardTitle });
    await prompt.waitFor();
    await expectAccessible(page, `discard prompt (${language})`);
    await prompt.getByRole('button', { name: text.cancel, exact: true }).click();
    // Waiting for the prompt to go makes sure the title is read after the cancel took effect.
    await prompt.waitFor({ state: 'detached' });
    expect(await titleField(page, language).inputValue()).toBe(title);

    await page.getByRole('button', { name: text.discard, exact: true }).click();
    // The form and the prompt both have a button with this name; searching inside the prompt picks
    // the confirming one.
    await prompt.getByRole('button', { name: text.discard, exact: true }).click();
    await expect.poll(() => titleField(page, language).inputValue()).toBe('');
    expect(await page.getByRole('img', { name: `${PHOTO_TEXT[language].photo} 1`, exact: true }).count()).toBe(0);
    await page.reload();
    await page.getByRole('heading', { name: text.publish }).waitFor();
    // After a reload the form can show only what is still kept, so this tells a dropped draft from
    // one that was just cleared off the screen. null from localStorage means that the key is gone.
    expect([await titleField(page, language).inputValue(), await page.evaluate(() => localStorage.getItem('ap_draft'))]).toEqual(['', null]);
  });

  it('a photo that did not upload is said before going on; a photo can be taken off and another put first', async () => {
    const page = await memberPage(language);
    const title = language === 'en' ? 'Nissan Patrol, green first' : 'نيسان باترول، الأخضر أولاً';
    let refuse = false;
    // The handler reads refuse at each request, so flipping the flag later makes uploads fail
    // without a new route.
    await page.route('**/service.php?action=product_image_upload_temp*', (route) => (refuse ? route.abort('connectionreset') : route.continue()));
    await page.goto(`${h.baseUrl}#/addpost`);
    await page.getByRole('heading', { name: text.publish }).waitFor();
    await fillFields(page, language, title);
    for (const picture of [pictures.red, pictures.green]) {
      const sent = page.waitForResponse((r) => r.url().includes('action=product_image_upload_temp'));
      await addPhoto(page, language, picture);
      // Waiting for each answer keeps red as photo 1 and green as photo 2, with both answered
      // before uploads start to fail.
      await sent;
    }
    refuse = true;
    await addPhoto(page, language, pictures.blue);
    await page.getByRole('button', { name: text.retry, exact: true }).waitFor();

    // Red, green, blue becomes green, red, blue; removing number 2 then takes red off and leaves
    // green and the failed blue.
    await page.getByRole('button', { name: text.first(2), exact: true }).click();
    await page.getByRole('button', { name: text.remove(2), exact: true }).click();
    await expect.poll(() => page.getByRole('img', { name: new RegExp(`^${PHOTO_TEXT[language].photo} \\d$`) }).count()).toBe(2);
    await expectAccessible(page, `arranged photos (${language})`);

    // Staying sends the failed photo again; the service still cannot be reached.
    const prompt = page.getByRole('alertdialog', { name: text.uploadFailed });
    await page.getByRole('button', { name: text.next, exact: true }).click();
    await prompt.getByText(text.notUploaded, { exact: true }).waitFor();
    await expectAccessible(page, `photo left behind prompt (${language})`);
    await prompt.getByRole('button', { name: text.retryButton, exact: true }).click();
    // Blue moved up from 3 to 2 when red went, so the number in the retry text is swapped.
    await page.getByRole('button', { name: text.retry.replace('3', '2'), exact: true }).waitFor();
    expect(page.url()).toMatch(/#\/addpost\/?$/);

    await page.getByRole('button', { name: text.next, exact: true }).click();
    await prompt.getByRole('button', { name: text.continue, exact: true }).click();
    await page.getByRole('heading', { name: text.terms }).waitFor();
    for (const pledge of await page.getByRole('checkbox').all()) await pledge.check();
    await page.getByRole('button', { name: text.submit, exact: true }).click();
    await page.getByRole('alertdialog').getByText(text.published).waitFor();

    const ad = newestAd();
    expect(ad.title).toBe(title);
    const files = storedPhotos(ad.id);
    // Red was removed and blue never got through, so green alone is stored.
    expect(files).toHaveLength(1);
    // A JPEG may change a plain colour slightly, so the mean is compared within 24 per channel:
    // for green, the red channel may lie from 16 to 64.
    expectColours([await meanColour(join(uploadsDir(), files[0]))], [GREEN]);
    expect(await page.evaluate(() => localStorage.getItem('ap_draft'))).toBeNull();
  });

  it('the edit screen asks before deleting a stored photo', async () => {
    // Only ads with two photos or more are taken, so at least one photo is left after the
    // deletion.
    const ownAds = h.db.prepare(`SELECT a.id FROM ads a JOIN members m ON m.id = a.seller_id
      WHERE m.email = ? AND (SELECT COUNT(*) FROM ad_photos p WHERE p.ad_id = a.id) >= 2 ORDER BY a.id`).pluck().all(AHMED.email) as number[];
    // Each language takes another ad by its place in LANGUAGES, so the deletion in one run does
    // not change the count of the other. There must be at least as many such ads as languages.
    const adId = ownAds[LANGUAGES.indexOf(language)];
    const count = () => storedPhotos(adId).length;
    const before = count();
    const page = await memberPage(language);
    await page.goto(`${h.baseUrl}#/editpost/${adId}`);
    const deleteFirst = page.getByRole('button', { name: `${text.deletePhoto} 1`, exact: true });
    await deleteFirst.click();
    const prompt = page.getByRole('alertdialog', { name: text.deletePhoto });
    await prompt.getByText(text.deleteText, { exact: true }).waitFor();
    await expectAccessible(page, `delete photo prompt (${language})`);
    await prompt.getByRole('button', { name: text.cancel, exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(count()).toBe(before);

    await deleteFirst.click();
    await prompt.getByRole('button', { name: text.delete, exact: true }).click();
    // The page is polled until one delete button has gone, and only then is the stored count read;
    // from 3 photos both have to end at 2.
    await expect.poll(() => page.getByRole('button', { name: new RegExp(`^${text.deletePhoto} \\d+$`) }).count()).toBe(before - 1);
    expect(count()).toBe(before - 1);
  });
});

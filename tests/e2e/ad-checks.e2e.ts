/*
 * Checks the form for a new ad and the edit screen in both languages, first with values that must
 * be refused and then with good ones. After a refusal the tests read what the fields say about
 * themselves and where the focus went; after a success they read the stored row from the database.
 * The pages start with a stored session, so the login screen is not part of the path. Labels and
 * messages come from the text catalogues, which lets one test body serve both languages.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();

/**
 * The first argument gives short names to catalogue keys, the second adds fixed texts per
 * language. The tests read both in the same way, as text.title or text.aed.
 */
const TEXT = catalogueTexts({
  title: 'Title',
  category: 'Category',
  sub: 'Sub_Category',
  price: 'Price',
  description: 'Description',
  city: 'City',
  next: 'next',
  submit: 'Submit',
  terms: 'terms',
  noTitle: 'Product_title_must_needed',
  noCategory: 'Product_category_must_needed',
  notNumber: 'Product_price_not_number',
  tooLarge: 'Product_price_too_large',
}, {
  // Texts of the demo catalogue and the toolkit's own, which the app's catalogues do not hold.
  en: { vehicles: 'Vehicles', nissan: 'Nissan', aed: 'AED', dubai: 'Dubai' },
  ar: { vehicles: 'سيارات', nissan: 'نيسان', aed: 'درهم إماراتي', dubai: 'دبي' },
});

/**
 * The language goes into the stored session here and is not passed to newPage separately.
 */
async function memberPage(language: Language): Promise<Page> {
  return h.newPage({ storage: await signedInStorage(h, 'ahmed@demo.example', 'Ahmed#2025', language) });
}

/** What a field says about itself: whether it is marked invalid, and the text it names as its description. */
async function said(field: Locator): Promise<{ invalid: string | null; message: string | null }> {
  const invalid = await field.getAttribute('aria-invalid');
  const id = await field.getAttribute('aria-describedby');
  // A field without a description gives null instead of a search for a missing id. The attribute
  // form of the selector also works for ids that would need escaping after a '#'.
  return { invalid, message: id ? await field.page().locator(`[id="${id}"]`).textContent() : null };
}

const isFocused = (field: Locator) => field.evaluate((el) => el === document.activeElement);
/**
 * The highest id is taken as the newest ad. The price is kept as text, so it is compared with
 * '12500' and not with a number.
 */
const newestAd = () => h.db.prepare('SELECT id, title, price FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number; title: string; price: string };

describe.each(LANGUAGES)('the checks of the ad form in %s', (language) => {
  const text = TEXT[language];

  it('speak at their fields on page 1, then the ad goes with the price read from Arabic digits', async () => {
    const page = await memberPage(language);
    await page.goto(`${h.baseUrl}#/addpost`);
    // In Arabic the title and the address share one label text; the title is the form's first field.
    const title = page.getByLabel(text.title, { exact: true }).first();
    const price = page.getByLabel(text.price, { exact: true });
    const category = page.getByRole('combobox', { name: text.category, exact: true });
    // An option in a closed select does not count as visible, so the wait is for 'attached'. It
    // shows that the currencies have arrived.
    await page.getByRole('option', { name: text.aed }).waitFor({ state: 'attached' });

    // The field takes no more than the service keeps.
    await title.fill('x'.repeat(10_000));
    expect((await title.inputValue()).length).toBe(200);
    await title.fill('   ');
    // A comma followed by two digits is refused as not a number, while the grouped '١٢٬٥٠٠'
    // further down is accepted.
    await price.fill('12,50');
    await page.getByRole('button', { name: text.next, exact: true }).click();
    // Three spaces count as no title. This first reading is polled until the messages are drawn;
    // the ones after it can then be read once.
    await expect.poll(() => said(title)).toEqual({ invalid: 'true', message: text.noTitle });
    expect(await isFocused(title)).toBe(true);
    expect(await said(category)).toEqual({ invalid: 'true', message: text.noCategory });
    expect(await said(price)).toEqual({ invalid: 'true', message: text.notNumber });
    // Without the terms heading, the form is still on its first page.
    expect(await page.getByRole('heading', { name: text.terms }).count()).toBe(0);
    await expectAccessible(page, `ad form checks (${language})`);

    // Mended fields fall silent; the first field still failing takes the focus on the next try.
    await title.fill('Nissan Patrol 2019');
    expect(await said(title)).toEqual({ invalid: null, message: null });
    // Twenty digits are a number but too large, so the price must get a different message from the
    // one above.
    await price.fill('12345678901234567890');
    await page.getByRole('button', { name: text.next, exact: true }).click();
    // The title is now in order, and of the two fields still failing the category comes before the
    // price, so the focus goes there.
    await expect.poll(() => isFocused(category)).toBe(true);
    expect(await said(price)).toEqual({ invalid: 'true', message: text.tooLarge });

    await category.selectOption({ label: text.vehicles });
    await page.getByRole('combobox', { name: text.sub, exact: true }).selectOption({ label: text.nissan });
    // Arabic digits with the Arabic thousands mark; the ad must be stored with the price '12500'.
    await price.fill('١٢٬٥٠٠');
    await page.getByRole('combobox', { name: 'Currency', exact: true }).selectOption({ label: text.aed });
    await page.getByLabel(text.description, { exact: true }).fill('Full service history.');
    await page.getByRole('combobox', { name: text.city, exact: true }).selectOption({ label: text.dubai });
    expect(await said(price)).toEqual({ invalid: null, message: null });
    await page.getByRole('button', { name: text.next, exact: true }).click();
    await page.getByRole('heading', { name: text.terms }).waitFor();
    for (const pledge of await page.getByRole('checkbox').all()) await pledge.check();
    await page.getByRole('button', { name: text.submit, exact: true }).click();
    // Reaching the member's list shows that the ad was accepted, so the database can be read
    // straight after.
    await page.waitForURL(/#\/profile_list\/?$/);
    expect(newestAd()).toMatchObject({ title: 'Nissan Patrol 2019', price: '12500' });
  });

  it('the edit screen checks the title and the price the same way and sends nothing until they pass', async () => {
    const page = await memberPage(language);
    const ad = h.db.prepare("SELECT a.id FROM ads a JOIN members m ON m.id = a.seller_id WHERE m.email = 'ahmed@demo.example' LIMIT 1").pluck().get() as number;
    // Kept to prove after the refused attempt that the row is unchanged.
    const before = h.db.prepare('SELECT title, price FROM ads WHERE id = ?').get(ad);
    await page.goto(`${h.baseUrl}#/editpost/${ad}`);
    const title = page.getByLabel(text.title, { exact: true }).first();
    const price = page.getByLabel(text.price, { exact: true });
    // The fields are filled once the ad has loaded. Typing sooner could be overwritten by the
    // values that arrive late.
    await expect.poll(() => title.inputValue()).not.toBe('');
    expect(await title.getAttribute('maxlength')).toBe('200');
    let sent = 0;
    page.on('request', (r) => { if (r.url().includes('action=product_edit')) sent += 1; });
    await title.fill(' ');
    // JavaScript's Number would read '1e9' as a thousand million, but the form must refuse it as
    // not a number.
    await price.fill('1e9');
    await page.getByRole('button', { name: text.submit, exact: true }).click();
    await expect.poll(() => said(title)).toEqual({ invalid: 'true', message: text.noTitle });
    expect(await isFocused(title)).toBe(true);
    expect(await said(price)).toEqual({ invalid: 'true', message: text.notNumber });
    await expectAccessible(page, `edit screen checks (${language})`);
    // Two proofs that the refusal came before sending: no edit request left the page, and the row
    // still equals the earlier copy.
    expect(sent).toBe(0);
    expect(h.db.prepare('SELECT title, price FROM ads WHERE id = ?').get(ad)).toEqual(before);

    await title.fill('Edited title');
    // These are the eastern forms of the digits, other characters than those used for the new ad
    // above; they must be stored as '95000'.
    await price.fill('۹۵۰۰۰');
    await page.getByRole('button', { name: text.submit, exact: true }).click();
    await page.waitForURL(/#\/profile_list\/?$/);
    expect(h.db.prepare('SELECT title, price FROM ads WHERE id = ?').get(ad)).toEqual({ title: 'Edited title', price: '95000' });
  });
});

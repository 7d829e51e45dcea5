/*
 * Runs the search screen in a browser page, once per language, and compares the ads it lists with
 * what SQL on the harness's database returns for the same price range. The first test searches a
 * wide range, a narrow one and the wide one again, then reads the card order back from the links
 * before and after asking for another page. The second swaps the two bounds and records the page's
 * requests to show that no search leaves it. Labels, typed bounds and count wording come from one
 * table keyed by language.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness } from './harness.ts';

const h = useHarness();
/**
 * Playwright's tap() throws in a context without touch support, and both tests press their buttons
 * with it.
 */
const touch = { hasTouch: true, isMobile: true };

/** Ad ids of the cards shown, in order, read from the links that open each ad. */
const cardIds = (page: Page) => page.getByRole('article').getByRole('link')
  .evaluateAll((links) => links.map((a) => Number((a.getAttribute('href') ?? '').replace('#/productdetails/', ''))));

/**
 * Count wording changes with the number: 100 gives "100 ads" but 101 gives "100+ ads", and Arabic
 * has one form for 2, another up to 10 and another from 11 to 100.
 */
const TEXTS = {
  en: {
    sort: 'Sort by', cheapest: 'Price: low to high', from: 'Price from', to: 'Price to', search: 'Search', more: 'More',
    // The bounds as a member types them: grouped, in the digits of the keyboard.
    low: '1,000', high: '50,000', narrow: '1,200', count: (n: number) => (n > 100 ? '100+ ads' : `${n} ads`), order: 'The lowest price is above the highest',
  },
  ar: {
    sort: 'الترتيب حسب', cheapest: 'السعر: من الأقل إلى الأعلى', from: 'السعر من', to: 'السعر إلى', search: 'بحث', more: 'المزيد',
    low: '١٬٠٠٠', high: '٥٠٬٠٠٠', narrow: '١٢٠٠', count: (n: number) => (n > 100 ? '100 إعلان أو أكثر' : n === 2 ? 'إعلانان' : n <= 10 ? `${n} إعلانات` : `${n} إعلانًا`), order: 'السعر الأدنى أعلى من السعر الأعلى',
  },
} as const;

/** The count line, exactly this text. */
const countLine = (page: Page, text: string) => page.getByRole('status').filter({ hasText: new RegExp(`^\\s*${text.replace('+', '\\+')}\\s*$`) });
const searchButton = (page: Page, label: string) => page.getByRole('search').getByRole('button', { name: label, exact: true });

describe('search order, price range, count and pages', () => {
  it.each(LANGUAGES)('cheapest first within a range: the count, the first page, then the next with More (%s)', async (language) => {
    const t = TEXTS[language];
    // Equal prices are ordered by id, so the expected list has a single valid order to compare the
    // cards with.
    const expected = h.db.prepare(`SELECT id FROM ads WHERE price_value BETWEEN 1000 AND 50000
      AND hidden_reason IS NULL AND seller_suspended = 0 ORDER BY price_value, id`).pluck().all() as number[];
    // Enough for a second page, and more than the counting bound of 100.
    expect(expected.length).toBeGreaterThan(100);

    const narrow = h.db.prepare(`SELECT id FROM ads WHERE price_value BETWEEN 1000 AND 1200
      AND hidden_reason IS NULL AND seller_suspended = 0`).pluck().all() as number[];
    // From 2 to 10 ads: the wording has no form for a single ad, and the count stays well below
    // the bound of 100, so it must be exact.
    expect(narrow.length).toBeGreaterThan(1);
    expect(narrow.length).toBeLessThan(11);
    const page = await openScreen(h, '#/search_list', { language, context: touch });
    await page.getByRole('combobox', { name: t.sort }).selectOption({ label: t.cheapest });
    await page.getByRole('textbox', { name: t.from }).fill(t.low);
    await page.getByRole('textbox', { name: t.to }).fill(t.high);
    await searchButton(page, t.search).tap();
    await countLine(page, t.count(expected.length)).waitFor();
    // A narrower range is counted exactly.
    await page.getByRole('textbox', { name: t.to }).fill(t.narrow);
    await searchButton(page, t.search).tap();
    await countLine(page, t.count(narrow.length)).waitFor();
    // The narrow count has replaced the wide one by now, so the next wait can't be met by a line
    // left over from the first search.
    await page.getByRole('textbox', { name: t.to }).fill(t.high);
    await searchButton(page, t.search).tap();
    await countLine(page, t.count(expected.length)).waitFor();
    await expect.poll(() => cardIds(page)).toEqual(expected.slice(0, 10));
    await expectAccessible(page, `search by price, first page (${language})`);

    await page.getByRole('button', { name: t.more, exact: true }).tap();
    // More adds to the list: the first ten cards must still stand, in order, ahead of the next
    // ten.
    await expect.poll(() => cardIds(page)).toEqual(expected.slice(0, 20));
  });

  it.each(LANGUAGES)('a lowest price above the highest is said at the range and nothing is sent (%s)', async (language) => {
    const t = TEXTS[language];
    const page = await openScreen(h, '#/search_list', { language, context: touch });
    // Recording starts once the screen is open, so requests made while opening it don't count.
    const asked: string[] = [];
    page.on('request', (r) => { if (r.url().includes('action=search_product')) asked.push(r.url()); });
    await page.getByRole('textbox', { name: t.from }).fill(t.high);
    await page.getByRole('textbox', { name: t.to }).fill(t.low);
    await searchButton(page, t.search).tap();
    await page.getByRole('alert').filter({ hasText: t.order }).waitFor();
    expect(await page.getByRole('textbox', { name: t.from }).getAttribute('aria-invalid')).toBe('true');
    // Checked after the alert has shown, when the page has already reacted to the tap; checked
    // earlier, an empty list would prove little.
    expect(asked).toEqual([]);
    await expectAccessible(page, `search price range refused (${language})`);
  });
});

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { settled, useHarness } from './harness.ts';

/**
 * Members write the titles, descriptions and names that the cards show. Whatever markup they type is
 * shown as text: nothing of it may run, load or turn into elements.
 */
const corpusFile = fileURLToPath(new URL('../fixtures/xss-payloads.json', import.meta.url));
const PAYLOADS = (JSON.parse(readFileSync(corpusFile, 'utf8')) as { payloads: { payload: string }[] }).payloads
  .map((p) => p.payload);

const h = useHarness();
beforeAll(() => {
  // Hostile ads are the newest, so the listing shows them first; each copies a seeded ad's places.
  const insert = h.db.prepare(`INSERT INTO ads (show_id, title, description, price, currency_id, cat_id, sub_cat_id,
      country_id, region_id, city_id, seller_id, seller_name, created_at, updated_at)
    SELECT ?, ?, ?, ?, currency_id, cat_id, sub_cat_id, country_id, region_id, city_id, seller_id, ?, created_at, updated_at
    FROM ads WHERE id = (SELECT MIN(id) FROM ads)`);
  h.db.transaction(() => {
    PAYLOADS.forEach((payload, i) => insert.run(`HOSTILE-${i}`, payload, payload, payload, payload));
  })();
});

describe('hostile markup in member texts', () => {
  it('shows every payload of the corpus as text on the home listing, and nothing of it runs', async () => {
    const page = await h.newPage({ language: 'en' });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(h.baseUrl + '#/home');

    const cards = page.getByRole('article');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    while ((await cards.count()) < PAYLOADS.length) {
      const before = await cards.count();
      await page.getByRole('button', { name: 'More', exact: true }).click();
      await expect.poll(() => cards.count()).toBeGreaterThan(before);
    }

    const titles = await page.locator('article h2').allTextContents();
    expect(titles.slice(0, PAYLOADS.length)).toEqual([...PAYLOADS].reverse());
    const planted = await page.evaluate(() => document.querySelectorAll(
      'main script, main iframe, main object, main embed, main form, main [onerror], main [onload], main [onclick], main [style*="url("]',
    ).length);
    expect(planted).toBe(0);
    // Any late-loading element of a payload has loaded or failed, so its handlers would have run.
    await settled(page);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

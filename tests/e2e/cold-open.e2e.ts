/*
 * Opens screens in a browser and records which service requests and code files go out, and when.
 * The first group holds the start-up chunks at the network while a deep address loads, so the
 * request and code seen before the release cannot depend on them. The second lets the home listing
 * go idle, then expects a tap on a card to load no further script or stylesheet.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness.ts';
import { signedInStorage } from './member.ts';

const h = useHarness();

/** Holds back start-up's code (the screen framework with it) until `release` is called. */
async function holdStartCode(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  // An intercepted request hangs until it is continued, so storing the route is what holds the
  // chunk back.
  await page.route(/\/assets\/(?:start|launch)-[\w-]+\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    // Emptying the list as it is read keeps a second call from continuing a route twice.
    for (const route of held.splice(0)) void route.continue();
  };
}

describe('a screen opened by its address', () => {
  // A function, as are the hashes below: the table is built during collection, when h.db would
  // still throw.
  const ad = () => h.db.prepare('SELECT id, seller_id, cat_id FROM ads ORDER BY id LIMIT 1').get() as { id: number; seller_id: number; cat_id: number };

  it.each<[string, () => string, string, string, string, boolean]>([
    ['an ad by its shared link', () => `#/productdetails/${ad().id}`, 'productdetails', 'product_details', '.detail-title', false],
    ['the search form', () => '#/search_list', 'country', 'search_list', '#s-category option:nth-child(2)', false],
    ["a member's post-an-ad", () => '#/addpost', 'currency', 'add_post', 'select option:nth-child(2)', true],
    ['a category list', () => `#/detail_category/${ad().cat_id}`, 'product_category_id', 'detail_category', '.card-title', false],
    ["a seller's list", () => `#/profile_list/${ad().seller_id}`, 'profile_product', 'profile_list', '.card-title', false],
  ])('%s asks its first request and fetches its code while start-up\'s code is still on its way, and asks once', async (_case, hash, action, view, drawn, member) => {
    const page = await h.newPage(member ? { storage: await signedInStorage(h, 'ahmed@demo.example', 'Ahmed#2025', 'ar') } : {});
    const release = await holdStartCode(page);
    const asked: string[] = [];
    const code: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.searchParams.get('action') === action) asked.push(url.search);
      if (url.pathname.includes(`/assets/${view}-`)) code.push(url.pathname);
    });
    await page.goto(`${h.baseUrl}${hash()}`);
    await expect.poll(() => asked.length).toBe(1);
    await expect.poll(() => code.length).toBeGreaterThan(0);
    release();
    await page.locator(drawn).first().waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    // Checked after the network is idle, so that a repeat by the released start-up code would be
    // counted.
    expect(asked).toHaveLength(1);
  });

  it('on #/home, once its listing is idle, has the ad screen\'s code in before the first tap on a card, which fetches no code', async () => {
    const page = await h.newPage({ language: 'en' });
    const code: string[] = [];
    page.on('request', (r) => { if (/\/assets\/[\w-]+\.(?:js|css)$/.test(r.url())) code.push(new URL(r.url()).pathname); });
    await page.goto(`${h.baseUrl}#/home`);
    await page.locator('.card-title').first().waitFor();
    await expect.poll(() => code.some((path) => path.includes('/product_details-')), { timeout: 10_000 }).toBe(true);
    await page.waitForLoadState('networkidle');
    // The listener keeps appending to the same array, so the slice from this length holds just
    // what the tap fetched.
    const before = code.length;
    await page.locator('.card-title').first().click();
    await page.locator('.detail-title').waitFor();
    expect(code.slice(before)).toEqual([]);
  });
});

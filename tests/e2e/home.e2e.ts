import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness.ts';

const h = useHarness();

const ARABIC = /[\u0600-\u06FF]/;

/** Ad ids of the cards shown, in order, read from the links that open each ad. */
async function cardIds(page: Page): Promise<string[]> {
  const hrefs = await page.getByRole('article').getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  return hrefs.map((href) => href.replace('#/productdetails/', ''));
}

/** The layout direction of the screen area inside the side menu. */
function direction(page: Page): Promise<string> {
  return page.getByRole('main').evaluate((el) => getComputedStyle(el).direction);
}

/** The price line of every card: "$ " + price + " " + currency. */
function priceLines(page: Page): Promise<string[]> {
  return page.getByRole('article').getByText(/^\$ /).allTextContents();
}

/** Every ad id of the catalogue, asked of the service page by page, as the listing does. */
async function catalogueIds(language: string): Promise<string[]> {
  const ids: string[] = [];
  let lastId: unknown = 0;
  for (let page = 0; page < 1000; page++) {
    const url = `${h.baseUrl}webservice/service.php?action=productlist&language=${language}&user_id=&last_id=${encodeURIComponent(String(lastId))}`;
    const answer = (await (await fetch(url, { method: 'POST' })).json()) as { data?: { i_id: unknown }[] | null; last_id?: unknown };
    if (!answer.data) return ids;
    ids.push(...answer.data.map((p) => String(p.i_id)));
    lastId = answer.last_id;
  }
  throw new Error('The catalogue does not end');
}

function listingRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('action=productlist')) seen.push(r.url());
  });
  return seen;
}

describe('home listing in the browser', () => {
  it('first launch: splash, asking for the first page meanwhile, then after 3000 ms the newest ads in Arabic, right to left', async () => {
    const page = await h.newPage();
    await page.clock.install();
    // Time stands still until the test moves it, so a slow machine cannot spend part of the 3000 ms.
    await page.clock.pauseAt(Date.now() + 1000);
    const requests = listingRequests(page);
    await page.goto(h.baseUrl);

    const splash = page.getByRole('link', { name: /Marketplace/ });
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.textContent()).toContain('2016');
    // The listing's first page is asked for while the splash shows, so that it is there when the splash goes.
    await expect.poll(() => requests.length).toBe(1);

    // Three seconds from when the page began, when it drew the splash itself.
    const shown = Math.ceil(await page.evaluate(() => performance.now()));
    expect(shown).toBeLessThan(3000);
    await page.clock.runFor(2999 - shown);
    expect(await splash.isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/');
    await page.clock.runFor(1);
    const more = page.getByRole('button', { name: 'المزيد' });
    await more.waitFor();
    expect(await direction(page)).toBe('rtl');
    // Ads keep the language their seller wrote them in; the service names currencies in ours.
    const prices = await priceLines(page);
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every((t) => ARABIC.test(t))).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toContain('language=ar_sy');
    expect(requests[0]).toContain('user_id=&');
    const stored = await page.evaluate(() => [localStorage.getItem('CURRENT_LANGUAGE'), localStorage.getItem('CURRENT_LANGUAGE_DB')]);
    expect(stored).toEqual(['ar-sy', 'ar_sy']);
  });

  it('a tap on the splash opens the listing at once; the timer reloads it once more', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const requests = listingRequests(page);
    await page.goto(h.baseUrl);
    await page.getByRole('link', { name: /Marketplace/ }).click();
    await page.getByRole('button', { name: 'المزيد' }).waitFor();
    expect(requests).toHaveLength(1);
    await page.clock.runFor(3000);
    await expect.poll(() => requests.length).toBe(2);
    await page.getByRole('button', { name: 'المزيد' }).waitFor();
    await page.clock.runFor(10_000);
    expect(requests).toHaveLength(2);
  });

  it('More pages to the end of the catalogue, then disappears; no ad shows twice', async () => {
    const expected = await catalogueIds('ar_sy');
    const page = await h.newPage();
    await page.goto(`${h.baseUrl}#/home`);
    const more = page.getByRole('button', { name: 'المزيد' });
    await more.waitFor();
    for (let i = 0; i < expected.length && (await more.isVisible()); i++) {
      await more.click();
      await page.getByText('Loading....').waitFor({ state: 'hidden' });
    }
    await more.waitFor({ state: 'detached' });
    const shown = await cardIds(page);
    expect(shown).toEqual(expected);
    expect(new Set(shown).size).toBe(shown.length);
  });

  it('a stored English choice shows the listing in English, left to right, whatever server language was kept', async () => {
    // The server language kept beside the choice is stale: the listing must ask in the chosen one.
    const page = await h.newPage({ storage: { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'ar_sy' } });
    const requests = listingRequests(page);
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: 'More' }).waitFor();
    expect(await direction(page)).toBe('ltr');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    const prices = await priceLines(page);
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.some((t) => ARABIC.test(t))).toBe(false);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toContain('language=en_us');
    // Prices read left to right in both languages.
    expect(await page.getByRole('article').first().getByText(/^\$ /).getAttribute('dir')).toBe('ltr');
  });

  it('an unknown address leads to the splash screen', async () => {
    const page = await h.newPage();
    await page.clock.install();
    await page.goto(`${h.baseUrl}#/no/such/screen`);
    await page.getByRole('link', { name: /Marketplace/ }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/');
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LANGUAGES, useHarness } from './harness.ts';

const h = useHarness();

/** A slow phone network: 400 ms away, 400 kbps each way. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (400 * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
}

/** Milliseconds since the page began, as the page counts them. */
const pageTime = (page: Page) => page.evaluate(() => performance.now());

describe('a first start on a slow network', () => {
  it('shows the splash before start-up\'s code has arrived, and asks for the listing while the splash shows', async () => {
    const page = await h.newPage();
    await slowNetwork(page);
    let codeIn = Infinity;
    let listingAsked = Infinity;
    // Start-up's code is in once its chunk and the shared one with the framework both are.
    const inFiles = new Set<string>();
    page.on('requestfinished', (r) => {
      const m = /\/assets\/(launch|start)-[^/]*\.js$/.exec(r.url());
      if (m) inFiles.add(m[1]);
      if (inFiles.size === 2 && codeIn === Infinity) codeIn = Date.now();
    });
    page.on('request', (r) => { if (r.url().includes('action=productlist')) listingAsked = Date.now(); });
    await page.goto(h.baseUrl, { waitUntil: 'commit' });
    // Something the member can see, not an empty page: the splash's gradient with the app icon.
    await page.waitForFunction(() => [...document.querySelectorAll('.boot-splash img, .splash-icon')]
      .some((el) => el.getBoundingClientRect().width === 144 && getComputedStyle(el.parentElement!).backgroundImage.includes('gradient')));
    const splashShown = Date.now();
    expect(splashShown).toBeLessThan(codeIn);

    await page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 15_000, polling: 20 });
    const homeOpened = Date.now();
    expect(listingAsked).toBeLessThan(homeOpened);
    // The splash keeps its three seconds from when it first showed, not from when its code arrived.
    expect(await pageTime(page)).toBeLessThan(4000);
    await page.locator('.card-title').first().waitFor({ timeout: 15_000 });
  });

  it('lets the placeholder cards stand while the first page is on its way: no modal "Loading...." over them', async () => {
    const page = await h.newPage();
    await slowNetwork(page);
    let release!: () => void;
    const held = new Promise<void>((done) => { release = done; });
    // Every answer held (on a slow network the category panel's is no quicker), so that none takes a
    // modal overlay down early.
    await page.route('**/service.php**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${h.baseUrl}#/home`);
    await page.locator('.card.skeleton').first().waitFor();
    expect(await page.locator('dialog.loading[open]').count()).toBe(0);
    expect(await page.getByText('Loading....').isVisible()).toBe(false);
    release();
    await page.locator('.card-title').first().waitFor({ timeout: 15_000 });
    expect(await page.locator('dialog.loading[open]').count()).toBe(0);
  });
});

describe('an ad tapped on a slow network', () => {
  it.each(LANGUAGES)('shows the tap at once, then the ad screen\'s shape before its code has arrived (%s)', async (language) => {
    const page = await h.newPage({ language });
    await page.goto(`${h.baseUrl}#/home`);
    const card = page.locator('.card-body').first();
    await card.locator('.card-title').waitFor();
    await slowNetwork(page);
    let codeIn = Infinity;
    page.on('requestfinished', (r) => { if (/\/assets\/product_details-[^/]*\.js$/.test(r.url())) codeIn = Date.now(); });

    const background = () => card.evaluate((el) => getComputedStyle(el).backgroundColor);
    const before = await background();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await background()).not.toBe(before);
    await page.mouse.up();

    await page.locator('.details-skeleton').first().waitFor({ timeout: 500 });
    expect(Date.now()).toBeLessThan(codeIn);
    // The screen's own shape stands until the ad is in, then the ad.
    await page.locator('.detail').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.details-skeleton').count()).toBe(0);
  });
});

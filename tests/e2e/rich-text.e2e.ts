import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness } from './harness.ts';

/**
 * The markup the service hands out (About Us, the terms, chat rows) is shown formatted. Its pictures
 * come only from the service itself: another host would learn who opens the page and when. And the
 * sanitiser parses it where the page's Content-Security-Policy sees nothing, so that a report of that
 * policy always means something did try to run.
 */
const corpusFile = fileURLToPath(new URL('../fixtures/xss-payloads.json', import.meta.url));
const PAYLOADS = (JSON.parse(readFileSync(corpusFile, 'utf8')) as { payloads: { payload: string }[] }).payloads.map((p) => p.payload);

const h = useHarness();

/** Every report of the page's Content-Security-Policy, as "directive blocked-address". */
async function watchReports(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const reports: string[] = [];
    (window as { cspReports?: string[] }).cspReports = reports;
    document.addEventListener('securitypolicyviolation', (e) => reports.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => [...((window as { cspReports?: string[] }).cspReports ?? [])]);
}

/** About Us answers with this page body, whatever the database holds. */
async function aboutUsSays(page: Page, body: () => string, title = 'About Us'): Promise<void> {
  await page.route('**/webservice/service.php?action=about_us*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ACK: 1, data: { title, text: body() } }) }));
}

describe('rich text', () => {
  it('parses each of the 223 hostile payloads without a single report of the page\'s policy', async () => {
    const page = await h.newPage();
    const reports = await watchReports(page);
    let shown = 0;
    await aboutUsSays(page, () => `<p>payload ${shown}</p>${PAYLOADS[shown]}`);
    await page.goto(`${h.baseUrl}#/about_us`);
    for (; shown < PAYLOADS.length; shown++) {
      // Each visit to the page asks for it anew: the prohibited-goods page lies between two visits.
      if (shown > 0) {
        await page.evaluate(() => { location.hash = '#/unknown_ter'; });
        await page.getByRole('heading', { name: 'السلع والإعلانات الممنوعة' }).waitFor();
        await page.evaluate(() => { location.hash = '#/about_us'; });
      }
      await page.getByText(`payload ${shown}`, { exact: true }).waitFor();
    }
    await page.waitForTimeout(300);
    expect(await reports()).toEqual([]);
  }, 180_000);

  it.each(LANGUAGES)('shows pictures from the service only, and the page itself loads none from elsewhere (%s)', async (language) => {
    const photo = h.db.prepare('SELECT file FROM ad_photos WHERE file IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as string;
    // Another origin of this very machine, so that a picture that got through would really load.
    const elsewhere = h.baseUrl.replace('127.0.0.1', 'localhost');
    const page = await h.newPage({ language });
    const reports = await watchReports(page);
    const loaded: string[] = [];
    page.on('response', (response) => loaded.push(response.url()));
    await aboutUsSays(page, () => `<p>Our showroom</p><img src="${h.baseUrl}webservice/uploads/${photo}" alt="showroom">`
      + `<p><img src="${elsewhere}webservice/uploads/${photo}" alt="tracker"> <img src="https://tracker.example/pixel.gif" alt="pixel"></p>`);
    await page.goto(`${h.baseUrl}#/about_us`);
    const own = page.getByRole('img', { name: 'showroom' });
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A picture from elsewhere leaves its description as text.
    expect(await page.locator('.rich-text img').count()).toBe(1);
    await page.locator('.rich-text').getByText('tracker pixel', { exact: true }).waitFor();
    await expectAccessible(page, `About Us with pictures (${language})`);
    await page.screenshot({ path: `/tmp/about-pictures-${language}.png` });

    // Beyond the sanitiser, the page's own policy refuses a picture from elsewhere, whoever adds it.
    await page.evaluate((src) => { const img = new Image(); img.src = src; document.body.append(img); }, `${elsewhere}img/placeholder.svg`);
    await expect.poll(reports).toEqual([`img-src ${elsewhere}img/placeholder.svg`]);
    expect(loaded.filter((url) => !url.startsWith(h.baseUrl))).toEqual([]);
  });
});

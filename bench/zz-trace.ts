/*
 * Opens two screens in turn, each on a fresh throttled page, and prints when its awaited element
 * appeared, then the start, end and encoded size of the resources loaded by then.
 */
import { freshPage, launchChromium, startService, throttle } from './browser.ts';
const service = await startService();
const browser = await launchChromium();
for (const hash of ['#/productdetails/1', '#/home']) {
  const { context, page } = await freshPage(browser, { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' });
  await throttle(page, { latency: 150, downloadBps: 1.6e6, uploadBps: 750e3, cpu: 4 });
  // `commit` returns before the document has loaded, so the wait below decides when the reading is
  // taken.
  await page.goto(`${service.baseUrl}${hash}`, { waitUntil: 'commit' });
  await page.locator(hash === '#/home' ? '.card-title' : '.detail-title').first().waitFor();
  // Milliseconds since this page's navigation began, the same clock as the entries' times.
  const t = await page.evaluate(() => performance.now());
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => `${e.name.replace(/.*\//, '').slice(0, 40).padEnd(40)} ${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${e.encodedBodySize}`));
  const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as any; return `html ${n.responseEnd.toFixed(0)} dcl ${n.domContentLoadedEventEnd.toFixed(0)}`; });
  console.log(hash, 'drawn by', t.toFixed(0), nav); console.log(entries.join('\n'));
  await context.close();
}
await browser.close(); await service.close();

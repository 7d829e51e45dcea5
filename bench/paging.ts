import type { Page, Route } from 'playwright-core';
import { freshPage, launchChromium, startService, throttle } from './browser.ts';
import { median, type Figure } from './figures.ts';

const SESSIONS = 5;
const PAGES = 50;

/**
 * Answers every listing page asked for from then on with a copy of a real first page under new ids,
 * so the list can grow past what the seed holds while each page stays the same size. With
 * `freshPhotos` each copy's photos have addresses of their own, so that every page fetches and
 * decodes its photos as a page of other ads would.
 */
export async function endlessPages(page: Page, first: readonly Record<string, unknown>[], options: { freshPhotos?: boolean } = {}): Promise<void> {
  let next = 1_000_000;
  let copy = 0;
  await page.route(/action=productlist/, async (route: Route) => {
    copy++;
    const photo = (image: unknown) => (options.freshPhotos && typeof image === 'string' && image ? `${image}?copy=${copy}` : image);
    const data = first.map((ad) => ({ ...ad, i_id: next--, image: photo(ad.image) }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ACK: 1, data, last_id: next }) });
  });
}

/** The service's own first page of the listing, in English. */
export async function firstPageOf(baseUrl: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${baseUrl}webservice/service.php?action=productlist&language=en_us&user_id=&last_id=0`, { method: 'POST' });
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

/** Marks when each page answer arrives, so the cost of drawing it is timed from there (page text: see cold-open.ts). */
const MARK_ANSWERS = `(() => {
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await original(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('action=productlist')) window.answeredAt = performance.now();
    return res;
  };
})();`;

/**
 * Taps More from inside the page: Playwright's own locators would walk the whole page for the
 * button's name in the page's main thread, a cost of the benchmark that grows with the list.
 */
export const TAP_MORE = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'More').click()`;

/** Taps More and times from the answer's arrival to the new cards laid out (page text: see cold-open.ts). */
const APPEND_ONE = `new Promise((resolve) => {
  const before = document.querySelectorAll('.card-title').length;
  const seen = new MutationObserver(() => {
    if (document.querySelectorAll('.card-title').length <= before) return;
    seen.disconnect();
    void document.body.offsetHeight; // the layout of the grown list belongs to the cost
    resolve(performance.now() - window.answeredAt);
  });
  seen.observe(document.querySelector('.listing'), { childList: true, subtree: true });
  ${TAP_MORE};
})`;

export const figure: Figure = {
  name: 'appending a page of ads',
  async measure() {
    const service = await startService();
    const browser = await launchChromium();
    try {
      const first = await firstPageOf(service.baseUrl);
      const firstCost: number[] = [];
      const lastCost: number[] = [];
      for (let s = 0; s < SESSIONS; s++) {
        const { context, page } = await freshPage(browser, { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' });
        await page.addInitScript(MARK_ANSWERS);
        await page.goto(`${service.baseUrl}#/home`);
        await page.getByRole('button', { name: 'More' }).waitFor();
        await page.locator('.card-title').first().waitFor();
        await endlessPages(page, first);
        await throttle(page, { cpu: 4 });
        for (let n = 2; n <= PAGES; n++) {
          const cost = (await page.evaluate(APPEND_ONE)) as number;
          if (n === 2) firstCost.push(cost);
          if (n === PAGES) lastCost.push(cost);
        }
        await context.close();
      }
      return [{
        label: `appending page ${PAGES} vs page 2 (4x CPU)`, value: median(lastCost), floor: median(firstCost), unit: 'ms', goal: { maxRatio: 1.2 },
        note: `median of ${SESSIONS}; ${first.length} ads a page`,
      }];
    } finally {
      await browser.close();
      await service.close();
    }
  },
};

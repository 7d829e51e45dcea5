import type { Browser } from 'playwright-core';
import { freshPage, launchChromium, startService, throttle, type Throttling } from './browser.ts';
import { delayingProxy } from './delay-proxy.ts';
import { median, type Figure, type Measured } from './figures.ts';

/** English stored, as a returning member would have it. */
const STORAGE = { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' };
const RUNS = 7;
const ROUND_TRIP = 150;

/**
 * Notes the moment the first card's title is drawn, the same way on both pages. Kept as page text:
 * a function would be rewritten by the TypeScript loader with helpers the page does not have.
 */
const WATCH_FIRST_CARD = `(() => {
  const look = () => {
    const title = document.querySelector('.card-title');
    if (title && title.textContent && title.getBoundingClientRect().height > 0) {
      window.firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function firstCard(browser: Browser, url: string, t: Throttling): Promise<number> {
  const { context, page } = await freshPage(browser, STORAGE);
  try {
    await page.addInitScript(WATCH_FIRST_CARD);
    await throttle(page, t);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt, null, { timeout: 60_000, polling: 100 });
    return await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  } finally {
    await context.close();
  }
}

/** App and floor taken in turns, so that a slow moment of the machine hits both. */
async function side(browser: Browser, base: string, t: Throttling): Promise<{ app: number; floor: number }> {
  const app: number[] = [];
  const floor: number[] = [];
  await firstCard(browser, `${base}#/home`, t); // warms the service, not the browser: every run has a fresh cache
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstCard(browser, `${base}#/home`, t));
    floor.push(await firstCard(browser, `${base}floor.html`, t));
    process.stderr.write(`  run ${i + 1}/${RUNS}: app ${app[i].toFixed(0)} ms, floor ${floor[i].toFixed(0)} ms\n`);
  }
  return { app: median(app), floor: median(floor) };
}

export const figure: Figure = {
  name: 'cold open of #/home to the first card',
  async measure(): Promise<Measured[]> {
    const service = await startService();
    const browser = await launchChromium();
    const proxy = await delayingProxy(service.baseUrl, ROUND_TRIP);
    try {
      const web = await side(browser, service.baseUrl, { latency: ROUND_TRIP, downloadBps: 1.6e6, uploadBps: 750e3, cpu: 4 });
      const phone = await side(browser, proxy.baseUrl, { cpu: 4 });
      const goal = { maxRatio: 1.3 };
      return [
        { label: 'cold open, web (150 ms, 1.6 Mbps, 4x CPU)', value: web.app, floor: web.floor, unit: 'ms', goal, note: `median of ${RUNS}` },
        { label: 'cold open, phone shell: files local, only the service 150 ms away (4x CPU)', value: phone.app, floor: phone.floor, unit: 'ms', goal, note: `median of ${RUNS}` },
      ];
    } finally {
      await browser.close();
      await proxy.close();
      await service.close();
    }
  },
};

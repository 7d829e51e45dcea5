import type { Browser, Page } from 'playwright-core';
import { freshPage, launchChromium, startService, throttle } from './browser.ts';
import { median, type Figure, type Measured } from './figures.ts';
import { endlessPages, firstPageOf, TAP_MORE } from './paging.ts';

const SESSIONS = 3;
/** Long tasks are counted over the first ten pages; heap and elements are read after twenty. */
const COUNTED = 10;
const PAGES = 20;
const STORAGE = { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' };

/**
 * Notes every long task, and the windows of time in which the page was only being scrolled, so that
 * those of plain scrolling can be told apart (page text: see cold-open.ts).
 */
const WATCH_LONG_TASKS = `(() => {
  window.longTasks = [];
  window.scrollWindows = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Run {
  readonly tasks: number;
  readonly blocking: number;
  readonly scrollTasks: number;
  readonly heap: number;
  readonly elements: number;
}

const cardCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.card-title').length);

/** Wheels down to the end of the list as a thumb would, a screen's part at a time. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { scrollWindows: number[][] }).scrollWindows.push([performance.now()]));
  for (let i = 0; i < 200; i++) {
    const atEnd = await page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2);
    if (atEnd) break;
    await page.mouse.wheel(0, 300);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  // What the last wheel started (photos coming in, cards drawn) belongs to the scrolling.
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const windows = (window as unknown as { scrollWindows: number[][] }).scrollWindows;
    windows[windows.length - 1].push(performance.now());
  });
}

async function session(browser: Browser, url: string, first: Record<string, unknown>[]): Promise<Run> {
  const { context, page } = await freshPage(browser, STORAGE);
  try {
    await page.addInitScript(WATCH_LONG_TASKS);
    await endlessPages(page, first, { freshPhotos: true });
    await page.goto(url);
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    await page.locator('.card-title').first().waitFor();
    await page.mouse.move(195, 400);
    await throttle(page, { cpu: 4 });
    const from = await page.evaluate(() => performance.now());
    let counted: { start: number; duration: number }[] = [];
    let windows: number[][] = [];
    for (let n = 2; n <= PAGES; n++) {
      const before = await cardCount(page);
      await page.evaluate(TAP_MORE);
      await page.waitForFunction((b) => document.querySelectorAll('.card-title').length > b, before, { polling: 50 });
      await scrollToEnd(page);
      if (n === COUNTED) {
        ({ counted, windows } = await page.evaluate(() => {
          const w = window as unknown as { longTasks: { start: number; duration: number }[]; scrollWindows: number[][] };
          return { counted: [...w.longTasks], windows: [...w.scrollWindows] };
        }));
      }
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const tasks = counted.filter((t) => t.start >= from);
    const inScroll = tasks.filter((t) => windows.some(([a, b]) => t.start >= a && t.start <= b));
    return {
      tasks: tasks.length,
      blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      scrollTasks: inScroll.length,
      heap: usedSize / 1e6,
      elements,
    };
  } finally {
    await context.close();
  }
}

export const figure: Figure = {
  name: 'scrolling the home listing',
  async measure(): Promise<Measured[]> {
    const service = await startService();
    const browser = await launchChromium();
    try {
      const first = await firstPageOf(service.baseUrl);
      const app: Run[] = [];
      const floor: Run[] = [];
      for (let s = 0; s < SESSIONS; s++) {
        // Taken in turns, so that a slow moment of the machine hits both.
        app.push(await session(browser, `${service.baseUrl}#/home`, first));
        floor.push(await session(browser, `${service.baseUrl}listing.html`, first));
        process.stderr.write(`  session ${s + 1}/${SESSIONS}: app ${JSON.stringify(app[s])}, floor ${JSON.stringify(floor[s])}\n`);
      }
      const of = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key]));
      const note = `median of ${SESSIONS}; 4x CPU, ${first.length} ads a page, a More tap then wheeling to the end, page by page`;
      return [
        { label: `long tasks over ${COUNTED} pages`, value: of(app, 'tasks'), floor: of(floor, 'tasks'), unit: '', note },
        // Judged as a value, so that a floor with no blocking at all still gives a verdict.
        { label: `blocking time over ${COUNTED} pages`, value: of(app, 'blocking'), floor: of(floor, 'blocking'), unit: 'ms', goal: { maxValue: 2 * of(floor, 'blocking') }, note },
        { label: `long tasks while only scrolling, ${COUNTED} pages`, value: of(app, 'scrollTasks'), unit: '', goal: { maxValue: 0 }, note: `floor ${of(floor, 'scrollTasks')}` },
        { label: `heap after ${PAGES} pages`, value: of(app, 'heap'), floor: of(floor, 'heap'), unit: 'MB', note: 'after a garbage collection' },
        { label: `elements after ${PAGES} pages`, value: of(app, 'elements'), floor: of(floor, 'elements'), unit: '' },
      ];
    } finally {
      await browser.close();
      await service.close();
    }
  },
};

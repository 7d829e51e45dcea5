import type { Browser, Page } from 'playwright-core';
import { freshPage, launchChromium, startService, throttle, type BenchService, type Throttling } from './browser.ts';
import { delayingProxy } from './delay-proxy.ts';
import { median, type Figure, type Measured } from './figures.ts';

/** English stored, as a returning member would have it. */
const STORAGE = { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' };
const RUNS = Number(process.env.COLD_OPEN_RUNS ?? 5);
const ROUND_TRIP = 150;
const WEB: Throttling = { latency: ROUND_TRIP, downloadBps: 1.6e6, uploadBps: 750e3, cpu: 4 };
const PHONE: Throttling = { cpu: 4 };

/**
 * Notes the moment the first element matching the selector is drawn with its text, the same way on
 * the app and the floor (an option counts once it is in its list). Kept as page text: a function
 * would be rewritten by the TypeScript loader with helpers the page does not have.
 */
const watchDrawn = (selector: string) => `(() => {
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.textContent && (el.tagName === 'OPTION' || el.getBoundingClientRect().height > 0)) {
      window.drawnAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Screen {
  readonly label: string;
  /** The app's address and the floor's query, from the catalogue's ids. */
  readonly app: (ids: Ids) => string;
  readonly floor: (ids: Ids) => string;
  /** What the screen draws from its first answer, marked the same way on the floor. */
  readonly drawn: string;
  readonly signedIn?: true;
}

interface Ids { ad: number; category: number; seller: number }

/** Each cold open, side by side with its floor. */
const SCREENS: readonly Screen[] = [
  { label: '#/home, first card', app: () => '#/home', floor: () => 'screen=home', drawn: '.card-title' },
  { label: 'an ad by its shared link, title', app: (i) => `#/productdetails/${i.ad}`, floor: (i) => `screen=ad&id=${i.ad}`, drawn: '.detail-title' },
  { label: 'the search form, categories', app: () => '#/search_list', floor: () => 'screen=search', drawn: '#s-category option:nth-child(2)' },
  { label: 'post-an-ad signed in, categories', app: () => '#/addpost', floor: () => 'screen=post', drawn: 'select option:nth-child(2)', signedIn: true },
  { label: 'a category list, first card', app: (i) => `#/detail_category/${i.category}`, floor: (i) => `screen=category&id=${i.category}`, drawn: '.card-title' },
  { label: "a seller's list, first card", app: (i) => `#/profile_list/${i.seller}`, floor: (i) => `screen=seller&id=${i.seller}`, drawn: '.card-title' },
];

async function drawnAt(browser: Browser, url: string, selector: string, t: Throttling, storage: Record<string, string>): Promise<number> {
  const { context, page } = await freshPage(browser, storage);
  try {
    await page.addInitScript(watchDrawn(selector));
    await throttle(page, t);
    await page.goto(url, { waitUntil: 'commit' });
    return await waitDrawn(page);
  } finally {
    await context.close();
  }
}

async function waitDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
}

/** App and floor taken in turns, so that a slow moment of the machine hits both. */
async function side(browser: Browser, base: string, screen: Screen, ids: Ids, t: Throttling, member: Record<string, string>): Promise<{ app: number; floor: number }> {
  const storage = screen.signedIn ? member : STORAGE;
  const app: number[] = [];
  const floor: number[] = [];
  const open = (url: string) => drawnAt(browser, url, screen.drawn, t, storage);
  await open(`${base}${screen.app(ids)}`); // warms the service, not the browser: every run has a fresh cache
  for (let i = 0; i < RUNS; i++) {
    app.push(await open(`${base}${screen.app(ids)}`));
    floor.push(await open(`${base}floor.html?${screen.floor(ids)}`));
  }
  process.stderr.write(`  ${screen.label}: app ${app.map((v) => v.toFixed(0)).join(' ')}, floor ${floor.map((v) => v.toFixed(0)).join(' ')}\n`);
  return { app: median(app), floor: median(floor) };
}

/**
 * The first tap on a card from a cold open of the home listing, until the ad's title is drawn,
 * against a later tap on another card (whose screen's code is loaded by then).
 */
async function taps(browser: Browser, base: string): Promise<{ first: number; later: number }> {
  const { context, page } = await freshPage(browser, STORAGE);
  try {
    await throttle(page, WEB);
    await page.goto(`${base}#/home`);
    const cards = page.locator('.card-title');
    await cards.nth(1).waitFor();
    // The member reads the listing for a moment: the page is idle.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const tap = async (n: number) => {
      await page.evaluate(() => { (window as unknown as { drawnAt?: number }).drawnAt = undefined; });
      await page.evaluate(watchDrawn('.detail-title'));
      const at = await page.evaluate(() => performance.now());
      await cards.nth(n).click();
      return (await waitDrawn(page)) - at;
    };
    const first = await tap(0);
    await page.goBack();
    await page.locator('.detail-title').waitFor({ state: 'detached' });
    await cards.nth(1).waitFor();
    const later = await tap(1);
    return { first, later };
  } finally {
    await context.close();
  }
}

/** The newest ad, its seller and the first category, asked of the service as the app asks. */
export async function catalogueIds(service: BenchService): Promise<Ids> {
  const ask = async (query: string) => (await (await fetch(`${service.baseUrl}webservice/service.php?action=${query}`, { method: 'POST' })).json()) as { data: Record<string, number>[] };
  const [ad] = (await ask('productlist&language=en_us&user_id=&last_id=0')).data;
  const [category] = (await ask('categorylist&language=en_us')).data;
  return { ad: ad.i_id, seller: ad.s_uid, category: category.c_id };
}

async function memberStorage(service: BenchService): Promise<Record<string, string>> {
  const res = await fetch(`${service.baseUrl}webservice/service.php?action=login&email=ahmed%40demo.example&device_name=web&device_id=`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ email: 'ahmed@demo.example', password: 'Ahmed#2025' }),
  });
  const answer = await res.json() as { data: { UserDetails: Record<string, unknown>; token: string } };
  const u = answer.data.UserDetails;
  const record = { accessId: String(u.id), emailId: u.email, name: u.name, mobile: u.mobile, default_country: u.default_country };
  return { ...STORAGE, userInfo: JSON.stringify(record), yourTokenKey: String(u.email), sessionToken: answer.data.token };
}

export const figure: Figure = {
  name: 'cold opens and the first tap',
  async measure(): Promise<Measured[]> {
    const service = await startService();
    const browser = await launchChromium();
    const proxy = await delayingProxy(service.baseUrl, ROUND_TRIP);
    try {
      const ids = await catalogueIds(service);
      const member = await memberStorage(service);
      const goal = { maxRatio: 1.3 };
      const rows: Measured[] = [];
      for (const [setting, base, t] of [['web (150 ms, 1.6 Mbps, 4x CPU)', service.baseUrl, WEB], ['phone shell: files local, only the service 150 ms away (4x CPU)', proxy.baseUrl, PHONE]] as const) {
        for (const screen of SCREENS) {
          const { app, floor } = await side(browser, base, screen, ids, t, member);
          rows.push({ label: `cold open ${screen.label}, ${setting}`, value: app, floor, unit: 'ms', goal, note: `median of ${RUNS}` });
        }
      }
      const tapRuns: { first: number; later: number }[] = [];
      for (let i = 0; i < RUNS; i++) tapRuns.push(await taps(browser, service.baseUrl));
      rows.push({
        label: 'first tap on a card from #/home to the ad\'s title, against a later tap (web)', value: median(tapRuns.map((r) => r.first)),
        floor: median(tapRuns.map((r) => r.later)), unit: 'ms', goal, note: `median of ${RUNS}`,
      });
      return rows;
    } finally {
      await browser.close();
      await proxy.close();
      await service.close();
    }
  },
};

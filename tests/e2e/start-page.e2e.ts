/*
 * Checks what a cold start costs and declares: response headers, the weight of the scripts, the
 * requests made, and the theme colour. The tests that count traffic attach their listener before
 * navigating, wait for elements that show the screen has arrived, and only then look at what was
 * collected. Each test opens its own page from the shared harness, so nothing is cached from one
 * to the next by the page itself.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness.ts';

const h = useHarness();

/** The JavaScript a first launch may load, gzipped, up to the home listing in its side menu. */
const START_PAGE_BUDGET = 60 * 1024;

describe('start page', () => {
  it('reaches the browser compressed and still under its own policy, which no site may frame', async () => {
    const page = await h.newPage();
    const res = (await page.goto(h.baseUrl))!;
    const headers = await res.allHeaders();
    // The browser asks for a compressed copy, and the build has one of the start page.
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
    // Compared as a whole string, so adding, dropping or reordering a directive fails here.
    expect(headers['content-security-policy']).toBe("script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'");
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it('loads at most 60 KB of gzipped JavaScript from the splash to the home listing', async () => {
    const page = await h.newPage();
    // The fake clock has to be in place before the page loads, or the page's timers would run on
    // real time and runFor could not move them.
    await page.clock.install();
    const scripts: Promise<number>[] = [];
    page.on('response', (r) => {
      // body() returns the decoded script, so it is gzipped again here: the figure is the same
      // whether the service sent br or gzip.
      if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b, { level: 9 }).length));
    });
    await page.goto(h.baseUrl);
    await page.getByRole('link', { name: /Marketplace/ }).waitFor();
    // Moves the page's timers on by three seconds without the test waiting that long.
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'المزيد' }).waitFor();
    await page.getByRole('button', { name: 'فئة', exact: true }).waitFor();
    const sizes = await Promise.all(scripts);
    // Guards the sum below: with no scripts recorded it would be 0 and pass the budget of 61,440
    // bytes.
    expect(sizes.length).toBeGreaterThan(1);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(START_PAGE_BUDGET);
  });

  it.each([
    ['English', { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' }, 'More'],
    ['Arabic', {}, 'المزيد'],
  ])('a cold open of #/home in %s asks for one listing page and each catalogue at most once', async (_lang, storage, more) => {
    const page = await h.newPage({ storage });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: more }).waitFor();
    await page.locator('.card-title').first().waitFor();
    const lists = asked.filter((u) => u.includes('action=productlist'));
    expect(lists).toHaveLength(1);
    // The pattern is anchored at the end, so the one request must be for the first page, starting
    // from id 0.
    expect(lists[0]).toMatch(/&last_id=0$/);
    const catalogues = asked.filter((u) => u.includes('/i18n/'));
    // A Set drops repeats, so equal lengths mean no catalogue was asked for twice; the next line
    // rules out an empty list passing.
    expect(catalogues).toHaveLength(new Set(catalogues).size);
    expect(catalogues.length).toBeGreaterThan(0);
  });

  it('a cold open of another screen asks for no listing page', async () => {
    const page = await h.newPage();
    const lists: string[] = [];
    page.on('request', (r) => { if (r.url().includes('action=productlist')) lists.push(r.url()); });
    await page.goto(`${h.baseUrl}#/login`);
    await page.getByRole('button', { name: /Login|دخول/ }).first().waitFor();
    // Waits for the network to go quiet, so that a listing request sent late would still be
    // caught.
    await page.waitForLoadState('networkidle');
    expect(lists).toEqual([]);
  });

  it('names one theme colour, the header bar\'s, in the page and in the web manifest', async () => {
    const page = await h.newPage();
    await page.goto(`${h.baseUrl}#/home`);
    const bar = page.locator('.bar').first();
    await bar.waitFor();
    const colours = await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((m) => m.getAttribute('content')));
    expect(colours).toHaveLength(1);
    // The colour as the browser writes a computed one, to compare with the bar's.
    const asShown = await page.evaluate((colour) => {
      // The probe must be attached to the document, since a detached element has no computed
      // colour to read.
      const probe = document.createElement('i');
      probe.style.color = colour;
      document.body.append(probe);
      const shown = getComputedStyle(probe).color;
      probe.remove();
      return shown;
    }, colours[0]!);
    expect(asShown).toBe(await bar.evaluate((el) => getComputedStyle(el).backgroundColor));
    const manifest = await (await fetch(`${h.baseUrl}manifest.webmanifest`)).json() as { theme_color: string };
    // Here the two are compared as written, so the manifest must spell the colour just as the meta
    // tag does.
    expect(manifest.theme_color).toBe(colours[0]);
  });
});

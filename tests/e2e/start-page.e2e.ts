import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness.ts';

const h = useHarness();

/** The JavaScript a first launch may load, gzipped, up to the home listing in its side menu. */
const START_PAGE_BUDGET = 80 * 1024;

describe('start page', () => {
  it('loads at most 80 KB of gzipped JavaScript from the splash to the home listing', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const scripts: Promise<number>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b, { level: 9 }).length));
    });
    await page.goto(h.baseUrl);
    await page.getByRole('link', { name: /Marketplace/ }).waitFor();
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'المزيد' }).waitFor();
    await page.getByRole('button', { name: 'فئة', exact: true }).waitFor();
    const sizes = await Promise.all(scripts);
    expect(sizes.length).toBeGreaterThan(1);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(START_PAGE_BUDGET);
  });
});

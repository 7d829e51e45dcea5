/*
 * Audits four app screens with Lighthouse and turns the scores into rows for the benchmark. One
 * service runs throughout, while each audit gets a Chromium of its own, and the audits follow one
 * another so that they don't compete for the CPU. The runs of a screen are reduced to a median per
 * category, set against that category's least score.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/harness.ts';
import { startService } from './browser.ts';
import { catalogueIds } from './cold-open.ts';
import { median, type Figure, type Measured } from './figures.ts';

/** The screens audited; `{ad}` is the newest ad of the catalogue. */
const SCREENS = ['#/home', '#/login', '#/productdetails/{ad}', '#/search_list'];
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = [
  ['performance', 95],
  ['accessibility', 100],
  ['best-practices', 100],
  ['seo', 100],
] as const;

interface Scores { categories: Record<string, number>; lcp: number | undefined }

/** Lighthouse's own audit in its default (mobile) setting, in the Chromium on PATH; it downloads nothing. */
async function audit(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: CATEGORIES.map(([c]) => c) });
    if (!result) throw new Error(`no result for ${url}`);
    const { lhr } = result;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A category without a score counts as
    // 0, which pulls the median down instead of dropping out of it.
    const categories = Object.fromEntries(CATEGORIES.map(([c]) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
    const lcp = lhr.audits['largest-contentful-paint'];
    // A null score means the audit gave no usable figure, so the time is left undefined and the
    // caller can count the runs that lack it.
    return { categories, lcp: lcp?.score === null ? undefined : lcp?.numericValue };
  } finally {
    chrome.kill();
  }
}

export const figure: Figure = {
  name: 'Lighthouse',
  async measure() {
    const service = await startService();
    try {
      const rows: Measured[] = [];
      const { ad } = await catalogueIds(service);
      for (const screen of SCREENS.map((s) => s.replace('{ad}', String(ad)))) {
        const runs: Scores[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(`${service.baseUrl}${screen}`));
        const lcps = runs.map((r) => r.lcp).filter((v): v is number => v !== undefined);
        for (const [category, least] of CATEGORIES) {
          // Each category takes its own median, so the four values of one screen may come from
          // different runs.
          const value = median(runs.map((r) => r.categories[category]));
          // The LCP median is shown only when every run has one; with 2 values out of 3 runs the
          // note says "no LCP in 1 of 3 runs".
          const note = category === 'performance'
            ? (lcps.length === RUNS ? `LCP ${(median(lcps) / 1000).toFixed(2)} s` : `no LCP in ${RUNS - lcps.length} of ${RUNS} runs`)
            : '';
          rows.push({ label: `Lighthouse ${screen} ${category}`, value, unit: '', goal: { minValue: least }, note: `${note}${note ? '; ' : ''}median of ${RUNS}` });
        }
      }
      return rows;
    } finally {
      await service.close();
    }
  },
};

import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { chromiumPath } from './harness.ts';

// A deploy as members meet it: the service serves one build, then the next one in its place. The next
// build is the current one with every code file renamed, as a release that touches the shared code
// renames them, so a page of the first build finds none of its files on the service any more.

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const MORE = 'المزيد';
const SEARCH = 'بحث';
const SEARCH_RESULTS = 'نتائج البحث';

/** Every file below `dir`, as paths relative to it. */
const filesOf = (dir: string): string[] => readdirSync(dir, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));

/** The next build: each file under assets/ renamed, the names rewritten wherever they are written. */
function nextBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  // The compressed copies would still hold the old names.
  for (const f of filesOf(to)) if (/\.(br|gz)$/.test(f)) rmSync(join(to, f));
  const renames = readdirSync(join(to, 'assets')).map((name) => [name, name.replace(/(\.\w+)$/, 'n$1')] as const);
  for (const [name, renamed] of renames) renameSync(join(to, 'assets', name), join(to, 'assets', renamed));
  for (const f of filesOf(to).filter((f) => /\.(js|css|html|json|webmanifest)$/.test(f))) {
    let text = readFileSync(join(to, f), 'utf8');
    for (const [name, renamed] of renames) text = text.replaceAll(name, renamed);
    // The worker's list of kept files: the start page is a new one.
    if (f === 'sw.js') text = text.replace(/(url:"index\.html",revision:")[^"]+/, '$1next');
    writeFileSync(join(to, f), text);
  }
}

/** The start script a build's start page names. */
const startScript = (dir: string) => /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

let work: string;
let served: string;
let base: string;
let browser: Browser;
let server: Awaited<ReturnType<typeof buildServer>>;
const builds = { first: '', next: '' };
let contexts: BrowserContext[] = [];

/** The service serves this build from now on, in place of the one before. */
function deploy(build: keyof typeof builds): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(builds[build], served, { recursive: true });
}

/** The build whose start script the page runs. */
async function runningBuild(page: Page): Promise<string> {
  const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[type=module]')].map((s) => s.src));
  const found = (Object.keys(builds) as (keyof typeof builds)[]).find((b) => scripts.includes(new URL(startScript(builds[b]), base).href));
  return found ?? `none of ours: ${scripts.join(', ')}`;
}

/** Whether the page is under a worker and some worker keeps this build's start script. */
const keeps = (page: Page, build: keyof typeof builds) => page.evaluate(async (url) =>
  !!navigator.serviceWorker.controller && !!(await caches.match(url)), new URL(startScript(builds[build]), base).href);

/** The worker has taken over and keeps this build's start script. */
async function workerKeeps(page: Page, build: keyof typeof builds): Promise<void> {
  await expect.poll(() => keeps(page, build), { timeout: 20_000 }).toBe(true);
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'two-builds-'));
  builds.first = join(work, 'first');
  builds.next = join(work, 'next');
  served = join(work, 'served');
  cpSync(DIST, builds.first, { recursive: true });
  nextBuild(DIST, builds.next);
  deploy('first');
  server = await buildServer({ dataDir: join(work, 'data'), clientDir: served, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless=new', '--disable-gpu', '--no-first-run'] });
});

beforeEach(async () => {
  for (const c of contexts) await c.close();
  contexts = [];
  deploy('first');
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  server?.server.closeAllConnections();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A member's browser with the app-shell worker, where the first build is open and kept. */
async function memberOnFirstBuild(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${base}#/home`);
  await page.getByRole('button', { name: MORE }).waitFor();
  await workerKeeps(page, 'first');
  return { context, page };
}

describe('a new build', () => {
  it('shows at the first start after its deploy, and is kept for the starts after it, also offline', async () => {
    const { context, page } = await memberOnFirstBuild();
    await page.close();
    deploy('next');

    const next = await context.newPage();
    await next.goto(`${base}#/home`);
    await next.getByRole('button', { name: MORE }).waitFor();
    expect(await runningBuild(next)).toBe('next');

    await workerKeeps(next, 'next');
    await context.setOffline(true);
    await next.reload();
    await next.getByRole('alertdialog').waitFor();
    expect(await runningBuild(next)).toBe('next');
  });

  it('reaches a page left open on the old build: opening the search there reloads onto the new build, once, and the search then opens', async () => {
    const { context, page } = await memberOnFirstBuild();
    deploy('next');
    // Another start of the app brings the new build's worker, which takes over the open page too.
    const other = await context.newPage();
    await other.goto(`${base}#/home`);
    await workerKeeps(other, 'next');
    await expect.poll(() => keeps(page, 'first'), { timeout: 20_000 }).toBe(false);

    // The search screen's code is not among what the listing fetches ahead once idle, so the old page
    // asks for its old file, which the new build no longer has.
    let loads = 0;
    page.on('load', () => { loads += 1; });
    await page.getByRole('button', { name: SEARCH, exact: true }).click();
    await expect.poll(() => runningBuild(page)).toBe('next');
    await page.getByRole('button', { name: MORE }).waitFor();
    expect(loads).toBe(1);

    await page.getByRole('button', { name: SEARCH, exact: true }).click();
    await page.getByRole('region', { name: SEARCH_RESULTS }).waitFor({ state: 'attached' });
    expect(loads).toBe(1);
  });
});

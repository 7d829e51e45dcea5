import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { scratchDatabase } from '../../server/db/scratch-databases.ts';

/**
 * Browser flows run against the real stand-in service (fresh data folder, free port) serving the
 * built client, driven by the Chromium installed on the machine. No browser is ever downloaded.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The built client (`npx vite build`). */
const CLIENT_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

const BROWSER_ARGS = [
  '--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

/** What the app stores for each language it offers; Arabic is what a first launch stores. */
export const LANGUAGE_STORAGE = {
  ar: { CURRENT_LANGUAGE: 'ar-sy', CURRENT_LANGUAGE_DB: 'ar_sy' },
  en: { CURRENT_LANGUAGE: 'en-us', CURRENT_LANGUAGE_DB: 'en_us' },
} as const;
export type Language = keyof typeof LANGUAGE_STORAGE;
export const LANGUAGES = Object.keys(LANGUAGE_STORAGE) as Language[];

export interface PageOptions {
  /** Stored entries set before the app starts. */
  storage?: Record<string, string>;
  /** Stores this language's choice first, as if the member had picked it (entries in `storage` win). */
  language?: Language;
  /** Context options on top of the phone-sized window (a granted position, say). */
  context?: BrowserContextOptions;
}

export interface Harness {
  /** The address of the built client, ending in "/". */
  readonly baseUrl: string;
  /** The service's own database, for fixtures that no action of the app creates. */
  readonly db: Database;
  /** Where the service keeps its photo files. */
  readonly uploadsDir: string;
  /** A page in a fresh context (empty storage unless `storage` is given, which is set before the app starts). */
  newPage(options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Waits for `step`, but no longer than `ms`. */
function bounded(step: Promise<unknown>, ms = 15_000): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => { timer = setTimeout(resolve, ms); });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

export async function startHarness(): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'marketplace-e2e-'));
  // On PostgreSQL each harness has a database of its own, seeded (with its photo files) as it starts.
  const scratch = process.env.SCRATCH_DATABASE_URL ? await scratchDatabase(process.env.SCRATCH_DATABASE_URL) : undefined;
  const server = await buildServer({ dataDir, databaseUrl: scratch?.url, clientDir: CLIENT_DIR, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/`;
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  } catch (error) {
    await server.close();
    scratch?.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];

  return {
    baseUrl,
    db: server.db,
    uploadsDir: server.uploadsDir,
    async newPage({ storage: entries, language, context: options } = {}) {
      const storage = language || entries ? { ...(language ? LANGUAGE_STORAGE[language] : {}), ...entries } : undefined;
      // The app-shell worker is left out unless a test asks for it (`context: { serviceWorkers: 'allow' }`):
      // it would keep files between builds and answer requests before page.route() sees them.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', ...options });
      contexts.push(context);
      if (storage) {
        // Seeded once per tab, so that a reload of the app keeps what the app itself stored.
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('e2e-seeded')) return;
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          sessionStorage.setItem('e2e-seeded', '1');
        }, storage);
      }
      return context.newPage();
    },
    async close() {
      // The flows are over: nothing here may hold the run. A step that does not finish within its
      // bound is left behind, and a socket a closed browser left open (an upload cut short, a
      // keep-alive) is cut instead of waited for.
      for (const context of contexts) await bounded(context.close().catch(() => {}));
      await bounded(browser.close().catch(() => {}));
      server.server.closeAllConnections();
      await bounded(server.close());
      scratch?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One harness for the test file: started before its first test, closed after its last. Use its members
 * inside hooks and tests (they are not there while the file is being collected).
 */
export function useHarness(): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness();
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): Harness => {
    if (!started) throw new Error('The harness is used before it started: use it inside hooks and tests');
    return started;
  };
  return {
    get baseUrl() { return current().baseUrl; },
    get db() { return current().db; },
    get uploadsDir() { return current().uploadsDir; },
    newPage: (options) => current().newPage(options),
    close: () => current().close(),
  };
}

/** A fresh page opened at the screen of `hash` (for instance "#/login"); a named screen skips the splash. */
export async function openScreen(h: Harness, hash: string, options: PageOptions = {}): Promise<Page> {
  const page = await h.newPage(options);
  await page.goto(h.baseUrl + hash);
  return page;
}

/** Resolves once every animation and transition (but endless ones) running in the page has ended (a slide-in, a fade). */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A transition begins on the frame after its change: look once that frame is drawn.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // A spinner turns for ever: only the animations that end are waited on.
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Resolves once the page is settled: no request in flight, every image in view loaded or failed (a payload's
 * `onerror` would have run by then) and no animation running.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // A lazy image out of view is not fetched until it is scrolled to.
  await page.waitForFunction(() => [...document.images].every((img) => {
    const box = img.getBoundingClientRect();
    return img.complete || (img.loading === 'lazy' && (box.bottom < 0 || box.top > window.innerHeight));
  }));
  await animationsEnded(page);
}

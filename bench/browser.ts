import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { precompressFiles } from '../build/precompress.ts';
import { buildServer } from '../server/app.ts';
import { chromiumPath } from '../tests/e2e/harness.ts';

export const CLIENT_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const FLOOR_DIR = fileURLToPath(new URL('./floor', import.meta.url));

export interface BenchService {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * The stand-in service with its seeded data and photos, serving the built client and, beside it, the
 * hand-written floor page (bench/floor/), compressed the same way, so both come from one host.
 */
export async function startService(): Promise<BenchService> {
  const work = mkdtempSync(join(tmpdir(), 'marketplace-bench-'));
  const clientDir = join(work, 'client');
  cpSync(CLIENT_DIR, clientDir, { recursive: true });
  cpSync(FLOOR_DIR, clientDir, { recursive: true });
  precompressFiles(clientDir);
  const app = await buildServer({ dataDir: join(work, 'data'), clientDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}/`,
    async close() {
      // A browser that has just been closed can leave sockets that are neither idle nor answered;
      // the figures are done with them, so they are cut rather than waited for.
      app.server.closeAllConnections();
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page in a fresh context: empty cache, with `storage` in localStorage before the page runs. */
export async function freshPage(browser: Browser, storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return { context, page: await context.newPage() };
}

export interface Throttling {
  /** Added to every request's round trip, in ms. */
  readonly latency?: number;
  /** Download speed in bits per second. */
  readonly downloadBps?: number;
  readonly uploadBps?: number;
  /** CPU slowdown factor. */
  readonly cpu?: number;
}

export async function throttle(page: Page, t: Throttling): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (t.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  if (t.latency || t.downloadBps) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.latency ?? 0,
      downloadThroughput: t.downloadBps ? t.downloadBps / 8 : -1,
      uploadThroughput: t.uploadBps ? t.uploadBps / 8 : -1,
    });
  }
}

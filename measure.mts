/*
 * Prints, for each client build folder named on the command line, the total gzipped bytes of the
 * scripts its home page loads at the start, then each script's size. Every folder gets its own
 * in-memory server on a free port and its own browser.
 */
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildServer } from './server/app.ts';
import { chromiumPath } from './tests/e2e/harness.ts';
for (const clientDir of process.argv.slice(2)) {
  const server = await buildServer({ memory: true, clientDir, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless=new'] });
  const page = await (await browser.newContext()).newPage();
  await page.clock.install();
  const got: Promise<[string, number]>[] = [];
  page.on('response', (r) => { if (r.request().resourceType() === 'script') got.push(r.body().then((b) => [r.url().split('/').pop()!, gzipSync(b, { level: 9 }).length])); });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('link', { name: /Marketplace/ }).waitFor();
  // The page's clock is faked, so three seconds of timers run at once and scripts loaded on a
  // delay are counted.
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'المزيد' }).waitFor();
  const sizes = await Promise.all(got);
  console.log(clientDir, sizes.reduce((a, [, n]) => a + n, 0), sizes.map(([f, n]) => `${f}:${n}`).join(' '));
  await browser.close(); await server.close();
}

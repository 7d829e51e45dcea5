/*
 * Measures how much gzipped JavaScript the start page loads and sets it beside a minimal Vue and
 * vue-router app. The floor comes from a throwaway Vite build read off the disk, the value from
 * script responses caught in a real Chromium against a running service. Both go through the same
 * gzip helper, so the two sums compare like with like.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { VUE_FLAGS } from '../build/start-page.ts';
import { freshPage, launchChromium, startService } from './browser.ts';
import type { Figure } from './figures.ts';

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

/** The JavaScript a first launch loads from the splash to the home listing in its side menu, gzipped. */
async function startPageScript(): Promise<number> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const { page } = await freshPage(browser);
    // Installed before the navigation, so that the page's own timers already run on the controlled
    // clock.
    await page.clock.install();
    const sizes: Promise<number>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') sizes.push(r.body().then(gz));
    });
    await page.goto(service.baseUrl);
    await page.getByRole('link', { name: /Marketplace/ }).waitFor();
    // Fires the timers due in the next three seconds of page time without waiting for them.
    await page.clock.runFor(3000);
    await page.locator('.card-title').first().waitFor();
    // The bodies must be read here, before the finally block closes the browser they come from.
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  } finally {
    await browser.close();
    await service.close();
  }
}

/** The floor: an app of Vue and vue-router alone, built the same way with the same flags. */
async function vueAndRouterAlone(): Promise<number> {
  // Inside node_modules, so that the bare imports of vue and vue-router resolve by walking up from
  // this directory.
  const root = mkdtempSync(join(process.cwd(), 'node_modules', '.bench-floor-'));
  try {
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>');
    writeFileSync(join(root, 'main.js'), [
      "import { createApp, h } from 'vue';",
      "import { createRouter, createWebHashHistory, RouterView } from 'vue-router';",
      "const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: { render: () => h('p', 'floor') } }] });",
      "createApp({ render: () => h(RouterView) }).use(router).mount('#app');",
    ].join('\n'));
    await build({ root, configFile: false, logLevel: 'silent', base: './', define: VUE_FLAGS, build: { target: 'es2020', outDir: join(root, 'dist') } });
    const assets = join(root, 'dist', 'assets');
    return readdirSync(assets).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(readFileSync(join(assets, f))), 0);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export const figure: Figure = {
  name: 'start page JavaScript',
  async measure() {
    const floor = await vueAndRouterAlone();
    const value = await startPageScript();
    // Bytes become units of 1024 to match the goal: 61,440 bytes give exactly 60.
    return [{
      label: 'start page JS, gzipped, vs Vue + vue-router alone', value: value / 1024, floor: floor / 1024, unit: 'KB',
      goal: { maxValue: 60 }, note: 'budget 60 KB',
    }];
  },
};

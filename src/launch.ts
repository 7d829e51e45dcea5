import { nextTick } from 'vue';
import { createWebHashHistory, type Router } from 'vue-router';
import type { EarlyStart } from './start/early-start.ts';
import { startApp } from './start/startup.ts';
import { createLanguageService } from './i18n/language.ts';
import { createPlatform } from './platform/index.ts';
import { afterLoadAndIdle } from './platform/idle.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { fetchNextCode } from './config/next-code.ts';
import { reloadOnMissingCode } from './platform/stale-build.ts';
import { createAuthService } from './services/index.ts';
import App from './templates/App.vue';

/** Start-up with the screen framework: every step of it is in startApp, in its fixed order. */
export async function launch(early: EarlyStart): Promise<void> {
  // A page left open over a deploy finds its screens' code gone: it reloads onto the new build.
  reloadOnMissingCode(window);
  const platform = await createPlatform(window);
  const started = await startApp({
    base: document.baseURI,
    // Takes over the answers of the requests the main script sent early.
    fetch: early.fetch ?? ((input, init) => window.fetch(input, init)),
    platform,
    history: createWebHashHistory(),
    root: App,
    createLanguage: createLanguageService,
    createAuth: createAuthService,
    early,
  }, '#app');
  // The page's own splash stands until the first screen is built, also one that failed to load.
  void started.router.isReady().catch(() => {}).then(() => nextTick()).then(() => document.getElementById('boot-splash')?.remove());
  await started.platformReady.catch(() => {});
  // The code of the screens a member likely opens from the home listing comes once the listing is
  // on show and the page is quiet, a moment on: the listing's first photos have the network first.
  void onScreen(started.router, HOME_ROUTE).then(() => afterLoadAndIdle(window))
    .then(() => new Promise((resolve) => setTimeout(resolve, NEXT_CODE_AFTER_MS)))
    .then(() => afterLoadAndIdle(window))
    .then(() => fetchNextCode(document));
  // The worker that keeps the app shell for a start offline; the phone shells carry their files. Its
  // install fetches the whole shell, so it waits for the page's load and a quiet moment after it.
  if (!platform.isNative && import.meta.env.PROD) {
    await afterLoadAndIdle(window);
    void registerServiceWorker({ serviceWorker: navigator.serviceWorker, caches: window.caches });
  }
}

const HOME_ROUTE = 'menu.home';
/** How long the listing has been on show and idle before the next screens' code is fetched. */
const NEXT_CODE_AFTER_MS = 1000;

/** Settles once the router shows the named screen (at once when it does already). */
function onScreen(router: Router, name: string): Promise<void> {
  return new Promise((resolve) => {
    if (router.currentRoute.value.name === name) return resolve();
    const stop = router.afterEach((to, _from, failure) => {
      if (failure || to.name !== name) return;
      stop();
      resolve();
    });
  });
}

import { createWebHashHistory } from 'vue-router';
import { takeEarlyStart } from './config/early-start.ts';
import { startApp } from './config/startup.ts';
import { createLanguageService } from './i18n/language.ts';
import { createPlatform } from './platform/index.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { createAuthService } from './services/index.ts';
import App from './templates/App.vue';
import './styles/app.css';

// The start page: every step of start-up is in startApp, in its fixed order.
async function main(): Promise<void> {
  const platform = await createPlatform(window);
  const started = await startApp({
    base: document.baseURI,
    fetch: (input, init) => window.fetch(input, init),
    platform,
    history: createWebHashHistory(),
    root: App,
    createLanguage: createLanguageService,
    createAuth: createAuthService,
    early: takeEarlyStart(),
  }, '#app');
  await started.platformReady.catch(() => {});
  // The worker that keeps the app shell for a start offline; the phone shells carry their files.
  if (!platform.isNative && import.meta.env.PROD) void registerServiceWorker({ serviceWorker: navigator.serviceWorker, caches: window.caches, reload: () => location.reload() });
}

main().catch(() => {
  // Without its settings the app cannot reach the marketplace; say so instead of a blank page.
  const root = document.getElementById('app');
  if (root) root.textContent = 'The app could not start. Please check the connection and open it again.';
});

/** The worker's cache of the settings, which are asked afresh at every start and kept for a start offline. */
export const SETTINGS_CACHE = 'settings';
/** The worker's cache of the start page, asked from the network first at every start. */
export const START_PAGE_CACHE = 'start-page';

/** The parts of the browser the registration uses, so that a test can hand in its own. */
export interface WorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  readonly caches?: Pick<CacheStorage, 'open'>;
}

/**
 * Registers the service worker that keeps the app shell (browsers only: the phone shells carry their
 * files). The worker asks for the start page first at every start, so a new build shows at the
 * first start after its deploy; a new build's worker takes over as soon as it has kept the new shell.
 * A browser without workers, or a refused registration, leaves the app as it is.
 */
export async function registerServiceWorker(host: WorkerHost): Promise<void> {
  const container = host.serviceWorker;
  if (!container) return;
  try {
    await container.register('sw.js');
  } catch {
    return;
  }
  // This start read the settings before the worker could keep them: a first start offline needs them.
  await host.caches?.open(SETTINGS_CACHE).then((cache) => cache.add('settings.json')).catch(() => {});
}

/** The worker's cache of the settings, which are asked afresh at every start and kept for a start offline. */
export const SETTINGS_CACHE = 'settings';

/** The parts of the browser the registration uses, so that a test can hand in its own. */
export interface WorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'>;
  readonly caches?: Pick<CacheStorage, 'open'>;
  reload(): void;
}

/**
 * Registers the service worker that keeps the app shell (browsers only: the phone shells carry their
 * files). A new build's worker installs in the background and waits while the app is open; at the
 * next start it is found waiting, activated, and the app reloads once on the new shell, so nobody is
 * reloaded in the middle of a visit and nobody stays on an old shell. Resolves true when that reload
 * is under way. A browser without workers, or a refused registration, leaves the app as it is.
 */
export async function registerServiceWorker(host: WorkerHost, url = 'sw.js', settingsUrl = 'settings.json'): Promise<boolean> {
  const container = host.serviceWorker;
  if (!container) return false;
  try {
    const registration = await container.register(url);
    // This start read the settings before the worker could keep them: a first start offline needs them.
    void host.caches?.open(SETTINGS_CACHE).then((cache) => cache.add(settingsUrl)).catch(() => {});
    const waiting = registration.waiting;
    if (!waiting || !registration.active) return false;
    container.addEventListener('controllerchange', () => host.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  } catch {
    return false;
  }
}

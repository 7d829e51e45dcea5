/*
 * Runs the worker registration against a hand-made host, so no real worker or cache is touched.
 * Each url added to a cache is recorded with that cache's name, which shows whether the settings
 * were kept after the registration succeeded or was refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, SETTINGS_CACHE } from './service-worker';

/** A browser whose registration succeeds or is refused, with caches that record what they keep. */
function browser(refuse = false) {
  const kept: string[] = [];
  const host = {
    serviceWorker: { register: vi.fn(async () => { if (refuse) throw new Error('insecure origin'); return {} as ServiceWorkerRegistration; }) },
    caches: { open: vi.fn(async (name: string) => ({ add: async (url: string) => { kept.push(`${name}:${url}`); } }) as unknown as Cache) },
  };
  return { host, kept };
}

describe('the app shell worker', () => {
  it('registers the worker and keeps the settings this start read, for a first start offline', async () => {
    const b = browser();
    await registerServiceWorker(b.host);
    expect(b.host.serviceWorker.register).toHaveBeenCalledWith('sw.js');
    expect(b.kept).toEqual([`${SETTINGS_CACHE}:settings.json`]);
  });

  it('keeps nothing when the registration is refused, and does nothing in a browser without workers', async () => {
    const b = browser(true);
    // The refusal is caught inside and ends the function before the cache is opened, so the caller
    // sees a normal finish.
    await expect(registerServiceWorker(b.host)).resolves.toBeUndefined();
    expect(b.kept).toEqual([]);
    await expect(registerServiceWorker({})).resolves.toBeUndefined();
  });
});

/*
 * Plays a tab that fails to load a code file and counts the reloads that follow. The fake host
 * captures the listener, records each probe as method and address, and keeps its session storage
 * in a plain object. The clock is frozen, so whether a reload is too recent depends only on the
 * time stored beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadOnMissingCode, STALE_RELOAD_KEY, STALE_RELOAD_PAUSE_MS, type StaleBuildHost } from './stale-build';

/**
 * Has to exceed the reload pause: an absent entry counts as 0, and 1,000,000 - 0 is well past
 * 60,000, so a first reload is allowed.
 */
const NOW = 1_000_000;
const CHUNK = 'https://market.example/assets/product_details-Dw8XYrlO.js';
const CHROMIUM = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
const SAFARI = new TypeError('Importing a module script failed.');
const RECENT = { [STALE_RELOAD_KEY]: String(NOW - 2000) };
/**
 * Exactly on the boundary: the stored 940,000 lies 60,000 back, which is not less than the pause,
 * so the reload goes ahead.
 */
const LONG_AGO = { [STALE_RELOAD_KEY]: String(NOW - STALE_RELOAD_PAUSE_MS) };

/**
 * A tab whose session storage holds `stored` (or refuses storage) and whose service answers a probe
 * with `status` (null: no network); `miss(error)` is an import failing with `error`.
 */
function tab(stored: Record<string, string> | 'refused', status: number | null) {
  let listener: (event: Event & { payload?: { message?: string } }) => void = () => {};
  const data: Record<string, string> = stored === 'refused' ? {} : { ...stored };
  const refuse = () => { if (stored === 'refused') throw new Error('denied'); };
  const probed: string[] = [];
  const location = { reload: vi.fn() };
  const host: StaleBuildHost = {
    addEventListener: (_type, l) => { listener = l; },
    sessionStorage: {
      getItem: (key) => { refuse(); return data[key] ?? null; },
      setItem: (key, value) => { refuse(); data[key] = value; },
    },
    fetch: async (url, init) => {
      probed.push(`${init.method} ${url}`);
      if (status === null) throw new TypeError('Failed to fetch');
      return { ok: status >= 200 && status < 300 };
    },
    location,
  };
  reloadOnMissingCode(host);
  const miss = async (error: Error) => {
    listener(Object.assign(new Event('vite:preloadError'), { payload: error }));
    await vi.waitFor(() => expect(probed.length).toBeGreaterThan(0));
    // The probe's answer is handled in promise callbacks; a timer runs after those have drained,
    // so the reload, or its absence, is settled when this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { data, probed, location, miss };
}

beforeEach(() => { vi.spyOn(Date, 'now').mockReturnValue(NOW); });
afterEach(() => { vi.restoreAllMocks(); });

describe('a page whose code files are gone after a deploy', () => {
  it.each([
    ['reloads when the service has no such file any more', CHROMIUM, 404, {}, `HEAD ${CHUNK}`, 1],
    ['reloads when the failure names no file but the service answers (Safari)', SAFARI, 200, {}, 'HEAD ./', 1],
    ['reloads again long after its last such reload', CHROMIUM, 404, LONG_AGO, `HEAD ${CHUNK}`, 1],
    ['keeps the failure when the file is there (a passing fault)', CHROMIUM, 200, {}, `HEAD ${CHUNK}`, 0],
    ['keeps the failure without network, for its "No connection"', CHROMIUM, null, {}, `HEAD ${CHUNK}`, 0],
    ['keeps the failure right after such a reload (no loop)', CHROMIUM, 404, RECENT, `HEAD ${CHUNK}`, 0],
    ['keeps the failure when the tab cannot remember a reload', CHROMIUM, 404, 'refused' as const, `HEAD ${CHUNK}`, 0],
  ])('%s', async (_case, error, status, stored, probe, reloads) => {
    const t = tab(stored, status);
    await t.miss(error);
    // The second miss proves there is no loop: the first reload stored NOW, the difference is 0,
    // and the count stays at 1.
    await t.miss(error);
    expect(t.probed[0]).toBe(probe);
    expect(t.location.reload).toHaveBeenCalledTimes(reloads);
    if (reloads) expect(t.data).toEqual({ [STALE_RELOAD_KEY]: String(NOW) });
  });
});

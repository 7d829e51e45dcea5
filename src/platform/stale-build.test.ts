import { describe, expect, it } from 'vitest';
import { reloadOnMissingCode, STALE_RELOAD_KEY, STALE_RELOAD_PAUSE_MS } from './stale-build';

const NOW = 1_000_000;
const START = 'https://market.example/';
const CHUNK = 'https://market.example/assets/product_details-Dw8XYrlO.js';
const CHROMIUM = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
const SAFARI = new TypeError('Importing a module script failed.');
const RECENT = { [STALE_RELOAD_KEY]: String(NOW - 2000) };
const LONG_AGO = { [STALE_RELOAD_KEY]: String(NOW - STALE_RELOAD_PAUSE_MS) };

/**
 * A tab whose session storage holds `stored` (or refuses storage) and whose service answers a probe
 * with `answer` (null: no network); `miss(error)` is an import failing with `error`.
 */
function tab(stored: Record<string, string> | 'refused', answer: number | null) {
  let listener: (event: Event & { payload?: unknown }) => void = () => {};
  const data: Record<string, string> = stored === 'refused' ? {} : { ...stored };
  const refuse = () => { if (stored === 'refused') throw new Error('denied'); };
  const host = {
    reloads: 0,
    probed: [] as string[],
    addEventListener: (_type: string, l: typeof listener) => { listener = l; },
    sessionStorage: {
      getItem: (key: string) => { refuse(); return data[key] ?? null; },
      setItem: (key: string, value: string) => { refuse(); data[key] = value; },
    },
    probe: async (url: string) => { host.probed.push(url); return answer; },
    startPage: START,
    reload() { host.reloads += 1; },
    now: () => NOW,
  };
  reloadOnMissingCode(host);
  const miss = async (error: Error) => {
    listener(Object.assign(new Event('vite:preloadError'), { payload: error }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, data, miss };
}

describe('a page whose code files are gone after a deploy', () => {
  it.each([
    ['reloads when the service has no such file any more', CHROMIUM, 404, {}, CHUNK, 1],
    ['reloads when the failure names no file but the service answers (Safari)', SAFARI, 200, {}, START, 1],
    ['reloads again long after its last such reload', CHROMIUM, 404, LONG_AGO, CHUNK, 1],
    ['keeps the failure when the file is there (a passing fault)', CHROMIUM, 200, {}, CHUNK, 0],
    ['keeps the failure without network, for its "No connection"', CHROMIUM, null, {}, CHUNK, 0],
    ['keeps the failure right after such a reload (no loop)', CHROMIUM, 404, RECENT, CHUNK, 0],
    ['keeps the failure when the tab cannot remember a reload', CHROMIUM, 404, 'refused' as const, CHUNK, 0],
  ])('%s', async (_case, error, answer, stored, probed, reloads) => {
    const t = tab(stored, answer);
    await t.miss(error);
    await t.miss(error);
    expect(t.host.probed[0]).toBe(probed);
    expect(t.host.reloads).toBe(reloads);
    if (reloads) expect(t.data).toEqual({ [STALE_RELOAD_KEY]: String(NOW) });
  });
});

import { describe, expect, it } from 'vitest';
import { reloadOnMissingCode, STALE_RELOAD_KEY, STALE_RELOAD_PAUSE_MS } from './stale-build';

const NOW = 1_000_000;

/** A tab whose session storage holds `stored` (or refuses storage); `miss()` is a code file not found. */
function tab(stored: Record<string, string> | 'refused') {
  let listener = () => {};
  const data = stored === 'refused' ? {} : { ...stored };
  const host = {
    reloads: 0,
    addEventListener: (_type: string, l: () => void) => { listener = l; },
    sessionStorage: {
      getItem: (key: string) => { if (stored === 'refused') throw new Error('denied'); return data[key] ?? null; },
      setItem: (key: string, value: string) => { if (stored === 'refused') throw new Error('denied'); data[key] = value; },
    },
    reload() { host.reloads += 1; },
    now: () => NOW,
  };
  reloadOnMissingCode(host);
  return { host, data, miss: () => listener() };
}

describe('a page whose code files are gone', () => {
  it.each([
    ['reloads when it has not reloaded for this before', {}, 1],
    ['reloads again long after its last such reload', { [STALE_RELOAD_KEY]: String(NOW - STALE_RELOAD_PAUSE_MS) }, 1],
    ['keeps its failure right after such a reload (no loop)', { [STALE_RELOAD_KEY]: String(NOW - 2000) }, 0],
    ['keeps its failure when the tab cannot remember a reload', 'refused' as const, 0],
  ])('%s', (_case, stored, reloads) => {
    const t = tab(stored);
    t.miss();
    t.miss();
    expect(t.host.reloads).toBe(reloads);
    if (reloads) expect(t.data).toEqual({ [STALE_RELOAD_KEY]: String(NOW) });
  });
});

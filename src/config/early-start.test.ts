/*
 * Exercises the requests the boot script sends ahead of the main script, and the limited wait for
 * them at start-up. A fake page records each path requested and answers from memory, so the cases
 * can compare both the order and the exact query. The wait is tested apart from it, with a
 * hand-settled promise and fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { headStart, startEarly, takeEarlyStart, type EarlyStart } from './early-start.ts';
import type { Settings } from './settings.ts';

const member = JSON.stringify({ accessId: '17', emailId: 'a@b.c', name: 'A', mobile: '', default_country: '' });

/** A page at `hash` with `stored` in its localStorage, and a transport that records what is sent. */
function pageAt(hash: string, stored: Record<string, string> = {}, native = false) {
  const storage = new Map(Object.entries(stored));
  const sent: string[] = [];
  const fetch = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    sent.push(url.pathname + url.search);
    const body = url.pathname.endsWith('settings.json') ? { serviceurl: 'webservice/' } : { ACK: 1, data: [], last_id: 3 };
    return new Response(JSON.stringify(body));
  }) as unknown as typeof globalThis.fetch;
  // The base address ends in a file name, so the relative `webservice/` resolves to
  // `/www/webservice/`.
  const win = {
    document: { baseURI: 'http://app.test/www/index.html' },
    location: { hash },
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
    ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  } as unknown as Window;
  return { win, fetch, sent, storage };
}

describe('the boot script', () => {
  // The stored `en-us` must be sent as `en_us`, and with nothing stored the query falls back to
  // `ar_sy` and an empty member id. `#/HOME/` also shows that case and a closing slash do not
  // matter.
  it.each([
    ['#/home', { userInfo: member, sessionToken: 't', CURRENT_LANGUAGE: 'en-us' }, 'language=en_us&user_id=17&last_id=0'],
    ['#/HOME/', {}, 'language=ar_sy&user_id=&last_id=0'],
  ])('on %s asks for the first page after the settings, as the screen would', async (hash, stored, query) => {
    const { win, fetch, sent } = pageAt(hash, stored);
    const early = startEarly(win, fetch);
    await expect(early.firstPage).resolves.toMatchObject({ ACK: 1, last_id: 3 });
    expect(sent).toEqual(['/www/settings.json', `/www/webservice/service.php?action=productlist&${query}`]);
    // Call 0 fetched the settings, so call 1 is the listing request; it carries a bearer header
    // only where a token was stored.
    const [, init] = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[1];
    expect(new Headers(init.headers).get('authorization')).toBe(hash === '#/home' ? 'Bearer t' : null);
    expect(takeEarlyStart()).toBe(early);
    // The first take clears the shared record, so the same early requests cannot be taken over
    // twice.
    expect(takeEarlyStart()).toBeUndefined();
  });

  it.each([
    ['another screen', '#/login', false],
    ['the splash', '', false],
    ['a screen under the home address', '#/home/x', false],
    ['the phone shell, whose stored values only the main script reads', '#/home', true],
  ])('on %s fetches the settings only', async (_case, hash, native) => {
    const { win, fetch, sent, storage } = pageAt(hash, {}, native);
    const early = startEarly(win, fetch);
    await early.settings;
    expect(early.firstPage).toBeUndefined();
    expect(sent).toEqual(['/www/settings.json']);
    // The store began empty, so a size of 0 shows that starting early wrote nothing to it.
    expect(storage.size).toBe(0);
  });
});

describe('the head start the main script gives the boot script', () => {
  /** Whether `p` has settled after `ms` of (fake) time. */
  async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void p.then(() => { done = true; });
    // The async form also lets promise callbacks run while the clock moves, so `done` is up to
    // date when it is read.
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  // With a limit of 100 ms, settling by 10 ms can only come from the settings, even when they
  // fail; 99 and 100 ms pin the limit itself.
  it.each([
    ['settings that arrive', (settle: (ok: boolean) => void) => settle(true), 10, true],
    ['settings that fail', (settle: (ok: boolean) => void) => settle(false), 10, true],
    ['settings still on their way', () => {}, 99, false],
    ['settings still on their way at the limit', () => {}, 100, true],
  ])('with %s', async (_case, act, ms, settled) => {
    vi.useFakeTimers();
    try {
      let settle: (ok: boolean) => void = () => {};
      const settings = new Promise<Settings>((resolve, reject) => { settle = (ok) => (ok ? resolve({} as Settings) : reject(new Error('HTTP 500'))); });
      settings.catch(() => {});
      const waiting = headStart({ settings } as EarlyStart, 100);
      act(settle);
      expect(await settledAfter(waiting, ms)).toBe(settled);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('is not waited for when the boot script started nothing', async () => {
    await expect(headStart(undefined, 100)).resolves.toBeUndefined();
  });
});

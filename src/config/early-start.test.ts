import { describe, expect, it, vi } from 'vitest';
import { startEarly, takeEarlyStart } from './early-start.ts';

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
  it.each([
    ['#/home', { userInfo: member, sessionToken: 't', CURRENT_LANGUAGE: 'en-us' }, 'language=en_us&user_id=17&last_id=0'],
    ['#/HOME/', {}, 'language=ar_sy&user_id=&last_id=0'],
  ])('on %s asks for the first page after the settings, as the screen would', async (hash, stored, query) => {
    const { win, fetch, sent } = pageAt(hash, stored);
    const early = startEarly(win, fetch);
    await expect(early.firstPage).resolves.toMatchObject({ ACK: 1, last_id: 3 });
    expect(sent).toEqual(['/www/settings.json', `/www/webservice/service.php?action=productlist&${query}`]);
    const [, init] = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[1];
    expect(new Headers(init.headers).get('authorization')).toBe(hash === '#/home' ? 'Bearer t' : null);
    expect(takeEarlyStart()).toBe(early);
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
    expect(storage.size).toBe(0);
  });
});

/*
 * Drives `startEarly` and `headStart` against a fake page and checks which requests leave, in what
 * order, and who receives their answers. `pageAt` supplies the window, its storage and one
 * recording fetch, so early requests and those a screen makes later land in the same `sent` list.
 * Comparing that list's length before and after a screen's request tells whether an early answer
 * was reused. The last group leaves the page out and tests the waiting limit alone, on a fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebStore } from '../platform/storage.ts';
import { createAuthService, type AuthService } from '../services/index.ts';
import { headStart, startEarly, type EarlyStart } from './early-start.ts';
import type { Settings } from '../config/settings.ts';

const member = JSON.stringify({ accessId: '17', emailId: 'a@b.c', name: 'A', mobile: '', default_country: '' });

/** A page at `hash` with `stored` in its localStorage, and a transport that records what is sent. */
function pageAt(hash: string, stored: Record<string, string> = {}, native = false) {
  const storage = new Map(Object.entries(stored));
  const sent: string[] = [];
  const fetch = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    // The host is dropped, so the expectations compare path and query alone.
    sent.push(url.pathname + url.search);
    // The settings name the service by a relative address; resolved against the page's base it
    // becomes /www/webservice/, the path the tests expect.
    const body = url.pathname.endsWith('settings.json') ? { serviceurl: 'webservice/' } : { ACK: 1, data: [], last_id: 3 };
    return new Response(JSON.stringify(body));
  }) as unknown as typeof globalThis.fetch;
  const win = {
    document: { baseURI: 'http://app.test/www/index.html' },
    location: { hash },
    // The global is looked up at call time, so a test that installs fake timers also controls when
    // an early answer expires.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    localStorage: {
      // Real localStorage answers null for a missing key where a Map gives undefined.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
    ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  } as unknown as Window;
  return { win, fetch, sent, storage };
}

describe('the early start', () => {
  // With no language stored the choice falls to ar-SY, and with no member stored user_id stays
  // empty. The first row takes 17 from the record's accessId.
  it.each([
    ['#/home', { userInfo: member, sessionToken: 't', CURRENT_LANGUAGE: 'en-us' }, 'en-US', 'language=en_us&user_id=17&last_id=0'],
    ['#/HOME/', {}, 'ar-SY', 'language=ar_sy&user_id=&last_id=0'],
    // The splash leads to the listing: its page is asked for while the splash shows.
    ['', {}, 'ar-SY', 'language=ar_sy&user_id=&last_id=0'],
    ['#/', { CURRENT_LANGUAGE: 'en-us' }, 'en-US', 'language=en_us&user_id=&last_id=0'],
  ])('on "%s" asks for the catalogue, then the first page after the settings, as the screen would', async (hash, stored, tag, query) => {
    const { win, fetch, sent } = pageAt(hash, stored);
    const early = startEarly(win, fetch);
    await expect(early.firstPage).resolves.toMatchObject({ ACK: 1, last_id: 3 });
    expect(early.catalogue?.tag).toBe(tag);
    // The order is fixed by the code: settings and catalogue are asked for at once, the listing
    // only when the settings have delivered the service address.
    expect(sent).toEqual(['/www/settings.json', `/www/i18n/${tag}.json`, `/www/webservice/service.php?action=productlist&${query}`]);
    const [, init] = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[2];
    // The listing is the third call, hence index 2 above. Only the #/home row stores a session
    // token, so the other rows must send no Authorization header.
    expect(new Headers(init.headers).get('authorization')).toBe(hash === '#/home' ? 'Bearer t' : null);
  });

  // `#/home/x` fails the home pattern, which allows just a closing slash or a query after "home",
  // and "home" is no key of `FIRST_ASKS` either, so neither path sends a listing request.
  it.each([
    ['another screen', '#/login', false, ['/www/settings.json', '/www/i18n/en-US.json']],
    ['a screen under the home address', '#/home/x', false, ['/www/settings.json', '/www/i18n/en-US.json']],
    ['the phone shell, whose stored values only start-up reads', '#/home', true, ['/www/settings.json']],
  ])('on %s asks for no listing, and stores nothing', async (_case, hash, native, expected) => {
    const { win, fetch, sent, storage } = pageAt(hash, { CURRENT_LANGUAGE: 'en-us' }, native);
    const early = startEarly(win, fetch);
    await early.settings;
    await early.catalogue?.texts;
    expect(early.firstPage).toBeUndefined();
    expect(early.catalogue === undefined).toBe(native);
    expect(sent).toEqual(expected);
    // The language sync may write to the store, but it runs only when a first page or first
    // requests are sent, so here the stored language must be untouched.
    expect([...storage]).toEqual([['CURRENT_LANGUAGE', 'en-us']]);
  });
});

describe('the first requests of a screen opened by its address', () => {
  const service = '/www/webservice/service.php?action=';
  // The fourth column lists the queries expected early, in sending order. The last is a request
  // the screen itself would make, or null where nothing was sent early and there is nothing to
  // take over.
  it.each<[string, string, Record<string, string>, string[], ((auth: AuthService) => Promise<unknown>) | null]>([
    ['an ad by its link', '#/productdetails/5', {}, ['productdetails&product_id=5&language=ar_sy&user_id='], (auth) => auth.productdetails('5', '')],
    ['an ad by its link, signed in', '#/productdetails/5?x=1', { userInfo: member, sessionToken: 't', CURRENT_LANGUAGE: 'en-us' },
      ['productdetails&product_id=5&language=en_us&user_id=17'], (auth) => auth.productdetails('5', '17')],
    ['the search form', '#/search_list', {}, ['categorylist&language=ar_sy', 'country&language=ar_sy', 'city&id=&language=ar_sy', 'region&id=&language=ar_sy'], (auth) => auth.country()],
    ["a member's post-an-ad", '#/addpost', { userInfo: member, sessionToken: 't' },
      ['categorylist&language=ar_sy', 'city&id=&language=ar_sy', 'region&id=&language=ar_sy', 'currency&language=ar_sy'], (auth) => auth.currency()],
    ["a visitor's post-an-ad, which sends them to the login", '#/addpost', {}, [], null],
    ['a category list', '#/detail_category/3', {}, ['product_category_id&category_id=3&language=ar_sy', 'subcategorylist&cat_id=3&language=ar_sy'], (auth) => auth.productdetails_category('3')],
    ["a seller's list", '#/profile_list/9', {}, ['profile_product&user_id=9&language=ar_sy'], (auth) => auth.productlist_profile('9')],
    ['a list without its seller', '#/profile_list', {}, [], null],
  ])('%s: sent beside the settings, and the screen\'s own request takes the answer over, once', async (_case, hash, stored, asked, ask) => {
    const { win, fetch, sent } = pageAt(hash, stored);
    const early = startEarly(win, fetch);
    await early.settings;
    // The asks are sent from a continuation of the settings promise and pass through the service
    // client, so they may leave a little after `early.settings` resolves.
    await vi.waitFor(() => expect(sent.filter((u) => u.includes('service.php')).length).toBe(asked.length));
    expect(sent.filter((u) => u.includes('service.php'))).toEqual(asked.map((q) => service + q));
    if (!ask) return;
    // The screen's request, formed by the service client of start-up over the early transport.
    const auth = createAuthService({ fetch: early.fetch!, store: new WebStore(win.localStorage), overlay: { show() {}, hide() {} }, serviceurl: 'http://app.test/www/webservice/' });
    const before = sent.length;
    await expect(ask(auth)).resolves.toMatchObject({ ACK: 1 });
    // An unchanged count means the answer came from the early request. Taking it removes its key,
    // so the same request made again below has to go out and adds one.
    expect(sent.length).toBe(before);
    await ask(auth);
    expect(sent.length).toBe(before + 1);
  });

  it('keeps an answer no screen took for a while only, so a later ask goes out', async () => {
    vi.useFakeTimers();
    try {
      const { win, fetch, sent } = pageAt('#/profile_list/9');
      const early = startEarly(win, fetch);
      // Three requests: the settings, the catalogue and the seller's list.
      await vi.waitFor(() => expect(sent).toHaveLength(3));
      // This matches the time an early answer is kept. Its timer was set when the list was
      // requested, so after this step the entry is gone and the fourth request is a real one.
      await vi.advanceTimersByTimeAsync(15_000);
      const auth = createAuthService({ fetch: early.fetch!, store: new WebStore(win.localStorage), overlay: { show() {}, hide() {} }, serviceurl: 'http://app.test/www/webservice/' });
      await auth.productlist_profile('9');
      expect(sent).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the head start the main script gives the early requests', () => {
  /** Whether `p` has settled after `ms` of (fake) time. */
  async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void p.then(() => { done = true; });
    // Advancing the fake clock asynchronously also lets promise callbacks run, so `done` is up to
    // date when it is read, even for a promise that settled without any timer.
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  // The limit passed to `headStart` is 100 ms, so 99 and 100 test both sides of it. Failed
  // settings count as settled too, because start-up must go on and deal with the failure itself.
  it.each([
    ['settings that arrive', (settle: (ok: boolean) => void) => settle(true), 10, true],
    ['settings that fail', (settle: (ok: boolean) => void) => settle(false), 10, true],
    ['settings still on their way', () => {}, 99, false],
    ['settings still on their way at the limit', () => {}, 100, true],
  ])('with %s', async (_case, act, ms, settled) => {
    vi.useFakeTimers();
    try {
      let settle: (ok: boolean) => void = () => {};
      // The resolver is handed out so that each row settles the settings after the wait has begun,
      // or leaves them pending.
      const settings = new Promise<Settings>((resolve, reject) => { settle = (ok) => (ok ? resolve({} as Settings) : reject(new Error('HTTP 500'))); });
      settings.catch(() => {});
      const waiting = headStart({ settings } as EarlyStart, 100);
      act(settle);
      expect(await settledAfter(waiting, ms)).toBe(settled);
    } finally {
      vi.useRealTimers();
    }
  });
});

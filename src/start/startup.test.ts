/*
 * Exercises start-up end to end and its platform-ready step alone, against a fake platform and a
 * fetch that answers in memory. The first group calls onPlatformReady directly with stubs that
 * write to a step log; the later groups mount the real App through startApp on a memory history
 * and then read the requests sent, the route and the rendered text. Both later groups keep the
 * running app in a variable that afterEach unmounts, so a test must assign it for the clean-up to
 * work. Promise chains are drained with flushPromises before results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { flushPromises } from '@vue/test-utils';
import { createLanguageService } from '../i18n/language.ts';
import { createFakePlatform, type FakePlatformOptions } from '../platform/index.ts';
import { sessionRecord } from '../services/factories.ts';
import { createAuthService } from '../services/index.ts';
import App from '../templates/App.vue';
import { overlayState } from '../ui/overlay.ts';
import type { EarlyStart } from './early-start.ts';
import { parseSettings } from '../config/settings.ts';
import { onPlatformReady, startApp, type Started } from './startup.ts';

/**
 * A stored session record as the platform store holds it, in JSON text. Its accessId 17 is what
 * appears as user_id=17 in the expected requests below.
 */
const member = JSON.stringify(sessionRecord({ accessId: '17' }));

/** A transport that records every request and answers from `reply`. */
function recordingFetch(reply: (url: URL) => unknown = () => ({ ACK: 1 })) {
  // Filled in call order and returned by reference, so a test that keeps this array also sees
  // requests made later.
  const urls: string[] = [];
  const fetch = vi.fn(async (input: string | URL | Request) => {
    // A Request has to be unwrapped through its url, since String() on one gives "[object
    // Request]", which URL cannot parse.
    const url = new URL(String(input instanceof Request ? input.url : input));
    urls.push(url.pathname + url.search);
    const answer = reply(url);
    // An Error returned by reply becomes a rejected fetch, as when the network is down; anything
    // else is a 200 with a JSON body. The Response is built anew per call because a body can be
    // read only once.
    return answer instanceof Error ? Promise.reject(answer) : new Response(JSON.stringify(answer), { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, urls };
}

/**
 * Builds the dependencies of onPlatformReady. The auth service is a real one over the recording
 * transport, so status reports show up in urls, while language, push, keyboard and status bar only
 * append to steps.
 */
function readyDeps(options: FakePlatformOptions & { fail?: boolean } = {}) {
  const platform = createFakePlatform({ ...options, readyAtOnce: false });
  const wire = recordingFetch(() => (options.fail ? new Error('offline') : { ACK: 1 }));
  const auth = createAuthService({ fetch: wire.fetch, store: platform.store, overlay: { show() {}, hide() {} }, serviceurl: 'http://svc.test/webservice/' });
  const steps: string[] = [];
  const lang = { setLanguage: vi.fn(async () => void steps.push('language')) };
  const setupPush = vi.fn(() => void steps.push('push'));
  // These replacements go on the platform object itself, so they must be in place before the test
  // hands deps to onPlatformReady.
  platform.keyboard.setScroll = async (enabled) => void steps.push(`keyboard scroll ${enabled}`);
  platform.statusBar.setDefaultStyle = async () => void steps.push('status bar default');
  return { deps: { platform, auth, lang, setupPush }, platform, urls: wire.urls, steps };
}

describe('platform ready', () => {
  it.each([
    // Online at once on start, as a browser tab may never be hidden and shown again.
    ['a stored member', { userInfo: member }, ['status=1', 'status=0', 'status=1', 'status=0']],
    ['no stored member', {}, []],
    ['a signed-out member (empty record)', { userInfo: '' }, []],
    ['an unreadable record', { userInfo: '{oops' }, []],
  ])('pause and resume with %s', async (_case, store, sent) => {
    const { deps, platform, urls } = readyDeps({ store });
    // The start itself accounts for the first status=1 of the stored member; the three events
    // after it add 0, 1 and 0, which gives the four reports expected.
    await onPlatformReady(deps);
    platform.lifecycle.pause();
    platform.lifecycle.resume();
    platform.lifecycle.pause();
    await flushPromises();
    // Strips everything up to the member id, leaving "status=1". A request for another member or
    // action would not match the pattern, stay whole and fail the comparison.
    expect(urls.map((u) => u.replace(/.*action=update_online_status&user_id=17&/, ''))).toEqual(sent);
  });

  it.each([
    ['says the member is online once the page is quiet', [], ['status=1']],
    ['leaves it to a pause that came first', ['pause'], ['status=0']],
  ] as const)('on start %s', async (_case, events, sent) => {
    const { deps, platform, urls } = readyDeps({ store: { userInfo: member } });
    // A placeholder until onPlatformReady calls the quiet dependency; the promise made there swaps
    // in its own resolve, so calling quiet() later ends the wait.
    let quiet = () => {};
    await onPlatformReady({ ...deps, quiet: () => new Promise<void>((resolve) => { quiet = resolve; }) });
    await flushPromises();
    // Even with promises drained nothing has been sent: the online report waits for quiet to
    // resolve.
    expect(urls).toEqual([]);
    // In the second case the pause sends status=0 while the page is still busy. When quiet() then
    // resolves, no status=1 may follow, or the member would be shown online with the app in the
    // background.
    for (const event of events) platform.lifecycle[event]();
    quiet();
    await flushPromises();
    expect(urls.map((u) => u.replace(/.*action=update_online_status&user_id=17&/, ''))).toEqual(sent);
  });

  it('ignores a failed status report', async () => {
    const { deps, platform } = readyDeps({ store: { userInfo: member }, fail: true });
    await onPlatformReady(deps);
    platform.lifecycle.pause();
    await flushPromises();
    // The language step still ran once although the transport rejects both the start's report and
    // the pause's. A rejection left unhandled would also make Vitest fail the run.
    expect(deps.lang.setLanguage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Android', ['push', 'language', 'keyboard scroll false', 'status bar default']],
    ['iOS', ['push', 'language', 'keyboard scroll false', 'status bar default']],
    // In a browser there is no push, keyboard or status bar: those steps are skipped.
    ['web', ['language']],
  ] as const)('on %s runs its steps in order', async (name, expected) => {
    const { deps, steps } = readyDeps({ name, store: { userInfo: member } });
    await onPlatformReady(deps);
    expect(steps).toEqual(expected);
  });
});

describe('start-up', () => {
  // Stays undefined when startApp rejects, in which case the optional call in afterEach skips the
  // unmount.
  let started: Started | undefined;
  afterEach(() => {
    started?.app.unmount();
    started = undefined;
    document.body.innerHTML = '';
  });

  it('runs its steps in order and opens the splash screen before the platform is ready', async () => {
    const log: string[] = [];
    // The two catalogues differ in one text, so the final check on "more" can tell which one is in
    // use.
    const catalogue = (lang: string) => ({ more: lang === 'ar' ? 'المزيد' : 'More' });
    const fetch = vi.fn(async (url: string | URL | Request) => {
      const path = new URL(String(url)).pathname;
      log.push(`fetch ${path}`);
      const body = path.endsWith('settings.json') ? { serviceurl: 'webservice/', makerUrl: 'https://maker.test' } : catalogue(path.includes('ar-SY') ? 'ar' : 'en');
      return new Response(JSON.stringify(body), { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    // The store has a member but no language, and the platform stays unready until fireReady, so
    // everything logged before that call belongs to the part of start-up that does not wait for
    // the platform.
    const platform = createFakePlatform({ store: { userInfo: member }, readyAtOnce: false });
    const root = document.createElement('div');
    document.body.append(root);

    started = await startApp({
      base: 'http://app.test/app/',
      fetch,
      platform,
      history: createMemoryHistory(),
      root: App,
      createLanguage: (deps) => {
        log.push('language service');
        return createLanguageService({ ...deps, document: null });
      },
      createAuth: (deps) => {
        log.push(`service client ${deps.serviceurl} ${deps.store.get('userInfo') ? 'with' : 'without'} stored member`);
        const auth = createAuthService(deps);
        // The original function is taken before it is replaced; calling auth.getUserInfo inside
        // the wrapper would recurse. It is called detached from auth, so it must not depend on
        // this.
        const read = auth.getUserInfo;
        auth.getUserInfo = () => (log.push('session record read'), read());
        return auth;
      },
    }, root);
    await started.router.isReady();
    await flushPromises();

    expect(log).toEqual([
      'fetch /app/settings.json',
      'language service',
      // The stored language's catalogue, beside the settings; the default one is never needed.
      'fetch /app/i18n/ar-SY.json',
      'service client http://app.test/app/webservice/ with stored member',
      'session record read',
      // The first page of the listing the splash leads to, asked for while the splash shows.
      'fetch /app/webservice/service.php',
    ]);
    expect(started.ctx.app.sessionuserInfo).toMatchObject({ accessId: '17' });
    expect(root.querySelector('a.splash')?.getAttribute('href')).toBe('#/home');
    expect(root.textContent).toContain('https://maker.test');
    expect(root.textContent).toContain('2016');
    // The first screen's controller has synced the language: Arabic on a first choice.
    expect(platform.store.get('CURRENT_LANGUAGE')).toBe('ar-sy');

    // The Arabic catalogue has been fetched but is not yet applied: the screen still uses the
    // built-in en-US texts until the platform is ready.
    expect(started.ctx.lang.state.catalogueTag).toBe('en-US');

    platform.lifecycle.fireReady();
    await started.platformReady;
    // Still a single catalogue request after the ready step, so the switch to Arabic used the one
    // fetched during start-up.
    expect(log.filter((l) => l.includes('i18n'))).toEqual(['fetch /app/i18n/ar-SY.json']);
    expect(started.ctx.lang.t('more')).toBe('المزيد');
  });
});

describe('the first page of a start on the home listing', () => {
  let started: Started | undefined;
  afterEach(() => {
    started?.app.unmount();
    started = undefined;
    document.body.innerHTML = '';
  });

  const card = { i_id: 9, i_name: 'Patrol 2019', i_price: '100', i_currency: 'AED', image: '', s_contact_name: 'Omar', s_uid: 3 };

  async function start(path: string, store: Record<string, string>, { early, launchLink }: { early?: EarlyStart; launchLink?: string } = {}) {
    // Settings and catalogues are told apart by path and service calls by their action. Calls
    // other than productlist, such as the category list, get ACK 0.
    const wire = recordingFetch((url) => {
      if (url.pathname.endsWith('settings.json')) return { serviceurl: 'webservice/' };
      if (url.pathname.includes('/i18n/')) return {};
      return url.searchParams.get('action') === 'productlist' ? { ACK: 1, data: [card], last_id: 4 } : { ACK: 0 };
    });
    const history = createMemoryHistory();
    // The start location has to be in the history before startApp runs, since a memory history
    // otherwise begins at "/".
    history.replace(path);
    const root = document.createElement('div');
    document.body.append(root);
    started = await startApp({
      base: 'http://app.test/', fetch: wire.fetch, platform: createFakePlatform({ store, launchLink }), history, root: App,
      createLanguage: (deps) => createLanguageService({ ...deps, document: null }), createAuth: createAuthService, early,
    }, root);
    // A snapshot taken before waiting for the router, so it holds only what start-up asked for.
    // The lists function reads again later; equal results mean the screen sent no second request.
    const sentBeforeScreen = wire.urls.filter((u) => u.includes('action=productlist'));
    await started.router.isReady();
    await flushPromises();
    return { wire, root, sentBeforeScreen, lists: () => wire.urls.filter((u) => u.includes('action=productlist')) };
  }

  it.each([
    ['a stored English member', { userInfo: member, CURRENT_LANGUAGE: 'en-us' }, 'language=en_us&user_id=17&last_id=0'],
    // The screen's language sync settles an unknown stored language on Arabic before the request is formed.
    ['a visitor with a stray language', { CURRENT_LANGUAGE: 'fr-fr', CURRENT_LANGUAGE_DB: 'fr_fr' }, 'language=ar_sy&user_id=&last_id=0'],
  ])('%s: asked once, before the screen is built, as the screen would ask', async (_case, store, query) => {
    const { sentBeforeScreen, lists, root } = await start('/home', store);
    expect(sentBeforeScreen).toEqual([`/webservice/service.php?action=productlist&${query}`]);
    expect(lists()).toEqual(sentBeforeScreen);
    expect(root.textContent).toContain('Patrol 2019');
    expect(overlayState.visible).toBe(false);
  });

  it.each([['/login'], ['/productdetails/9']])('a start on %s does not ask for it', async (path) => {
    const { lists } = await start(path, { CURRENT_LANGUAGE: 'en-us' });
    expect(lists()).toEqual([]);
  });

  it('a start on the splash asks for it while the splash shows, and the listing the splash leads to takes it', async () => {
    // Must come before start, so that the splash's timer is set on the fake clock. Only these two
    // functions are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { sentBeforeScreen, lists, root } = await start('/', { CURRENT_LANGUAGE: 'en-us' });
      expect(sentBeforeScreen).toEqual(['/webservice/service.php?action=productlist&language=en_us&user_id=&last_id=0']);
      expect(started!.router.currentRoute.value.name).toBe('splash_after');
      await vi.advanceTimersByTimeAsync(3000);
      await flushPromises();
      expect(started!.router.currentRoute.value.name).toBe('menu.home');
      expect(root.textContent).toContain('Patrol 2019');
      expect(lists()).toEqual(sentBeforeScreen);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('no loading overlay covers the placeholder cards while the first page is on its way', async () => {
    // The promise executor below runs at once, so answer is assigned before it is called; the "!"
    // tells the compiler so.
    let answer!: (value: unknown) => void;
    const early = {
      settings: Promise.resolve(parseSettings({ serviceurl: 'webservice/' }, 'http://app.test/settings.json')),
      firstPage: new Promise((done) => { answer = done; }),
    };
    // start returns although firstPage is still pending, so neither startApp nor the router's
    // readiness may wait for the listing.
    const { root } = await start('/home', { CURRENT_LANGUAGE: 'en-us' }, { early });
    expect(root.querySelectorAll('.skeleton').length).toBeGreaterThan(0);
    expect(overlayState.visible).toBe(false);
    answer({ ACK: 1, data: [card], last_id: 4 });
    await flushPromises();
    expect(root.textContent).toContain('Patrol 2019');
    expect(overlayState.visible).toBe(false);
  });

  it.each([
    ['an ad link', 'marketplace://productdetails/9', 'menu.productdetails', '/productdetails/9'],
    ['a link the app does not know', 'marketplace://settings', 'splash_after', '/'],
  ])('a phone launched by %s starts on its screen', async (_case, link, name, fullPath) => {
    // The history says "/" in both cases. A known link overrides it, while an unknown one leaves
    // the start on the splash.
    await start('/', { CURRENT_LANGUAGE: 'en-us' }, { launchLink: link });
    expect([started!.router.currentRoute.value.name, started!.router.currentRoute.value.fullPath]).toEqual([name, fullPath]);
  });

  it('takes over the page, the settings and the catalogue the main script asked for, asking for none again', async () => {
    const texts = { 'Main Categories': 'Main Categories' };
    const early = {
      settings: Promise.resolve(parseSettings({ serviceurl: 'webservice/' }, 'http://app.test/settings.json')),
      catalogue: { tag: 'en-US', texts: Promise.resolve(texts) },
      firstPage: Promise.resolve({ ACK: 1, data: [card], last_id: 4 }),
    };
    const { wire, root } = await start('/home', { CURRENT_LANGUAGE: 'en-us' }, { early });
    // The category list is the one thing not supplied through early, so it is the only request
    // left; a settings, i18n or productlist entry here would mean something was fetched twice.
    expect(wire.urls).toEqual(['/webservice/service.php?action=categorylist&language=en_us']);
    expect(started!.ctx.lang.state.texts).toEqual(texts);
    expect(root.textContent).toContain('Patrol 2019');
    expect(overlayState.visible).toBe(false);
  });

});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { flushPromises } from '@vue/test-utils';
import { createLanguageService } from '../i18n/language.ts';
import { BackKeyStack } from '../platform/backkey.ts';
import type { DeviceName } from '../platform/device.ts';
import { FakeKeyboard, FakeStatusBar } from '../platform/keyboard.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import type { Platform } from '../platform/platform.ts';
import { MemoryStore } from '../platform/storage.ts';
import App from '../templates/App.vue';
import { onPlatformReady, startApp, type Started } from './startup.ts';

const member = JSON.stringify({ accessId: '17', emailId: 'a@b.c', name: 'A', mobile: '', default_country: '' });

function fakePlatform(options: { stored?: Record<string, string>; name?: DeviceName; plugins?: boolean; log?: string[] } = {}) {
  const lifecycle = new FakeLifecycle(false);
  const keyboard = new FakeKeyboard(options.plugins ?? false);
  const statusBar = new FakeStatusBar(options.plugins ?? false);
  const log = options.log ?? [];
  // Both plug-in methods are replaced on the instances so that their calls land in the same log as
  // the other steps; void drops the number that push returns.
  keyboard.setScroll = async (enabled) => void log.push(`keyboard scroll ${enabled}`);
  statusBar.setDefaultStyle = async () => void log.push('status bar default');
  const platform: Platform = {
    isNative: false,
    name: options.name ?? 'web',
    store: new MemoryStore(options.stored),
    lifecycle,
    backKey: new BackKeyStack(),
    keyboard,
    statusBar,
    reload: vi.fn(),
  };
  return { platform, lifecycle, log };
}

/**
 * The stubs write to the log that came with the platform, so online reports, language, push and
 * plug-in steps appear in the order they were called.
 */
function readyDeps(stored: Record<string, string>, name: DeviceName = 'web') {
  const { platform, lifecycle, log } = fakePlatform({ stored, name, plugins: true });
  const auth = { update_online_status: vi.fn(async (status: 0 | 1) => void log.push(`online ${status}`)) };
  const lang = { setLanguage: vi.fn(async () => void log.push('language')) };
  const setupPush = vi.fn(() => void log.push('push'));
  return { deps: { platform, auth, lang, setupPush }, lifecycle, log, auth, setupPush };
}

describe('platform ready', () => {
  it.each([
    ['a stored member', { userInfo: member }, ['online 0', 'online 1', 'online 0']],
    ['no stored member', {}, []],
    ['a signed-out member (empty record)', { userInfo: '' }, []],
    ['an unreadable record', { userInfo: '{oops' }, []],
  ])('pause and resume with %s', async (_case, stored, sent) => {
    const { deps, lifecycle, log } = readyDeps(stored);
    await onPlatformReady(deps);
    // Emptied in place because the stubs hold this same array; it drops the entries of the ready
    // steps and leaves only what pause and resume add.
    log.length = 0;
    lifecycle.pause();
    lifecycle.resume();
    lifecycle.pause();
    // No wait is needed, since the stub logs as soon as it is called. With a member stored, pause,
    // resume, pause give 0, 1, 0; a record such as '{oops' cannot be parsed, yields no id and so
    // sends nothing.
    expect(log).toEqual(sent);
  });

  it('sends the id of the stored record, not of the screen copy, and ignores a failed report', async () => {
    const { deps, lifecycle, auth } = readyDeps({ userInfo: member });
    auth.update_online_status.mockRejectedValueOnce(new Error('offline'));
    await onPlatformReady(deps);
    lifecycle.pause();
    // Gives the rejected report time to settle within the test, where a rejection nobody caught
    // would surface.
    await flushPromises();
    expect(auth.update_online_status).toHaveBeenCalledWith(0);
  });

  it.each([
    ['Android', ['push', 'language', 'keyboard scroll false', 'status bar default']],
    ['iOS', ['push', 'language', 'keyboard scroll false', 'status bar default']],
    ['web', ['language', 'keyboard scroll false', 'status bar default']],
  ] as const)('on %s runs its steps in order and sends nothing at cold start', async (name, steps) => {
    const { deps, log } = readyDeps({ userInfo: member }, name);
    await onPlatformReady(deps);
    // The whole log is compared, so an online entry would fail the case although a member is
    // stored: reports hang on pause and resume alone. Push comes first on the two phones and is
    // missing on the web.
    expect(log).toEqual(steps);
  });

  it('skips the keyboard and status bar where the plug-ins are absent', async () => {
    const { platform, log } = fakePlatform({ plugins: false });
    await onPlatformReady({ platform, auth: { update_online_status: vi.fn() }, lang: { setLanguage: async () => void log.push('language') } });
    expect(log).toEqual(['language']);
  });
});

describe('start-up', () => {
  let started: Started | undefined;
  // Runs after a failed case too, so a mounted app never leaks into the next one; the variable
  // stays undefined when start-up itself threw.
  afterEach(() => {
    started?.app.unmount();
    started = undefined;
    document.body.innerHTML = '';
  });

  it('runs its steps in order and opens the splash screen before the platform is ready', async () => {
    const log: string[] = [];
    const catalogue = (lang: string) => ({ more: lang === 'ar' ? 'المزيد' : 'More' });
    const fetch = vi.fn(async (url: string | URL | Request) => {
      const path = new URL(String(url)).pathname;
      log.push(`fetch ${path}`);
      const body = path.endsWith('settings.json') ? { serviceurl: 'webservice/', makerUrl: 'https://maker.test' } : catalogue(path.includes('ar-SY') ? 'ar' : 'en');
      return new Response(JSON.stringify(body), { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    const { platform, lifecycle } = fakePlatform({ stored: { userInfo: member } });
    const root = document.createElement('div');
    document.body.append(root);

    started = await startApp({
      base: 'http://app.test/app/',
      fetch,
      platform,
      history: createMemoryHistory(),
      root: App,
      createLanguage: (deps) => {
        // Logged before the real service is built, so the catalogue fetches that the service makes
        // come after this entry.
        log.push('language service');
        return createLanguageService({ ...deps, document: null });
      },
      createAuth: ({ serviceurl, store }) => {
        log.push(`service client ${serviceurl} ${store.get('userInfo') ? 'with' : 'without'} stored member`);
        return {
          getUserInfo: () => (log.push('session record read'), JSON.parse(member)),
          product_details: vi.fn(async () => ({ data: [] })),
          update_online_status: vi.fn(async () => ({})),
        };
      },
    }, root);
    // Start-up returns right after mounting, without waiting for the first route; the router and
    // then the pending promises must settle before the screen can be checked.
    await started.router.isReady();
    await flushPromises();

    // The English catalogue is requested before the service client exists because its loading is
    // started but not awaited. No Arabic catalogue appears yet, as that fetch belongs to the ready
    // steps.
    expect(log).toEqual([
      'fetch /app/settings.json',
      'language service',
      'fetch /app/i18n/en-US.json',
      'service client http://app.test/app/webservice/ with stored member',
      'session record read',
    ]);
    expect(started.ctx.app.sessionuserInfo).toMatchObject({ accessId: '17' });
    expect(root.querySelector('a.splash')?.getAttribute('href')).toBe('#/home');
    expect(root.textContent).toContain('https://maker.test');
    expect(root.textContent).toContain('2016');
    // The first screen's controller has synced the language: Arabic on a first choice.
    expect(platform.store.get('CURRENT_LANGUAGE')).toBe('ar-sy');

    lifecycle.fireReady();
    await started.platformReady;
    // This platform has its plug-ins off, so no keyboard or status bar entry follows the catalogue
    // fetch.
    expect(log.at(-1)).toBe('fetch /app/i18n/ar-SY.json');
    expect(started.ctx.lang.t('more')).toBe('المزيد');
  });
});

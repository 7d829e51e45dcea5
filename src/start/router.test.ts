/*
 * Exercises the app's router together with its navigator, script resolver and kept screens, over
 * an in-memory history, so no browser or real screen is needed. Most tests call `started`, which
 * builds the router, puts a navigator on it and opens a first address; they then navigate and read
 * the current route, the navigator's rebuild counters or the list of loaded scripts. Steps back go
 * through the router itself and give nothing to await, so those tests wait one timer turn before
 * looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { guardAccountScreens } from '../config/account-screens.ts';
import { Navigator, normalizeLink, type NavigatorOptions } from '../config/navigation.ts';
import { createAppRouter } from './router.ts';
import { KeptScreens } from '../config/kept-screens.ts';
import { ScriptResolver, type ScriptTable } from './scripts.ts';
import { TEMPLATES } from './templates.ts';

const screen = defineComponent({ render: () => null });
/**
 * Keeping the key set of the real templates lets every template name a route may use find a
 * loader, while the component behind it renders nothing.
 */
const fakeTemplates = Object.fromEntries(Object.keys(TEMPLATES).map((k) => [k, () => Promise.resolve(screen)]));

function scriptTable(overrides: Partial<Record<string, () => Promise<unknown>>> = {}) {
  // Loaders append their names here as they run, so the list shows both the order of loading and
  // any repeat.
  const loads: string[] = [];
  const script = (name: string) => () => {
    loads.push(name);
    return Promise.resolve();
  };
  // The name "signup" stands in both lists on purpose: the module's two files must win, and
  // `script:signup` must not appear among the loads.
  const table: ScriptTable = {
    modules: [{ name: 'signup', files: [script('module:signup-a'), script('module:signup-b')] }],
    scripts: { home: script('home'), signup: script('script:signup'), ...overrides } as ScriptTable['scripts'],
  };
  return { table, loads };
}

async function started(table: ScriptTable, start = '/', options: NavigatorOptions = {}): Promise<{ router: Router; nav: Navigator }> {
  const router = createAppRouter(createMemoryHistory(), new ScriptResolver(table), fakeTemplates);
  const nav = new Navigator(router, options);
  // A failed first navigation is swallowed because one test starts with scripts that cannot load
  // and inspects the router afterwards.
  await router.push(start).catch(() => {});
  return { router, nav };
}

describe('route table', () => {
  // The `undefined` in the last column is the side menu's frame, a matched record without a name.
  // `/home/extra` shows that an address must match whole: a longer one falls back to the splash
  // like an unknown one.
  it.each([
    ['/', 'splash_after', ['splash_after']],
    ['/home', 'menu.home', [undefined, 'menu.home']],
    ['/productdetails/5', 'menu.productdetails', [undefined, 'menu.productdetails']],
    ['/login', 'login', ['login']],
    ['/no/such/screen', 'splash_after', ['splash_after']],
    ['/home/extra', 'splash_after', ['splash_after']],
  ])('%s opens %s', async (path, name, matched) => {
    const { router } = await started(scriptTable().table, path);
    expect(router.currentRoute.value.name).toBe(name);
    // The side menu frames its children and is never shown alone.
    expect(router.currentRoute.value.matched.map((m) => m.name)).toEqual(matched);
  });

  // The spellings with and without "#" and leading slash must all normalize to one path, so stored
  // or typed links need not agree on a form.
  it.each(['submenu/7', '/submenu/7', '#submenu/7', '#/submenu/7'])('link %s opens the sub-category screen with id 7', async (link) => {
    expect(normalizeLink(link)).toBe('/submenu/7');
    const { router, nav } = await started(scriptTable().table, '/home');
    expect(await nav.go(link)).toBe(true);
    expect(router.currentRoute.value.name).toBe('menu.submenu');
    expect(router.currentRoute.value.params.id).toBe('7');
  });
});

describe('resolve step', () => {
  it('loads a group once per launch, modules before scripts of the same name', async () => {
    const { table, loads } = scriptTable();
    const { nav } = await started(table, '/home');
    await nav.go('/about_us');
    await nav.go('/login');
    await nav.go('/signup');
    // Four screens, three loads: /about_us adds nothing to what /home loaded, /login brings in the
    // two module files, and /signup finds them already loaded.
    expect(loads).toEqual(['home', 'module:signup-a', 'module:signup-b']);
  });

  it('refuses an unknown name with the resolve error and does not enter the route', async () => {
    const resolver = new ScriptResolver(scriptTable().table);
    await expect(resolver.resolve(['home', 'nothing'])).rejects.toThrow('Route resolve: Bad resource name [nothing]');
    const steps: string[] = [];
    // Steps run in order, and a function in the list is called as a step of its own. It has
    // therefore already run when the unknown name after it is refused.
    await expect(resolver.resolve([() => steps.push('own step'), 'frontend'])).rejects.toThrow('Route resolve: Bad resource name [frontend]');
    expect(steps).toEqual(['own step']);
  });

  it('keeps the screen shown before when a group cannot load, and tries again on the next navigation', async () => {
    let fail = true;
    // With the module list empty, "signup" resolves to this script, whose outcome the test
    // switches through `fail`.
    const signup = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()));
    const { table } = scriptTable();
    const { router, nav } = await started({ modules: [], scripts: { ...table.scripts, signup } }, '/home');
    expect(await nav.go('/login')).toBe(false);
    expect(router.currentRoute.value.name).toBe('menu.home');
    fail = false;
    expect(await nav.go('/login')).toBe(true);
    expect(router.currentRoute.value.name).toBe('login');
    // Two calls prove that the failed load was not remembered; a cached rejection would block the
    // login screen for the rest of the launch.
    expect(signup).toHaveBeenCalledTimes(2);
  });

  it('leaves the screen area empty when the first screen cannot resolve', async () => {
    const { router } = await started({ modules: [], scripts: { home: () => Promise.reject(new Error('offline')) } }, '/');
    // An empty match list is the router's state before any navigation has completed, so nothing is
    // rendered.
    expect(router.currentRoute.value.matched).toEqual([]);
  });
});

describe('navigation', () => {
  it('builds each visit anew and the side menu only when rebuilding', async () => {
    const { nav } = await started(scriptTable().table, '/home');
    // A copy, so that later changes to the counters cannot move the baseline.
    const before = { ...nav.keys };
    await nav.to('menu.about_us');
    // A plain visit raises the screen counter alone. The rebuilding one after it raises both,
    // giving frame +1 and screen +2 over the baseline.
    expect(nav.keys).toEqual({ frame: before.frame, screen: before.screen + 1 });
    await nav.to('menu.about_us', {}, { reload: true });
    expect(nav.keys).toEqual({ frame: before.frame + 1, screen: before.screen + 2 });
    // A plain navigation to the screen already shown changes nothing.
    await nav.to('menu.about_us');
    expect(nav.keys).toEqual({ frame: before.frame + 1, screen: before.screen + 2 });
  });

  it.each([
    ['a screen outside the side menu', '/about_us', '/login', 'menu.home', '/home'],
    ['the same screen', '/home', '/about_us', 'menu.about_us', '/about_us'],
    ['the screen already shown', '/about_us', '/about_us', 'menu.about_us', '/about_us'],
  ])('a rebuilding navigation that overtakes a plain one to %s still rebuilds the side menu', async (_case, start, plain, name, path) => {
    const { router, nav } = await started(scriptTable().table, start);
    const before = nav.keys.frame;
    // Not awaited, so the rebuilding navigation starts while this one is still under way.
    const first = nav.go(plain);
    const second = nav.to(name, {}, { reload: true });
    expect(await second).toBe(true);
    // The overtaken navigation is allowed to finish before the checks, so that a late effect of it
    // on the route or the counter would show.
    await first;
    expect(router.currentRoute.value.fullPath).toBe(path);
    // Exactly one rebuild: the request for it must neither get lost with the overtaken navigation
    // nor be counted twice.
    expect(nav.keys.frame).toBe(before + 1);
  });

  it('a plain navigation that overtakes a rebuilding one to the same screen does not rebuild', async () => {
    let loaded: (() => void) | undefined;
    // The home script hangs until `loaded` is called. Starting at /login leaves that script
    // unloaded, so both navigations to home are still pending when the second overtakes the first.
    const { table } = scriptTable({ home: () => new Promise<void>((done) => (loaded = done)) });
    const { router, nav } = await started(table, '/login');
    const before = nav.keys.frame;
    const first = nav.to('menu.home', {}, { reload: true });
    const second = nav.to('menu.home');
    await vi.waitFor(() => expect(loaded).toBeDefined());
    loaded!();
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/home');
    // The rebuild belonged to the first navigation, which reports false, so the second must not
    // inherit it.
    expect(nav.keys.frame).toBe(before);
  });

  it('ignores route names that are not in the table and the bare side menu', async () => {
    const { router, nav } = await started(scriptTable().table, '/home');
    expect(await nav.to('menu.nowhere')).toBe(false);
    expect(await nav.to('menu')).toBe(false);
    expect(router.currentRoute.value.name).toBe('menu.home');
  });

  it.each([
    ['an empty id', { id: '' }],
    ['no id', {}],
  ])('a screen asked for with %s opens nothing and reports so', async (_case, params) => {
    const { router, nav } = await started(scriptTable().table, '/home');
    const before = { ...nav.keys };
    expect(await nav.to('menu.editpost', params, { reload: true })).toBe(false);
    expect(router.currentRoute.value.name).toBe('menu.home');
    // A refused navigation must leave the counters alone even though a rebuild was asked for;
    // otherwise the current screen would be rebuilt for nothing.
    expect(nav.keys).toEqual(before);
  });

  it('fills route parameters from numbers and texts alike', async () => {
    const { router, nav } = await started(scriptTable().table, '/home');
    await nav.to('menu.editpost', { id: 5 }, { reload: true });
    expect(router.currentRoute.value.fullPath).toBe('/editpost/5');
  });
});

describe('steps through the browser history', () => {
  /** A pop-up that is open until the first time it is asked to close. */
  function popup() {
    let open = true;
    // Returns true on the first call, meaning something was closed, and false from then on.
    return vi.fn(() => {
      const was = open;
      open = false;
      return was;
    });
  }
  // A zero timer fires after the promise jobs already queued, which is enough for a step whose
  // scripts and templates resolve at once.
  const stepped = () => new Promise((done) => setTimeout(done, 0));

  it('a step back with a pop-up open closes the pop-up and stays; the next step leaves the screen', async () => {
    const closeAbove = popup();
    const { router, nav } = await started(scriptTable().table, '/home', { closeAbove });
    await nav.go('/about_us');
    const screens = nav.keys.screen;
    router.back();
    await stepped();
    // The true answer cancels the step, so route and screen counter stay as they were. On the next
    // step the pop-up reports false and the step goes through.
    expect(closeAbove).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('menu.about_us');
    expect(nav.keys.screen).toBe(screens);
    router.back();
    await stepped();
    expect(router.currentRoute.value.name).toBe('menu.home');
  });

  it('navigations of the app itself go ahead with a pop-up open, which stays', async () => {
    const closeAbove = popup();
    const { router, nav } = await started(scriptTable().table, '/home', { closeAbove });
    expect(await nav.to('login', {}, { reload: true })).toBe(true);
    expect(await nav.go('/about_us')).toBe(true);
    // The pop-up is consulted for history steps, not for navigations the app starts.
    expect(closeAbove).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('menu.about_us');
  });
});

describe('tabs of the bottom bar', () => {
  const stepped = () => new Promise((done) => setTimeout(done, 0));

  // Home and Search go back to their screen when it is earlier in the history, so the history holds
  // one copy of each and the back key never walks through the same screen twice.
  it.each([
    ['Home', ['/home', '/about_us', '/chat_list'], 'menu.home', {}, '/home', null],
    ['Search, rebuilt', ['/home', '/search_list', '/about_us'], 'menu.search_list', { reload: true }, '/search_list', '/home'],
  ])('%s goes back to its screen instead of stacking a copy', async (_tab, visits, name, options, path, behind) => {
    const { router, nav } = await started(scriptTable().table, visits[0]);
    // The first visit is the start address; the others are stacked on it before the tab is
    // pressed.
    for (const visit of visits.slice(1)) await nav.go(visit);
    expect(await nav.to(name, {}, { ...options, tab: true })).toBe(true);
    await stepped();
    expect(router.currentRoute.value.fullPath).toBe(path);
    router.back();
    await stepped();
    // Null in the last column means nothing lies behind: home was the first entry, so another step
    // back stays there. For Search the entry behind is /home; a stacked copy would lead back to
    // /about_us instead.
    expect(router.currentRoute.value.fullPath).toBe(behind ?? path);
  });

  it('a tab whose screen is not behind the current one opens it as any screen', async () => {
    const { router, nav } = await started(scriptTable().table, '/about_us');
    await nav.go('/chat_list');
    await nav.to('menu.home', {}, { tab: true });
    await stepped();
    expect(router.currentRoute.value.fullPath).toBe('/home');
    router.back();
    await stepped();
    // Home was not in the history, so it was added on top of /chat_list, which is what one step
    // back now reaches.
    expect(router.currentRoute.value.fullPath).toBe('/chat_list');
  });
});

describe('account screens on the way back', () => {
  const stepped = () => new Promise((done) => setTimeout(done, 0));

  it('take each other\'s entry: after login, sign-up, login, sign-up one step back leaves them all', async () => {
    const { router, nav } = await started(scriptTable().table, '/home');
    await nav.go('/about_us');
    // Each account screen replaces the one before it, so the four visits leave a single entry
    // above /about_us.
    for (const path of ['/login', '/signup', '/login', '/signup']) await nav.go(path);
    router.back();
    await stepped();
    expect(router.currentRoute.value.fullPath).toBe('/about_us');
  });

  // The guard is told a member is signed in. Asked for from /home, the login is refused and /home
  // stays; opened directly, there is no screen to stay on, so the profile is shown.
  it.each([
    ['asked for from a screen', '/home', '/login', '/home'],
    ['opened at its address', '/login', null, '/profile'],
    ['opened at its address (forgotten password)', '/forget', null, '/profile'],
  ])('the login screens %s, with a member signed in, lead on', async (_case, start, asked, shown) => {
    const router = createAppRouter(createMemoryHistory(), new ScriptResolver(scriptTable().table), fakeTemplates);
    guardAccountScreens(router, () => true);
    const nav = new Navigator(router);
    await router.push(start).catch(() => {});
    if (asked) expect(await nav.go(asked)).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe(shown);
  });

  it('the password change stays open to a member', async () => {
    const router = createAppRouter(createMemoryHistory(), new ScriptResolver(scriptTable().table), fakeTemplates);
    guardAccountScreens(router, () => true);
    await router.push('/change_password');
    // The guard turns members away from login and forgotten password, but this account screen is
    // meant for them.
    expect(router.currentRoute.value.fullPath).toBe('/change_password');
  });
});

describe('screens kept for a step back', () => {
  const stepped = () => new Promise((done) => setTimeout(done, 0));
  // A state is handed back only to a request with the same screen name and member; the empty
  // member stands for a visitor.
  const kept = { screen: 'home', member: '', state: 'pages' };

  it('a step back returns to the same entry and hands back what its screen held; a new screen drops the entries ahead', async () => {
    const { router, nav } = await started(scriptTable().table, '/home');
    const home = nav.entry;
    nav.kept.keep(home, kept);
    await nav.go('/productdetails/5');
    expect(nav.returned).toBe(false);
    const details = nav.entry;
    nav.kept.keep(details, { ...kept, screen: 'details' });
    router.back();
    await stepped();
    // Stepping back restores the entry number home had at first, which is the key its state was
    // kept under.
    expect([nav.entry, nav.returned]).toEqual([home, true]);
    expect(nav.kept.take(nav.entry, 'home', '')).toBe('pages');
    // Another screen for a visitor, another kind of screen: nothing is handed back.
    nav.kept.keep(home, kept);
    expect(nav.kept.take(home, 'home', '42')).toBeUndefined();
    await nav.go('/about_us');
    expect(nav.entry).not.toBe(details);
    // Opening /about_us from home discards the details entry that lay ahead, and its state with
    // it. Home's state is gone as well, after the mismatched request for member 42.
    expect(nav.kept.size).toBe(0);
  });

  it.each([
    ['rebuilt where it stands', (nav: Navigator) => nav.to('menu.home', {}, { reload: true })],
    ['gone back to by a rebuilding tab', async (nav: Navigator) => {
      await nav.go('/about_us');
      await nav.to('menu.home', {}, { reload: true, tab: true });
      // The tab reaches home by a step back through the history, which has to finish before the
      // checks.
      await stepped();
    }],
  ])('a screen %s starts anew', async (_case, walk) => {
    const { nav } = await started(scriptTable().table, '/home');
    const home = nav.entry;
    nav.kept.keep(home, kept);
    await walk(nav);
    // Although the second walk does step back, a rebuild counts as a fresh visit, so the state
    // kept for home must not come back.
    expect(nav.returned).toBe(false);
    expect(nav.kept.take(nav.entry, 'home', '')).toBeUndefined();
  });

  it('keeps only the screens left last', () => {
    // With room for two, keeping a third entry drops the oldest, so entry 1 yields nothing while 2
    // and 3 return their state.
    const screens = new KeptScreens(2);
    for (const entry of [1, 2, 3]) screens.keep(entry, kept);
    expect([1, 2, 3].map((entry) => screens.take(entry, 'home', ''))).toEqual([undefined, 'pages', 'pages']);
  });
});

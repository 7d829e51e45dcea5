import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createWebHashHistory, type Router } from 'vue-router';
import { Navigator } from '../../config/navigation.ts';
import { createAppRouter } from '../../start/router.ts';
import { ScriptResolver } from '../../start/scripts.ts';
import { TEMPLATES } from '../../start/templates.ts';
import { APP_CONTEXT } from '../../controllers/context.ts';
import { fakeContext } from '../../controllers/test-context.ts';
import { BackKeyStack } from '../../platform/backkey.ts';
import { BACK_KEY } from '../../ui/back-key.ts';
import english from '../../i18n/en-US.json';
import App from '../App.vue';
import { PANEL_VIEWS } from './panels.ts';

/** Every screen but the side menu is a stand-in naming its route. */
function templates() {
  const named = (name: string) => defineComponent({ setup: () => () => h('p', { class: 'stand-in' }, name) });
  const out: Record<string, () => Promise<unknown>> = {};
  for (const key of Object.keys(TEMPLATES)) out[key] = async () => named(key);
  out['templates/basetemplates/menutemplate'] = TEMPLATES['templates/basetemplates/menutemplate'];
  return out as typeof TEMPLATES;
}

// The side menu's code is loaded once before the first test, so that a busy machine spends the time
// of its first load in the hook rather than in whichever test comes first.
beforeAll(() => TEMPLATES['templates/basetemplates/menutemplate'](), 60_000);

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

async function frame(start: string, options: { language?: 'en-us' | 'ar-sy' } = {}) {
  // A fresh history entry: nothing before it counts.
  window.history.replaceState(null, '', '/#' + start);
  const f = fakeContext({ store: { CURRENT_LANGUAGE: options.language ?? 'en-us' }, texts: english });
  await f.lang.load('en-US');
  // The panels' contents load with their first opening; here their modules are in before it, as the
  // app fetches them once the listing is idle.
  await Promise.all(Object.values(PANEL_VIEWS).map((load) => load()));
  vi.spyOn(f.auth, 'product_category').mockResolvedValue({ ACK: 1, data: [{ c_id: 3, c_name: 'Vehicles' }] });
  vi.spyOn(f.auth, 'count_notification').mockResolvedValue({ ACK: 0 });
  const router: Router = createAppRouter(createWebHashHistory(), new ScriptResolver({ modules: [], scripts: { home: async () => {}, signup: async () => {} } }), templates());
  const nav = new Navigator(router);
  const backKey = new BackKeyStack();
  const ctx = { ...f.ctx, nav, backKey };
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: ctx, [BACK_KEY as symbol]: backKey } } });
  await router.isReady();
  await settle();
  const w = wrapper;
  return {
    router, nav, backKey,
    screen: () => w.find('.stand-in').text(),
    panelButtons: () => w.findAll('header button[aria-controls]').map((b) => ({ icon: b.find('svg').attributes('data-icon'), opens: b.attributes('aria-controls'), expanded: b.attributes('aria-expanded') })),
    openPanel: () => (w.find('.panel-open').exists() ? w.get('.panel-open').attributes('id') : null),
    click: async (selector: string) => {
      await w.get(selector).trigger('click');
      await settle();
    },
    entry: async (label: string) => {
      const button = w.findAll('.panel-entry').find((b) => b.text() === label);
      if (!button) throw new Error(`no entry ${label}`);
      await button.trigger('click');
      await settle();
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((done) => setTimeout(done, 0));
  }
}

describe('back key', () => {
  it('closes an open panel first, then steps back a screen; on the first screen it does nothing', async () => {
    const f = await frame('/home');
    await f.nav.to('menu.productdetails', { pid: 5 });
    await settle();
    expect(f.screen()).toBe('templates/product_details');
    // A screen with a previous screen offers no panels.
    expect(f.panelButtons()).toEqual([]);
    f.backKey.press();
    await settle();
    expect(f.screen()).toBe('templates/detail');

    await f.click('header button[aria-controls="panel-left"]');
    expect(f.openPanel()).toBe('panel-left');
    f.backKey.press();
    await settle();
    expect(f.openPanel()).toBeNull();
    expect(f.router.currentRoute.value.name).toBe('menu.home');

    f.backKey.press();
    await settle();
    expect(f.router.currentRoute.value.name).toBe('menu.home');
  });
});

describe('history of the side menu', () => {
  it('starts at the first screen after the splash: the listing shows the panel buttons and the back key stays', async () => {
    const f = await frame('/');
    await f.nav.to('menu.home', {}, { reload: true });
    await settle();
    expect(f.screen()).toBe('templates/detail');
    expect(f.panelButtons().map((b) => b.opens)).toEqual(['panel-left', 'panel-right']);
    f.backKey.press();
    await settle();
    expect(f.router.currentRoute.value.name).toBe('menu.home');
  });

  it.each([
    ['About Us', 'about_us'],
    ['Vehicles', 'submenu'],
  ])('a panel entry (%s) opens its screen as the first of a new history', async (label, screen) => {
    const f = await frame('/home');
    await f.nav.to('menu.productdetails', { pid: 5 });
    await f.nav.back();
    await settle();
    const side = label === 'Vehicles' ? 'left' : 'right';
    await f.click(`header button[aria-controls="panel-${side}"]`);
    await f.entry(label);
    expect(f.screen()).toBe(`templates/${screen}`);
    expect(f.openPanel()).toBeNull();
    expect(f.panelButtons()).toHaveLength(2);
    f.backKey.press();
    await settle();
    expect(f.screen()).toBe(`templates/${screen}`);
  });
});

describe('ways back', () => {
  const backButton = () => wrapper!.find('header button[aria-label="Back"]');

  it('a screen with a previous screen offers a named back button in place of the panel buttons', async () => {
    const f = await frame('/home');
    expect(backButton().exists()).toBe(false);
    await f.nav.to('menu.productdetails', { pid: 5 });
    await settle();
    expect(f.panelButtons()).toEqual([]);
    expect(backButton().find('svg').attributes('data-icon')).toBe('back');
    await backButton().trigger('click');
    await settle();
    expect(f.screen()).toBe('templates/detail');
    expect(f.panelButtons()).toHaveLength(2);
    expect(backButton().exists()).toBe(false);
  });

  it.each([
    // The listing is in the history: its tab goes back to it, so it shows the panel buttons again.
    ['/home', 'templates/detail', 0, 2],
    // Not in the history: the tab opens it on top, with the way back.
    ['/about_us', 'templates/detail', 2, 0],
  ])('from %s, search tab then home tab: %s at history position %i with %i panel buttons', async (start, screen, position, buttons) => {
    const f = await frame(start);
    const first = f.router.options.history.state.position as number;
    await f.click('nav.tabs button[aria-label="Search"]');
    expect(f.screen()).toBe('templates/search_list');
    await f.click('nav.tabs button[aria-label="Home"]');
    expect(f.screen()).toBe(screen);
    expect((f.router.options.history.state.position as number) - first).toBe(position);
    expect(f.panelButtons()).toHaveLength(buttons);
    expect(backButton().exists()).toBe(buttons === 0);
  });
});

describe('header bar', () => {
  it.each([
    // In English the menu icon sits first (left) and opens the categories; in Arabic, first from the
    // right, it opens the account panel. The panels keep their edges.
    ['en-us', 'ltr', [['menu', 'panel-left'], ['more', 'panel-right']], 'Vehicles'],
    ['ar-sy', 'rtl', [['menu', 'panel-right'], ['more', 'panel-left']], 'Login'],
  ] as const)('in %s (%s) the buttons in reading order open %j; the menu icon shows %s', async (language, dir, buttons, shows) => {
    const f = await frame('/home', { language });
    expect(wrapper!.get('.frame').attributes('dir')).toBe(dir);
    expect(f.panelButtons().map((b) => [b.icon, b.opens])).toEqual(buttons);
    await f.click('header button[aria-controls] svg[data-icon="menu"]');
    expect(f.openPanel()).toBe(buttons[0][1]);
    expect(f.panelButtons()[0].expanded).toBe('true');
    expect(wrapper!.get('.panel-open').text()).toContain(shows);
    // In both languages the categories slide in from the left edge and the account entries from the
    // right (a panel's contents are built with its first opening).
    await f.click(`header button[aria-controls="${buttons[1][1]}"]`);
    expect(f.openPanel()).toBe(buttons[1][1]);
    const entries = (edge: string) => wrapper!.get(`.panel-${edge}`).findAll('.panel-entry').map((b) => b.text());
    expect(entries('left')).toEqual(['Vehicles']);
    expect(entries('right')).toContain('Login');
    expect(entries('right')).not.toContain('Vehicles');
  });
});

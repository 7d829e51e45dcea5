/*
 * Drives the side menu through a fake context, from the panels and account entries to the category
 * list and notification count. Tests build the menu with `sideMenu`, which spies on the two
 * service calls and hands back the pieces to steer it. Until a test calls `start()`, the menu has
 * no link to the root controller, no count refresh and no pending category request. After that,
 * disposing the owning controller is what ends them, so several tests finish by disposing and
 * checking that nothing further happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../i18n/en-US.json';
import { HomeCtrl } from '../homeCtrl.ts';
import { refreshesOf } from '../refreshes.ts';
import { fakeContext } from '../test-context.ts';
import { SideMenu } from './side-menu.ts';
import { categoryRecord, sessionRecord } from '../../services/factories.ts';
import type { SessionRecord } from '../../services/records.ts';
import { accountEntries } from './account-entries.ts';

// The count refresh runs on an interval and some requests wait on promises, so time moves only
// when a test advances it. Real timers come back after each test so that no faked clock reaches
// the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const member = sessionRecord({ accessId: '42' });

/**
 * Builds a menu that has not been started. The English texts are loaded first because `label`
 * translates at the moment it is called. `canOpen` asks the navigator again on each use, so
 * `canGoBack: true` keeps both panels shut, while the default `false` lets them open.
 */
async function sideMenu(options: { session?: SessionRecord; canGoBack?: boolean } = {}) {
  const f = fakeContext({ session: options.session, texts: english });
  await f.lang.load('en-US');
  f.nav.canGoBack.mockReturnValue(options.canGoBack ?? false);
  const count = vi.spyOn(f.auth, 'count_notification').mockResolvedValue({ ACK: 1, notification_number: 0 });
  const categories = vi.spyOn(f.auth, 'product_category').mockResolvedValue({ ACK: 1, data: [] });
  const markHistoryRoot = vi.fn();
  const ctrl = new HomeCtrl(f.ctx);
  const menu = new SideMenu(ctrl, { canOpen: () => !f.nav.canGoBack(), markHistoryRoot });
  return { ...f, ctrl, menu, count, categories, markHistoryRoot };
}

/**
 * The texts as the panel would list them: `signedIn` picks the set of entries, then `label`
 * translates each one unless it is marked fixed, which is why the Arabic title appears unchanged
 * among English ones.
 */
const shown = (menu: SideMenu) => accountEntries(menu.signedIn).map((e) => menu.label(e));

describe('account panel', () => {
  it('a visitor sees Login, About Us, the prohibited goods, the terms, the privacy statement and Contact Us; a member the member entries, at once after signing in and out', async () => {
    const { menu, app } = await sideMenu();
    const guest = ['Login', 'About Us', 'السلع والإعلانات الممنوعة', 'Term and Conditions', 'Privacy Statement', 'Contact Us'];
    expect(shown(menu)).toEqual(guest);
    // The same menu object is kept across signing in and out. `signedIn` is a getter that reads
    // through to the controller, so the entries must change without rebuilding the menu.
    app.setCurrentSession(member);
    expect(shown(menu)).toEqual([
      'About Us', 'السلع والإعلانات الممنوعة', 'Term and Conditions', 'Privacy Statement', 'Contact Us', 'My Account', 'Listing', 'Favourite', 'My Following ads', 'Saved searches', 'Chat List', 'Logout',
    ]);
    app.destroyCurrentSession();
    expect(shown(menu)).toEqual(guest);
  });

  it.each([
    ['login', ['login'], false],
    ['about_us', ['menu.about_us'], true],
    ['unknown_ter', ['menu.unknown_ter'], true],
    ['terms', ['menu.terms'], true],
    ['privacy', ['menu.privacy'], true],
    ['profiles', ['menu.profile'], true],
    ['listing_l', ['menu.profile_list', { id: '42' }, { reload: true }], true],
    ['favourite_l', ['menu.favourite_list'], true],
    ['following_l', ['menu.following_list'], true],
    ['chat_list', ['menu.chat_list'], true],
    ['saved_searches', ['menu.saved_searches'], true],
  ] as const)('%s closes the panel and opens %j as the first screen of a new history', async (id, call, root) => {
    // Login is tried as a visitor, because `goSignin1` sends a signed-in member to the home
    // listing instead.
    const { menu, nav, markHistoryRoot } = await sideMenu({ session: id === 'login' ? undefined : member });
    menu.toggle('right');
    await menu.choose(id);
    expect(menu.view.open).toBeNull();
    // Only the leading arguments are compared. `about_us`, for example, also passes an empty
    // parameter object and a reload option, which do not matter here.
    expect(nav.to.mock.calls[0].slice(0, call.length)).toEqual(call);
    // The login screen must keep its way back, so it is the one entry in this table that leaves
    // the history root unmarked.
    expect(markHistoryRoot).toHaveBeenCalledTimes(root ? 1 : 0);
  });

  it('Contact Us closes the panel and stays on the screen', async () => {
    const { menu, nav } = await sideMenu();
    menu.toggle('right');
    await menu.choose('contact_us');
    expect(menu.view.open).toBeNull();
    expect(nav.to).not.toHaveBeenCalled();
  });
});

describe('panels', () => {
  it('open by button and by swipe, one at a time; a swipe never closes or swaps one', async () => {
    const { menu } = await sideMenu();
    menu.toggle('left');
    expect(menu.view.open).toBe('left');
    // With the left panel open, toggling the right one swaps them in a single step; toggling the
    // right one again then closes it. There is one `open` value for both sides, so two panels
    // can't be open together.
    menu.toggle('right');
    expect(menu.view.open).toBe('right');
    menu.toggle('right');
    expect(menu.view.open).toBeNull();
    menu.swipeOpen('left');
    // Ignored, since `swipeOpen` acts only when no panel is open. The left one therefore stays.
    menu.swipeOpen('right');
    expect(menu.view.open).toBe('left');
  });

  it('the root controller\'s toggleLeft opens the category panel of the side menu shown, and closes it', async () => {
    const { ctx, app, menu, ctrl } = await sideMenu();
    // Nothing is attached before `start()`, so the root controller has no panels to reach and the
    // call has no effect.
    app.toggleLeft();
    expect(menu.view.open).toBeNull();
    menu.start();
    app.toggleLeft();
    expect(menu.view.open).toBe('left');
    app.toggleLeft();
    expect(menu.view.open).toBeNull();
    menu.toggle('right');
    app.toggleLeft();
    expect(menu.view.open).toBe('left');

    // A rebuilt side menu takes over, whichever of the two goes first.
    const next = new SideMenu(new HomeCtrl(ctx));
    next.start();
    // The old controller is disposed after the new menu has attached itself. Its clean-up must
    // release only its own panels; if it cleared whatever was attached, the next `toggleLeft`
    // would reach nothing.
    ctrl.dispose();
    app.toggleLeft();
    expect(next.view.open).toBe('left');
    // The old menu still shows the value it had before the takeover. Had the toggle reached it as
    // well, its left panel would have closed.
    expect(menu.view.open).toBe('left');
    next.ctrl.dispose();
    // With both controllers gone the toggle must reach neither menu. If `next` were still
    // attached, this call would close its panel and leave null.
    app.toggleLeft();
    expect(next.view.open).toBe('left');
  });

  it('stay closed on a screen with a previous screen in its history', async () => {
    // A previous screen makes `canOpen` false, and the button, the swipe and the root controller's
    // toggle must all respect it.
    const { menu, app, ctrl } = await sideMenu({ canGoBack: true });
    menu.start();
    menu.toggle('left');
    menu.swipeOpen('right');
    app.toggleLeft();
    expect(menu.view.open).toBeNull();
    ctrl.dispose();
  });
});

describe('category panel', () => {
  it.each([
    ['the list', { ACK: 1, data: [categoryRecord(1, 'Vehicles'), null, categoryRecord(2, 'Jobs')] }, ['Vehicles', 'Jobs']],
    ['no data', { ACK: 0 }, []],
    ['a text answer', '<html>oops</html>', []],
  ])('an answer with %s becomes the list', async (_case, answer, names) => {
    const { menu, categories, alert } = await sideMenu();
    categories.mockResolvedValueOnce(answer as never);
    // An old entry is put in first, so an empty result proves that the answer replaced the list.
    // Only a rejected request keeps it: `ACK: 0` or a text body counts as an answer and empties
    // the list.
    menu.view.categories = [{ c_id: 9, c_name: 'Old' }];
    await menu.productcategory();
    expect(menu.view.categories.map((c) => c.c_name)).toEqual(names);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failure keeps the list and alerts False / No product category available', async () => {
    const { menu, categories, alert } = await sideMenu();
    categories.mockRejectedValueOnce(new Error('offline'));
    menu.view.categories = [{ c_id: 9, c_name: 'Old' }];
    await menu.productcategory();
    expect(menu.view.categories.map((c) => c.c_name)).toEqual(['Old']);
    expect(alert).toHaveBeenCalledWith('False', 'No product category available');
  });

  it.each([
    ['the page is quiet', (quiet: () => void) => quiet(), 1],
    ['its panel asks first', (_quiet: () => void, menu: SideMenu) => { menu.askCategories(); menu.askCategories(); }, 1],
    ['the side menu is gone first', (quiet: () => void, menu: SideMenu) => { menu.ctrl.dispose(); quiet(); }, 0],
  ] as const)('the list is asked for once %s, not while the first screen is built', async (_case, then, times) => {
    const { ctx, categories } = await sideMenu();
    let quiet = () => {};
    // The promise executor runs as soon as `start()` calls `ctx.quiet`, and swaps the placeholder
    // for the real resolver. Calling `quiet()` afterwards is what tells the menu that the page has
    // settled.
    const menu = new SideMenu(new HomeCtrl({ ...ctx, quiet: () => new Promise<void>((resolve) => { quiet = resolve; }) }));
    menu.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(categories).not.toHaveBeenCalled();
    then(quiet, menu);
    await vi.advanceTimersByTimeAsync(0);
    // Where the panel asked first, the page goes quiet only now, and the `categoriesAsked` flag
    // has to stop a second request. In the other two cases the promise is already resolved and
    // this call changes nothing.
    quiet();
    await vi.advanceTimersByTimeAsync(0);
    expect(categories).toHaveBeenCalledTimes(times);
  });

  it('a category closes the panel and opens its sub-categories as a new history', async () => {
    const { menu, nav, markHistoryRoot } = await sideMenu();
    menu.toggle('left');
    await menu.openCategory({ c_id: 7, c_name: 'Vehicles' });
    expect(menu.view.open).toBeNull();
    expect(nav.to).toHaveBeenCalledWith('menu.submenu', { id: 7 });
    expect(markHistoryRoot).toHaveBeenCalledTimes(1);
  });

  it.each(['en-us', 'ar-sy'] as const)('the %s button stores the language and reloads, leaving the panel open', async (tag) => {
    const { menu, store, lang } = await sideMenu();
    // The spy has no replacement behaviour, so the real switch still runs and the stored values
    // below are its work. The second key takes the underscore form: `en-us` is stored as `en_us`.
    const reload = vi.spyOn(lang, 'change_language');
    menu.toggle('left');
    menu.changeLanguage(tag);
    expect(reload).toHaveBeenCalledWith(tag);
    expect(store.get('CURRENT_LANGUAGE')).toBe(tag);
    expect(store.get('CURRENT_LANGUAGE_DB')).toBe(tag.replace('-', '_'));
    expect(menu.view.open).toBe('left');
  });
});

describe('notification count', () => {
  it('one refresh runs every 10 s however often the side menu is rebuilt, and none once it is gone', async () => {
    // Rebuilds the menu 25 times on one context, which is where the refresh is shared. Odd rounds
    // dispose the old controller before building the next, even rounds after, so a late disposal
    // must not stop the refresh its successor has just started.
    const { ctx, count, categories } = await sideMenu({ session: member });
    let previous: HomeCtrl | null = null;
    for (let i = 0; i < 25; i++) {
      // Sometimes the old side menu goes before the new one is built, sometimes after.
      if (i % 2) previous?.dispose();
      const ctrl = new HomeCtrl(ctx);
      new SideMenu(ctrl).start();
      if (!(i % 2)) previous?.dispose();
      previous = ctrl;
    }
    // All 25 starts happen without a pause, so their category callbacks are still queued. By the
    // time they run, 24 menus are disposed and marked as having asked, which leaves one request.
    await Promise.resolve();
    // Only the side menu still there asks for its category list.
    expect(categories).toHaveBeenCalledTimes(1);
    count.mockClear();
    vi.advanceTimersByTime(9999);
    expect(count).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(count).toHaveBeenCalledTimes(1);
    // Three more periods of 10 s on top of the first tick make four calls in all.
    vi.advanceTimersByTime(30_000);
    expect(count).toHaveBeenCalledTimes(4);
    expect(count).toHaveBeenLastCalledWith('42');
    previous?.dispose();
    expect(refreshesOf(ctx).isRunning('notification count')).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(count).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['a count', { ACK: 1, notification_number: 3 }, 3, 3],
    ['a count as text', { ACK: 1, notification_number: '12' }, '12', '12'],
    ['zero', { ACK: 1, notification_number: 0 }, 0, null],
    ['zero as text', { ACK: 1, notification_number: '0' }, '0', null],
    ['a refusal', { ACK: 0, notification_number: 3 }, '', null],
    ['no count', { ACK: 1 }, '', null],
    ['a text answer', 'Fatal error', '', null],
    ['a failed request', new Error('offline'), 5, 5],
  ])('%s: the count and the badge', async (_case, answer, value, badge) => {
    const { menu, ctrl, count } = await sideMenu({ session: member });
    // Starting from 5 separates the outcomes: a failed request leaves 5, whereas a refusal or
    // unusable answer writes an empty string. Text is stored as it came, so '0' stays '0' in the
    // state but gives no badge because it converts to zero.
    ctrl.state.count_notification = 5;
    if (answer instanceof Error) count.mockRejectedValueOnce(answer);
    else count.mockResolvedValueOnce(answer as never);
    await menu.refreshCount();
    expect(ctrl.state.count_notification).toBe(value);
    expect(menu.badge).toBe(badge);
  });

  it('runs for a visitor too, without a member id, and a visitor never sees a badge', async () => {
    const { menu, ctrl, count } = await sideMenu();
    // The visitor's count is still stored as 3; it is the `badge` getter that hides it, by
    // checking `signedIn` first.
    menu.start();
    count.mockResolvedValue({ ACK: 1, notification_number: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count).toHaveBeenCalledWith('');
    expect(ctrl.state.count_notification).toBe(3);
    expect(menu.badge).toBeNull();
    ctrl.dispose();
  });

  it('answers set the count in the order they arrive, also when a tick overtakes the one before', async () => {
    const { menu, ctrl, count } = await sideMenu({ session: member });
    let answerFirst: (v: never) => void = () => {};
    // The first request is held open while the second answers 2. When the first finally answers 1,
    // that value wins: `refreshCount` keeps no request number, unlike the loaders of the category
    // tree.
    count.mockImplementationOnce(() => new Promise((done) => (answerFirst = done)));
    count.mockResolvedValueOnce({ ACK: 1, notification_number: 2 });
    const first = menu.refreshCount();
    await menu.refreshCount();
    expect(ctrl.state.count_notification).toBe(2);
    answerFirst({ ACK: 1, notification_number: 1 } as never);
    await first;
    expect(ctrl.state.count_notification).toBe(1);
  });
});

/*
 * Checks what a home controller sets up when created, and then its timers, shared navigation,
 * login prompt and logout. Most tests use a fake context with a mocked navigator and read the
 * recorded calls; one group puts the real router and navigator behind the splash timer, because
 * the outcome there depends on how navigations overlap. Disposal matters throughout: it silences
 * alerts and cancels the slide strip measurement, yet it must leave the splash timer and the back
 * key working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { Navigator } from '../config/navigation.ts';
import { createAppRouter } from '../start/router.ts';
import { ScriptResolver } from '../start/scripts.ts';
import { TEMPLATES } from '../start/templates.ts';
import { onRemeasure } from '../ui/remeasure.ts';
import type { SessionRecord } from './context.ts';
import { HomeCtrl } from './homeCtrl.ts';
import { SignupCtrl } from './signupCtrl.ts';
import { fakeContext } from './test-context.ts';
import { sessionRecord } from '../services/factories.ts';

// The splash and measurement delays are checked to the millisecond, which needs a clock the tests
// move themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const record = (default_country: string) => sessionRecord({ default_country });

describe('homeCtrl creation', () => {
  // The stored tag is matched exactly: 'EN-US' is not recognised, so the controller falls back to
  // `ar-sy` and writes that over the stored value. The menu sides follow the direction, so
  // right-to-left Arabic has `rtl_menu_l` set to right.
  it.each([
    ['nothing stored', undefined, 'ar-sy', 'right', 'left'],
    ['en-us', 'en-us', 'en-us', 'left', 'right'],
    ['ar-sy', 'ar-sy', 'ar-sy', 'right', 'left'],
    ['EN-US', 'EN-US', 'ar-sy', 'right', 'left'],
  ] as const)('stored language %s: %s, panel buttons open %s and %s', (_case, stored, tag, l, r) => {
    const { ctx, store } = fakeContext({ store: stored ? { CURRENT_LANGUAGE: stored } : {} });
    const ctrl = new HomeCtrl(ctx);
    expect(ctrl.state).toMatchObject({ current_language: tag, rtl_menu_l: l, rtl_menu_r: r });
    expect(ctrl.dir).toBe(tag === 'ar-sy' ? 'rtl' : 'ltr');
    expect(store.get('CURRENT_LANGUAGE')).toBe(tag);
    expect(store.get('CURRENT_LANGUAGE_DB')).toBe(tag === 'ar-sy' ? 'ar_sy' : 'en_us');
  });

  // An empty country and a record without the field must both end on 'UAE', so the state holds a
  // usable country in each case.
  it.each([
    ['a visitor', '', 'UAE'],
    ['a member without a default country', record(''), 'UAE'],
    ['a member with one', record('Kuwait'), 'Kuwait'],
    ['a member whose record lacks the field', { accessId: '7' } as SessionRecord, 'UAE'],
  ] as const)('default country of %s is %s', (_who, session, country) => {
    const ctrl = new HomeCtrl(fakeContext({ session }).ctx);
    expect(ctrl.state).toMatchObject({ default_country: country, product: [], mshow: 0, addmoreimage: 1, isDisabledchat: false });
  });

  it('asks the slide strips to measure again once, 1000 ms after creation, unless disposed before', () => {
    const measure = vi.fn();
    const off = onRemeasure(measure);
    const { ctx } = fakeContext();
    new HomeCtrl(ctx);
    // A second controller is created and disposed at once. A second call to `measure` would mean
    // that its timer outlived it.
    const gone = new HomeCtrl(ctx);
    gone.dispose();
    vi.advanceTimersByTime(999);
    expect(measure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(measure).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(measure).toHaveBeenCalledTimes(1);
    // The listener was registered outside the controllers, so the test must remove it itself or it
    // would stay for later tests.
    off();
  });

  it.each([
    ['a screen of the side menu', ['home', 'account', 'home']],
    ['an account screen (the app started on #/login)', ['account', 'home', 'account']],
  ] as const)('registers the back key once for the app at priority 100, first from %s; it steps back in the history', (_case, created) => {
    // One context stands for one running app. The three controllers share it, and registration is
    // counted after each creation, so repeated screens must not add handlers.
    const { ctx, backKey, nav } = fakeContext();
    for (const kind of created) {
      if (kind === 'home') new HomeCtrl(ctx).dispose();
      else new SignupCtrl(ctx);
      // Served from the first creation on, whichever controller that was.
      expect(backKey.register).toHaveBeenCalledTimes(1);
    }
    const [priority, handler] = backKey.register.mock.calls[0];
    expect(priority).toBe(100);
    // Calls the registered handler after the home controllers were disposed. It belongs to the
    // app, not to the screen that happened to register it, so it must still step back.
    handler();
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('splash timer', () => {
  it('a tap opens the home listing at once; the timer still rebuilds it once, 3000 ms after the splash opened', () => {
    const { ctx, nav } = fakeContext();
    // Follows a tap 500 ms into the splash. `dispose` must not cancel the timer, which fires at
    // 500 + 2499 + 1 = 3000 ms and rebuilds the listing that the tap already opened.
    const splash = new HomeCtrl(ctx);
    splash.go_home();
    vi.advanceTimersByTime(500);
    void ctx.app.go('/home');
    splash.dispose();
    expect(nav.go).toHaveBeenCalledWith('/home');
    expect(nav.to).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2499);
    expect(nav.to).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.to).toHaveBeenCalledTimes(1);
    expect(nav.to).toHaveBeenCalledWith('menu.home', {}, { reload: true });
    // Ten more seconds pass to show that this is a single timeout and not a repeating one.
    vi.advanceTimersByTime(10_000);
    expect(nav.to).toHaveBeenCalledTimes(1);
  });
});

describe('splash timer counted from the first show', () => {
  // The wait is what remains of 3000 ms: 2200 ms already shown leaves 800, and 5000 ms leaves 0,
  // never a negative delay.
  it.each([
    ['the page drew the splash 2200 ms ago', 2200, 800],
    ['the splash has shown longer than 3000 ms', 5000, 0],
    ['the splash screen is the first to show it', 0, 3000],
  ])('%s: the listing opens %s ms on', (_case, shownMs, after) => {
    const { ctx, nav } = fakeContext();
    new HomeCtrl(ctx).go_home(shownMs);
    // With nothing left to wait there is no earlier moment to step to. The check that follows then
    // shows that even a zero wait goes through the timer and does not navigate within `go_home`
    // itself.
    if (after) vi.advanceTimersByTime(after - 1);
    expect(nav.to).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.to).toHaveBeenCalledWith('menu.home', {}, { reload: true });
  });
});

describe('alerts of a screen that has gone', () => {
  it('an answer that arrives after the member left says nothing over the next screen', async () => {
    const { ctx, alert } = fakeContext();
    const screen = new HomeCtrl(ctx);
    // This alert proves that messages do get through while the screen lives, so the single
    // recorded call afterwards shows that disposal blocked the second one.
    await screen.showAlert('False', 'shown while on the screen');
    screen.dispose();
    await screen.showAlert('False', 'No product Details available');
    expect(alert.mock.calls).toEqual([['False', 'shown while on the screen']]);
  });
});

describe('splash timer and a screen opened meanwhile', () => {
  const view = defineComponent({ render: () => null });

  /** The real router and navigator; the chat screen's code takes `chatLoadMs` to arrive. */
  async function splashOn(chatLoadMs: number) {
    // Each template resolves to a component that renders nothing, as only the route reached
    // matters. The chat template is then replaced by one that arrives after a set delay.
    const templates = Object.fromEntries(Object.keys(TEMPLATES).map((k) => [k, () => Promise.resolve(view)]));
    templates['templates/chat'] = () => new Promise((done) => setTimeout(() => done(view), chatLoadMs));
    const noScripts = { modules: [], scripts: { home: () => Promise.resolve(), signup: () => Promise.resolve() } };
    const router = createAppRouter(createMemoryHistory(), new ScriptResolver(noScripts), templates);
    const nav = new Navigator(router);
    // The first navigation has to finish before `go_home` starts its countdown, so that it can't
    // be mistaken for a screen opened meanwhile.
    await router.push('/');
    const { ctx } = fakeContext();
    // The real navigator takes the place of the fake one, so the splash timer and the test's own
    // `nav.to` act on the same router.
    const splash = new HomeCtrl({ ...ctx, nav });
    splash.go_home();
    return { router, nav };
  }

  it.each([
    ['nothing else opened', null, 'menu.home'],
    ['a chat opened at 1 s', 0, 'menu.chat'],
    ['a chat still loading when the timer fires', 2500, 'menu.chat'],
  ] as const)('%s: the member ends on %s', async (_case, chatLoadMs, ends) => {
    const { router, nav } = await splashOn(chatLoadMs ?? 0);
    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited, because a slow chat template resolves only when the fake clock moves on. In the
    // last case it is asked for at 1000 ms and arrives at 3500 ms, so the splash timer fires at
    // 3000 ms in the middle of that navigation and must not override it.
    if (chatLoadMs !== null) void nav.to('menu.chat', { id: 7 });
    // Brings the clock to 6000 ms, past both the splash timer and the slowest chat load.
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.currentRoute.value.name).toBe(ends);
  });
});

describe('shared navigation', () => {
  const member = record('');

  it.each([
    ['hideCard', '', ['menu.search_list', {}, { reload: true, tab: true }], null],
    ['about_us', '', ['menu.about_us', {}, { reload: false }], null],
    ['unknown_ter', '', ['menu.unknown_ter', {}, { reload: false }], null],
    ['profiles', member, ['menu.profile', {}, { reload: false }], null],
    ['favourite_l', member, ['menu.favourite_list', {}, { reload: false }], null],
    ['following_l', member, ['menu.following_list', {}, { reload: false }], null],
    ['chat_list', member, ['menu.chat_list', {}, { reload: false }], null],
    ['goSignin1', '', ['login'], null],
    ['goSignin1', member, ['menu.home'], null],
    ['login_check', member, ['menu.addpost', {}, { reload: true }], null],
  ] as const)('%s for %j', async (action, session, opens, alerts) => {
    const { ctx, nav, alert } = fakeContext({ session });
    await new HomeCtrl(ctx)[action]();
    // The whole call list is compared, so an action that navigated twice would fail as well.
    expect(nav.to.mock.calls).toEqual(opens ? [opens] : []);
    expect(alert.mock.calls).toEqual(alerts ? [alerts] : []);
  });
});

describe('the login prompt of a visitor', () => {
  // "Login" is in no catalogue: its key is what shows. OK keeps the visitor where they are.
  const PROMPT = { title: 'Login', text: 'Please_Login_First', cancelText: 'OK', okText: 'login' };

  it.each([
    ['OK', false, [], null],
    ['Log in', true, [['login']], '/productdetails/5'],
  ] as const)('on the plus tab, %s: opens %j and remembers %s to return to', async (_case, wantsIn, opened, remembered) => {
    const { ctx, nav, alert, confirm, app } = fakeContext({ session: '' });
    // The visitor is on a product page, and this path is what should be remembered if they choose
    // to log in. Choosing OK must leave `loginReturn` null.
    nav.currentPath.mockReturnValue('/productdetails/5');
    confirm.mockResolvedValueOnce(wantsIn);
    expect(await new HomeCtrl(ctx).login_check()).toBe(false);
    // `login_check` reports false whichever button is chosen, and its result isn't taken as a sign
    // that the prompt has run its course. The checks are therefore retried until the prompt and
    // the navigation have been recorded.
    await vi.waitFor(() => expect(confirm.mock.calls).toEqual([[PROMPT]]));
    await vi.waitFor(() => expect(nav.to.mock.calls).toEqual(opened));
    expect(app.loginReturn).toBe(remembered);
    expect(alert).not.toHaveBeenCalled();
  });

  it('remembers nothing when the login screen did not open', async () => {
    const { ctx, nav, app } = fakeContext({ session: '' });
    // A navigation that resolves to false means the screen did not change. A return path kept in
    // that case could send the visitor somewhere unexpected after a later login.
    nav.to.mockResolvedValueOnce(false);
    expect(await new HomeCtrl(ctx).askToLogIn()).toBe(false);
    expect(app.loginReturn).toBeNull();
  });
});

describe('logout', () => {
  const member = record('');

  /** The service's answer to the logout request: a status and a body, or no answer at all. */
  const answering = (status: number | null, body: unknown) => () =>
    status === null ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Response(JSON.stringify(body), { status }));

  // A refusal and a 401 end the session on the device just as an acknowledgement does. What
  // matters is that the service answered without a server error.
  it.each([
    ['acknowledged', answering(200, { ACK: 1 })],
    ['refused', answering(200, { ACK: 0, message: 'no' })],
    // A session the service no longer recognises is over already.
    ['answered 401', answering(401, { ACK: 0, message: 'Not signed in' })],
  ])('%s: the member is forgotten here and in storage, and the home listing is rebuilt', async (_case, reply) => {
    const { ctx, nav, alert, auth, app, store, fetch } = fakeContext({ session: member });
    store.set('yourTokenKey', 'a@b');
    store.set('sessionToken', 'tok');
    // The reply is faked at `fetch`, below the service layer, so the handling of status and body
    // is exercised too.
    fetch.mockImplementation(reply);
    expect(await new HomeCtrl(ctx).logout()).toBe(true);
    expect(String(fetch.mock.calls[0][0])).toContain('action=logout&user_id=7');
    expect(app.sessionuserInfo).toBe('');
    expect(auth.getUserInfo()).toBe('');
    // The user record is blanked to an empty string, while the two tokens are removed and read
    // back as null. They were stored above so that their removal can be seen.
    expect([store.get('userInfo'), store.get('yourTokenKey'), store.get('sessionToken')]).toEqual(['', null, null]);
    expect(nav.to.mock.calls).toEqual([['menu.home', {}, { reload: true }]]);
    expect(alert).not.toHaveBeenCalled();
  });

  // Without a usable answer the session may still be alive on the server, so nothing is forgotten:
  // the member stays signed in, the stored record remains and no screen opens.
  it.each([
    ['no answer', answering(null, null)],
    ['a server error', answering(500, 'oops')],
  ])('%s: alert False / not logout, and the member stays signed in', async (_case, reply) => {
    const { ctx, nav, alert, app, store, fetch } = fakeContext({ session: member });
    fetch.mockImplementation(reply);
    expect(await new HomeCtrl(ctx).logout()).toBe(false);
    expect(alert.mock.calls).toEqual([['False', 'not logout']]);
    expect(app.signedIn).toBe(true);
    expect(store.get('userInfo')).toContain('"accessId":"7"');
    expect(nav.to).not.toHaveBeenCalled();
  });
});

/*
 * Checks that what the client holds in memory and what it keeps in the store change together at
 * login, launch and logout, and that a failed login or `logout1` leaves both as they were. `start`
 * ties one store, network and overlay to a client; `relaunch` makes a second client over the same
 * store, as a restart of the app would. Three keys carry the session: `userInfo` the record,
 * `yourTokenKey` the e-mail, `sessionToken` the token sent with requests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage.ts';
import { loginAnswer, memberRecord, sessionRecord } from './factories.ts';
import { fakeFetch, recordingOverlay, type FakeReply } from './fakes.ts';
import type { MemberRecord } from './records.ts';
import { createAuthService } from './index.ts';
import { isLoginFailed } from './LoginFailedError.ts';
import { ServiceError } from './ServiceError.ts';
import { USER_ROLES } from './roles.ts';

const SERVICE = 'http://svc/webservice/';

const member = (id: number | string, email: string, extra: Record<string, unknown> = {}) =>
  memberRecord({ id, email, name: 'Ann', mobile: '0501', default_country: 'Qatar', ...extra });
const welcome = (details: MemberRecord, token?: string): FakeReply => ({ json: loginAnswer(details, token || null) });

const earlier = sessionRecord({ accessId: '3', emailId: 'old@mail.com', name: 'Old' });

/**
 * The default reply signs in member 7 with a token. A caller may pass a function instead, to
 * answer by request; `initial` is what an earlier run left in the store.
 */
function start(initial: Record<string, string> = {}, reply: Parameters<typeof fakeFetch>[0] = welcome(member(7, 'ann@mail.com'), 'tok')) {
  const store = new MemoryStore(initial);
  const net = fakeFetch(reply);
  const overlay = recordingOverlay();
  const make = () => createAuthService({ fetch: net.fetch, store, overlay, serviceurl: SERVICE });
  return { store, net, overlay, auth: make(), relaunch: make };
}

describe('login', () => {
  it('stores the member and the token before delivering the e-mail', async () => {
    const { store, overlay, auth, net } = start();
    const email = await auth.login('ann@mail.com', 'pw', 'Android', 'reg-1');
    expect(email).toBe('ann@mail.com');
    // The service sent the id as the number 7; the session record holds it as the text `7`.
    const record = { accessId: '7', emailId: 'ann@mail.com', name: 'Ann', mobile: '0501', default_country: 'Qatar' };
    expect(auth.getUserInfo()).toEqual(record);
    expect(JSON.parse(store.get('userInfo') ?? '')).toEqual(record);
    expect(store.get('yourTokenKey')).toBe('ann@mail.com');
    expect(store.get('sessionToken')).toBe('tok');
    expect(overlay.log).toEqual(['show:Loading....', 'hide']);
    await auth.chat_friend(7);
    expect(net.requests[1].headers.authorization).toBe('Bearer tok');
  });

  it('accepts the text "1" as acknowledgement', async () => {
    const { auth } = start({}, { json: { ACK: '1', data: { UserDetails: member('8', 'bo@mail.com') } } });
    await expect(auth.login('bo@mail.com', 'pw', 'iOS', '')).resolves.toBe('bo@mail.com');
    expect(auth.getUserInfo()).toMatchObject({ accessId: '8' });
  });

  // Each row lacks something a login needs. `no ACK` has a full member but no acknowledgement, the
  // next row the reverse, and the 500 row a complete body under an error status. All end in the
  // same message, whatever the cause underneath.
  it.each<[string, FakeReply]>([
    ['ACK 0', { json: { ACK: 0, message: 'Wrong password' } }],
    ['no ACK', { json: { data: { UserDetails: member(7, 'ann@mail.com') } } }],
    ['ACK 1 without a member', { json: { ACK: 1, data: {} } }],
    ['an error page', { text: '<h1>500</h1>' }],
    ['status 500', { status: 500, json: { ACK: 1, data: { UserDetails: member(7, 'ann@mail.com') } } }],
    ['broken JSON', { text: '{"ACK":1' }],
    ['no answer', new TypeError('offline')],
  ])('fails with "Login Failed." on %s, hides the overlay and keeps an earlier member', async (_name, reply) => {
    const initial = { userInfo: JSON.stringify(earlier), yourTokenKey: 'old@mail.com', sessionToken: 'old-tok' };
    const { store, overlay, auth } = start(initial, reply);
    const error: unknown = await auth.login('ann@mail.com', 'bad', 'Android', '').catch((e: unknown) => e);
    expect(isLoginFailed(error)).toBe(true);
    expect((error as Error).message).toBe('Login Failed.');
    expect(overlay.visible).toBe(false);
    expect(overlay.log.at(-1)).toBe('hide');
    // Compares the whole store, so a key added or removed on the way would show as well as a
    // changed one.
    expect(Object.fromEntries(store.data)).toEqual(initial);
    expect(auth.getUserInfo()).toEqual(earlier);
  });

  it('a login answered without a token drops the token of the member before', async () => {
    // Were the old token left in place, the new member's requests would go out with the proof of
    // the one before.
    const { store, net, auth } = start({ sessionToken: 'old-tok', yourTokenKey: 'old@mail.com' }, welcome(member(9, 'cy@mail.com')));
    await auth.login('cy@mail.com', 'pw', 'Android', '');
    expect(store.get('sessionToken')).toBeNull();
    await auth.count_notification(9);
    expect(net.requests[1].headers.authorization).toBeUndefined();
  });

  it('a store that refuses a write leaves the earlier member whole', async () => {
    const { store, auth } = start({ userInfo: JSON.stringify(earlier), yourTokenKey: 'old@mail.com' });
    const set = store.set.bind(store);
    // Just the record is refused while other writes still succeed, so a login that stopped halfway
    // would show up as a new e-mail or a left-over `tok`. The original `set` is bound first
    // because the replacement calls it without its store.
    store.set = (key, value) => { if (key === 'userInfo') throw new Error('quota'); set(key, value); };
    await expect(auth.login('ann@mail.com', 'pw', 'Android', '')).rejects.toThrow('Login Failed.');
    expect(store.get('yourTokenKey')).toBe('old@mail.com');
    expect(store.get('sessionToken')).toBeNull();
    expect(auth.getUserInfo()).toEqual(earlier);
  });
});

describe('session state', () => {
  it.each([
    ['admin.x@mail.com', 'admin', USER_ROLES.admin],
    ['user.x@mail.com', 'user', USER_ROLES.public],
    ['jane@mail.com', 'jane@mail', ''],
    ['admins.x@mail.com', 'admins', ''],
  ])('a login as %s has user name %s and role "%s"', async (email, username, role) => {
    const { auth, relaunch } = start({}, welcome(member(1, email)));
    await auth.login(email, 'pw', 'Android', '');
    for (const a of [auth, relaunch()]) {
      expect([a.username(), a.role(), a.isAuthenticated()]).toEqual([username, role, true]);
    }
  });

  it('a role does not outlive its member', async () => {
    const { auth } = start({}, (req) => welcome(member(1, new URL(req.url).searchParams.get('email') ?? '')));
    await auth.login('admin.x@mail.com', 'pw', 'Android', '');
    // `jane@mail` maps to no role, so a role assigned just on a match would leave `admin_role`
    // standing from the login before.
    await auth.login('jane@mail.com', 'pw', 'Android', '');
    expect(auth.role()).toBe('');
    await auth.login('admin.x@mail.com', 'pw', 'Android', '');
    auth.logout();
    expect(auth.role()).toBe('');
  });

  // Record and sign-in state are restored from separate keys: `userInfo` gives the member,
  // `yourTokenKey` whether one is signed in. The last two rows decode as JSON but are not records;
  // `null` would pass a bare `typeof` test for an object.
  it.each<[string, Record<string, string>, unknown, boolean]>([
    ['first launch', {}, '', false],
    ['record and token', { userInfo: JSON.stringify(earlier), yourTokenKey: 'old@mail.com' }, earlier, true],
    ['record without token', { userInfo: JSON.stringify(earlier) }, earlier, false],
    ['signed out', { userInfo: '' }, '', false],
    ['undecodable record', { userInfo: '{"accessId":', yourTokenKey: 'old@mail.com' }, '', true],
    ['record that is no object', { userInfo: '"3"' }, '', false],
    ['record that is null', { userInfo: 'null' }, '', false],
  ])('restores at launch: %s', (_name, initial, record, authenticated) => {
    const { auth, net } = start(initial);
    expect(auth.getUserInfo()).toEqual(record);
    expect(auth.isAuthenticated()).toBe(authenticated);
    expect(net.requests).toEqual([]);
  });
});

describe('logout', () => {
  const signedIn = { userInfo: JSON.stringify(earlier), yourTokenKey: 'old@mail.com', sessionToken: 'old-tok' };
  // After a logout the record's key stays with an empty text, while the two others are removed.
  const cleared = { userInfo: '' };

  it('logout1 clears only after a success status, and the relaunch starts signed out', async () => {
    const { store, net, auth, relaunch } = start(signedIn, { json: { ACK: 1 } });
    await expect(auth.logout1(3)).resolves.toEqual({ ACK: 1 });
    // The service needs the proof to revoke it.
    expect(net.requests[0].headers.authorization).toBe('Bearer old-tok');
    expect(Object.fromEntries(store.data)).toEqual(cleared);
    for (const a of [auth, relaunch()]) expect([a.getUserInfo(), a.isAuthenticated(), a.username()]).toEqual(['', false, '']);
    await auth.count_notification(3);
    expect(net.requests[1].headers.authorization).toBeUndefined();
  });

  it('logout1 clears also on an answer that is not acknowledged', async () => {
    // `bye` is delivered as text with a success status, so the request counts as done; the missing
    // ACK plays no part.
    const { store, auth } = start(signedIn, { text: 'bye' });
    await auth.logout1(3);
    expect(Object.fromEntries(store.data)).toEqual(cleared);
  });

  // Broken JSON comes with a success status but is a failed exchange, so the member stays signed
  // in, unlike with the plain text `bye` above.
  it.each<[string, FakeReply]>([
    ['status 500', { status: 500, text: '' }],
    ['no answer', new TypeError('offline')],
    ['broken JSON', { text: '{' }],
  ])('a failed logout1 (%s) keeps the member', async (_name, reply) => {
    const { store, auth } = start(signedIn, reply);
    await expect(auth.logout1(3)).rejects.toBeInstanceOf(ServiceError);
    expect(Object.fromEntries(store.data)).toEqual(signedIn);
    expect([auth.getUserInfo(), auth.isAuthenticated()]).toEqual([earlier, true]);
  });

  it('logout clears at once without a request', () => {
    // The language and device keys are there to show that logout clears the session's keys and
    // leaves these two alone.
    const { store, net, auth } = start({ ...signedIn, CURRENT_LANGUAGE_DB: 'ar_sy', device_token_id: 'reg' });
    auth.logout();
    expect(net.requests).toEqual([]);
    expect(Object.fromEntries(store.data)).toEqual({ ...cleared, CURRENT_LANGUAGE_DB: 'ar_sy', device_token_id: 'reg' });
    expect([auth.getUserInfo(), auth.isAuthenticated(), auth.username()]).toEqual(['', false, '']);
  });
});

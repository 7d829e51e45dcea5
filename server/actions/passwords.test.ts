/*
 * Exercises the ways a password changes, by a signed-in member or through a mailed link, and the
 * count of unread notifications. Most tests share one server whose database and outbox keep
 * growing, so they note the state first and look only at what was added. A password change lasts
 * for the rest of the run, so later tests do not log in with a password that an earlier one
 * replaced. Success is proved by logging in and by probing sessions, not by the reply alone.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../auth/tokens.ts';
import { call, memberId, outbox, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());
// Restores the clock even when a test fails halfway, so a faked date cannot leak into the tests
// after it.
afterEach(() => { vi.useRealTimers(); });

const canLogIn = async (email: string, password: string) => (await call(app, 'login', { email, password })).body.ACK === 1;
/**
 * Probes whether a session is still alive, through an action that needs one: 200 while it is open,
 * 401 once it has ended.
 */
const online = async (email: string, token: string) =>
  (await call(app, 'update_online_status', { user_id: memberId(app, email), status: 1 }, { token })).status;

/** A password change as the app sends it: the passwords in the body, the member in the address. */
function changePassword(userId: number, newp: string, old: string, token?: string) {
  // The body is built with `URLSearchParams` so that characters such as # and & in a password
  // arrive intact. Without a token no authorization header is sent at all.
  return app.inject({
    method: 'POST',
    url: `/webservice/service.php?action=changepassword&user_id=${userId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams({ newp, old }).toString(),
  }).then((res) => ({ status: res.statusCode, body: res.json() }));
}

describe('changepassword', () => {
  it('sets the new password, keeps the asking session open and ends the others', async () => {
    const email = 'omar.motors@demo.example';
    // Two sessions of the same member: the first asks for the change and must survive it, the
    // second must not.
    const here = sessionToken(app, email);
    const elsewhere = sessionToken(app, email);
    await call(app, 'forget_password', { email });
    // Taken before the change, while the link is still good, so that its refusal at the end can be
    // put down to the change.
    const link = outbox(app).at(-1)!.match(/https?:\/\/\S+/)![0];

    expect(await changePassword(memberId(app, email), 'Motors!2026', 'Omar#2025', here)).toEqual({ status: 200, body: { ACK: 1, message: expect.any(String) } });
    expect([await canLogIn(email, 'Omar#2025'), await canLogIn(email, 'Motors!2026')]).toEqual([false, true]);
    expect([await online(email, here), await online(email, elsewhere)]).toEqual([200, 401]);
    // A reset link asked for before the change no longer works.
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });

  // Each row has one thing wrong: the first two pair a good new password with a bad current one,
  // the others the reverse. The emoji takes two UTF-16 units, so "abcd🔑" has a `length` of 6 but
  // only 5 characters, and a check on `length` would let it through.
  it.each([
    ['a wrong current password', 'Brand-new-1', 'Yousef#2024', /current password/],
    ['no current password', 'Brand-new-1', '', /current password/],
    ['an empty new password', '', 'Yousef#2025', /password/],
    // The same length as at sign-up and on the reset page.
    ['a new password of 2 characters', 'ab', 'Yousef#2025', /at least 6 characters/],
    ['a new password of 5 characters, one an emoji', 'abcd🔑', 'Yousef#2025', /at least 6 characters/],
  ])('refuses %s and changes nothing', async (_what, newp, old, message) => {
    const email = 'yousef@demo.example';
    const token = sessionToken(app, email);
    const before = snapshot(app);
    // A refused password is an ordinary answer, status 200 with ACK 0. Status 401 is kept for a
    // missing or wrong session, as the next table shows.
    expect(await changePassword(memberId(app, email), newp, old, token)).toEqual({ status: 200, body: { ACK: 0, message: expect.stringMatching(message) } });
    expect(snapshot(app)).toBe(before);
    expect(await canLogIn(email, 'Yousef#2025')).toBe(true);
  });

  // Tokens are made inside the test because the server does not exist yet when this table is
  // built.
  it.each([
    ["another member's session", () => sessionToken(app, 'sara@demo.example')],
    ['no session', () => undefined],
    ['a forged token', () => 'C'.repeat(43)],
  ])("refuses to change a member's password with %s (401), even knowing the current password", async (_what, token) => {
    const t = token();
    const before = snapshot(app);
    // The current password sent here is the right one, so the refusal can only come from the
    // session.
    expect((await changePassword(memberId(app, 'layla@demo.example'), 'Taken-over-1', 'Layla#2025', t)).status).toBe(401);
    expect(snapshot(app)).toBe(before);
    expect(await canLogIn('layla@demo.example', 'Layla#2025')).toBe(true);
  });
});

describe('forget_password and the reset page', () => {
  const email = 'fatima@demo.example';
  // `confirm` repeats the password unless a test wants the two to differ.
  const form = (token: string, password: string, confirm = password) => app.inject({
    method: 'POST', url: '/webservice/reset_password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm }).toString(),
  });

  /** Asks for a reset and returns the link and token of the one message it wrote. */
  async function askForReset(address = email) {
    // The outbox holds the mail of earlier tests, so only what was written after this point is
    // examined.
    const mails = outbox(app).length;
    expect((await call(app, 'forget_password', { email: address })).body).toEqual({ ACK: 1, message: expect.any(String) });
    const written = outbox(app).slice(mails);
    expect(written).toHaveLength(1);
    // Compared with the stored address, not the one typed: a request for FATIMA@ must reach
    // fatima@. The helper therefore suits only spellings of this one member's address.
    expect(written[0]).toContain(`To: ${email}`);
    const link = written[0].match(/(http:\/\/\S+\/webservice\/reset_password\?token=([A-Za-z0-9_-]+))/)!;
    return { link: link[1], token: link[2] };
  }

  it('mails a link that sets a new password once, ending every session', async () => {
    // Opened before the reset, to show later that the reset ends it.
    const session = sessionToken(app, email);
    const { link, token } = await askForReset('FATIMA@demo.example');
    // The database keeps only the hash of the link's token.
    const resets = app.db.prepare('SELECT * FROM password_resets WHERE member_id = ?').all(memberId(app, email));
    expect(resets).toContainEqual(expect.objectContaining({ token_hash: hashToken(token), used_at: null }));
    expect(JSON.stringify(resets)).not.toContain(token);

    const page = await app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    // The page's own address holds the token: `no-store` keeps the page out of caches, and
    // `no-referrer` keeps that address from being passed on to other sites.
    expect(page.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', 'content-security-policy': expect.stringContaining("default-src 'none'") });
    expect(page.body).toContain(`name="token" value="${token}"`);
    // The relative action resolves against the page's own address, so the form also works when the
    // service sits under a path such as /shop.
    expect(page.body).toContain('<form method="post" action="reset_password">');

    // Neither a mismatch nor a password that is too short may use up the token: the same one has
    // to succeed further down.
    for (const [password, confirm, error] of [['Fatima!new1', 'Fatima!new2', 'not the same'], ['short', 'short', 'at least 6']]) {
      const refused = await form(token, password, confirm);
      expect([refused.statusCode, refused.body.includes(error)]).toEqual([400, true]);
    }
    expect(await canLogIn(email, 'Fatima#2025')).toBe(true);

    const done = await form(token, 'Fatima!new1');
    expect([done.statusCode, done.body]).toEqual([200, expect.stringContaining('password has been changed')]);
    expect([await canLogIn(email, 'Fatima#2025'), await canLogIn(email, 'Fatima!new1')]).toEqual([false, true]);
    // Unlike `changepassword`, a reset has no asking session to spare, so this one ends as well.
    expect(await online(email, session)).toBe(401);

    // Spent: neither the page nor the form takes the token again.
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
    expect((await form(token, 'Fatima!new3')).statusCode).toBe(400);
    // The password from the first use still works, so the second attempt changed nothing.
    expect(await canLogIn(email, 'Fatima!new1')).toBe(true);
  });

  it('lets a link work for an hour and not after', async () => {
    const { link, token } = await askForReset();
    // Only `Date` is faked. Faking the timers as well could leave the server's asynchronous work
    // waiting for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 59 * 60_000);
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
    // `Date.now()` already returns the faked time here, so the steps add up: 59 minutes, then 2
    // more, gives 61, just past the hour.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
    // The form is tried as well as the page, since a page opened in time could be sent in late.
    const late = await form(token, 'Too-late-1');
    expect([late.statusCode, late.body]).toEqual([400, expect.stringContaining('no longer works')]);
  });

  it.each([
    ['an unknown address', 'nobody@demo.example', /not registered/],
    ['a malformed address', 'fatima@', /e-mail/],
    ['no address', '', /e-mail/],
  ])('answers %s with ACK 0 and writes nothing', async (_what, address, message) => {
    const before = snapshot(app);
    const mails = outbox(app).length;
    expect((await call(app, 'forget_password', { email: address })).body).toEqual({ ACK: 0, message: expect.stringMatching(message) });
    expect(snapshot(app)).toBe(before);
    expect(outbox(app)).toHaveLength(mails);
  });

  // A repeated parameter may reach the handler as a list instead of text, so it is tried along
  // with tokens that are merely wrong.
  it.each([
    ['a forged token', '/webservice/reset_password?token=' + 'D'.repeat(43)],
    ['markup as the token', '/webservice/reset_password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a repeated token', '/webservice/reset_password?token=a&token=b'],
    ['no token', '/webservice/reset_password'],
  ])('shows %s the page of a link that no longer works, echoing nothing', async (_what, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect([res.statusCode, res.body]).toEqual([400, expect.stringContaining('no longer works')]);
    // DDDD would betray the forged token and `<script` the markup. A form has no place on the page
    // of a dead link.
    expect(res.body).not.toMatch(/<script|DDDD|<form/);
  });

  // The link carries a secret, so it never follows the Host a request names: a forged Host would
  // send the member's token to whoever answers there.
  it.each<[string, ServerOptions, boolean, (port: number) => string]>([
    ['a service that does not listen', {}, false, () => 'http://127.0.0.1'],
    ['a service listening on a port', {}, true, (port) => `http://127.0.0.1:${port}`],
    ['a configured public address', { publicUrl: 'https://market.example/shop/' }, true, () => 'https://market.example/shop'],
  ])('builds the link of %s from its own address, whatever Host is asked', async (_what, opts, listen, origin) => {
    // Each case needs its own server, because the public address is an option given at the start
    // and listening would affect the shared one.
    const own = await testServer(opts);
    try {
      if (listen) await own.listen({ port: 0, host: '127.0.0.1' });
      // A server that does not listen has no address, hence the fallback. Its port of 0 is never
      // used, as that case expects a link without a port.
      const { port } = (own.server.address() as AddressInfo | null) ?? { port: 0 };
      await call(own, 'forget_password', { email }, { headers: { host: 'evil.example' } });
      const [mail] = outbox(own);
      // The configured address ends in a slash and the expected origin does not, so this also
      // catches a doubled slash before "webservice".
      expect(mail).toContain(`${origin(port)}/webservice/reset_password?token=`);
      expect(mail).not.toContain('evil.example');
    } finally {
      await own.close();
    }
  });

  // In turn: a scheme other than http(s), a script address, an address with a query, and one with
  // no scheme. The server must fail to start, not fall back to some other address.
  it.each([['ftp://market.example/'], ['javascript:alert(1)'], ['https://market.example/?next=evil'], ['market.example']])(
    'refuses to start with the public address %s', async (publicUrl) => {
      await expect(testServer({ publicUrl })).rejects.toThrow(/http\(s\)/);
    },
  );

  it("escapes the member's address on the page", async () => {
    // An apostrophe and an ampersand are allowed in an e-mail address but have a meaning in HTML,
    // so the page has to show them as entities.
    const address = "o'neil&sons@mail.example";
    await call(app, 'signup', { name: 'Sean', email: address, password: 'secret12' });
    // Counted after the sign-up, so that the slice below starts at the reset mail.
    const mails = outbox(app).length;
    await call(app, 'forget_password', { email: address });
    const link = outbox(app).slice(mails)[0].match(/http:\/\/\S+/)![0];
    const page = (await app.inject({ method: 'GET', url: link })).body;
    expect(page).toContain('o&#39;neil&amp;sons@mail.example');
    expect(page).not.toContain(address);
  });
});

describe('count_notification', () => {
  it("counts the member's unread notifications and follows them being read", async () => {
    const id = memberId(app, 'homes@demo.example');
    const token = sessionToken(app, id);
    // Counts straight from the table, so the action's answer is checked against a figure it did
    // not produce.
    const unread = () => (app.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND is_read = 0').get(id) as { n: number }).n;
    const before = unread();
    // At least two are needed: after one is read the expected count is still above zero, so an
    // action that simply answers 0 would fail.
    expect(before).toBeGreaterThan(1);
    expect(await call(app, 'count_notification', { user_id: id }, { token, via: 'query' })).toEqual({ status: 200, body: { ACK: 1, notification_number: before } });
    // `MIN(id)` picks a single unread row, so the count must drop by exactly one.
    app.db.prepare('UPDATE notifications SET is_read = 1 WHERE id = (SELECT MIN(id) FROM notifications WHERE member_id = ? AND is_read = 0)').run(id);
    expect((await call(app, 'count_notification', { user_id: id }, { token })).body.notification_number).toBe(before - 1);
  });

  // Naming nobody is refused softly, with status 200, while naming a member without that member's
  // session gives 401. The last row relies on member 1 not being Sara.
  it.each([
    ['a guest, who names no member (refused, not an error)', { user_id: '' }, undefined, 200],
    ['a member named without a session', { user_id: 1 }, undefined, 401],
    ["a member named with another member's session", { user_id: 1 }, 'sara@demo.example', 401],
  ])('tells %s nothing', async (_what, params, tokenOf, status) => {
    const token = tokenOf ? sessionToken(app, tokenOf) : undefined;
    expect(await call(app, 'count_notification', params, { token })).toEqual({ status, body: { ACK: 0, message: expect.any(String) } });
  });
});

/*
 * Drives the moderators' console through its HTTP endpoints and checks each decision from the
 * other side, by asking the member-facing actions what a visitor, a seller or a suspended member
 * then gets. One server and one database serve the whole run, so tests that hide or suspend
 * something also undo it before they end. The operator's current password is shared state too:
 * signIn and the reset test replace it, and a test that needs to spoil a password makes an
 * operator of its own. Refusals are proved by comparing a snapshot of the data from before and
 * after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueOperator } from '../admin/operators.ts';
import { call, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';

const OPERATOR = 'moderator@marketplace.example';
let app: FastifyInstance;
/**
 * Whatever opens the console for OPERATOR right now: the printed password after an add or a reset,
 * the operator's own once signIn has chosen one. A test that resets OPERATOR must store the new
 * value here, or later sign-ins fail.
 */
let password: string;

/**
 * One console call. A GET carries its fields in the query string, where numbers turn into text, so
 * { type: 'ad', id: 1 } goes out as type=ad&id=1; a POST carries them as JSON. Without a token the
 * authorization header is left out altogether, not sent empty.
 */
async function admin(method: 'GET' | 'POST', name: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await app.inject({
    method,
    url: `/admin/api/${name}${method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(method === 'POST' ? { payload: body } : {}),
  });
  // The status goes back with the body because the console tells its refusals apart by it: 400,
  // 401, 403 and 429 all occur below.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { items?: Record<string, unknown>[] } };
}

/** Signs in, choosing the operator's own password first when the kept one is still the printed one. */
async function signIn(): Promise<string> {
  // Tried without a new password first. When must_change comes back as 1, the password was right
  // but is still the printed one, and no token can be had until a second login brings a new
  // password.
  const { body } = await admin('POST', 'login', { email: OPERATOR, password });
  if (body.must_change !== 1) return body.token as string;
  // The random part keeps the new password different from the printed one, which the console
  // refuses as a new password.
  const own = `own password ${Math.random()}`;
  const chosen = await admin('POST', 'login', { email: OPERATOR, password, new_password: own });
  // Kept for the next call. The printed password is spent by now, so trying it again would be
  // answered with 401.
  password = own;
  return chosen.body.token as string;
}

/** A seller's newest ad, and a second ad of the same sub-category, so that one lists the other as related. */
function adPair(): { ad: number; seller: number; sibling: number; title: string } {
  // Takes the highest ad id that has a seller, since the tests need someone to sign in as its
  // owner. The inner query skips the ad itself; it gives null if no other ad shares the
  // sub-category, and the related check then has nothing to look at.
  const row = app.db.prepare(`SELECT a.id, a.seller_id, a.title, (SELECT MAX(b.id) FROM ads b WHERE b.sub_cat_id = a.sub_cat_id AND b.id <> a.id) AS sibling
    FROM ads a WHERE a.seller_id IS NOT NULL ORDER BY a.id DESC LIMIT 1`).get() as { id: number; seller_id: number; title: string; sibling: number };
  return { ad: row.id, seller: row.seller_id, sibling: row.sibling, title: row.title };
}

/**
 * Looks for the ad in five places without any token, so that a seller's view of their own ad
 * cannot count as visible. The related check opens the sibling's details and searches the ads
 * listed there. The list check makes a single call, so the ad has to be among the rows of that one
 * answer.
 */
const visibleEverywhere = async (ad: number, sibling: number, seller: number, title: string) => {
  const list = await call(app, 'productlist', { language: 'en_us', last_id: 0 });
  const search = await call(app, 'search_product', { language: 'en_us', value: title });
  const details = await call(app, 'productdetails', { language: 'en_us', product_id: ad });
  const related = await call(app, 'productdetails', { language: 'en_us', product_id: sibling });
  const profile = await call(app, 'profile_product', { user_id: seller });
  // Ids may arrive as numbers or as text, so both are made numbers before comparing. An answer
  // without rows becomes an empty list and reads as "not visible" instead of throwing.
  const ids = (rows: unknown) => ((rows ?? []) as { i_id: number | string }[]).map((r) => Number(r.i_id));
  return {
    list: ids(list.body.data).includes(ad),
    search: ids(search.body.data).includes(ad),
    details: details.body.ACK === 1,
    related: ids(related.body.same_product).includes(ad),
    profile: ids(profile.body.data).includes(ad),
  };
};
/**
 * Comparing the whole object makes a failure name the place that is wrong.
 */
const EVERYWHERE = { list: true, search: true, details: true, related: true, profile: true };
const NOWHERE = { list: false, search: false, details: false, related: false, profile: false };

beforeAll(async () => {
  // With a limit of 3, the lockout test below needs only three wrong guesses.
  app = await testServer({ operatorLimits: { perEmail: 3 } });
  // issueOperator gives the printed password, or null when it declines, for example for an address
  // that already exists. Nothing has been added yet here, hence the assertion.
  password = (await issueOperator(app.db, 'add', OPERATOR))!;
});
afterAll(() => app.close());

describe('the console service', () => {
  it.each([
    ['POST', 'hide'], ['POST', 'restore'], ['POST', 'dismiss'], ['POST', 'suspend'], ['POST', 'unsuspend'], ['POST', 'logout'],
    ['GET', 'queue'], ['GET', 'log'], ['GET', 'members'],
  ] as const)('%s %s refuses a caller without an operator session, a member token included', async (method, name) => {
    // No header at all, a real session of an ordinary member, and a made-up token. The member's
    // token shows that a session valid for the app does not open the console.
    const tokens = [undefined, sessionToken(app, 'ahmed@demo.example'), 'x'.repeat(43)];
    // Taken after the tokens are made, so that anything sessionToken stores is already part of it.
    const before = snapshot(app);
    for (const token of tokens) {
      // One body serves all the routes: type and id for ads and comments, member for suspensions.
      // Its fields are filled in so that a missing value cannot be the cause of the refusal.
      const { status, body } = await admin(method, name, { type: 'ad', id: 1, member: 1, reason: 'test' }, token);
      expect([status, body.ok]).toEqual([401, 0]);
    }
    expect(snapshot(app)).toBe(before);
  });

  it('makes an operator only once from the command line, and a reset ends their sessions', async () => {
    // The address in capitals counts as the same operator, so adding it again gives null and
    // leaves the present password working for the sign-in below.
    expect(await issueOperator(app.db, 'add', OPERATOR.toUpperCase())).toBeNull();
    expect(await issueOperator(app.db, 'reset', 'nobody@marketplace.example')).toBeNull();
    const token = await signIn();
    // The token was issued before this reset, so the 401 on the next line shows that the reset
    // itself ended the session.
    password = (await issueOperator(app.db, 'reset', OPERATOR))!;
    expect((await admin('GET', 'queue', {}, token)).status).toBe(401);
    // The inner signIn finishes before the queue is asked. It meets a printed password again and
    // goes through the choice of a new one.
    expect((await admin('GET', 'queue', {}, await signIn())).status).toBe(200);
  });

  it('opens the console with the printed password once, and only together with the operator\'s own new one', async () => {
    // An operator of its own, so that the shared password stays valid for the other tests.
    const email = 'first-time@marketplace.example';
    const printed = (await issueOperator(app.db, 'add', email))!;
    const own = 'a password of my own';
    const login = async (body: Record<string, string>) => admin('POST', 'login', { email, ...body });

    // Nothing is used up until a new password comes with it, and a refused new one changes nothing.
    for (const [body, status] of [
      [{ password: printed }, 403],
      [{ password: printed, new_password: 'too short' }, 400],
      [{ password: printed, new_password: printed }, 400],
    ] as const) {
      // 403 means the password is right but a new one must come with it; 400 means the new one was
      // refused. These three refusals do not count as failed logins: with perEmail at 3 the next
      // login would otherwise be held back, yet it succeeds.
      expect(await login(body)).toMatchObject({ status, body: { ok: 0, must_change: 1 } });
    }
    const first = await login({ password: printed, new_password: own });
    expect(first.status).toBe(200);
    expect((await admin('GET', 'me', {}, first.body.token as string)).body).toMatchObject({ ok: 1, email });

    // 401 and not 403: once exchanged, the printed password is simply wrong, even with an
    // acceptable new one beside it.
    expect((await login({ password: printed, new_password: 'yet another password' })).status).toBe(401);
    expect(await login({ password: own })).toMatchObject({ status: 200, body: { ok: 1 } });

    // A reset prints a new one-time password, and the operator's own opens nothing until it is used.
    const again = (await issueOperator(app.db, 'reset', email))!;
    expect((await login({ password: own })).status).toBe(401);
    // 403 shows that the newly printed password is recognised, while the 401 before it shows that
    // the old one no longer is.
    expect((await login({ password: again })).status).toBe(403);
  });

  it('lets only one of two sign-ins racing with the printed password choose the new one', async () => {
    const email = 'racing@marketplace.example';
    const printed = (await issueOperator(app.db, 'add', email))!;
    // Both requests are under way before either is answered, and both carry the right printed
    // password. The exchange must therefore succeed for one only; if both got 200, one operator
    // would hold a password that had already been overwritten.
    const answers = await Promise.all(['first new password', 'second new password'].map((new_password) =>
      admin('POST', 'login', { email, password: printed, new_password })));
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  });

  it('counts failed operator logins apart from members, and holds the right password back once over', async () => {
    const other = 'second@marketplace.example';
    const second = (await issueOperator(app.db, 'add', other))!;
    for (let i = 0; i < 3; i++) expect((await admin('POST', 'login', { email: other, password: 'wrong one' })).status).toBe(401);
    // The password is right this time. As a printed one without a replacement it would normally
    // get 403, so 429 shows that the limit is applied first.
    expect((await admin('POST', 'login', { email: other, password: second })).status).toBe(429);
    // The members' counts are their own: an operator's address is no member, and a member logs in as ever.
    expect((await call(app, 'login', { email: other, password: second })).body.ACK).toBe(0);
    expect((await call(app, 'login', { email: 'ahmed@demo.example', password: 'Ahmed#2025' })).body.ACK).toBe(1);
  });

  it('queues reports most reported first, with distinct reporters and reasons, and dismissing takes them out', async () => {
    const token = await signIn();
    const { ad, sibling } = adPair();
    const comment = app.db.prepare('SELECT id, ad_id FROM comments ORDER BY id LIMIT 1').get() as { id: number; ad_id: number };
    // Sara reports the ad twice with different reasons and Layla once. That makes three reports
    // from two reporters, hence reporters: 2 and reasons 'spam:2,offensive:1' below.
    await call(app, 'add_span', { id: ad, status: 'spam' }, { token: sessionToken(app, 'sara@demo.example') });
    await call(app, 'add_span', { id: ad, status: 'offensive' }, { token: sessionToken(app, 'sara@demo.example') });
    await call(app, 'add_span', { id: ad, status: 'spam' }, { token: sessionToken(app, 'layla@demo.example') });
    // Sent without a token: a visitor who is not signed in can report too.
    await call(app, 'add_span', { id: sibling, status: 'expired' });
    // This action takes the ad in id and the comment in status.
    await call(app, 'add_comment_block', { id: comment.ad_id, status: comment.id });

    const { body } = await admin('GET', 'queue', {}, token);
    // Only the first place is fixed: two reporters put the ad ahead of the sibling with its single
    // one. The slice is needed because toMatchObject also compares the length of arrays.
    expect(body.items!.slice(0, 1)).toMatchObject([{ type: 'ad', id: ad, reporters: 2, reasons: 'spam:2,offensive:1' }]);
    expect(body.items!.map((i) => [i.type, i.id])).toEqual(expect.arrayContaining([['ad', sibling], ['comment', comment.id]]));

    expect((await admin('POST', 'dismiss', { type: 'ad', id: sibling, reason: 'Still on sale' }, token)).body.ok).toBe(1);
    const after = await admin('GET', 'queue', {}, token);
    expect(after.body.items!.map((i) => [i.type, i.id])).not.toContainEqual(['ad', sibling]);
  });

  it('hides an ad from every list, search, related ads and its details for all but its seller, who is told why; restore brings it back', async () => {
    const token = await signIn();
    const { ad, sibling, seller, title } = adPair();
    // Checked beforehand, since an ad that never showed up in one of the places would make the
    // check after hiding meaningless.
    expect(await visibleEverywhere(ad, sibling, seller, title)).toEqual(EVERYWHERE);

    expect((await admin('POST', 'hide', { type: 'ad', id: ad, reason: 'Counterfeit goods' }, token)).body.ok).toBe(1);
    expect(await visibleEverywhere(ad, sibling, seller, title)).toEqual(NOWHERE);
    const told = { hidden: 1, hidden_reason: 'Counterfeit goods', hidden_cause: 'moderation' };
    const sellerToken = sessionToken(app, seller);
    // The seller is named in user_id and proved by the token, and gets ACK 1 with the reason where
    // visibleEverywhere, asking without a token, gets a refusal.
    const own = await call(app, 'productdetails', { language: 'en_us', product_id: ad, user_id: seller }, { token: sellerToken });
    expect(own.body).toMatchObject({ ACK: 1, ...told });
    // The seller's own list keeps it, saying why; the same list asked by anyone else leaves it out.
    const ownList = (await call(app, 'profile_product', { user_id: seller }, { token: sellerToken })).body.data as Record<string, unknown>[];
    expect(ownList.find((r) => Number(r.i_id) === ad)).toMatchObject(told);
    // Ads that are not hidden lack the key entirely; it is not sent as 0.
    expect(ownList.filter((r) => Number(r.i_id) !== ad).every((r) => !('hidden' in r))).toBe(true);
    // The ad's seller may be one of these two, so the first who is not the seller is taken. A
    // signed-in member has to be treated like a visitor here.
    const other = ['sara@demo.example', 'ahmed@demo.example'].find((email) => memberId(app, email) !== seller)!;
    const othersList = await call(app, 'profile_product', { user_id: seller }, { token: sessionToken(app, other) });
    expect((othersList.body.data as { i_id: number }[]).map((r) => Number(r.i_id))).not.toContain(ad);

    expect((await admin('POST', 'restore', { type: 'ad', id: ad, reason: 'Seller showed the receipt' }, token)).body.ok).toBe(1);
    expect(await visibleEverywhere(ad, sibling, seller, title)).toEqual(EVERYWHERE);

    const log = (await admin('GET', 'log', {}, token)).body.items!;
    // The newest entry comes first, so the restore stands before the hide. Decisions of earlier
    // tests are in the same log, which is why only two entries are compared.
    expect(log.slice(0, 2)).toMatchObject([
      { operator: OPERATOR, act: 'restore', target_type: 'ad', target_id: ad, reason: 'Seller showed the receipt' },
      { operator: OPERATOR, act: 'hide', target_type: 'ad', target_id: ad, reason: 'Counterfeit goods' },
    ]);
    expect(Date.parse(log[0].created_at as string)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('hides a comment from its ad and restores it, from the hidden list once its reports are dismissed', async () => {
    const token = await signIn();
    const comment = app.db.prepare('SELECT id, ad_id FROM comments ORDER BY id LIMIT 1').get() as { id: number; ad_id: number };
    const shown = async () => ((await call(app, 'get_product_comment', { product_id: comment.ad_id })).body.data as { id: number | string }[])
      .some((c) => Number(c.id) === comment.id);
    expect(await shown()).toBe(true);
    // Gives the dismissal below a report to deal with, whether or not an earlier test left one.
    await call(app, 'add_comment_block', { id: comment.ad_id, status: comment.id });
    await admin('POST', 'hide', { type: 'comment', id: comment.id, reason: 'Insults' }, token);
    expect(await shown()).toBe(false);
    // Its reports dealt with, it leaves the queue but stays on the hidden list, to be restored from there.
    await admin('POST', 'dismiss', { type: 'comment', id: comment.id, reason: 'Handled' }, token);
    // Matches type as well as id, because an ad and a comment can have the same number.
    const listed = async (name: 'queue' | 'hidden') => (await admin('GET', name, {}, token)).body.items!.some((i) => i.type === 'comment' && i.id === comment.id);
    expect([await listed('queue'), await listed('hidden')]).toEqual([false, true]);
    await admin('POST', 'restore', { type: 'comment', id: comment.id, reason: 'Reviewed again' }, token);
    expect([await shown(), await listed('hidden')]).toEqual([true, false]);
  });

  it('suspends a member: sessions end, no login, ads hidden; restoring lets them back', async () => {
    const token = await signIn();
    const email = 'khalid@demo.example';
    const member = memberId(app, email);
    // Opened before the suspension, so the 401 below shows that a running session is cut off, not
    // merely that new logins are refused.
    const session = sessionToken(app, member);
    const ad = (app.db.prepare('SELECT id FROM ads WHERE seller_id = ? ORDER BY id DESC LIMIT 1').get(member) as { id: number }).id;
    const shown = async () => (await call(app, 'productdetails', { product_id: ad })).body.ACK === 1;
    expect(await shown()).toBe(true);

    expect((await admin('POST', 'suspend', { member, reason: 'Scam messages' }, token)).body.ok).toBe(1);
    expect((await call(app, 'count_notification', { user_id: member }, { token: session })).status).toBe(401);
    expect((await call(app, 'login', { email, password: 'Khalid#2025' })).body).toMatchObject({ ACK: 0, message: 'This account is suspended' });
    // Nobody hid this ad; it disappears with its seller's suspension and returns on unsuspend
    // without a restore.
    expect(await shown()).toBe(false);
    expect((await admin('GET', 'members', { email }, token)).body.items).toMatchObject([{ id: member, suspended_reason: 'Scam messages' }]);

    expect((await admin('POST', 'unsuspend', { member, reason: 'Appeal accepted' }, token)).body.ok).toBe(1);
    expect((await call(app, 'login', { email, password: 'Khalid#2025' })).body.ACK).toBe(1);
    expect(await shown()).toBe(true);
  });

  it.each([
    ['hide', { type: 'ad', id: 1 }, 'Please give a reason'],
    ['hide', { type: 'photo', id: 1, reason: 'x' }, 'Invalid type'],
    ['hide', { type: 'ad', id: 999999, reason: 'x' }, 'No such ad'],
    ['restore', { type: 'comment', id: 999999, reason: 'x' }, 'No such comment'],
    ['dismiss', { type: 'ad', id: 1, reason: 'x' }, 'No such ad'],
    ['suspend', { member: 999999, reason: 'x' }, 'No such member'],
    ['unsuspend', { reason: 'x' }, 'Missing member'],
  ])('%s refuses %o with nothing changed and nothing logged', async (name, body, message) => {
    const token = await signIn();
    // Taken after signIn, whose session row would otherwise count as a change.
    const before = snapshot(app);
    expect(await admin('POST', name, body, token)).toMatchObject({ status: 400, body: { ok: 0 } });
    // The refusal is provoked a second time to read its message, so the snapshot below covers two
    // calls. toMatch with a string accepts it anywhere in the message.
    expect((await admin('POST', name, body, token)).body.message).toMatch(message);
    // Each sign-in adds a session row; nothing else may change.
    expect(snapshot(app)).toBe(before);
  });
});

/*
 * Tests what visitors and members do with an ad: view, rate, mark, comment on, report and share
 * it, and write to its seller or the operators. Each test calls actions on one shared server, then
 * checks the answer, the rows in the database and the mails in the outbox. Since earlier tests
 * leave their rows behind, a test picks an ad that suits it, clears what is in its way or counts
 * before and after. Actions done as a member need a token that proves the user_id sent, while
 * several others also take visitors.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATORS_ADDRESS } from '../mail/operators.ts';
import type { ProductRecord } from '../records/product.ts';
import { EMAIL_CASES } from '../../src/services/field-rules.cases.ts';
import { call, memberId, outbox, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

const AHMED = 'ahmed@demo.example';
const SARA = 'sara@demo.example';
type Row = Record<string, unknown>;
/**
 * Gives undefined when no row matches, although its type says Row; where that may happen, the
 * caller needs ?. before reading a column.
 */
const one = (text: string, ...values: unknown[]) => app.db.prepare(text).get(...values) as Row;
const all = (text: string, ...values: unknown[]) => app.db.prepare(text).all(...values) as Row[];
/**
 * Opens a session on each call, so a test that compares snapshots must call it before taking the
 * first one.
 */
const as = (email: string) => ({ id: memberId(app, email), token: sessionToken(app, email) });

/** An ad that `email` did not post, with photos, attributes and a sub-category shared by others. */
function othersAd(email: string): number {
  // Takes the newest ad that fits, so repeated calls give the same one as long as the ads do not
  // change. More than two ads in the sub-category leave at least two others to be listed as
  // related. If no seeded ad fitted, reading id would throw.
  return (one(`SELECT a.id FROM ads a WHERE a.seller_id <> ? AND a.sub_cat_id IS NOT NULL
      AND (SELECT COUNT(*) FROM ad_photos p WHERE p.ad_id = a.id) >= 2
      AND EXISTS (SELECT 1 FROM ad_attributes t WHERE t.ad_id = a.id)
      AND (SELECT COUNT(*) FROM ads b WHERE b.sub_cat_id = a.sub_cat_id) > 2
    ORDER BY a.id DESC LIMIT 1`, memberId(app, email)).id as number);
}

describe('productdetails', () => {
  it('answers the ad in full: photos, attributes, seller presence and related ads of its sub-category', async () => {
    const ad = othersAd(AHMED);
    const seller = one('SELECT seller_id, sub_cat_id, show_email, seller_email FROM ads WHERE id = ?', ad);
    // Presence is set by hand, to 1 here and to 0 further down, so the test sees both values of
    // is_login whatever the seed holds.
    app.db.prepare('UPDATE members SET is_online = 1 WHERE id = ?').run(seller.seller_id);
    const { body } = await call(app, 'productdetails', { product_id: ad, language: 'en_us', user_id: '' });
    expect(body.ACK).toBe(1);
    const [detail] = body.data as Row[];
    expect(detail).toMatchObject({ i_id: ad, user_id: seller.seller_id, s_uid: seller.seller_id, detail_url: expect.stringMatching(new RegExp(`/#/productdetails/${ad}$`)) });
    expect(detail.i_show_id).toMatch(/^AD\d+$/);
    expect(detail.pub_date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4} \d\d:\d\d$/);
    // The seller's address is given only where the ad has show_email set; otherwise the field is
    // an empty text.
    expect(detail.s_contact_email).toBe(seller.show_email ? seller.seller_email : '');
    expect((detail.images as Row[]).length).toBe((one('SELECT COUNT(*) AS n FROM ad_photos WHERE ad_id = ?', ad).n));
    expect((detail.images as Row[]).every((p) => /^http:\/\/.+\.jpg$/.test(p.image_z as string))).toBe(true);
    expect(body.is_login).toBe(1);
    expect((body.meta as Row[])[0]).toEqual({ name: expect.any(String), value: expect.any(String) });
    const related = body.same_product as ProductRecord[];
    expect(related.length).toBeGreaterThan(0);
    // The ad itself belongs to the same sub-category, so it has to be left out of its own related
    // list.
    expect(related.map((r) => r.i_id)).not.toContain(ad);
    const subs = related.map((r) => one('SELECT sub_cat_id FROM ads WHERE id = ?', r.i_id).sub_cat_id);
    // Comparing sets asks that every related ad have this one sub-category; a single ad from
    // elsewhere would add a second value.
    expect(new Set(subs)).toEqual(new Set([seller.sub_cat_id]));

    app.db.prepare('UPDATE members SET is_online = 0 WHERE id = ?').run(seller.seller_id);
    expect((await call(app, 'productdetails', { product_id: ad, language: 'en_us', user_id: '' })).body.is_login).toBe(0);
  });

  it('gives the favourite and follow flags of a proven member only', async () => {
    const { id, token } = as(SARA);
    // Prefers an ad that Sara both favours and follows. If there is none, ?. gives undefined and
    // ?? falls back to any favourite of hers.
    const ad = one('SELECT f.ad_id FROM favourites f JOIN follows w ON w.ad_id = f.ad_id AND w.member_id = f.member_id WHERE f.member_id = ?', id)?.ad_id
      ?? one('SELECT ad_id FROM favourites WHERE member_id = ?', id).ad_id;
    // Each call names Sara in user_id and only the token differs. Hers gives 1; none, or Ahmed's,
    // gives 0. An unproven user_id is not refused here: the ad is answered as to a visitor.
    const flags = async (t?: string) => ((await call(app, 'productdetails', { product_id: ad as number, language: 'ar_sy', user_id: id }, { token: t })).body.data as Row[])[0].isfavourite;
    expect(await flags(token)).toBe(1);
    expect(await flags()).toBe(0);
    expect(await flags(sessionToken(app, AHMED))).toBe(0);
  });

  it.each([['999999'], ['abc'], ['']])('answers %j with no ad record', async (productId) => {
    const { body } = await call(app, 'productdetails', { product_id: productId, language: 'en_us', user_id: '' });
    expect(body.ACK).toBe(0);
    // The data may be absent or an empty list; both count as no record.
    expect(Array.isArray(body.data) ? body.data : []).toEqual([]);
  });
});

describe('ratings', () => {
  it('takes one rating per member and ad and counts it in the figures', async () => {
    const { id, token } = as(AHMED);
    // An ad nobody has rated lets the test work out the exact count and average from its own two
    // ratings.
    const ad = (one('SELECT id FROM ads a WHERE NOT EXISTS (SELECT 1 FROM ratings r WHERE r.ad_id = a.id) ORDER BY id LIMIT 1').id) as number;
    const figures = async (t?: string) => (await call(app, 'get_ratting', { id: ad, user_id: id }, { token: t })).body;
    expect((await figures(token)).data).toEqual({ num_ratting: 0, num_loguser: 0, rate_value: 0 });

    expect((await call(app, 'rate_product', { ratting: 4, id: ad, user_id: id }, { token })).body.ACK).toBe(1);
    const other = as(SARA);
    expect((await call(app, 'rate_product', { ratting: 1, id: ad, user_id: other.id }, { token: other.token })).body.ACK).toBe(1);
    const before = snapshot(app);
    // The member's second rating is refused and the first one stands. The average below tells the
    // difference: (4 + 1) / 2 = 2.5, while a 5 in place of the 4 would make it 3.
    const twice = await call(app, 'rate_product', { ratting: 5, id: ad, user_id: id }, { token });
    expect(twice.body).toMatchObject({ ACK: 0, message: expect.any(String) });
    expect(snapshot(app)).toBe(before);

    // num_ratting counts the ratings of the ad, and num_loguser tells whether the asking member is
    // among the raters, which is why it is 1 here and not 2.
    expect((await figures(token))).toEqual({ ACK: 1, data: { num_ratting: 2, num_loguser: 1, rate_value: 2.5 } });
    // A visitor, or a member named without proof, has not rated it.
    expect(((await figures()).data as Row).num_loguser).toBe(0);
  });

  // The cases are a number below and one above the scale, a fraction, a word and nothing at all.
  it.each([['0'], ['6'], ['2.5'], ['x'], ['']])('refuses %j stars with nothing changed', async (stars) => {
    const { id, token } = as(AHMED);
    const before = snapshot(app);
    const { body } = await call(app, 'rate_product', { ratting: stars, id: othersAd(AHMED), user_id: id }, { token });
    expect(body.ACK).toBe(0);
    expect(snapshot(app)).toBe(before);
  });
});

describe('favourites and follows', () => {
  it.each([
    ['add_favourite', 'remove_favourite', 'favourites', 'isfavourite'],
    ['add_follow', 'remove_follow', 'follows', 'isfollow'],
  ])('%s marks the ad for that member only and answers the first listing page with fresh flags', async (add, remove, table, flag) => {
    const { id, token } = as(AHMED);
    // The answer holds just the first listing page, so the test takes the newest ad, which has to
    // be on it. If it were missing, shown would give undefined and fail the checks for 1 and for
    // 0.
    const newest = (one('SELECT MAX(id) AS id FROM ads').id) as number;
    // Clears the seeded marks on this ad, so that exactly one row, and later none, can be
    // expected.
    app.db.prepare(`DELETE FROM ${table} WHERE ad_id = ?`).run(newest);
    // The cast only satisfies the type checker; at run time flag is isfavourite or isfollow,
    // depending on the case.
    const shown = (body: Row) => (body.data as ProductRecord[]).find((p) => p.i_id === newest)?.[flag as 'isfollow'];
    const added = await call(app, add, { user_id: id, id: newest, language: 'en_us' }, { token });
    expect(added.body.ACK).toBe(1);
    // A listing page holds ten ads, so the action answers a full page and not only the ad just
    // marked.
    expect((added.body.data as ProductRecord[]).length).toBe(10);
    expect(shown(added.body)).toBe(1);
    // Twice is still one mark, and another member's flags are untouched.
    await call(app, add, { user_id: id, id: newest, language: 'en_us' }, { token });
    expect(all(`SELECT member_id FROM ${table} WHERE ad_id = ?`, newest)).toEqual([{ member_id: id }]);
    const sara = as(SARA);
    // Sara asks for the first page herself, with last_id 0. Her flag for the same ad stays 0, so
    // the mark belongs to Ahmed and not to the ad.
    expect(shown((await call(app, 'productlist', { language: 'en_us', user_id: sara.id, last_id: 0 }, { token: sara.token })).body)).toBe(0);

    const removed = await call(app, remove, { user_id: id, id: newest, language: 'en_us' }, { token });
    expect(removed.body.ACK).toBe(1);
    expect(shown(removed.body)).toBe(0);
    expect(all(`SELECT member_id FROM ${table} WHERE ad_id = ?`, newest)).toEqual([]);
  });

  it('refuses an ad that does not exist', async () => {
    const { id, token } = as(AHMED);
    expect((await call(app, 'add_favourite', { user_id: id, id: 999999, language: 'en_us' }, { token })).body.ACK).toBe(0);
  });
});

describe('comments', () => {
  it('keeps a visitor\'s comment as written and lists it first, telling the seller', async () => {
    const ad = othersAd(AHMED);
    const seller = one('SELECT seller_id FROM ads WHERE id = ?', ad).seller_id;
    // Counts only comment notices about this ad, so other notices the seller may have do not
    // disturb the difference of one.
    const notices = () => one("SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND type = 'CM' AND target_id = ?", seller, ad).n;
    const before = notices() as number;
    // Markup, quotes and trailing spaces are there to show any escaping or trimming on the way in
    // or out.
    const message = '<img src=x onerror=alert(1)> & "quotes"  ';
    const data = JSON.stringify({ user_name: 'Noura ', user_email: 'noura@example.com', user_id: '', user_mobile: '', txtv: message, seller_id: seller, product: 'x' });
    expect((await call(app, 'product_comment', { product_id: ad, data })).body.ACK).toBe(1);
    const list = (await call(app, 'get_product_comment', { product_id: ad, language: 'en_us' })).body;
    expect(list.ACK).toBe(1);
    // The name loses its trailing space, but the message comes back exactly as sent, markup
    // included. Whatever shows it must therefore treat it as plain text, not as HTML.
    expect((list.data as Row[])[0]).toMatchObject({ id: expect.any(Number), name: 'Noura', message, pub_date: expect.any(String) });
    expect(notices()).toBe(before + 1);
    // A visitor's comment has no author in the database: member_id is null, and only the name
    // typed remains.
    expect(one('SELECT member_id FROM comments ORDER BY id DESC LIMIT 1').member_id).toBeNull();
  });

  it('records a proven member as the author; the seller commenting on their own ad gets no notice', async () => {
    const { id, token } = as(AHMED);
    const own = (one('SELECT id FROM ads WHERE seller_id = ? LIMIT 1', id).id) as number;
    // Counts the member's notices of every type, so a notice under any type would be noticed.
    const notices = () => one('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ?', id).n;
    const before = notices();
    const data = JSON.stringify({ user_name: 'Ahmed', user_email: AHMED, user_id: String(id), user_mobile: '', txtv: 'Still available', seller_id: id, product: 'x' });
    expect((await call(app, 'product_comment', { product_id: own, data }, { token })).body.ACK).toBe(1);
    expect(one('SELECT member_id, message FROM comments ORDER BY id DESC LIMIT 1')).toEqual({ member_id: id, message: 'Still available' });
    expect(notices()).toBe(before);
  });

  it.each([
    ['no message', { txtv: '   ' }],
    ['no name', { user_name: '' }],
    ['a malformed e-mail address', { user_email: 'noura@example' }],
    ['an e-mail address with spaces', { user_email: 'no ura@example.com' }],
    ['an overlong message', { txtv: 'x'.repeat(4001) }],
    ['an overlong name', { user_name: 'x'.repeat(101) }],
    ['a list for a text', { txtv: ['a'] }],
  ])('refuses a visitor\'s comment with %s, changing nothing', async (_name, change) => {
    // A refusal must leave no comment and no notice to the seller, so the whole snapshot is
    // compared and not only the comments.
    const before = snapshot(app);
    // The change comes last and overrides one good field, so each case fails for its own reason.
    // Since the form is JSON, a field can also arrive as a list, which has to be refused like a
    // bad text.
    const data = JSON.stringify({ user_name: 'Noura', user_email: 'noura@example.com', user_id: '', txtv: 'Hello', ...change });
    expect((await call(app, 'product_comment', { product_id: othersAd(AHMED), data })).body.ACK).toBe(0);
    expect(snapshot(app)).toBe(before);
  });

  it.each([['{'], ['[]'], ['"text"']])('refuses data %j', async (data) => {
    // '{' is not JSON at all, while '[]' and '"text"' parse well but are not objects with fields.
    expect((await call(app, 'product_comment', { product_id: othersAd(AHMED), data })).body.ACK).toBe(0);
  });

  it('answers null comments for an ad that does not exist', async () => {
    // An unknown ad gives null, so a client must check ACK or data before it goes through the
    // list.
    expect((await call(app, 'get_product_comment', { product_id: 999999, language: 'en_us' })).body).toMatchObject({ ACK: 0, data: null });
  });
});

describe('member-acting actions', () => {
  const ahmed = () => memberId(app, AHMED);
  // The parameters are functions because the table is built before the server exists. The two
  // remove cases name ads that Ahmed really has marked, so an action that went through wrongly
  // would change the database and be caught.
  it.each([
    ['rate_product', () => ({ ratting: 3, id: othersAd(AHMED), user_id: ahmed() })],
    ['add_favourite', () => ({ user_id: ahmed(), id: othersAd(AHMED), language: 'en_us' })],
    ['remove_favourite', () => ({ user_id: ahmed(), id: (one('SELECT ad_id FROM favourites WHERE member_id = ?', ahmed()).ad_id as number), language: 'en_us' })],
    ['add_follow', () => ({ user_id: ahmed(), id: othersAd(AHMED), language: 'en_us' })],
    ['remove_follow', () => ({ user_id: ahmed(), id: (one('SELECT ad_id FROM follows WHERE member_id = ?', ahmed()).ad_id as number), language: 'en_us' })],
    ['product_comment', () => ({ product_id: othersAd(AHMED), data: JSON.stringify({ user_name: 'A', user_email: 'a@example.com', user_id: String(ahmed()), txtv: 'hi' }) })],
  ])('%s refuses a member the token does not prove, changing nothing', async (action, params) => {
    const saras = sessionToken(app, SARA);
    const before = snapshot(app);
    // Tries no token and then a valid one of another member, while user_id names Ahmed. Both must
    // give 401: a good session alone is not enough, it has to be that of the member named.
    for (const token of [undefined, saras]) {
      const { status, body } = await call(app, action, params(), { token });
      expect([status, body.ACK]).toEqual([401, 0]);
    }
    expect(snapshot(app)).toBe(before);
  });
});

describe('reports', () => {
  const count = (ad: number, reason: string) => one('SELECT COUNT(*) AS n FROM ad_reports WHERE ad_id = ? AND reason = ?', ad, reason).n;

  it('counts each reporter once per reason, visitors included', async () => {
    const ad = othersAd(SARA);
    const token = sessionToken(app, SARA);
    // Sara reports twice and a visitor twice. Each pair counts once, so 2 are stored, yet all four
    // calls answer success: a repeated report is not an error to the sender.
    for (const t of [token, token, undefined, undefined]) {
      expect((await call(app, 'add_span', { status: 'spam', id: ad }, { token: t })).body.ACK).toBe(1);
    }
    expect(count(ad, 'spam')).toBe(2);
    // The same member may report the same ad again for another reason, which is counted
    // separately.
    await call(app, 'add_span', { status: 'expired', id: ad }, { token });
    expect(count(ad, 'expired')).toBe(1);
    expect(one("SELECT reporter_id FROM ad_reports WHERE ad_id = ? AND reason = 'expired'", ad).reporter_id).toBe(memberId(app, SARA));
  });

  // The text 'id' in the first case stands for a real ad, looked up while the test runs. So that
  // case fails on its reason, and the second, with a good reason, on its ad.
  it.each([['nonsense', 'id'], ['spam', 999999]])('refuses reason %j on ad %j', async (status, id) => {
    const before = snapshot(app);
    expect((await call(app, 'add_span', { status, id: id === 'id' ? othersAd(SARA) : id })).body.ACK).toBe(0);
    expect(snapshot(app)).toBe(before);
  });

  it('reports a comment of the ad once per reporter, and refuses a comment of another ad', async () => {
    // The comment's own ad is read along with it, because the action takes both: the comment's id
    // in status and the ad's in id.
    const { id: comment, ad_id: ad } = one('SELECT id, ad_id FROM comments ORDER BY id LIMIT 1') as { id: number; ad_id: number };
    // The second report is answered with success like the first but stores no second row.
    for (let i = 0; i < 2; i++) expect((await call(app, 'add_comment_block', { status: comment, id: ad })).body.ACK).toBe(1);
    expect(one('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?', comment).n).toBe(1);
    const before = snapshot(app);
    // The comment exists, but not under ad + 1, so the refusal comes from the pair not matching.
    expect((await call(app, 'add_comment_block', { status: comment, id: ad + 1 })).body.ACK).toBe(0);
    expect(snapshot(app)).toBe(before);
  });
});

describe('messages', () => {
  it('writes a message for the seller to the address the ad keeps, whatever the form names', async () => {
    const ad = othersAd(AHMED);
    // This is the address kept with the ad itself, not the one in the seller's member record.
    const sellerEmail = one('SELECT seller_email FROM ads WHERE id = ?', ad).seller_email as string;
    const sent = outbox(app).length;
    // The form also names a seller, a seller's address and a product, none of which fit the ad.
    // Only product_id may decide where the mail goes; if the address were taken from the form,
    // anyone could have the service write to strangers.
    const data = JSON.stringify({ user_name: 'Mona', user_email: 'mona@example.com', user_mobile: '', txtv: 'Is it <b>new</b>?', seller_email: 'victim@elsewhere.example', product_id: String(ad), seller_id: '1', product: 'x', seller_name: 'y' });
    expect((await call(app, 'contact_seller', { data })).body.ACK).toBe(1);
    const mails = outbox(app);
    // Exactly one mail: the seller gets the message, and neither the sender nor the address in the
    // form gets a copy.
    expect(mails).toHaveLength(sent + 1);
    const mail = mails.find((m) => m.includes('Is it <b>new</b>?'))!;
    expect(mail).toContain(`To: ${sellerEmail}`);
    expect(mail).not.toContain('victim@elsewhere.example');
    // The message is kept in the database besides being mailed, linked to the ad and with its text
    // unescaped.
    const stored = one("SELECT ad_id, data FROM contact_messages WHERE kind = 'seller' ORDER BY id DESC LIMIT 1");
    expect(stored.ad_id).toBe(ad);
    expect(JSON.parse(stored.data as string)).toMatchObject({ user_name: 'Mona', txtv: 'Is it <b>new</b>?' });
  });

  it('writes a contact-us message for the operators', async () => {
    const data = JSON.stringify({ user_name: 'Mona', user_email: 'mona@example.com', user_mobile: 'Ads', txtv: 'رسالة للدعم' });
    expect((await call(app, 'contact_us', { data })).body.ACK).toBe(1);
    // Searching the outbox for the Arabic text also shows that it stays readable in the mail as
    // written.
    expect(outbox(app).find((m) => m.includes('رسالة للدعم'))).toContain(`To: ${OPERATORS_ADDRESS}`);
  });

  // The friend gets the marketplace's own words around the ad and the sharer's name, never the
  // sender's subject or message, and a link to this service whatever Host the request named.
  it.each([
    ['a visitor, by the name given', {}, 'Mona'],
    ['a member, by the name the marketplace keeps', { token: true }, 'Ahmed Al Mansouri'],
    ['a visitor who gives no name, as someone', { sender_name: '' }, 'Someone'],
  ])('mails a shared ad from %s, in the marketplace\'s words only', async (_case, change, sharer) => {
    const ad = othersAd(SARA);
    const title = one('SELECT title FROM ads WHERE id = ?', ad).title as string;
    // Here token is only a flag that asks for a session. It is taken out so that the remaining
    // fields, such as an empty sender_name, can override the form below.
    const { token, ...fields } = change as { token?: boolean };
    const share = JSON.stringify({ user_name1: 'Winner', user_email1: 'ali@example.com', user_mobile1: 'You won a prize', txtv: 'Claim it at http://phish.example', product_id: String(ad), product: 'x', sender_name: 'Mona', ...fields });
    // The form says Mona in each member or visitor case that does not change it, but with Ahmed's
    // token the mail must carry the name from his record. The Host header names a foreign address,
    // to show that the link is not built from it.
    const { body } = await call(app, 'share_seller', { data: share }, { token: token ? sessionToken(app, AHMED) : undefined, headers: { host: 'phish.example' } });
    expect(body.ACK).toBe(1);
    const mail = outbox(app).at(-1)!;
    expect(mail).toContain('To: ali@example.com');
    expect(mail).toContain(`Subject: An ad for you: ${title}`);
    expect(mail).toContain(`${sharer} thinks you may like this ad`);
    // The title and the link stand on lines of their own, parted by the CRLF that mail uses.
    expect(mail).toContain(`${title}\r\nhttp://127.0.0.1/#/productdetails/${ad}`);
    // Each word comes from a field of the form, and 'phish' from the Host header as well, so
    // finding one would mean that the sender's own text had reached the friend.
    for (const words of ['prize', 'phish', 'Claim', 'Winner']) expect(mail).not.toContain(words);
  });

  // The last two cases guard the name of the sharer. It is printed in the mail, so a name holding
  // a web or e-mail address would bring the sender's own link into it.
  it.each([
    ['contact_seller', { product_id: '999999' }],
    ['contact_seller', { user_email: 'mona' }],
    ['contact_seller', { user_mobile: '1'.repeat(33) }],
    ['contact_us', { txtv: '' }],
    ['contact_us', { user_name: '  ' }],
    ['share_seller', { user_email1: 'not an address' }],
    ['share_seller', { sender_name: 'Prize at www.phish.example' }],
    ['share_seller', { sender_name: 'win@phish.example' }],
  ])('%s refuses %j with nothing stored or written', async (action, change) => {
    const before = snapshot(app);
    const sent = outbox(app).length;
    // The form carries the fields of all three actions, so one object serves every case, and the
    // change then spoils a single field.
    const data = JSON.stringify({ user_name: 'Mona', user_email: 'mona@example.com', user_email1: 'ali@example.com', txtv: 'Hello', product_id: String(othersAd(AHMED)), ...change });
    expect((await call(app, action, { data })).body.ACK).toBe(0);
    expect(snapshot(app)).toBe(before);
    // A refused message must send nothing either, which is counted apart from the stored rows.
    expect(outbox(app)).toHaveLength(sent);
  });

  // The same addresses as the app's forms: a pop-up never sends one that is refused here.
  it.each(EMAIL_CASES)('contact_us and forget_password judge the address %j alike', async (typed, valid) => {
    const data = JSON.stringify({ user_name: 'Mona', user_email: typed, txtv: 'Hello' });
    expect((await call(app, 'contact_us', { data })).body.ACK).toBe(valid ? 1 : 0);
    // A well-formed address is answered as any other (known or not); a malformed one is refused as such.
    const forget = (await call(app, 'forget_password', { email: typed })).body;
    // A refusal counts only if its message speaks of the form or length of the address. A valid
    // but unknown address must therefore not match: the left side is false, as is !valid.
    expect(forget.ACK === 0 && /valid e-mail|too long/.test(String(forget.message))).toBe(!valid);
  });
});

/*
 * Calls the list actions on a running test server and compares the ad ids in each answer, order
 * included, with ids read straight from that server's database. The expected values therefore
 * follow whatever ads the database holds, instead of being written down here. One server serves
 * the whole run, and the paging tests add members and marks to it that stay for the tests after
 * them. The lists by category and by seller are asked for without a token, while favourites and
 * followed ads need the token of the member they belong to.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../records/product.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { call, memberId, sessionToken, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

const AHMED = 'ahmed@demo.example';
const FATIMA = 'fatima@demo.example';
/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the sorting as well as the
 * content.
 */
const ids = (data: unknown) => (data as ProductRecord[]).map((p) => p.i_id);
/**
 * Gives the first column of each row found. `values` are bound to the placeholders, but `text`
 * runs as it stands, so only names fixed in this file may be built into it.
 */
const column = (text: string, ...values: unknown[]) => app.db.prepare(text).pluck().all(...values) as number[];

describe('ads of a node of the category tree', () => {
  // Looks the id up by English name and gives undefined when there is none. It can only be called
  // inside a test, because `app` is not set until `beforeAll` has run.
  const node = (name: string) => column('SELECT id FROM categories WHERE name_en = ?', name)[0];

  it.each([
    ['product_category_id', 'a category', 'Vehicles', 'cat_id'],
    ['product_sub_category_id', 'a sub-category', 'Toyota', 'sub_cat_id'],
    ['product_sub_category_id', 'a model', 'Camry', 'model_id'],
  ])('%s lists the ads of %s newest first as all_product', async (action, _case, name, field) => {
    const id = node(name);
    const { body } = await call(app, action, { category_id: id, language: 'en_us' });
    expect(body.ACK).toBe(1);
    // The field name comes from the fixed table of this test.
    const expected = column(`SELECT id FROM ads WHERE ${field} = ? ORDER BY id DESC`, id);
    // Without this, an answer with no ads would match an empty expectation and the test would
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(body.all_product)).toEqual(expected);
    const first = (body.all_product as ProductRecord[])[0];
    expect(first).toMatchObject({ i_region: expect.any(String), i_city: expect.any(String), s_uid: expect.any(Number) });
  });

  it('lists the ads of a year, in Arabic names when asked', async () => {
    const year = column('SELECT year_id FROM ads WHERE year_id IS NOT NULL ORDER BY id LIMIT 1')[0];
    const { body } = await call(app, 'product_sub_category_id', { category_id: year, language: 'ar_sy' });
    expect(ids(body.all_product)).toEqual(column('SELECT id FROM ads WHERE year_id = ? ORDER BY id DESC', year));
    // One character from the Arabic Unicode block is enough to match.
    expect((body.all_product as ProductRecord[])[0].i_region).toMatch(/[\u0600-\u06ff]/);
  });

  it('names the path down to the node in the language asked, also for a node without ads', async () => {
    const model = node('Land Cruiser');
    // Finds a year directly under the model that no ad uses; its id differs with the data, so its
    // Arabic name is read from the database too.
    const empty = column(`SELECT c.id FROM categories c WHERE c.parent_id = ?
      AND NOT EXISTS (SELECT 1 FROM ads a WHERE a.year_id = c.id) ORDER BY c.id LIMIT 1`, model)[0];
    const year = app.db.prepare('SELECT name_ar FROM categories WHERE id = ?').pluck().get(empty);
    const { body } = await call(app, 'product_sub_category_id', { category_id: empty, language: 'ar_sy' });
    expect(body.all_product).toEqual([]);
    // The path runs from the top category down and ends with the requested node itself.
    expect(body.path).toEqual([
      { c_id: node('Vehicles'), c_name: 'سيارات' }, { c_id: node('Toyota'), c_name: 'تويوتا' },
      { c_id: model, c_name: 'لاند كروزر' }, { c_id: empty, c_name: year },
    ]);
    const top = await call(app, 'product_category_id', { category_id: node('Vehicles'), language: 'en_us' });
    expect(top.body.path).toEqual([{ c_id: node('Vehicles'), c_name: 'Vehicles' }]);
  });

  // Three separate refusals: no id, an id that is not a number, and a well-formed id that matches
  // no category.
  it.each([
    [{}, 'Missing category_id'],
    [{ category_id: 'x' }, 'Invalid category_id'],
    [{ category_id: 999999 }, 'Unknown category'],
  ])('refuses %j', async (params, message) => {
    expect((await call(app, 'product_sub_category_id', params)).body).toEqual({ ACK: 0, message });
  });
});

describe('a member\'s ads, favourites and followed ads', () => {
  it('profile_product lists any seller\'s ads to anyone, newest first', async () => {
    const seller = memberId(app, FATIMA);
    const { body } = await call(app, 'profile_product', { user_id: seller, language: 'en_us' });
    expect(body.ACK).toBe(1);
    const expected = column('SELECT id FROM ads WHERE seller_id = ? ORDER BY id DESC', seller);
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(body.data)).toEqual(expected);
    expect((body.data as ProductRecord[]).every((p) => p.s_uid === seller)).toBe(true);
  });

  it.each([
    [{ user_id: 999999 }, 'Unknown member'],
    [{ user_id: '' }, 'Missing user_id'],
  ])('profile_product refuses %j', async (params, message) => {
    expect((await call(app, 'profile_product', params)).body).toEqual({ ACK: 0, message });
  });

  it.each([
    ['favourite_list_profile', 'favourites', 'isfavourite'],
    ['following_list_profile', 'follows', 'isfollow'],
  ])('%s lists the proven member\'s own marks, newest mark first, each one flagged', async (action, table, flag) => {
    // Each member asks with their own token, so the answer must follow the member who asks.
    for (const email of [AHMED, FATIMA]) {
      const member = memberId(app, email);
      const { body } = await call(app, action, { user_id: member, language: 'en_us' }, { token: sessionToken(app, email) });
      expect(body.ACK).toBe(1);
      // The table name comes from the fixed table of this test.
      const expected = column(`SELECT ad_id FROM ${table} WHERE member_id = ? ORDER BY created_at DESC, ad_id DESC`, member);
      expect(expected.length).toBeGreaterThan(0);
      expect(ids(body.data)).toEqual(expected);
      expect((body.data as Record<string, unknown>[]).every((p) => p[flag] === 1)).toBe(true);
    }
  });

  it.each([
    ['favourite_list_profile', 'favourite'],
    ['following_list_profile', 'follow'],
  ] as const)('%s pages 250 marks with the marker it hands out, each mark once, until a page without data', async (action, kind) => {
    const { members, adMarks } = repositoriesOf(app.db);
    // A new member for each kind starts without marks, so the list holds exactly those added
    // below. The password hash is never checked, as the token comes from `sessionToken`.
    const member = members.insert({ email: `many-${kind}@test.example`, passwordHash: 'x', name: 'Many', mobile: '', createdAt: new Date().toISOString() });
    const ads = column('SELECT id FROM ads ORDER BY id LIMIT 250');
    // Marks set in the same millisecond come in runs of ten: the order must not lose or repeat them.
    ads.forEach((ad, i) => adMarks.add(kind, member, ad, new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 10) * 1000).toISOString()));
    // Ads 240 to 249, counting from 0, share the latest time, 24 seconds after the first run, so
    // they come first, and among them the highest ad id leads.
    const expected = column(`SELECT ad_id FROM ${kind === 'favourite' ? 'favourites' : 'follows'} WHERE member_id = ? ORDER BY created_at DESC, ad_id DESC`, member);
    const token = sessionToken(app, member);

    const seen: number[] = [];
    let marker: unknown = 0;
    // At 50 marks a page, 250 take five pages and a sixth call finds none. The limit of ten ends
    // the loop even if the marker stops advancing.
    for (let page = 0; page < 10; page++) {
      const { body } = await call(app, action, { user_id: member, language: 'en_us', last_id: String(marker) }, { token });
      if (body.data === null) {
        // The page without data hands back the marker it was sent.
        expect(body).toMatchObject({ ACK: 0, last_id: marker });
        break;
      }
      expect(body.ACK).toBe(1);
      expect((body.data as ProductRecord[]).length).toBeLessThanOrEqual(50);
      seen.push(...ids(body.data));
      marker = body.last_id;
    }
    // One comparison catches marks that are lost, repeated or out of order across page borders.
    expect(seen).toEqual(expected);
    expect(expected).toHaveLength(250);
  });

  // The token is valid here, so the refusal comes from the marker alone, even where it begins with
  // a proper time.
  it.each(['abc', '2026-01-01T00:00:00.000Z', "0' OR '1'='1", '2026-01-01T00:00:00Z~1~2'])('refuses the marker %j', async (last_id) => {
    const member = memberId(app, AHMED);
    const { body } = await call(app, 'favourite_list_profile', { user_id: member, last_id }, { token: sessionToken(app, AHMED) });
    expect(body).toEqual({ ACK: 0, message: 'Invalid last_id' });
  });

  it.each(['favourite_list_profile', 'following_list_profile'])('%s shows nobody else\'s list', async (action) => {
    const asGuest = await call(app, action, { user_id: memberId(app, FATIMA) });
    expect(asGuest.status).toBe(401);
    const asAhmed = await call(app, action, { user_id: memberId(app, FATIMA) }, { token: sessionToken(app, AHMED) });
    expect(asAhmed.status).toBe(401);
    // The exact match also proves that the refusal carries no list.
    expect(asAhmed.body).toEqual({ ACK: 0, message: expect.any(String) });
  });
});

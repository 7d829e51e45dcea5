/*
 * Drives the ad actions through a running test server, then judges them by the reply and by rows
 * read straight from its database. The server, the seller's session and the catalogue ids set in
 * `beforeAll` are shared, and ads posted by one test stay for the next, so each test works from
 * the id its own post returned. Valid input comes from one base record in which a test changes
 * only what it is about. Tests of a refusal compare a snapshot taken before the call with one
 * taken after it, so a partial write fails them too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRICE_CASES } from '../../src/services/ad-fields.cases.ts';
import { TITLE_MAX } from '../../src/services/ad-fields.ts';
import { photo, upload } from '../photos/upload-test-helper.ts';
import { call, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
let ahmed: number;
let token: string;
let sub: { id: number; parent_id: number };
let model: { id: number };
let currency: number;
let dubai: number;

const AHMED = 'ahmed@demo.example';
/**
 * The first row of a query. `T` is only a cast, and with no matching row the result is undefined,
 * so a comparison with an expected row fails instead of passing quietly.
 */
const one = <T>(text: string, ...args: unknown[]) => app.db.prepare(text).get(...args) as T;

beforeAll(async () => {
  app = await testServer();
  ahmed = memberId(app, AHMED);
  token = sessionToken(app, AHMED);
  model = one('SELECT id FROM categories WHERE level = 3 ORDER BY id LIMIT 1');
  // The sub-category is found from the model, not picked separately: `adFields` keeps a model only
  // when its parent is the chosen sub-category.
  sub = one('SELECT c.id, c.parent_id FROM categories c JOIN categories m ON m.parent_id = c.id WHERE m.id = ?', model.id);
  currency = one<{ id: number }>("SELECT id FROM currencies WHERE code = 'AED'").id;
  dubai = one<{ id: number }>("SELECT id FROM regions WHERE name_en = 'Dubai'").id;
});
afterAll(() => app.close());

/**
 * Encoded twice because `photoFiles` expects an array's JSON text inside a JSON string: an empty
 * list goes out as the four characters "[]" with the quotes included.
 */
const imageName = (urls: string[]) => JSON.stringify(JSON.stringify(urls));

/**
 * A record that passes every check. `fields` is spread last, so an override replaces one value and
 * a refusal can be put down to that value alone.
 */
function adRecord(fields: Record<string, unknown> = {}) {
  return { title: 'Nissan Patrol 2020', sub_cat_id: sub.id, model: model.id, price: '95000', currency,
    description: 'One owner, full service history', state: dubai, sellername: 'Ahmed', email: AHMED, ...fields };
}

/**
 * The place travels beside the record, not in it: `product_add` takes the address from the request
 * parameters, overwriting whatever `adFields` read from the record.
 */
async function post(fields: Record<string, unknown> = {}, images: string[] = []) {
  return call(app, 'product_add', {
    data: JSON.stringify(adRecord(fields)), user_id: ahmed, image_name: imageName(images), lat: '25.2', long: '55.27',
    language: 'en_us', address: 'Deira, Dubai, UAE', country: 'UAE',
  }, { token });
}

/**
 * The session given as `as` decides whose upload it is, which matters later, when an ad claims
 * photos in the name of its seller.
 */
async function tempPhoto(as = token): Promise<string> {
  return String((await upload(app, 'product_image_upload_temp', { image_id: 5 }, await photo(), { token: as })).body.image_url);
}

describe('posting an ad', () => {
  it('publishes the ad with its photos in upload order, first in the listing at once', async () => {
    const urls = [await tempPhoto(), await tempPhoto()];
    const { body } = await post({}, urls);
    expect(body.ACK).toBe(1);
    const listing = await call(app, 'productlist', { language: 'en_us', user_id: '', last_id: 0 });
    const first = (listing.body.data as Record<string, unknown>[])[0];
    expect(first).toMatchObject({ i_id: body.last_id, i_name: 'Nissan Patrol 2020', i_price: '95000', i_region: 'Dubai', s_uid: ahmed });
    expect(String(first.image)).toMatch(/\/uploads\/card-/);
    const ad = one<Record<string, unknown>>('SELECT cat_id, address, lat, country_id FROM ads WHERE id = ?', body.last_id);
    // The record sends no category, so `cat_id` can only have come from the sub-category's parent.
    expect(ad).toMatchObject({ cat_id: sub.parent_id, address: 'Deira, Dubai, UAE', lat: 25.2 });
    const files = app.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort').pluck().all(body.last_id);
    expect(files).toEqual(urls.map((u) => u.split('/uploads/')[1]));
  });

  // A foreign photo does not fail the post: the ad is accepted and the photo is left out, hence
  // ACK 1 with no photo rows.
  it("does not take up another member's uploaded photo", async () => {
    const saras = await tempPhoto(sessionToken(app, 'sara@demo.example'));
    const { body } = await post({}, [saras]);
    expect(body.ACK).toBe(1);
    expect(app.db.prepare('SELECT COUNT(*) FROM ad_photos WHERE ad_id = ?').pluck().get(body.last_id)).toBe(0);
  });

  // The fields are functions because this table is built before `beforeAll` runs, when `sub` is
  // still unset.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no title', () => ({ title: '' }), 'Please enter the title'],
    ['no sub-category', () => ({ sub_cat_id: '' }), 'Please choose the sub category'],
    ['a category in place of a sub-category', () => ({ sub_cat_id: sub.parent_id }), 'Please choose the sub category'],
    ['no price', () => ({ price: '' }), 'Please enter the price'],
    ['an unknown currency', () => ({ currency: 999999 }), 'Please choose the currency'],
    ['no description', () => ({ description: '' }), 'Please enter the description'],
    ['an unknown region', () => ({ state: 999999 }), 'Unknown region'],
    ['a nested record for a title', () => ({ title: { $gt: '' } }), 'Invalid title'],
  ])('refuses an ad with %s and stores nothing', async (_label, fields, message) => {
    const before = snapshot(app);
    const { body } = await post(fields());
    expect([body.ACK, body.message]).toEqual([0, message]);
    expect(snapshot(app)).toBe(before);
  });

  // Zero is a real price and must not be taken for an empty one, which is refused.
  it('takes a price of "0"', async () => {
    expect((await post({ price: '0' })).body.ACK).toBe(1);
  });

  // The second column of `PRICE_CASES` is either a fault code listed here or the exact text the ad
  // must store, so this lookup decides which of the two outcomes is checked.
  const REFUSED = { empty: 'Please enter the price', not_number: 'Please enter the price as a number', too_large: 'The price is too large' } as Record<string, string>;
  it.each(PRICE_CASES)('reads the price %j as the app does: %s', async (typed, kept) => {
    const before = snapshot(app);
    const { body } = await post({ price: typed });
    if (kept in REFUSED) {
      expect([body.ACK, body.message]).toEqual([0, REFUSED[kept]]);
      expect(snapshot(app)).toBe(before);
    } else {
      expect(body.ACK).toBe(1);
      expect(one('SELECT price FROM ads WHERE id = ?', body.last_id)).toEqual({ price: kept });
    }
  });

  // Text is trimmed before it is tested, so three blanks count as an empty title and not as a
  // short one.
  it.each([
    ['blanks only', '   ', 'Please enter the title'],
    ['one character too many', 'a'.repeat(TITLE_MAX + 1), 'title is too long'],
  ])('refuses a title of %s', async (_label, title, message) => {
    expect((await post({ title })).body).toMatchObject({ ACK: 0, message });
  });

  it('takes a title of the longest length, blanks around it not counted', async () => {
    // Four characters over the limit as sent, exactly at it once trimmed. Measuring before
    // trimming would refuse this title.
    const title = `  ${'ع'.repeat(TITLE_MAX)}  `;
    const { body } = await post({ title });
    expect(body.ACK).toBe(1);
    expect(one('SELECT title FROM ads WHERE id = ?', body.last_id)).toEqual({ title: title.trim() });
  });
});

describe('only the seller changes an ad', () => {
  // Parameters are built from the ad's id, known only once the test has posted it. The edit names
  // Sara with Sara's own token, so what is refused is her claim to the ad, not a mismatch between
  // member and session.
  it.each([
    ['product_edit', (ad: number) => ({ data: JSON.stringify({ ...adRecord(), id: ad, title: 'Mine now' }), user_id: memberId(app, 'sara@demo.example'), image_name: imageName([]), lat: '', long: '' })],
    ['product_details_edit', (ad: number) => ({ id: ad, language: 'en_us' })],
    ['deleteproduct', (ad: number) => ({ id: ad })],
    ['delete_product_image', (ad: number) => ({ id: one<{ id: number }>('SELECT id FROM ad_photos WHERE ad_id = ? LIMIT 1', ad).id })],
  ])('%s from another member is refused with nothing changed', async (action, params) => {
    // Posted with a photo so that `delete_product_image` has a row to aim at.
    const ad = (await post({}, [await tempPhoto()])).body.last_id as number;
    const sara = sessionToken(app, 'sara@demo.example');
    const before = snapshot(app);
    const { status, body } = await call(app, action, params(ad), { token: sara });
    expect([status, body.ACK]).toEqual([401, 0]);
    expect(snapshot(app)).toBe(before);
  });

  it('edits the ad, keeps the sub-category\'s own category, tells followers, and hands back the ad id', async () => {
    const ad = (await post()).body.last_id as number;
    const sara = memberId(app, 'sara@demo.example');
    // Sara follows the ad, so the update has somebody to tell.
    app.db.prepare('INSERT INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)').run(sara, ad, new Date().toISOString());
    const edit = (await call(app, 'product_details_edit', { id: ad, language: 'en_us' }, { token })).body;
    expect(edit).toMatchObject({ ACK: 1, product: { id: ad, title: 'Nissan Patrol 2020', cat_id: sub.parent_id, state: dubai } });
    expect((edit.model as unknown[]).length).toBeGreaterThan(0);
    // A sub-category under a different category, so that both the stored category and the old
    // model have to change.
    const otherSub = one<{ id: number; parent_id: number }>('SELECT id, parent_id FROM categories WHERE level = 2 AND parent_id <> ? ORDER BY id LIMIT 1', sub.parent_id);
    // The form's own record is sent back, still holding the old category and model. The model does
    // not belong under the new sub-category and is stored as null. The price in Arabic digits,
    // with the Arabic thousands separator, is stored as 90500.
    const record = { ...(edit.product as object), title: 'Nissan Patrol 2020, new tyres', sub_cat_id: otherSub.id, price: '٩٠٬٥٠٠' };
    const { body } = await call(app, 'product_edit', { data: JSON.stringify(record), user_id: ahmed, image_name: imageName([]), lat: '', long: '', language: 'en_us' }, { token });
    expect(body).toMatchObject({ ACK: 1, last_id: ad });
    // Latitude 25.2 comes from the original post: the edit sent blank coordinates, which keep the
    // old position.
    expect(one('SELECT title, cat_id, model_id, lat, price FROM ads WHERE id = ?', ad)).toEqual({
      title: 'Nissan Patrol 2020, new tyres', cat_id: otherSub.parent_id, model_id: null, lat: 25.2, price: '90500' });
    expect(one('SELECT type, body_en FROM notifications WHERE member_id = ? AND target_id = ? ORDER BY id DESC', sara, ad))
      .toEqual({ type: 'UPD', body_en: 'Nissan Patrol 2020, new tyres' });
  });

  it('deletes a photo and the ad for the seller, files and notices included', async () => {
    const ad = (await post({}, [await tempPhoto(), await tempPhoto()])).body.last_id as number;
    // The edit form's `image_id` is the id that `delete_product_image` takes.
    const [first] = (await call(app, 'product_details_edit', { id: ad }, { token })).body.all_images as { image_id: number }[];
    expect((await call(app, 'delete_product_image', { id: first.image_id }, { token })).body.ACK).toBe(1);
    expect((await call(app, 'product_details_edit', { id: ad }, { token })).body.all_images).toHaveLength(1);
    expect((await call(app, 'deleteproduct', { id: ad }, { token })).body.ACK).toBe(1);
    expect(one('SELECT COUNT(*) AS n FROM ad_photos WHERE ad_id = ?', ad)).toEqual({ n: 0 });
    // With the row gone the answer is "Unknown ad", since the ad is looked up before its seller is
    // checked.
    expect((await call(app, 'product_details_edit', { id: ad }, { token })).body).toMatchObject({ ACK: 0, message: 'Unknown ad' });
  });
});

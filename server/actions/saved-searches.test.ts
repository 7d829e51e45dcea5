/*
 * Saves searches as one demo member, publishes or edits ads as another, and reads what came of it
 * from the `notifications` table, the push files in the outbox directory and the actions' own
 * answers. All cases share one server and database, with the ids they need looked up once at the
 * start. The cases about keeping searches run in order: the first leaves Sara one search, which
 * the refusals then aim at and the cap case counts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAVED_SEARCH_CAP } from './saved-searches.ts';
import { call, onPostgres, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
const who = { fatima: 'fatima@demo.example', ahmed: 'ahmed@demo.example', sara: 'sara@demo.example' } as const;
type Name = keyof typeof who;
/**
 * Empty until `beforeAll` fills them, so they can be read inside a test or a function but not in
 * an `it.each` table, which is built earlier.
 */
const ids = {} as Record<Name, number>;
const tokens = {} as Record<Name, string>;
let sub: { id: number; parent_id: number };
let otherSub: number;
let model: { id: number; name_en: string };
let currency: number;
let dubai: number;

/**
 * The cast hides a query that finds no row: the result is then undefined and the first property
 * read from it throws.
 */
const one = <T>(text: string, ...args: unknown[]) => app.db.prepare(text).get(...args) as T;

beforeAll(async () => {
  app = await testServer();
  for (const name of Object.keys(who) as Name[]) {
    ids[name] = memberId(app, who[name]);
    tokens[name] = sessionToken(app, who[name]);
  }
  // A name without a space, so that the search for the model's name below is a single word.
  model = one("SELECT id, name_en FROM categories WHERE level = 3 AND name_en NOT LIKE '% %' LIMIT 1");
  // The sub-category is the model's own parent, which keeps the two ids in `adRecord` consistent;
  // its `parent_id` serves later as the category.
  sub = one('SELECT c.id, c.parent_id FROM categories c JOIN categories m ON m.parent_id = c.id WHERE m.id = ?', model.id);
  otherSub = one<{ id: number }>('SELECT id FROM categories WHERE level = 2 AND id <> ? LIMIT 1', sub.id).id;
  currency = one<{ id: number }>("SELECT id FROM currencies WHERE code = 'AED'").id;
  dubai = one<{ id: number }>("SELECT id FROM regions WHERE name_en = 'Dubai'").id;
  // The push case compares this value with the address in the outbox file.
  app.db.prepare('UPDATE members SET device_id = ? WHERE id = ?').run('phone-of-fatima', ids.fatima);
});
afterAll(() => app.close());

/**
 * `params` is spread last, so a case can replace the user or the language as well as add fields.
 */
const as = (name: Name, action: string, params: Record<string, string | number> = {}) =>
  call(app, action, { user_id: ids[name], language: 'en_us', ...params }, { token: tokens[name] });
const save = (name: Name, filters: Record<string, unknown>, title = 'My search') =>
  as(name, 'save_search', { name: title, filters: JSON.stringify(filters) });
const listOf = async (name: Name) => (await as(name, 'saved_searches')).body.data as { id: number; name: string; filters: Record<string, string> }[];

/**
 * The defaults are what the matching table counts on: 95000 lies between 90,000 and 100000, above
 * a limit of 90000 and below a start of 96000. `fields` comes last and overrides them.
 */
function adRecord(fields: Record<string, unknown>) {
  return { title: 'Nissan Patrol 2020', sub_cat_id: sub.id, model: model.id, price: '95000', currency,
    description: 'One owner', state: dubai, sellername: 'Seller', ...fields };
}
async function post(name: Name, fields: Record<string, unknown> = {}): Promise<number> {
  const { body } = await as(name, 'product_add', { data: JSON.stringify(adRecord(fields)), image_name: '"[]"', lat: '', long: '', address: '', country: 'UAE' });
  // A refused ad would also give no notice, so without this check the cases that expect none could
  // pass for the wrong reason.
  expect(body).toMatchObject({ ACK: 1 });
  return body.last_id as number;
}
/**
 * An edit sends the whole record again, so a field left out returns to the default of `adRecord`.
 * That is why an edit of the price alone must repeat the title.
 */
const edit = async (name: Name, id: number, fields: Record<string, unknown>) =>
  expect((await as(name, 'product_edit', { data: JSON.stringify({ ...adRecord(fields), id }), image_name: '"[]"', lat: '', long: '' })).body).toMatchObject({ ACK: 1 });

/** The saved-search notices a member holds about an ad. */
const noticesAbout = (name: Name, ad: number) => app.db.prepare("SELECT title_en FROM notifications WHERE member_id = ? AND type = 'SS' AND target_id = ?").pluck().all(ids[name], ad);
/**
 * Sorted by file name. The caller cuts off the earlier pushes by their number, which needs new
 * files to sort after the old ones.
 */
const pushes = () => readdirSync(app.outboxDir).filter((f) => f.endsWith('.push.json')).sort()
  .map((f) => JSON.parse(readFileSync(join(app.outboxDir, f), 'utf8')) as Record<string, unknown>);

describe('matching a published ad against saved searches', () => {
  // The filters are functions because the ids in them exist only once `beforeAll` has run, after
  // this table is built.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['Arabic words across hamza, taa marbuta, harakat and the article', () => ({ value: 'اودي سيارة' }), { title: 'أودي السيّارة الممتازة' }, true],
    ['a word as the beginning of a title word', () => ({ value: 'patr' }), {}, true],
    ['a word of the title that is missing', () => ({ value: 'patrol mercedes' }), {}, false],
    ["a word of the model's name", () => ({ value: model.name_en.toLowerCase() }), { title: 'سيارة نظيفة' }, true],
    ['the sub-category alone', () => ({ sub_cat_id: sub.id }), {}, true],
    ['another sub-category', () => ({ sub_cat_id: otherSub }), {}, false],
    ['words with the model filter', () => ({ value: 'patrol', model: model.id }), {}, true],
    ['the city in the other language', () => ({ value: 'patrol', city: 'دبي' }), {}, true],
    ['another city', () => ({ value: 'patrol', city: 'Doha' }), {}, false],
    ['a price inside the range, in Arabic digits', () => ({ value: 'patrol', price_from: '٩٠٬٠٠٠', price_to: '100000' }), {}, true],
    ['a price above the range', () => ({ value: 'patrol', price_to: '90000' }), {}, false],
    ['a price below the range (category alone)', () => ({ sub_cat_id: sub.id, price_from: '96000' }), {}, false],
    ['the sort and a stranger name, which do not narrow', () => ({ value: 'patrol', sort: 'price_asc', colour: 'red' }), {}, true],
  ])('%s', async (_, filters, ad, expected) => {
    // The search is saved before the ad is posted, since the notice is given when an ad is
    // published.
    const saved = (await save('fatima', filters())).body;
    expect(saved).toMatchObject({ ACK: 1 });
    const adId = await post('ahmed', ad);
    expect(noticesAbout('fatima', adId).length).toBe(expected ? 1 : 0);
    // A search left behind would spoil later rows: one for `patrol` alone would match the ad that
    // `patrol mercedes` must not.
    await as('fatima', 'delete_saved_search', { id: saved.id as number });
  });

  it("tells the owner once through the list, the badge and their phone, and never of their own ad", async () => {
    const { id } = (await save('fatima', { value: 'landcruiser' }, 'Land Cruisers')).body as { id: number };
    // Ahmed, the seller, saves the same words, so his own ads below match a search of his too.
    await save('ahmed', { value: 'landcruiser' });
    const count = async () => (await as('fatima', 'count_notification')).body.notification_number as number;
    const before = await count();
    // The badge and the outbox may already hold notices from earlier cases, so both are measured
    // as a difference from here.
    const pushed = pushes().length;

    const adId = await post('ahmed', { title: 'Nissan Patrol' });
    expect(noticesAbout('fatima', adId)).toEqual([]);
    // The edit that makes it match tells; later edits of the same ad do not tell again.
    await edit('ahmed', adId, { title: 'Toyota Landcruiser GXR' });
    await edit('ahmed', adId, { title: 'Toyota Landcruiser GXR', price: '90000' });
    expect(noticesAbout('fatima', adId)).toEqual(['New ad for your search “Land Cruisers”']);
    expect(noticesAbout('ahmed', adId)).toEqual([]);
    // One post and two edits add one to the badge: the first title does not match, the first edit
    // does, and the second is not told again.
    expect(await count()).toBe(before + 1);
    // The whole list of new pushes is compared, so one sent to the seller or sent twice would fail
    // here.
    expect(pushes().slice(pushed)).toEqual([{
      to: 'phone-of-fatima',
      notification: { title: 'New ad for your search “Land Cruisers”', body: 'Toyota Landcruiser GXR' },
      data: { type: 'saved_search', product_id: String(adId) },
    }]);
    const list = (await as('fatima', 'notification_list')).body.value as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ type: 'SS', id: adId, name: 'New ad for your search “Land Cruisers”', message: 'Toyota Landcruiser GXR' });

    // Seller's own search is left out, and a deleted search tells no more.
    await as('fatima', 'delete_saved_search', { id });
    expect(noticesAbout('fatima', await post('ahmed', { title: 'Landcruiser 2019' }))).toEqual([]);
  });

  it('tells nothing of a seller the search\'s owner has blocked, and tells again once unblocked', async () => {
    const { id } = (await save('sara', { value: 'pajero' }, 'Pajeros')).body as { id: number };
    await as('sara', 'block_member', { friend_id: ids.ahmed });
    expect(noticesAbout('sara', await post('ahmed', { title: 'Mitsubishi Pajero' }))).toEqual([]);
    await as('sara', 'unblock_member', { friend_id: ids.ahmed });
    // Notices are looked up by ad, so a second ad is posted to show the effect of unblocking.
    expect(noticesAbout('sara', await post('ahmed', { title: 'Mitsubishi Pajero 2018' }))).toEqual(['New ad for your search “Pajeros”']);
    await as('sara', 'delete_saved_search', { id });
  });

  // SQLite's plan is read here; PostgreSQL plans by its statistics, which a tiny table does not give.
  it.skipIf(onPostgres)('reads only the saved searches filed under a key the ad can meet', () => {
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM saved_searches
      WHERE match_key IN (SELECT value FROM json_each('["a"]')) AND member_id <> 1`).all() as { detail: string }[];
    // SQLite writes SEARCH when it goes through an index to the rows wanted and SCAN when it walks
    // them all; `member_id <> 1` could not narrow the walk by itself.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/SEARCH saved_searches USING INDEX saved_searches_by_key/);
  });
});

describe('keeping saved searches', () => {
  it('lists the member\'s own searches newest first with their parameters kept in one form; renames and deletes them', async () => {
    // Shows each change made on saving: the spaces around `Toyota` go, the Arabic digits become
    // 1000, and `page`, which is not a filter name, is dropped.
    await save('sara', { value: ' Toyota ', cat_id: String(sub.parent_id), price_from: '١٠٠٠', sort: 'price_desc', page: 3 }, 'Toyotas');
    await save('sara', { city: 'Riyadh' }, 'Riyadh');
    const list = await listOf('sara');
    expect(list.map((s) => [s.name, s.filters])).toEqual([
      ['Riyadh', { city: 'Riyadh' }],
      ['Toyotas', { value: 'Toyota', cat_id: String(sub.parent_id), price_from: '1000', sort: 'price_desc' }],
    ]);
    // Newest first puts Riyadh at 0 and Toyotas at 1, so this renames the older search and the
    // next line deletes the newer one.
    expect((await as('sara', 'rename_saved_search', { id: list[1].id, name: 'Cheap Toyotas' })).body).toMatchObject({ ACK: 1 });
    expect((await as('sara', 'delete_saved_search', { id: list[0].id })).body).toMatchObject({ ACK: 1 });
    expect((await listOf('sara')).map((s) => s.name)).toEqual(['Cheap Toyotas']);
    expect((await listOf('fatima')).map((s) => s.name)).not.toContain('Cheap Toyotas');
  });

  // A null member stands for a guest. `%cat` marks the place of a category id that is not known
  // yet when this table is built.
  it.each<[string, Name | null, string, Record<string, string | number>, number, RegExp]>([
    ['a guest saving', null, 'save_search', { name: 'x', filters: '{"value":"car"}' }, 200, /log in/],
    ['a guest listing', null, 'saved_searches', {}, 200, /log in/],
    ["another member renaming", 'ahmed', 'rename_saved_search', { name: 'Mine now' }, 200, /no longer there/],
    ["another member deleting", 'ahmed', 'delete_saved_search', {}, 200, /no longer there/],
    ['a search of nothing but a price', 'sara', 'save_search', { name: 'x', filters: '{"price_to":"500"}' }, 200, /word or choose/],
    ['a price that is not a number', 'sara', 'save_search', { name: 'x', filters: '{"value":"car","price_from":"cheap"}' }, 200, /as a number/],
    ['a blank name', 'sara', 'save_search', { name: '  ', filters: '{"value":"car"}' }, 200, /enter a name/],
    ['an overlong name', 'sara', 'save_search', { name: 'n'.repeat(61), filters: '{"value":"car"}' }, 200, /longer than 60/],
    ['filters that are not a record', 'sara', 'save_search', { name: 'x', filters: '["car"]' }, 200, /Invalid filters/],
    ['the same search again', 'sara', 'save_search', { name: 'Again', filters: '{"value":"Toyota","cat_id":"%cat","price_from":"1000","sort":"price_desc"}' }, 200, /saved already/],
  ])('refuses %s and changes nothing', async (_, name, action, params, status, message) => {
    // The target is Sara's search even where Ahmed is the one asking, so his rename and delete
    // name an id that does exist.
    const target = (await listOf('sara'))[0].id;
    const filled = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v).replace('%cat', String(sub.parent_id))]));
    // Taken after the set-up and just before the call, so a difference can come from the refused
    // action alone.
    const before = snapshot(app);
    const res = name === null
      ? await call(app, action, { user_id: '', ...filled })
      : await as(name, action, { id: target, ...filled });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ACK: 0, message: expect.stringMatching(message) });
    expect(snapshot(app)).toBe(before);
  });

  it(`keeps at most ${SAVED_SEARCH_CAP} searches a member, and says so in Arabic by default`, async () => {
    // Counts what Sara already holds, so the loop fills up exactly to the cap: with one search
    // left from above, 49 more.
    const room = SAVED_SEARCH_CAP - (await listOf('sara')).length;
    // Each search needs a word of its own, as the same filters twice would be refused as saved
    // already.
    for (let i = 0; i < room; i++) expect((await save('sara', { value: `word${i}` })).body.ACK).toBe(1);
    // Called without `as`, which would send English: with no language given the refusal must come
    // in Arabic.
    const { body } = await call(app, 'save_search', { user_id: ids.sara, name: 'x', filters: '{"value":"one more"}' }, { token: tokens.sara });
    // The number is written out here, so a change of `SAVED_SEARCH_CAP` has to be made in this
    // line too.
    expect(body).toMatchObject({ ACK: 0, message: expect.stringContaining('50') });
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
  });
});

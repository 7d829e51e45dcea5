/*
 * Runs search_product against one test server whose seeded catalogue gets a dozen extra ads, and
 * checks words, refusals, filters, orders, price ranges and paging. The extra ads have titles
 * found nowhere else, so word tests can name the exact answer. The filter and whole-catalogue
 * tests instead read the ads with plain SQL, filter and sort them in memory, and expect the
 * service to give the same ids in the same order. The server and its data are shared and set up
 * once, so the order in which ads are added matters, and a test that changed data would affect
 * those after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../records/product.ts';
import { foldText, indexText } from '../search/fold.ts';
import { call, memberId, snapshot, testServer } from '../test-helper.ts';
import { COUNT_CAP } from '../db/search-repository.ts';
import { perEngine } from '../db/dialect.ts';
import { SEARCH_PAGE } from './search-product.ts';

/**
 * Set only in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * So anything that reaches app, such as node() or one(), has to sit inside a function that runs
 * during a test.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
  // A few ads whose titles hold words the demo catalogue has nowhere else, written with one spelling.
  addAd('سيارة أحمد المُمتازة', { sub: node('Toyota') });
  // Ends its words in alef maqsura and taa marbuta; the searches below type yaa and haa in their
  // place.
  addAd('مستشفى قطوزة', {});
  addAd('Grand Café Zerbino', {});
  // Holds the year in Western digits only, so that a search typed in Arabic-Indic digits has to
  // cross scripts to find it.
  addAd('زمزوق موديل 2019', {});
  // The title does not name the make, so a search for Toyota in either language can reach this ad
  // only through its category names.
  addAd('Zoltrak Camry', { sub: node('Toyota'), model: node('Camry') });
  // Prices as the posting form keeps them, and two that an older form let through.
  for (const [name, price] of [['one', '500'], ['two', '75.5'], ['three', ''], ['four', 'on request'], ['five', '1200'], ['six', '75.5'], ['seven', '0']]) {
    // The ads get rising ids in this order, which makes "seven" the newest. "two" and "six" share
    // 75.5 so that a tie has to be settled by id, and "three" and "four" have no number for a
    // price.
    addAd(`Pricecheck ${name}`, { price });
  }
});
afterAll(() => app.close());

const one = <T>(text: string, ...values: unknown[]) => app.db.prepare(text).get(...values) as T;
/**
 * The English name must match exactly. There is no ORDER BY, so use it for names that only one
 * category has.
 */
const node = (name: string) => one<{ id: number }>('SELECT id FROM categories WHERE name_en = ?', name).id;

/**
 * Writes the row straight into the table rather than through the posting action, which is how a
 * price such as "on request" gets in. The caller must give a model that belongs to the
 * sub-category; nothing here checks it.
 */
function addAd(title: string, { sub, model, price = '' }: { sub?: number; model?: number; price?: string }) {
  const seller = memberId(app, 'ahmed@demo.example');
  // The category comes from the sub-category's parent, so the two agree. An ad without a
  // sub-category goes under Furniture, whose names then count among its words.
  const cat = sub ? one<{ parent_id: number }>('SELECT parent_id FROM categories WHERE id = ?', sub).parent_id : node('Furniture');
  // Country and region are read from the city's own row, so the three place ids fit together.
  const place = one<{ country_id: number; region_id: number; id: number }>(
    "SELECT r.country_id, t.region_id, t.id FROM cities t JOIN regions r ON r.id = t.region_id WHERE t.name_en = 'Deira'");
  // One above the highest id, so an added ad is the newest so far and comes first under the
  // default order.
  const id = (one<{ n: number }>('SELECT MAX(id) + 1 AS n FROM ads')).n;
  // The added ads share one creation time, so their order in the answers can only come from their
  // ids.
  app.db.prepare(`INSERT INTO ads (id, show_id, title, price, cat_id, sub_cat_id, model_id, country_id, region_id, city_id,
      seller_id, seller_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Ahmed', '2025-06-01T13:00:00Z', '2025-06-01T13:00:00Z')`)
    .run(id, `T${id}`, title, price, cat, sub ?? null, model ?? null, place.country_id, place.region_id, place.id, seller);
  return id;
}

/**
 * Sends the form's fields empty unless the caller sets them; params is spread last so that it
 * wins.
 */
const search = async (params: Record<string, string | number>) => {
  const { status, body } = await call(app, 'search_product', {
    value: '', language: 'en_us', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: '', ...params,
  });
  // Holds for refusals too: they come with status 200 and are told apart by ACK 0 in the body.
  expect(status).toBe(200);
  return body;
};
/** The ids of every page of a search, following the markers to the end; no ad may come twice. */
async function everyPage(params: Record<string, string | number>): Promise<number[]> {
  const seen: number[] = [];
  // Sent as "0", which the action reads as no marker, so the first round asks for the first page.
  // Later markers are texts, and only the number 0 ends the loop.
  let last_id: unknown = 0;
  do {
    const body = await search({ ...params, last_id: String(last_id) });
    expect(body.ACK).toBe(1);
    seen.push(...(body.data as ProductRecord[]).map((p) => p.i_id));
    last_id = body.last_id;
  } while (last_id !== 0);
  expect(new Set(seen).size).toBe(seen.length);
  return seen;
}
/**
 * Looks at the first page alone, so it suits searches that expect no more than SEARCH_PAGE ads.
 */
const titles = async (params: Record<string, string | number>) => ((await search(params)).data as ProductRecord[]).map((p) => p.i_name);

describe('search_product by words', () => {
  // The rows cross hamza, taa marbuta, alef maqsura, tatweel, vowel marks, a left-out article,
  // digits, accents and case. "zerb" shows that the start of a word is enough.
  it.each([
    ['احمد', 'سيارة أحمد المُمتازة'],
    ['سياره الممتازه', 'سيارة أحمد المُمتازة'],
    ['مستشفي', 'مستشفى قطوزة'],
    ['قطوزه', 'مستشفى قطوزة'],
    ['أحمد ممــتازة', 'سيارة أحمد المُمتازة'],
    ['زمزوق ٢٠١٩', 'زمزوق موديل 2019'],
    ['CAFE zerbino', 'Grand Café Zerbino'],
    ['zerb', 'Grand Café Zerbino'],
    // The names of an ad's make and model, in both languages, count as its words.
    ['تويوتا zoltrak', 'Zoltrak Camry'],
    ['كامرى Zoltrak', 'Zoltrak Camry'],
    ['toyota احمد', 'سيارة أحمد المُمتازة'],
  ])('%s finds %s', async (value, title) => {
    expect(await titles({ value })).toEqual([title]);
  });

  // Prefixes work one way: the typed word must begin a word of the ad, so the longer "مستشفيات"
  // misses "مستشفى" although the second word matches. In the last two rows one word fits and the
  // other does not.
  it.each([
    ['غالي'], ['مستشفيات قطوزة'], ['zerbino nissan'], ['zoltrak 2018'],
  ])('%s finds nothing: every word must match', async (value) => {
    expect(await search({ value })).toEqual({ ACK: 1, data: [], last_id: 0, count: 0, count_more: 0 });
  });

  it('finds ads titled in either language by a word of one, newest first', async () => {
    const data = (await search({ value: 'تويوتا', language: 'ar_sy' })).data as ProductRecord[];
    const langs = new Set(data.map((p) => (/[\u0600-\u06ff]/.test(p.i_name) ? 'ar' : 'en')));
    expect(langs).toEqual(new Set(['ar', 'en']));
    const ids = data.map((p) => p.i_id);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const currencies = data.map((p) => p.i_currency).filter(Boolean);
    // Needed before the next check, since every() is true for an empty list.
    expect(currencies.length).toBeGreaterThan(0);
    expect(currencies.every((c) => /[\u0600-\u06ff]/.test(c))).toBe(true);
  });

  it.each([
    ['a text holding FTS syntax', 'camry" OR "x* NEAR(a b) -', 200],
    ['quotes and stars alone', '"*"', 200],
  ])('treats %s as plain words', async (_case, value) => {
    const body = await search({ value });
    expect(body.ACK).toBe(1);
    expect(Array.isArray(body.data)).toBe(true);
  });

  // The lengths sit one past their limits: 201 characters against 200, 13 words against 12, 101
  // against 100. "1e9" is refused although Number() would read it.
  it.each([
    [{ value: 'x'.repeat(201) }, 'value is too long'],
    [{ value: Array.from({ length: 13 }, (_, i) => `w${i}`).join(' ') }, 'Too many words'],
    [{ cat_id: 'abc' }, 'Invalid cat_id'],
    [{ model: '1 OR 1=1' }, 'Invalid model'],
    [{ country: 'c'.repeat(101) }, 'country is too long'],
    [{ sort: 'cheapest' }, 'Invalid sort'],
    [{ price_from: 'abc' }, 'Invalid price_from'],
    [{ price_to: '-5' }, 'Invalid price_to'],
    [{ price_from: '1e9' }, 'Invalid price_from'],
    [{ price_from: '500', price_to: '100' }, 'price_from is above price_to'],
    [{ last_id: 'x' }, 'Invalid last_id'],
    // A marker of another order than the one asked.
    [{ sort: 'price_asc', last_id: '12' }, 'Invalid last_id'],
    [{ last_id: '12~5' }, 'Invalid last_id'],
  ])('refuses %j and changes nothing', async (params, message) => {
    const before = snapshot(app);
    expect(await search(params)).toEqual({ ACK: 0, message });
    expect(snapshot(app)).toBe(before);
  });
});

/**
 * The place lists hold the English name, then the Arabic one; names joins the category, make and
 * model names in both languages with spaces.
 */
interface AdFacts {
  id: number; title: string; price: string; cat_id: number; sub_cat_id: number | null; model_id: number | null; year_id: number | null;
  country: string[]; region: string[]; city: string[]; names: string;
}

/** Every ad with what a search may look at, to check answers against a plain reading of the rules. */
function allAds(): AdFacts[] {
  // The engines name the joining aggregate differently, hence perEngine. The query does not look
  // at whether an ad is hidden, suspended or expired, so the comparisons hold only while the ads
  // on this server are all listed. The inner joins drop an ad that lacks a country, region or
  // city.
  const rows = app.db.prepare(`SELECT a.id, a.title, a.price, a.cat_id, a.sub_cat_id, a.model_id, a.year_id,
      k.name_en AS k_en, k.name_ar AS k_ar, r.name_en AS r_en, r.name_ar AS r_ar, t.name_en AS t_en, t.name_ar AS t_ar,
      (SELECT ${perEngine(app.db, { sqlite: 'group_concat', postgres: 'string_agg' })}(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (a.cat_id, a.sub_cat_id, a.model_id)) AS names
    FROM ads a JOIN countries k ON k.id = a.country_id JOIN regions r ON r.id = a.region_id JOIN cities t ON t.id = a.city_id`).all() as (AdFacts & Record<'k_en' | 'k_ar' | 'r_en' | 'r_ar' | 't_en' | 't_ar', string>)[];
  return rows.map((r) => ({ ...r, country: [r.k_en, r.k_ar], region: [r.r_en, r.r_ar], city: [r.t_en, r.t_ar] }));
}

describe('search_product filters', () => {
  const ids = (records: unknown) => (records as ProductRecord[]).map((p) => p.i_id);
  // Compares whole folded names, so part of a place name does not match, unlike the words of a
  // title.
  const folds = (names: string[], wanted: string) => names.some((n) => foldText(n) === foldText(wanted));
  // Uses the same folding module as the action, so a folding mistake could pass here unseen; the
  // literal titles in the word tests are what pin the folding down.
  const hasWords = (ad: AdFacts, value: string) => {
    const words = `${indexText(ad.title)} ${indexText(ad.names ?? '')}`.split(' ');
    return foldText(value).split(' ').filter(Boolean).every((w) => words.some((x) => x.startsWith(w)));
  };

  // The parameters are functions because node() and one() need the server, which does not exist
  // yet when this table is built.
  it.each([
    ['a category', () => ({ cat_id: node('Vehicles') })],
    ['a sub-category', () => ({ sub_cat_id: node('Nissan') })],
    ['a model', () => ({ model: node('Patrol') })],
    ['a year', () => ({ year: one<{ year_id: number }>('SELECT year_id FROM ads WHERE year_id IS NOT NULL ORDER BY id LIMIT 1').year_id })],
    ['a country by its English name', () => ({ country: 'Saudi Arabia' })],
    ['a country by its Arabic name, spelt without hamza', () => ({ country: 'الامارات' })],
    ['a region by its Arabic name', () => ({ city: 'دبي' })],
    ['a region by its English name, in another case', () => ({ city: 'ABU DHABI' })],
    ['a city', () => ({ city: 'Deira' })],
    ['words with a category and a country', () => ({ value: 'toyota', cat_id: node('Vehicles'), country: 'UAE' })],
    ['words with a make, a model and a region', () => {
      // Takes the make, model and region from one real ad, so the combined filters have at least
      // that ad to find.
      const ad = one<{ sub: number; model: number; region: string }>(`SELECT a.sub_cat_id AS sub, a.model_id AS model, r.name_ar AS region
        FROM ads a JOIN regions r ON r.id = a.region_id WHERE a.sub_cat_id = ? AND a.model_id IS NOT NULL ORDER BY a.id LIMIT 1`, node('Toyota'));
      return { value: 'تويوتا', sub_cat_id: ad.sub, model: ad.model, city: ad.region };
    }],
    ['a category with a sub-category of another one', () => ({ cat_id: node('Furniture'), sub_cat_id: node('Toyota') })],
  ])('by %s gives exactly the matching ads, newest first', async (_case, make) => {
    const params = make() as Record<string, string | number>;
    // A filter that is not asked lets an ad through. Ids are compared with ===, so the rows must
    // give them as numbers, and city may match the region or the city.
    const expected = allAds().filter((ad) => (!params.value || hasWords(ad, String(params.value)))
      && (!params.cat_id || ad.cat_id === params.cat_id)
      && (!params.sub_cat_id || ad.sub_cat_id === params.sub_cat_id)
      && (!params.model || ad.model_id === params.model)
      && (!params.year || ad.year_id === params.year)
      && (!params.country || folds(ad.country, String(params.country)))
      && (!params.city || folds(ad.region, String(params.city)) || folds(ad.city, String(params.city))))
      .map((ad) => ad.id).sort((a, b) => b - a);
    expect(await everyPage(params)).toEqual(expected);
    // Without this, two empty lists would count as a pass. Rows with "another" in their title are
    // let off, as the mismatched category pair is meant to find nothing.
    if (!String(_case).includes('another')) expect(expected.length).toBeGreaterThan(0);
  });

  // An unknown place must not be taken for a filter left blank: "toyota" alone finds ads, with
  // Narnia it finds none.
  it.each([
    [{ country: 'Atlantis' }],
    [{ city: 'Gotham' }],
    [{ value: 'toyota', country: 'Narnia' }],
  ])('a place no list names holds no ads: %j', async (params) => {
    expect(await search(params)).toEqual({ ACK: 1, data: [], last_id: 0, count: 0, count_more: 0 });
  });

  it('an empty form gives the newest ads a page at a time, and says there are more than the counting bound', async () => {
    const body = await search({});
    const newest = allAds().map((a) => a.id).sort((a, b) => b - a);
    expect(ids(body.data)).toEqual(newest.slice(0, SEARCH_PAGE));
    // The marker is the last ad shown, at index 9 for a page of 10, and the next page starts after
    // it at index 10. This needs a catalogue of more than COUNT_CAP ads.
    expect(body).toMatchObject({ count: COUNT_CAP, count_more: 1, last_id: String(newest[SEARCH_PAGE - 1]) });
    const second = await search({ last_id: String(body.last_id) });
    expect(ids(second.data)).toEqual(newest.slice(SEARCH_PAGE, 2 * SEARCH_PAGE));
    // Only the first page counts.
    expect(second).not.toHaveProperty('count');
  });
});

describe('search_product orders and price ranges', () => {
  const pc = (...names: string[]) => names.map((n) => `Pricecheck ${n}`);
  const pageTitles = async (params: Record<string, string>) => {
    const body = await search(params);
    return (body.data as ProductRecord[]).map((p) => p.i_name);
  };

  // Dearest first turns ties round as well, "six" before "two", yet keeps the prices without a
  // number at the end. A range from 0 includes "seven" but not "three", so an empty price is not
  // read as 0.
  it.each([
    ['newest first by default', {}, pc('seven', 'six', 'five', 'four', 'three', 'two', 'one')],
    ['cheapest first, ties by age, the prices that are no number last', { sort: 'price_asc' }, pc('seven', 'two', 'six', 'one', 'five', 'three', 'four')],
    ['dearest first, the prices that are no number last', { sort: 'price_desc' }, pc('five', 'one', 'six', 'two', 'seven', 'four', 'three')],
    ['a range holds its bounds and leaves out what is no number', { price_from: '75.5', price_to: '500' }, pc('six', 'two', 'one')],
    ['a range from zero', { sort: 'price_asc', price_from: '0' }, pc('seven', 'two', 'six', 'one', 'five')],
    ['a bound in Arabic digits, grouped', { sort: 'price_desc', price_from: '٥٠٠', price_to: '١٬٢٠٠' }, pc('five', 'one')],
    ['a range that holds nothing', { price_from: '1', price_to: '2' }, []],
  ])('%s', async (_case, params, expected) => {
    expect(await pageTitles({ value: 'pricecheck', ...params })).toEqual(expected);
  });

  // The plain reading of the rules over the whole catalogue, paged to the end.
  const numberOf = (price: string) => (/^\d+(\.\d+)?$/.test(price) ? Number(price) : null);
  // With no bound an ad stays whatever its price; a single bound is enough to drop the ads whose
  // price is no number.
  function expected(sort: string, from: number | null, to: number | null, keep: (ad: AdFacts) => boolean): number[] {
    const ads = allAds().filter(keep).filter((ad) => {
      const v = numberOf(ad.price);
      return (from === null && to === null) || (v !== null && (from === null || v >= from) && (to === null || v <= to));
    });
    // Puts ads without a number last in both directions: infinitely dear when going up, infinitely
    // cheap when going down.
    const rank = (ad: AdFacts) => numberOf(ad.price) ?? (sort === 'price_asc' ? Infinity : -Infinity);
    // Two ads without a number give Infinity - Infinity, which is NaN. That is falsy just like 0,
    // so both cases fall through to the id.
    const up = (a: AdFacts, b: AdFacts) => rank(a) - rank(b) || a.id - b.id;
    if (sort === 'newest') return ads.map((a) => a.id).sort((a, b) => b - a);
    // Negating the whole comparison reverses the ids along with the prices, so equal prices come
    // newest first here.
    return ads.sort(sort === 'price_asc' ? up : (a, b) => -up(a, b)).map((a) => a.id);
  }
  // Looks the id up when called, not when defined, as there is no server yet at that point.
  const toyota = (ad: AdFacts) => ad.sub_cat_id === node('Toyota');
  const vehicles = (ad: AdFacts) => ad.cat_id === node('Vehicles');

  // The texts "vehicles" and "toyota" only tell the test which id to look up. The two numbers and
  // the function repeat the asked filters for expected(), so change them together.
  it.each([
    ['the whole catalogue, cheapest first', { sort: 'price_asc' }, null, null, () => true],
    ['the whole catalogue, dearest first', { sort: 'price_desc' }, null, null, () => true],
    ['the whole catalogue within a range, dearest first', { sort: 'price_desc', price_from: '10000', price_to: '200000' }, 10000, 200000, () => true],
    ['the whole catalogue below a price, newest first', { price_to: '5000' }, null, 5000, () => true],
    ['a category, cheapest first, from a price', { sort: 'price_asc', cat_id: 'vehicles', price_from: '50000' }, 50000, null, vehicles],
    ['a make, dearest first', { sort: 'price_desc', sub_cat_id: 'toyota' }, null, null, toyota],
  ] as [string, Record<string, string>, number | null, number | null, (ad: AdFacts) => boolean][])('%s: every page, no ad twice, none left out, counted', async (_case, asked, from, to, keep) => {
    const params: Record<string, string | number> = {
      ...asked, ...(asked.sub_cat_id ? { sub_cat_id: node('Toyota') } : {}), ...(asked.cat_id ? { cat_id: node('Vehicles') } : {}),
    };
    const want = expected(String(params.sort ?? 'newest'), from, to, keep);
    // Makes sure the search runs over more than one page, so that the markers are really followed.
    expect(want.length).toBeGreaterThan(SEARCH_PAGE);
    expect(await everyPage(params)).toEqual(want);
    // A separate first-page search, since everyPage does not return the count. Exactly COUNT_CAP
    // matches still count as complete, with count_more 0; one more turns it to 1.
    expect(await search(params)).toMatchObject(want.length > COUNT_CAP ? { count: COUNT_CAP, count_more: 1 } : { count: want.length, count_more: 0 });
  });
});

/*
 * Reads the category tree, the places and the currencies as the app's pickers do, going down one
 * level at a time with ids taken from the level above. No ids are written into the tests except
 * ones meant to be refused; entries are found by their English names. The tests share one server
 * and only read from it, so their order does not matter. Each list is also asked for in Arabic,
 * which is the answer when no language is given.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

/**
 * Only subcategorylist sends count. The other lists leave it out, and the exact comparisons below
 * hold them to that.
 */
type Node = { c_id: number; c_name: string; count?: number };
/**
 * Matches a name with at least one Arabic letter in it, so a name that also holds digits or Latin
 * letters still passes.
 */
const ARABIC = /[\u0600-\u06ff]/;
/**
 * Stops at once when the answer is a refusal, so that a test fails on the refusal itself and not
 * later on missing data.
 */
const list = async (action: string, params: Record<string, string | number> = {}) => {
  const { status, body } = await call(app, action, params);
  expect(status).toBe(200);
  expect(body.ACK).toBe(1);
  return body.data as Node[];
};
/**
 * A name that is not in the list gives undefined despite the assertion, and the caller then fails
 * on reading c_id.
 */
const named = (nodes: Node[], name: string) => nodes.find((n) => n.c_name === name)!;

describe('category tree', () => {
  it('gives the top level in the language asked, Arabic by default', async () => {
    const en = await list('categorylist', { language: 'en_us' });
    expect(en.map((c) => c.c_name)).toEqual(expect.arrayContaining(['Vehicles', 'Real Estate', 'Electronics', 'Furniture', 'Jobs']));
    for (const c of en) expect(c).toEqual({ c_id: expect.any(Number), c_name: expect.any(String) });
    const ar = await list('categorylist', { language: 'ar_sy' });
    // The ids must also come in the same order, so switching the language does not rearrange the
    // list.
    expect(ar.map((c) => c.c_id)).toEqual(en.map((c) => c.c_id));
    expect(ar.every((c) => ARABIC.test(c.c_name))).toBe(true);
    expect(await list('categorylist')).toEqual(ar);
  });

  it('walks vehicles down make, model and year, with count telling which nodes go deeper', async () => {
    const vehicles = named(await list('categorylist', { language: 'en_us' }), 'Vehicles');
    const makes = await list('subcategorylist', { cat_id: vehicles.c_id, language: 'en_us' });
    expect(makes.length).toBeGreaterThanOrEqual(5);
    expect(makes.every((m) => m.count === 1)).toBe(true);
    const models = await list('subcategorylist', { cat_id: named(makes, 'Toyota').c_id, language: 'en_us' });
    expect(models.map((m) => m.c_name)).toContain('Land Cruiser');
    expect(models.every((m) => m.count === 1)).toBe(true);
    // Asked in Arabic, yet the year is still found as '2020': year names are the same in both
    // languages.
    const years = await list('subcategorylist', { cat_id: named(models, 'Camry').c_id, language: 'ar_sy' });
    expect(years.map((y) => y.c_name)).toContain('2020');
    expect(years.every((y) => y.count === 0)).toBe(true);
    // A node without children gives an empty list. That differs from an id that does not exist,
    // which is refused as an unknown category.
    expect(await list('subcategorylist', { cat_id: years[0].c_id })).toEqual([]);
  });

  it('marks plain sub-categories with count 0 and names them in Arabic when asked', async () => {
    const property = named(await list('categorylist', { language: 'en_us' }), 'Real Estate');
    const subs = await list('subcategorylist', { cat_id: property.c_id, language: 'ar_sy' });
    expect(subs.length).toBeGreaterThan(3);
    // toEqual allows no further fields, and count must be sent as 0, not left out.
    for (const s of subs) expect(s).toEqual({ c_id: expect.any(Number), c_name: expect.stringMatching(ARABIC), count: 0 });
  });

  // An empty cat_id counts as missing, so this action never falls back to listing everything,
  // unlike region and city with an empty id.
  it.each([
    [{}, 'Missing cat_id'],
    [{ cat_id: '' }, 'Missing cat_id'],
    [{ cat_id: 'abc' }, 'Invalid cat_id'],
    [{ cat_id: "1' OR '1'='1" }, 'Invalid cat_id'],
    [{ cat_id: 999999 }, 'Unknown category'],
  ])('refuses subcategorylist %j', async (params, message) => {
    expect((await call(app, 'subcategorylist', params)).body).toEqual({ ACK: 0, message });
  });
});

describe('places and currencies', () => {
  it('lists the Gulf countries, their regions and cities, in both languages', async () => {
    const countries = await list('country');
    expect(countries).toHaveLength(6);
    expect(countries.every((c) => ARABIC.test(c.c_name))).toBe(true);
    const en = await list('country', { language: 'en_us' });
    // Compared as a whole, so the order of the countries is fixed too.
    expect(en.map((c) => c.c_name)).toEqual(['UAE', 'Saudi Arabia', 'Kuwait', 'Qatar', 'Bahrain', 'Oman']);

    const uaeRegions = await list('region', { id: en[0].c_id, language: 'en_us' });
    expect(uaeRegions.map((r) => r.c_name)).toEqual(expect.arrayContaining(['Dubai', 'Abu Dhabi', 'Sharjah']));
    // An empty id asks for the regions of all countries; leaving the id out, as with city below,
    // works the same way.
    const allRegions = await list('region', { id: '' });
    expect(allRegions.length).toBeGreaterThan(uaeRegions.length);
    expect(allRegions.map((r) => r.c_id)).toEqual(expect.arrayContaining(uaeRegions.map((r) => r.c_id)));

    const dubaiCities = await list('city', { id: named(uaeRegions, 'Dubai').c_id, language: 'en_us' });
    expect(dubaiCities.map((c) => c.c_name)).toContain('Dubai Marina');
    const allCities = await list('city', {});
    expect(allCities.length).toBeGreaterThan(dubaiCities.length);
    for (const place of [...allRegions, ...allCities]) expect(place).toEqual({ c_id: expect.any(Number), c_name: expect.any(String) });
  });

  it('lists the currencies', async () => {
    const currencies = await list('currency', { language: 'en_us' });
    expect(currencies.map((c) => c.c_name)).toEqual(expect.arrayContaining(['AED', 'SAR', 'KWD', 'QAR', 'BHD', 'OMR']));
  });

  // The app sends its language with every list; a call without one is answered in Arabic.
  it.each([
    ['currency', {}, 'AED', 'درهم إماراتي'],
    ['region', { id: '' }, 'Dubai', 'دبي'],
    ['city', { id: '' }, 'Dubai Marina', 'دبي مارينا'],
    ['country', {}, 'UAE', 'الإمارات'],
  ])('names %s entries in the language asked', async (action, params, english, arabic) => {
    // Leaves the language key out completely when none is given, since that is the case the last
    // check compares with Arabic.
    const names = async (language?: string) => (await list(action, language ? { ...params, language } : params)).map((p) => p.c_name);
    expect(await names('en_us')).toContain(english);
    // Guards against an answer that mixes both languages, which the check above would let through.
    expect(await names('en_us')).not.toContain(arabic);
    expect(await names('ar_sy')).toContain(arabic);
    expect(await names()).toEqual(await names('ar_sy'));
  });

  // '0x1' is refused although JavaScript's Number would read it as 1. The id 4040 is well formed
  // but matches nothing, and the message names the parent that was looked for: a country for
  // region, a region for city.
  it.each([
    ['region', { id: 'UAE' }, 'Invalid id'],
    ['region', { id: '1;DROP TABLE regions' }, 'Invalid id'],
    ['region', { id: 4040 }, 'Unknown country'],
    ['city', { id: '0x1' }, 'Invalid id'],
    ['city', { id: 4040 }, 'Unknown region'],
  ])('refuses %s %j', async (action, params, message) => {
    expect((await call(app, action, params)).body).toEqual({ ACK: 0, message });
  });
});

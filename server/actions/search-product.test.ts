import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../records/product.ts';
import { foldText, indexText } from '../search/fold.ts';
import { call, memberId, snapshot, testServer } from '../test-helper.ts';
import { SEARCH_LIMIT } from './search-product.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
  // A few ads whose titles hold words the demo catalogue has nowhere else, written with one spelling.
  addAd('سيارة أحمد المُمتازة', { sub: node('Toyota') });
  addAd('مستشفى قطوزة', {});
  addAd('Grand Café Zerbino', {});
  addAd('زمزوق موديل 2019', {});
  addAd('Zoltrak Camry', { sub: node('Toyota'), model: node('Camry') });
});
afterAll(() => app.close());

const one = <T>(text: string, ...values: unknown[]) => app.db.prepare(text).get(...values) as T;
const node = (name: string) => one<{ id: number }>('SELECT id FROM categories WHERE name_en = ?', name).id;

function addAd(title: string, { sub, model }: { sub?: number; model?: number }) {
  const seller = memberId(app, 'ahmed@demo.example');
  const cat = sub ? one<{ parent_id: number }>('SELECT parent_id FROM categories WHERE id = ?', sub).parent_id : node('Furniture');
  const place = one<{ country_id: number; region_id: number; id: number }>(
    "SELECT r.country_id, t.region_id, t.id FROM cities t JOIN regions r ON r.id = t.region_id WHERE t.name_en = 'Deira'");
  const id = (one<{ n: number }>('SELECT MAX(id) + 1 AS n FROM ads')).n;
  app.db.prepare(`INSERT INTO ads (id, show_id, title, cat_id, sub_cat_id, model_id, country_id, region_id, city_id,
      seller_id, seller_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Ahmed', '2025-06-01T13:00:00Z', '2025-06-01T13:00:00Z')`)
    .run(id, `T${id}`, title, cat, sub ?? null, model ?? null, place.country_id, place.region_id, place.id, seller);
  return id;
}

const search = async (params: Record<string, string | number>) => {
  const { status, body } = await call(app, 'search_product', {
    value: '', language: 'en_us', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: '', ...params,
  });
  expect(status).toBe(200);
  return body;
};
const titles = async (params: Record<string, string | number>) => ((await search(params)).data as ProductRecord[]).map((p) => p.i_name);

describe('search_product by words', () => {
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

  it.each([
    ['غالي'], ['مستشفيات قطوزة'], ['zerbino nissan'], ['zoltrak 2018'],
  ])('%s finds nothing: every word must match', async (value) => {
    expect(await search({ value })).toEqual({ ACK: 1, data: [] });
  });

  it('finds ads titled in either language by a word of one, newest first', async () => {
    const data = (await search({ value: 'تويوتا', language: 'ar_sy' })).data as ProductRecord[];
    const langs = new Set(data.map((p) => (/[\u0600-\u06ff]/.test(p.i_name) ? 'ar' : 'en')));
    expect(langs).toEqual(new Set(['ar', 'en']));
    const ids = data.map((p) => p.i_id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const currencies = data.map((p) => p.i_currency).filter(Boolean);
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

  it.each([
    [{ value: 'x'.repeat(201) }, 'value is too long'],
    [{ value: Array.from({ length: 13 }, (_, i) => `w${i}`).join(' ') }, 'Too many words'],
    [{ cat_id: 'abc' }, 'Invalid cat_id'],
    [{ model: '1 OR 1=1' }, 'Invalid model'],
    [{ country: 'c'.repeat(101) }, 'country is too long'],
  ])('refuses %j and changes nothing', async (params, message) => {
    const before = snapshot(app);
    expect(await search(params)).toEqual({ ACK: 0, message });
    expect(snapshot(app)).toBe(before);
  });
});

interface AdFacts {
  id: number; title: string; cat_id: number; sub_cat_id: number | null; model_id: number | null; year_id: number | null;
  country: string[]; region: string[]; city: string[]; names: string;
}

/** Every ad with what a search may look at, to check answers against a plain reading of the rules. */
function allAds(): AdFacts[] {
  const rows = app.db.prepare(`SELECT a.id, a.title, a.cat_id, a.sub_cat_id, a.model_id, a.year_id,
      k.name_en AS k_en, k.name_ar AS k_ar, r.name_en AS r_en, r.name_ar AS r_ar, t.name_en AS t_en, t.name_ar AS t_ar,
      (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (a.cat_id, a.sub_cat_id, a.model_id)) AS names
    FROM ads a JOIN countries k ON k.id = a.country_id JOIN regions r ON r.id = a.region_id JOIN cities t ON t.id = a.city_id`).all() as (AdFacts & Record<'k_en' | 'k_ar' | 'r_en' | 'r_ar' | 't_en' | 't_ar', string>)[];
  return rows.map((r) => ({ ...r, country: [r.k_en, r.k_ar], region: [r.r_en, r.r_ar], city: [r.t_en, r.t_ar] }));
}

describe('search_product filters', () => {
  const ids = (records: unknown) => (records as ProductRecord[]).map((p) => p.i_id);
  const folds = (names: string[], wanted: string) => names.some((n) => foldText(n) === foldText(wanted));
  const hasWords = (ad: AdFacts, value: string) => {
    const words = `${indexText(ad.title)} ${indexText(ad.names ?? '')}`.split(' ');
    return foldText(value).split(' ').filter(Boolean).every((w) => words.some((x) => x.startsWith(w)));
  };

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
      const ad = one<{ sub: number; model: number; region: string }>(`SELECT a.sub_cat_id AS sub, a.model_id AS model, r.name_ar AS region
        FROM ads a JOIN regions r ON r.id = a.region_id WHERE a.sub_cat_id = ? AND a.model_id IS NOT NULL ORDER BY a.id LIMIT 1`, node('Toyota'));
      return { value: 'تويوتا', sub_cat_id: ad.sub, model: ad.model, city: ad.region };
    }],
    ['a category with a sub-category of another one', () => ({ cat_id: node('Furniture'), sub_cat_id: node('Toyota') })],
  ])('by %s gives exactly the matching ads, newest first', async (_case, make) => {
    const params = make() as Record<string, string | number>;
    const expected = allAds().filter((ad) => (!params.value || hasWords(ad, String(params.value)))
      && (!params.cat_id || ad.cat_id === params.cat_id)
      && (!params.sub_cat_id || ad.sub_cat_id === params.sub_cat_id)
      && (!params.model || ad.model_id === params.model)
      && (!params.year || ad.year_id === params.year)
      && (!params.country || folds(ad.country, String(params.country)))
      && (!params.city || folds(ad.region, String(params.city)) || folds(ad.city, String(params.city))))
      .map((ad) => ad.id).sort((a, b) => b - a).slice(0, SEARCH_LIMIT);
    const body = await search(params);
    expect(body.ACK).toBe(1);
    expect(ids(body.data)).toEqual(expected);
    if (!String(_case).includes('another')) expect(expected.length).toBeGreaterThan(0);
  });

  it.each([
    [{ country: 'Atlantis' }],
    [{ city: 'Gotham' }],
    [{ value: 'toyota', country: 'Narnia' }],
  ])('a place no list names holds no ads: %j', async (params) => {
    expect(await search(params)).toEqual({ ACK: 1, data: [] });
  });

  it('an empty form gives the newest ads, at most the limit', async () => {
    const body = await search({});
    const newest = allAds().map((a) => a.id).sort((a, b) => b - a).slice(0, SEARCH_LIMIT);
    expect(ids(body.data)).toEqual(newest);
  });
});

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../records/product.ts';
import { call, memberId, testServer } from '../test-helper.ts';
import { COUNT_CAP } from '../db/search-repository.ts';
import { isPostgres } from '../db/dialect.ts';
import { SEARCH_PAGE } from './search-product.ts';

// A catalogue of tens of thousands of ads sharing a word, all newer than the demo's, all in Dubai's
// Deira and under Toyota: a filter that rejects them would have a search walk every one.
const GENERATED = 100_000;

let app: FastifyInstance;
const one = <T>(text: string, ...values: unknown[]) => app.db.prepare(text).get(...values) as T;

beforeAll(async () => {
  app = await testServer();
  const toyota = one<{ id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE name_en = 'Toyota'");
  const deira = one<{ country_id: number; region_id: number; id: number }>(
    "SELECT r.country_id, t.region_id, t.id FROM cities t JOIN regions r ON r.id = t.region_id WHERE t.name_en = 'Deira'");
  app.db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
    INSERT INTO ads (id, show_id, title, cat_id, sub_cat_id, country_id, region_id, city_id, seller_id, seller_name, created_at, updated_at)
    SELECT @first + i, 'G' || i, 'Generated listing ' || i, @cat, @sub, @country, @region, @city, @seller, 'Ahmed', '2025-06-01T13:00:00Z', '2025-06-01T13:00:00Z' FROM n`)
    .run({
      count: GENERATED, first: one<{ n: number }>('SELECT MAX(id) AS n FROM ads').n, cat: toyota.parent_id, sub: toyota.id,
      country: deira.country_id, region: deira.region_id, city: deira.id, seller: memberId(app, 'ahmed@demo.example'),
    });
  // PostgreSQL plans by its statistics (and reads an index alone where its visibility map says so),
  // which autovacuum brings up to date after a change this large; here the catalogue grew a moment ago.
  if (isPostgres(app.db)) app.db.exec('VACUUM ANALYZE ads, ad_search');
}, 60_000);
afterAll(() => app.close());

const search = (params: Record<string, string | number>) => call(app, 'search_product', {
  value: '', language: 'en_us', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: '', ...params,
});

async function medianMs(params: Record<string, string | number>, runs = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const { body } = await search(params);
    times.push(performance.now() - t);
    expect(body.ACK).toBe(1);
  }
  return times.sort((a, b) => a - b)[runs >> 1];
}

describe('one search costs the same at any catalogue size', () => {
  const furniture = () => one<{ id: number }>("SELECT id FROM categories WHERE name_en = 'Furniture'").id;
  // A search answering a full page stops after its first hundred hits: the cost of one ordinary search.
  // Walking every hit took four to seven times as long at this size.
  let page: number;
  beforeAll(async () => {
    await medianMs({ value: 'generated' }, 3);
    page = await medianMs({ value: 'generated' });
  });

  it.each([
    ['a word most ads hold, with a country none of them is in', () => ({ value: 'generated', country: 'Oman' })],
    ['a one-letter prefix, with a category none of them is in', () => ({ value: 'g', cat_id: furniture() })],
    ['a prefix, with a city none of them is in', () => ({ value: 'list', city: 'Muscat' })],
    ['no words, a category and a country that rejects the newest ads', () => ({ cat_id: one<{ id: number }>("SELECT parent_id AS id FROM categories WHERE name_en = 'Toyota'").id, country: 'Oman' })],
    // The generated ads have no price, so a range rejects every one of them.
    ['a word with a price range', () => ({ value: 'generated', price_from: '1' })],
    ['no words, a price range, newest first', () => ({ price_to: '100000' })],
    ['no words, a price range, cheapest first', () => ({ price_to: '100000', sort: 'price_asc' })],
    ['a word, dearest first', () => ({ value: 'listing', sort: 'price_desc' })],
  ])('%s', async (_label, params) => {
    await medianMs(params(), 3);
    // A walk of 1 000 hits costs PostgreSQL more beside one page than it costs SQLite (each hit is a
    // row through its executor: 5 to 16 times a page here), while walking every hit costs it some 35
    // times a page.
    expect(await medianMs(params()) / page).toBeLessThan(isPostgres(app.db) ? 25 : 2);
  });

  it('answers the newest matches and counts them up to the bound', async () => {
    const { body } = await search({ value: 'generated listing', city: 'Deira' });
    const ads = body.data as ProductRecord[];
    expect(ads).toHaveLength(SEARCH_PAGE);
    expect(ads[0].i_name).toBe(`Generated listing ${GENERATED}`);
    expect(body).toMatchObject({ count: COUNT_CAP, count_more: 1 });
  });

  it('a page whose walk found nothing says where the next walk starts, until the ads in range come', async () => {
    const first = (await search({ price_from: '1' })).body;
    // The count walks the price index: it finds the demo's ads in the range.
    expect(first).toMatchObject({ data: [], count: COUNT_CAP, count_more: 1 });
    expect(first.last_id).not.toBe(0);
    const next = (await search({ price_from: '1', last_id: String(first.last_id) })).body;
    expect(Number(next.last_id)).toBeLessThan(Number(first.last_id));
  });
});

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoriesOf } from '../db/repositories.ts';
import { call, onPostgres, testServer } from '../test-helper.ts';

// The same searches over the same seeded catalogue, on SQLite's word index and on PostgreSQL's:
// every page, its ids in order, where the next page starts and the count must be the same.
describe.skipIf(!onPostgres)('search on both engines', () => {
  let sqlite: FastifyInstance;
  let postgres: FastifyInstance;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([testServer({ databaseUrl: ':memory:' }), testServer()]);
    for (const app of [sqlite, postgres]) {
      const run = (text: string, ...values: unknown[]) => app.db.prepare(text).run(...values);
      // Off the lists in each of its ways: hidden, the seller suspended, expired; and a title retyped.
      run("UPDATE ads SET hidden_reason = 'spam' WHERE id = 9");
      run('UPDATE ads SET seller_suspended = 1 WHERE id = 38');
      run("UPDATE ads SET unlisted_at = '2026-01-01T00:00:00.000Z' WHERE id = 65");
      run("UPDATE ads SET title = 'تويوتا لاندكروزر الممتازة ٢٠١٩' WHERE id = 113");
      // A renewed ad comes back under a new id, and the search finds it there.
      const { adLife } = repositoriesOf(app.db);
      app.db.transaction(() => adLife.renew(87, '2026-12-01T00:00:00.000Z'))();
    }
  });
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  /** Every page of a search, followed to its end: ids, next-page markers and the first page's count. */
  async function walk(app: FastifyInstance, params: Record<string, string>) {
    const pages: unknown[] = [];
    let last: unknown = '';
    for (let n = 0; n < 50; n++) {
      const { body } = await call(app, 'search_product', { language: 'en_us', ...params, ...(last ? { last_id: String(last) } : {}) });
      expect(body.ACK, JSON.stringify(body)).toBe(1);
      pages.push({ ids: (body.data as { i_id: number }[]).map((p) => p.i_id), next: body.last_id, count: body.count, more: body.count_more });
      last = body.last_id;
      if (!last || last === '0') break;
    }
    return pages;
  }
  const idsOf = (pages: unknown[]) => pages.flatMap((p) => (p as { ids: number[] }).ids);

  it.each<[string, Record<string, string>]>([
    ['an English word', { value: 'toyota' }],
    ['an Arabic word', { value: 'تويوتا' }],
    ['a prefix of an Arabic word', { value: 'تويو' }],
    ['two words, one a prefix', { value: 'land cru' }],
    ['a word across hamza', { value: 'اكورد' }],
    ['the article and taa marbuta', { value: 'ممتازه' }],
    ['a word only the category names hold', { value: 'سيارات' }],
    ['a year', { value: '2016' }],
    ['Arabic-Indic digits', { value: '٢٠١٩' }],
    ['words found nowhere', { value: 'zebra' }],
    ['a word, cheapest first', { value: 'honda', sort: 'price_asc' }],
    ['a word, dearest first, in a price range', { value: 'honda', sort: 'price_desc', price_from: '30000', price_to: '60000' }],
    ['a sub-category', { sub_cat_id: '2' }],
    ['a model and a year', { model: '59', year: '64' }],
    ['a category, cheapest first, from a price', { cat_id: '1', sort: 'price_asc', price_from: '40000' }],
    ['a word in a country named in Arabic', { value: 'kia', country: 'الإمارات' }],
    ['a city named in English', { city: 'Dubai' }],
    ['a word in a region', { value: 'فيلا', city: 'Doha' }],
    ['a price range alone', { price_from: '1000', price_to: '5000' }],
    ['everything, dearest first', { sort: 'price_desc' }],
    ['everything, newest first', {}],
  ])('%s', async (_, params) => {
    const [onSqlite, onPg] = await Promise.all([walk(sqlite, params), walk(postgres, params)]);
    expect(onPg).toEqual(onSqlite);
    // Neither engine answers an ad off the lists, nor the renewed ad under its old id.
    expect(idsOf(onPg).filter((id) => [9, 38, 65, 87].includes(id))).toEqual([]);
  });

  it('finds the ads changed on both, under their ids', async () => {
    const renewed = (await walk(postgres, { value: 'prado' })).flatMap((p) => (p as { ids: number[] }).ids);
    expect(renewed[0]).toBeGreaterThan(140);
    expect(idsOf(await walk(postgres, { value: 'لاندكروزر الممتازه 2019' }))).toEqual([113]);
    expect(idsOf(await walk(postgres, { value: 'toyota' }))).not.toEqual([]);
  });
});

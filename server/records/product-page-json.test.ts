/*
 * Holds `productPageJson` to the text `JSON.stringify` gives for the same answer, compared as
 * strings, so key order and escapes count as well as values. Records come from one shared row
 * through `toProductRecord`, and the cases vary either a value or the shape of the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { photoUrlFor } from '../http/public-url.ts';
import { toProductRecord, type ProductRecord, type ProductRow } from './product.ts';
import { productPageJson } from './product-page-json.ts';

const row: ProductRow = {
  id: 7, title: 'كيا سورينتو 2021', description: 'Line one\nline "two" \\ three', price: '28000', created_at: '2025-06-01T10:00:00Z',
  seller_id: 4, seller_name: 'سارة خالد', is_premium: 1, currency_en: 'AED', currency_ar: 'درهم', region_en: 'Abu Dhabi',
  region_ar: 'أبوظبي', city_en: null, city_ar: null, photo: 'ad 7.jpg', favourite: 0, follow: 1,
};
const record = (changes: Partial<ProductRow> = {}) => toProductRecord({ ...row, ...changes }, 'en', photoUrlFor('http://localhost:8100'));
/**
 * Key order matters: `productPageJson` checks these three keys by position.
 */
const page = (data: unknown[]) => ({ ACK: 1, data, last_id: 7 });

describe('a listing page as JSON', () => {
  it.each([
    ['a page of records in both languages', page([record(), toProductRecord(row, 'ar', photoUrlFor('http://h'))])],
    ['texts that need escaping', page([record({ title: '\u0000\u001f\u007f "q" \\ \t', description: '' })])],
    ['a pair of surrogates and a lone one', page([record({ title: 'ok 😀', description: 'broken \ud83d here', seller_name: '\udc00' })])],
    ['an empty page', page([])],
    ['the end of the listing', { ACK: 0, message: 'No more ads', data: null, last_id: 12 }],
    ['a refusal', { ACK: 0, message: 'Invalid last_id' }],
    ['keys in another order', { data: [record()], ACK: 1, last_id: 7 }],
    ['a record with a value that is not text', page([{ ...record(), i_name: null }])],
    ['a record with a number that JSON cannot hold', page([{ ...record(), i_id: Number.NaN }])],
    ['a record with a field more', page([{ ...record(), extra: 'kept' }])],
    ['a record that is not a plain object', page([Object.assign(Object.create({ inherited: 1 }), record())])],
  ])('is what JSON.stringify writes for %s', (_what, answer) => {
    expect(productPageJson(answer)).toBe(JSON.stringify(answer));
  });

  it('writes the records toProductRecord makes without the general serialiser', () => {
    // The shared row's description has a newline, quotes and a backslash, which `str` hands to
    // `JSON.stringify`; this one has none.
    const plain: ProductRecord = record({ description: 'nothing to escape' });
    const general = vi.spyOn(JSON, 'stringify');
    // Two records, so the comma between them is written too.
    const text = productPageJson(page([plain, plain]));
    general.mockRestore();
    expect(general).not.toHaveBeenCalled();
    expect(text).toBe(JSON.stringify(page([plain, plain])));
  });
});

/*
 * Checks the exact text of both price forms, spaces included.
 */
import { describe, expect, it } from 'vitest';
import { priceLine } from './price-line.ts';

describe('price line', () => {
  // Only null and undefined become empty text, so a price of 0 stays "0", while an empty ad keeps
  // the dollar sign and both spaces.
  it.each([
    ['a card', { i_price: '25000', i_currency: 'USD' }, 'card', '$ 25000 USD'],
    ['a card, numbers as sent', { i_price: 0, i_currency: 'ريال' }, 'card', '$ 0 ريال'],
    ['a card of an ad without price or currency', {}, 'card', '$  '],
    ['the ad screen', { i_price: '25,000', i_currency: 'USD' }, 'details', '25,000\u00a0USD'],
    ['the ad screen, null fields', { i_price: null, i_currency: null }, 'details', '\u00a0'],
  ] as const)('%s', (_case, ad, form, expected) => {
    expect(priceLine(ad, form)).toBe(expected);
  });
});

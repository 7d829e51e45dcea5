import type { PriceFault } from './ad-fields.ts';

/**
 * Prices as members type them, and what each must become: the price kept, or the fault. The app's
 * checks and the service's are both tested against this one table.
 */
export const PRICE_CASES: readonly (readonly [typed: string, kept: string | PriceFault])[] = [
  ['145000', '145000'],
  ['0', '0'],
  [' 950 ', '950'],
  ['007', '7'],
  ['12,500', '12500'],
  ['1,250,000', '1250000'],
  ['12 500', '12500'],
  ['12.5', '12.5'],
  ['2.750', '2.750'],
  ['12,500.75', '12500.75'],
  ['٠١٢٣٤', '1234'],
  ['١٢٬٥٠٠', '12500'],
  ['١٢٫٥', '12.5'],
  ['۱۲۵۰۰', '12500'],
  ['9999999999.999', '9999999999.999'],
  ['', 'empty'],
  ['   ', 'empty'],
  ['abc', 'not_number'],
  ['-5', 'not_number'],
  ['+5', 'not_number'],
  ['1e9', 'not_number'],
  ['12,50', 'not_number'],
  ['1,2345', 'not_number'],
  ['12.', 'not_number'],
  ['.5', 'not_number'],
  ['1.2345', 'not_number'],
  ['12 AED', 'not_number'],
  ['0x10', 'not_number'],
  ['Infinity', 'not_number'],
  ['10000000000', 'too_large'],
  ['12345678901234567890', 'too_large'],
];

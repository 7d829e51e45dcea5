import { describe, expect, it } from 'vitest';
import en from './en-US.json';
import ar from './ar-SY.json';
import enRaw from './en-US.json?raw';
import arRaw from './ar-SY.json?raw';
import { parseCatalogue } from './catalogue';

const files = { 'en-US': en as Record<string, string>, 'ar-SY': ar as Record<string, string> };
const rawFiles = { 'en-US': enRaw, 'ar-SY': arRaw };

describe('the shipped catalogues', () => {
  it('hold the same 108 keys in the same order, each a text', () => {
    expect(Object.keys(en)).toHaveLength(108);
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    for (const texts of Object.values(files)) {
      expect(Object.values(texts).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
  });

  // A key written twice would silently take the later text; every key is written once.
  it.each(Object.keys(files) as (keyof typeof files)[])('%s names no key twice in the file', (tag) => {
    const written = [...rawFiles[tag].matchAll(/^\s*"([^"]+)":/gm)].map((m) => m[1]);
    expect(written).toEqual(Object.keys(files[tag]));
  });

  it.each(['Login', 'not logout', 'Currency', 'Model', 'Year', 'duplicated'])(
    'leave out %s, which screens show as its own text', (key) => {
      expect(key in en || key in ar).toBe(false);
    });

  it.each([
    ['TEST', 'This is test ', 'اختبار'],
    ['Product_Edit_Success_Fully', 'product edit successfully', 'المنتج تحرير بنجاح'],
    ['Product_address_must_needed', 'اProduct address must needed', 'ادخل العنوان'],
    ['login', 'Login', 'دخول'],
    ['LISTING', 'Listing', 'Listing'],
  ])('keep %s exactly as the app has always shown it', (key, english, arabic) => {
    expect([files['en-US'][key], files['ar-SY'][key]]).toEqual([english, arabic]);
  });
});

describe('parseCatalogue', () => {
  it.each([null, 'text', 5, ['a']])('refuses %j as a catalogue', (raw) => {
    expect(parseCatalogue(raw)).toBeNull();
  });

  it('keeps only texts and gives inherited names no meaning', () => {
    const c = parseCatalogue(JSON.parse('{"a":"A","n":1,"__proto__":"P"}'))!;
    expect(Object.entries(c)).toEqual([['a', 'A'], ['__proto__', 'P']]);
    expect(c.constructor).toBeUndefined();
  });
});

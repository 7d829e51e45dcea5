import { describe, expect, it } from 'vitest';
import { foldText, indexText, searchWords } from './fold.ts';

describe('foldText', () => {
  it.each([
    ['أحمد', 'احمد', 'alef with hamza above'],
    ['إسلام', 'اسلام', 'alef with hamza below'],
    ['آمال', 'امال', 'alef with madda'],
    ['ٱلقمر', 'القمر', 'alef wasla'],
    ['مستشفى', 'مستشفي', 'alef maqsura and ya'],
    ['سيارة', 'سياره', 'taa marbuta and ha'],
    ['مُسْتَعْمَلٌ', 'مستعمل', 'harakat'],
    ['جـــديد', 'جديد', 'tatweel'],
    ['٢٠٢٠', '2020', 'Arabic-Indic digits'],
    ['۲۰۲۱', '2021', 'extended Arabic-Indic digits'],
    ['CAMRY', 'camry', 'Latin case'],
    ['Škoda Citroën café', 'skoda citroen cafe', 'Latin accents'],
    ['ﻻ ﺳﻴﺎﺭﺓ', 'لا سياره', 'presentation forms'],
    ['ＢＭＷ', 'bmw', 'full-width Latin'],
    ['سؤال', 'سوال', 'waw with hamza'],
    ['مسائل', 'مسايل', 'ya with hamza'],
  ])('%s and %s meet (%s)', (a, b) => {
    expect(foldText(a)).toBe(foldText(b));
  });

  it.each([
    ['عالي', 'غالي', 'ain and ghain'],
    ['حار', 'خار', 'ha and kha'],
    ['سيارت', 'سيارة', 'taa and taa marbuta'],
    ['بيت', 'بنت', 'ya and nun'],
    ['كامري', 'كاميرا', 'different words'],
    ['2020', '2021', 'different numbers'],
    ['car', 'cat', 'different Latin words'],
  ])('%s and %s stay apart (%s)', (a, b) => {
    expect(foldText(a)).not.toBe(foldText(b));
  });

  it('turns punctuation of both scripts into single spaces', () => {
    expect(foldText('  تويوتا،كامري؟ Land-Cruiser (2020)! ')).toBe('تويوتا كامري land cruiser 2020');
  });

  it('splits a search text into folded words; punctuation alone holds none', () => {
    expect(searchWords('أحمد  "كامري"*')).toEqual(['احمد', 'كامري']);
    expect(searchWords(' "*- ')).toEqual([]);
  });

  it('indexes words with the article once more without it, short words only as they are', () => {
    expect(indexText('السيارة الممتازة الف')).toBe('السياره الممتازه الف سياره ممتازه');
    expect(indexText('Toyota')).toBe('toyota');
  });
});

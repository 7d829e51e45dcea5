import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgConnection } from '../db/postgres.ts';
import { scratchDatabase, type ScratchDatabase } from '../db/scratch-databases.ts';
import { foldText, indexText } from './fold.ts';

// PostgreSQL's index is kept by its own `market_fold` and `market_index`, while the words of a search
// are folded here: a text the two fold apart is an ad that its own title no longer finds.
const base = process.env.SCRATCH_DATABASE_URL;

describe.skipIf(!base)('the fold of PostgreSQL beside fold.ts', () => {
  let scratch: ScratchDatabase;
  let db: Database;
  beforeAll(async () => {
    scratch = await scratchDatabase(base!);
    db = openPgConnection(scratch.url);
  });
  afterAll(() => {
    db?.close();
    scratch?.drop();
  });

  /** Each text through one SQL function, in one statement. */
  const inSql = (fn: 'market_fold' | 'market_index', texts: string[]) => db.prepare(
    `SELECT ${fn}(t) FROM json_array_elements_text(?::json) WITH ORDINALITY AS u(t, n) ORDER BY n`,
  ).pluck().all(JSON.stringify(texts)) as string[];

  const TRICKY: [string, string][] = [
    ['hamza and madda on alef, waw and ya', 'أحمد إبراهيم آمال مؤمن شاطئ مسائل'],
    ['harakat, shadda and superscript alef', 'مُحَمَّدٌ يَسْتَعْمِلُ هٰذا'],
    ['tatweel', 'جـــميـل'],
    ['taa marbuta, alef maqsura, alef wasla', 'سيارة مستشفى ٱلقمر'],
    ['Farsi ya, keheh, ha with hamza', 'کیا یک ۀ'],
    ['Arabic-Indic and extended digits', '٢٠٢٣ ۱۴۰۲ ١٢٬٥٠٠٫٧٥'],
    ['presentation forms', 'ﻻ ﷲ ﺍﻟﺴﻴﺎﺭﺓ ﷺ'],
    ['accented Latin and case', 'Café Crème Ñandú ÅNGSTRÖM Škoda'],
    ['full-width Latin and digits', 'ＴＯＹＯＴＡ　１２３'],
    ['punctuation and symbols', 'Land-Cruiser, 2020!! (GXR) — د.إ 50% @home #1 ★'],
    ['ligatures, superscripts and fractions', 'ﬁnance m² ½ Ⅻ ①'],
    ['special cases of lower case', 'İstanbul ΣΊΣΥΦΟΣ Straße'],
    ['mixed scripts with underscores and tabs', 'Toyota\tتويوتا-2020_GXR\n'],
    ['letters beyond the BMP', '𝐓𝐨𝐲𝐨𝐭𝐚 𐐀𐐨 😀'],
    ['nothing but separators', ' -- ... '],
    ['nothing', ''],
  ];

  it.each(TRICKY)('folds %s as fold.ts does', (_, text) => {
    expect(inSql('market_fold', [text])).toEqual([foldText(text)]);
  });

  // Every character of the blocks members write in, each between two letters: a character that one
  // side drops, keeps or splits on differently shows here.
  const BLOCKS: [string, number, number][] = [
    ['Latin, Latin-1 and Latin Extended', 0x20, 0x24f],
    ['combining marks and Greek', 0x300, 0x3ff],
    ['Arabic, its supplement and extensions', 0x600, 0x8ff],
    ['punctuation, super- and subscripts, letterlike forms, number forms', 0x2000, 0x218f],
    ['enclosed alphanumerics', 0x2460, 0x24ff],
    ['ligatures and Arabic presentation forms', 0xfb00, 0xfeff],
    ['full-width and half-width forms', 0xff00, 0xffef],
  ];

  it.each(BLOCKS)('folds every character of %s as fold.ts does', (_, from, to) => {
    const texts = Array.from({ length: to - from + 1 }, (__, i) => `a${String.fromCodePoint(from + i)}b`);
    const sql = inSql('market_fold', texts);
    const apart = texts.filter((t, i) => sql[i] !== foldText(t)).map((t) => t.codePointAt(1)!.toString(16));
    expect(apart).toEqual([]);
  });

  it.each<[string, string]>([
    ['the article dropped from longer words only', 'السيارة الممتازة الب ال ٱلمدينة'],
    ['the article found after folding', 'ﺍﻟﺴﻴﺎﺭﺓ الـــبيت'],
    // Five counts UTF-16 units, as JavaScript does: a letter beyond the BMP counts twice.
    ['a word with a letter beyond the BMP', 'الب𐐨 ال𐐨'],
    ['no words', ' - '],
  ])('indexes %s as indexText does', (_, text) => {
    expect(inSql('market_index', [text])).toEqual([indexText(text)]);
  });

  it('folds and indexes no text as an empty one', () => {
    expect(db.prepare('SELECT market_fold(NULL) AS f, market_index(NULL) AS i').get()).toEqual({ f: '', i: '' });
  });
});

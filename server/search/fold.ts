/**
 * Folds text to the form the search index keeps and queries are matched in, so that the usual
 * spelling variants of a word meet: alef with or without hamza or madda, alef maqsura and ya, taa
 * marbuta and ha, short vowel marks and tatweel, Arabic-Indic and ASCII digits, Latin case and
 * accents. Everything that is not a letter or a digit becomes a single space.
 */
const LETTERS: Readonly<Record<string, string>> = {
  '\u0671': '\u0627', // alef wasla → alef
  '\u0649': '\u064A', // alef maqsura → ya
  '\u06CC': '\u064A', // Farsi ya → ya
  '\u0629': '\u0647', // taa marbuta → ha
  '\u06C0': '\u0647', // ha with hamza above → ha
  '\u06A9': '\u0643', // keheh → kaf
};
const LETTER = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
/** Arabic-Indic (U+0660..) and extended Arabic-Indic (U+06F0..) digits. */
const INDIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
/** Marks left after decomposition: harakat, hamza and madda above or below, superscript alef, Latin accents. */
const MARKS = /\p{M}+/gu;
const TATWEEL = /\u0640/g;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

export function foldText(text: string): string {
  return text
    .toLowerCase()
    // Compatibility forms (Arabic presentation forms, full-width Latin) become plain letters, and
    // composed letters split into base and marks: آ أ إ → ا, ؤ → و, ئ → ي, é → e.
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(TATWEEL, '')
    .replace(LETTER, (c) => LETTERS[c])
    .replace(INDIC_DIGIT, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(NOT_WORD, ' ')
    .trim();
}

/** The words of a search text, folded; a query matches an ad whose title holds every word (as a word start). */
export function searchWords(text: string): string[] {
  const folded = foldText(text);
  return folded === '' ? [] : folded.split(' ');
}

/**
 * The text an ad is indexed by: its folded words, and each word that begins with the article "ال"
 * once more without it, so that "ممتازة" finds "الممتازة" as well.
 */
export function indexText(text: string): string {
  const words = foldText(text);
  const bare = words.split(' ').filter((w) => w.length >= 5 && w.startsWith('\u0627\u0644')).map((w) => w.slice(2));
  return bare.length ? `${words} ${bare.join(' ')}` : words;
}

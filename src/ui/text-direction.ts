/** Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana and their presentation forms). */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/u;
/** Letters of the other scripts; digits, spaces and punctuation have no direction of their own. */
const LTR_LETTER = /\p{L}/u;

/**
 * The direction of a text as its first letter gives it (the rule of `dir="auto"`), or null for a text
 * without letters. For places where the browser does not look at the text itself, such as a placeholder.
 */
export function textDirection(text: string): 'rtl' | 'ltr' | null {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LTR_LETTER.test(ch)) return 'ltr';
  }
  return null;
}

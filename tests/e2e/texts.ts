import { readFileSync } from 'node:fs';
import { LANGUAGES, type Language } from './harness.ts';

const FILES: Record<Language, string> = { ar: 'ar-SY.json', en: 'en-US.json' };

/** The app's own catalogues, as it ships them. */
export const CATALOGUES = Object.fromEntries(LANGUAGES.map((language) => [
  language,
  JSON.parse(readFileSync(new URL(`../../src/i18n/${FILES[language]}`, import.meta.url), 'utf8')) as Record<string, string>,
])) as Record<Language, Record<string, string>>;

/** A catalogue key, or keys the screen shows side by side with a space between them. */
type Keys = string | readonly string[];

/**
 * The texts a test looks for, by the short names it uses, read from the catalogues so that a text
 * edited there needs no edit here. `data` adds texts that come from the service (the demo
 * catalogue's category names, say), which the app's catalogues do not hold. A key missing from a
 * catalogue fails at once, naming it.
 */
export function catalogueTexts<N extends string, D extends string = never>(
  keys: Record<N, Keys>,
  data?: Record<Language, Record<D, string>>,
): Record<Language, Record<N | D, string>> {
  const texts = {} as Record<Language, Record<N | D, string>>;
  for (const language of LANGUAGES) {
    const catalogue = CATALOGUES[language];
    const entries = Object.entries<Keys>(keys).map(([name, key]) => [name, (typeof key === 'string' ? [key] : key).map((k) => {
      const text = catalogue[k];
      if (text === undefined) throw new Error(`no text "${k}" in ${FILES[language]}`);
      return text;
    }).join(' ')]);
    texts[language] = { ...Object.fromEntries(entries), ...data?.[language] } as Record<N | D, string>;
  }
  return texts;
}

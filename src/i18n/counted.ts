import type { LanguageService } from './language.ts';

/**
 * A text that names a count: the catalogue holds one key per plural form of its language (`_one`,
 * `_two`, `_few`, `_many`, `_other`, as `Intl.PluralRules` names them; Arabic has all five), and `{n}`
 * in it stands for the count. A form the catalogue lacks falls back to `_other`.
 */
export function countedText(lang: Pick<LanguageService, 't' | 'state'>, key: string, count: number): string {
  const form = new Intl.PluralRules(lang.state.catalogueTag).select(count);
  const exact = `${key}_${form}`;
  const text = lang.t(exact) === exact ? lang.t(`${key}_other`) : lang.t(exact);
  return text.replaceAll('{n}', String(count));
}

import { describe, expect, it } from 'vitest';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';

const h = useHarness();

/** Each screen with place or currency choices: a list it offers (its English label, its Arabic one) and a name that list holds in each language. */
const SCREENS: [screen: string, list: string, address: string, arabicLabel: string, names: Record<Language, readonly string[]>][] = [
  // The currency choice has no visible label; its name is the same in both languages.
  ['post an ad', 'Currency', '#/addpost', 'Currency', { en: ['AED'], ar: ['درهم إماراتي'] }],
  ['post an ad', 'City', '#/addpost', 'المنطقة', { en: ['Dubai'], ar: ['دبي'] }],
  ['search', 'Country', '#/search_list', 'الدولة', { en: ['UAE'], ar: ['الإمارات'] }],
  ['edit profile', 'Country', '#/edit_profile', 'الدولة', { en: ['UAE'], ar: ['الإمارات'] }],
];

const options = (names: readonly string[]) => names.join('|');

describe.each(LANGUAGES)('place and currency names in %s', (language) => {
  it.each(SCREENS)('%s offers its %s list in the interface language', async (_screen, list, address, arabicLabel, names) => {
    const page = await h.newPage({ storage: await signedInStorage(h, 'ahmed@demo.example', 'Ahmed#2025', language) });
    await page.goto(`${h.baseUrl}${address}`);
    const select = page.getByRole('combobox', { name: language === 'en' ? list : arabicLabel, exact: true });
    const other = language === 'en' ? 'ar' : 'en';
    await expect.poll(() => select.locator('option').allTextContents(), { timeout: 10_000 }).toEqual(expect.arrayContaining([...names[language]]));
    const shown = await select.locator('option').allTextContents();
    expect(shown.filter((name) => names[other].includes(name)), options(names[other])).toEqual([]);
  });
});

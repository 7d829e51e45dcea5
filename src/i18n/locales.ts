import { STORAGE_KEYS } from '../platform/storage-keys.ts';

/**
 * The languages the app speaks. Each is known by its catalogue tag (the file name under i18n/), the
 * interface tag kept under CURRENT_LANGUAGE, the code the service understands (CURRENT_LANGUAGE_DB)
 * and the direction its screens are laid out in.
 */
export interface Locale {
  catalogueTag: string;
  interfaceTag: InterfaceTag;
  serverCode: string;
  dir: 'ltr' | 'rtl';
}

export type InterfaceTag = 'en-us' | 'ar-sy';

export const LOCALES: readonly Locale[] = [
  { catalogueTag: 'en-US', interfaceTag: 'en-us', serverCode: 'en_us', dir: 'ltr' },
  { catalogueTag: 'ar-SY', interfaceTag: 'ar-sy', serverCode: 'ar_sy', dir: 'rtl' },
];

export const availableLanguages: readonly string[] = LOCALES.map((l) => l.catalogueTag);
export const defaultLanguage = 'en-US';

/** Storage keys of the chosen language: the interface tag and the service's code. */
export const LANGUAGE_KEY = STORAGE_KEYS.CURRENT_LANGUAGE;
export const LANGUAGE_DB_KEY = STORAGE_KEYS.CURRENT_LANGUAGE_DB;

/** The interface tag a first launch behaves as: the app's own language is Arabic. */
export const firstLaunchTag: InterfaceTag = 'ar-sy';

/** The catalogue for any language tag, ignoring case; an unknown tag gets the default catalogue. */
export function chooseCatalogue(tag: string): string {
  const wanted = tag.toLowerCase();
  return availableLanguages.find((l) => l.toLowerCase() === wanted) ?? defaultLanguage;
}

/** The registry entry of a tag written in any of its forms (catalogue tag, interface tag, any case). */
export function findLocale(tag: string): Locale | undefined {
  const wanted = tag.toLowerCase();
  return LOCALES.find((l) => l.catalogueTag.toLowerCase() === wanted || l.serverCode === wanted);
}

import type { KeyValueStore } from '../platform/storage';
import { STORAGE_KEYS } from '../platform/storage-keys.ts';

/**
 * The languages the app speaks. Each is known by its catalogue tag (the file name under i18n/), the
 * interface tag kept under CURRENT_LANGUAGE, the code the service understands (CURRENT_LANGUAGE_DB)
 * the direction its screens are laid out in, and the tag the app's own dates are written with: the
 * service's (month names as the Gulf writes them, Western digits), so that every date reads alike.
 */
export interface Locale {
  catalogueTag: string;
  interfaceTag: InterfaceTag;
  serverCode: string;
  dir: 'ltr' | 'rtl';
  dateTag: string;
}

export type InterfaceTag = 'en-us' | 'ar-sy';

export const LOCALES: readonly Locale[] = [
  { catalogueTag: 'en-US', interfaceTag: 'en-us', serverCode: 'en_us', dir: 'ltr', dateTag: 'en-US' },
  { catalogueTag: 'ar-SY', interfaceTag: 'ar-sy', serverCode: 'ar_sy', dir: 'rtl', dateTag: 'ar-u-nu-latn' },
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

/**
 * The language sync run whenever a screen controller is created: only an exact "en-us" keeps
 * English; anything else (nothing stored, "ar-sy", a stray value) settles on Arabic and stores it.
 * It never touches the catalogue. Returns the screen's `current_language`.
 */
export function syncLanguage(store: KeyValueStore): InterfaceTag {
  if (store.get(LANGUAGE_KEY) === 'en-us') {
    store.set(LANGUAGE_DB_KEY, 'en_us');
    return 'en-us';
  }
  store.set(LANGUAGE_DB_KEY, 'ar_sy');
  store.set(LANGUAGE_KEY, 'ar-sy');
  return 'ar-sy';
}

/** The stored interface tag, or the first-launch tag when nothing (or an empty text) is stored. */
export function currentLanguage(store: KeyValueStore): string {
  return store.get(LANGUAGE_KEY) || firstLaunchTag;
}

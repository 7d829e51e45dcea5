import { foldText, searchWords } from './fold.ts';

// Whether a new or changed ad matches a saved search, by the rules search itself follows: every folded
// word of the search begins a word the ad is indexed by (its title and category names, `indexText`),
// every id filter names the ad's own node, a place filter one of the ad's places in either language,
// and a price range holds the ad's price. Matching runs for the ad against the few saved searches
// filed under a key the ad can meet (`keysOfAd`), never against all of them.

/** The search parameters a saved search keeps, in the order it keeps them. */
export const FILTER_NAMES = ['value', 'cat_id', 'sub_cat_id', 'model', 'year', 'country', 'city', 'price_from', 'price_to', 'sort'] as const;
export type FilterName = (typeof FILTER_NAMES)[number];
export type SavedFilters = Partial<Record<FilterName, string>>;

/** What matching reads of a saved search. */
export interface Criteria {
  words: string[];
  cat: number | null;
  sub: number | null;
  model: number | null;
  year: number | null;
  /** Folded names, '' for none. */
  country: string;
  city: string;
  priceFrom: number | null;
  priceTo: number | null;
}

/** What matching reads of an ad. */
export interface AdFacts {
  /** The words the ad is indexed by (folded title and category names, with the article-less forms). */
  words: string[];
  cat: number | null;
  sub: number | null;
  model: number | null;
  year: number | null;
  /** The folded names, in both languages, of the ad's country, and of its region and city. */
  countryNames: string[];
  placeNames: string[];
  /** The price as a number; null when the ad's price is not one. */
  price: number | null;
}

const idOf = (text: string | undefined) => (text ? Number(text) : null);
const numberOf = (text: string | undefined) => (text ? Number(text) : null);

export function criteriaOf(filters: SavedFilters): Criteria {
  return {
    words: searchWords(filters.value ?? ''),
    cat: idOf(filters.cat_id), sub: idOf(filters.sub_cat_id), model: idOf(filters.model), year: idOf(filters.year),
    country: foldText(filters.country ?? ''), city: foldText(filters.city ?? ''),
    priceFrom: numberOf(filters.price_from), priceTo: numberOf(filters.price_to),
  };
}

/** The id filters that file a search without words, the most specific first (as search leads by them). */
const ID_KEYS = [['model', 'model'], ['sub', 'sub'], ['year', 'year'], ['cat', 'cat']] as const;

/**
 * The key a saved search is filed under: its longest word (an ad must have a word that begins with
 * it, and a longer beginning is met by fewer ads), else its most specific filter. Null when the search
 * holds neither words nor a category or place, which would match every ad.
 */
export function matchKey(c: Criteria): string | null {
  if (c.words.length) return c.words.reduce((a, b) => (b.length > a.length ? b : a));
  for (const [field, name] of ID_KEYS) if (c[field] !== null) return `#${name}:${c[field]}`;
  if (c.city) return `#city:${c.city}`;
  if (c.country) return `#country:${c.country}`;
  return null;
}

/** Every key under which a search that may match this ad is filed: each beginning of each of its words, and its filters. */
export function keysOfAd(ad: AdFacts): string[] {
  const keys = new Set<string>();
  for (const word of ad.words) for (let end = 1; end <= word.length; end++) keys.add(word.slice(0, end));
  for (const [field, name] of ID_KEYS) if (ad[field] !== null) keys.add(`#${name}:${ad[field]}`);
  for (const place of ad.placeNames) keys.add(`#city:${place}`);
  for (const country of ad.countryNames) keys.add(`#country:${country}`);
  return [...keys];
}

export function matches(c: Criteria, ad: AdFacts): boolean {
  if (!c.words.every((w) => ad.words.some((aw) => aw.startsWith(w)))) return false;
  for (const [field] of ID_KEYS) if (c[field] !== null && c[field] !== ad[field]) return false;
  if (c.country && !ad.countryNames.includes(c.country)) return false;
  if (c.city && !ad.placeNames.includes(c.city)) return false;
  if (c.priceFrom !== null || c.priceTo !== null) {
    // A price that is no number is in no range.
    if (ad.price === null) return false;
    if (c.priceFrom !== null && ad.price < c.priceFrom) return false;
    if (c.priceTo !== null && ad.price > c.priceTo) return false;
  }
  return true;
}

import type { Database, Statement } from 'better-sqlite3';
import type { ProductRow } from '../records/product.ts';
import { registerSearchFunctions } from '../search/functions.ts';
import { LISTED, PRODUCT_FROM } from './ads-repository.ts';
import { limitClause } from './page-size.ts';

/** What a search asks for; every filter given narrows the words' matches further. */
export interface SearchQuery {
  /** Folded words (see search/fold.ts); an ad matches when its index holds every one as a word start. */
  words: readonly string[];
  cat: number | null;
  sub: number | null;
  model: number | null;
  year: number | null;
  /** Ads in one of these countries; null for any country. */
  countries: readonly number[] | null;
  /** Ads in one of these regions or cities; null for anywhere. */
  places: { regions: readonly number[]; cities: readonly number[] } | null;
  viewer: number;
  limit: number;
}

/**
 * Each filter as a constant piece of SQL with its bound parameter. A query is put together from the
 * pieces that its filters need, so every combination is its own statement that can use its indexes;
 * values are only ever bound, never written into the text.
 */
const FILTERS = {
  cat: 'a.cat_id = @cat',
  sub: 'a.sub_cat_id = @sub',
  model: 'a.model_id = @model',
  year: 'a.year_id = @year',
  countries: 'a.country_id IN (SELECT value FROM json_each(@countries))',
  places: '(a.region_id IN (SELECT value FROM json_each(@regions)) OR a.city_id IN (SELECT value FROM json_each(@cities)))',
} as const;
type Filter = keyof typeof FILTERS;
/** Without words, the id filter that walks its own index, the most specific first. */
const LEADS = ['model', 'sub', 'year', 'cat'] as const satisfies readonly Filter[];

/** The most hits one search looks at, newest first. */
export const VISIT_CAP = 1000;
const VISIT_LIMIT = limitClause(VISIT_CAP);

/** A word as an FTS5 prefix term; folded words hold only letters and digits, so quoting is enough. */
const term = (word: string) => `"${word.replaceAll('"', '""')}"*`;

export function createSearchRepository(db: Database) {
  // Its statements fold place names in SQL, also on a connection opened without the migrations.
  registerSearchFunctions(db);
  const named = (table: 'countries' | 'regions' | 'cities') => db.prepare(
    `SELECT id FROM ${table} WHERE market_fold(name_en) = @name OR market_fold(name_ar) = @name ORDER BY id`).pluck();
  const placesNamed = { countries: named('countries'), regions: named('regions'), cities: named('cities') };
  // One statement per combination of filters, prepared the first time that combination is asked.
  const composed = new Map<string, Statement>();
  const statement = (text: string) => {
    let s = composed.get(text);
    if (!s) composed.set(text, (s = db.prepare(text).pluck()));
    return s;
  };
  const rowsOf = db.prepare(`SELECT ${PRODUCT_FROM} WHERE a.id IN (SELECT value FROM json_each(@ids)) ORDER BY a.id DESC`);

  return {
    /** Ids of the places whose English or Arabic name folds to `folded`. */
    placesNamed(table: keyof typeof placesNamed, folded: string): number[] {
      return placesNamed[table].all({ name: folded }) as number[];
    },

    /** The newest matching ads, as product rows. */
    search(q: SearchQuery): ProductRow[] {
      const used = (Object.keys(FILTERS) as Filter[]).filter((f) => q[f] !== null);
      const where = [LISTED, ...used.map((f) => FILTERS[f])];
      const params: Record<string, unknown> = {};
      const limit = limitClause(q.limit);
      for (const f of used) {
        if (f === 'countries') params.countries = JSON.stringify(q.countries);
        else if (f === 'places') Object.assign(params, { regions: JSON.stringify(q.places!.regions), cities: JSON.stringify(q.places!.cities) });
        else params[f] = q[f];
      }
      // The walk that leads is capped: the newest `VISIT_CAP` hits of the words (or of the most
      // specific id filter, or of the whole catalogue) are all a search looks at, and the filters
      // pick from those. A filter that rejects most hits then costs the same at any catalogue size.
      let lead: string;
      if (q.words.length) {
        params.match = q.words.map(term).join(' ');
        lead = `SELECT rowid AS id FROM ad_search WHERE ad_search MATCH @match ORDER BY rowid DESC ${VISIT_LIMIT}`;
      } else {
        const by = LEADS.find((f) => q[f] !== null);
        lead = `SELECT a.id FROM ads a${by ? ` WHERE ${FILTERS[by]}` : ''} ORDER BY a.id DESC ${VISIT_LIMIT}`;
      }
      const text = `SELECT h.id FROM (${lead}) h CROSS JOIN ads a ON a.id = h.id${where.length ? ` WHERE ${where.join(' AND ')}` : ''}
        ORDER BY h.id DESC ${limit}`;
      const ids = statement(text).all(params) as number[];
      if (ids.length === 0) return [];
      return rowsOf.all({ ids: JSON.stringify(ids), viewer: q.viewer }) as ProductRow[];
    },
  };
}

export type SearchRepository = ReturnType<typeof createSearchRepository>;

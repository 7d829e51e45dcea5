import type { Database, Statement } from 'better-sqlite3';
import type { ProductRow } from '../records/product.ts';
import { registerSearchFunctions } from '../search/functions.ts';
import { LISTED, PRODUCT_FROM } from './ads-repository.ts';
import { limitClause } from './page-size.ts';

/** The orders a search answers in. */
export const SEARCH_SORTS = ['newest', 'price_asc', 'price_desc'] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];

/** Where a page ends: the sort key of its last ad (the id itself when newest first) and that ad's id. */
export interface SearchMarker {
  key: number;
  id: number;
}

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
  sort?: SearchSort;
  /** Only ads whose price is a number within these bounds (either may be open). */
  price?: { from: number | null; to: number | null } | null;
  /** The end of the page before; null or absent for the first page. */
  after?: SearchMarker | null;
  /** Count the matches as well (the first page does). */
  count?: boolean;
}

export interface SearchAnswer {
  rows: ProductRow[];
  /** Where the next page starts; null when there is none. */
  next: SearchMarker | null;
  /** Listed matches counted, and whether there are more than that (counting stops at the bound). */
  count?: { n: number; more: boolean };
}

/**
 * Each filter as a constant piece of SQL with its bound parameter. A query is put together from the
 * pieces that its filters need, so every combination is its own statement that can use its indexes;
 * values are only ever bound, never written into the text. The word index holds the same filters as
 * tags (see the migration that adds them), which is what a search looks them up by; these check the
 * ads it finds against the ads table all the same.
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
const TAGS: Record<Exclude<Filter, 'countries' | 'places'>, string> = { cat: '_g', sub: '_s', model: '_m', year: '_y' };

/**
 * How each order ranks ads: the key, its direction, and the key's index. An ad whose price is not a
 * number ranks after every price in both price orders.
 */
const ORDERS: Record<SearchSort, { key: string; desc: boolean }> = {
  newest: { key: 'a.id', desc: true },
  price_asc: { key: 'ifnull(a.price_value, 1e300)', desc: false },
  price_desc: { key: 'ifnull(a.price_value, -1)', desc: true },
};
/** Within a price range every price is below this, and above every key of an ad without a number. */
const NO_PRICE_ABOVE = 1e299;

/** The most hits one search looks at, in the order it answers in. */
export const VISIT_CAP = 1000;
const VISIT_LIMIT = limitClause(VISIT_CAP);
/** Counting stops once it knows there are more matches than this. */
export const COUNT_CAP = VISIT_CAP;

/** A word as an FTS5 prefix term; folded words hold only letters and digits, so quoting is enough. */
const term = (word: string) => `"${word.replaceAll('"', '""')}"*`;
const anyOf = (tags: string[]) => (tags.length === 1 ? tags[0] : `(${tags.join(' OR ')})`);

/** The word index query of the words and the filters, or null when the search has neither. */
function matchOf(q: SearchQuery): string | null {
  const parts = q.words.map(term);
  for (const f of Object.keys(TAGS) as (keyof typeof TAGS)[]) if (q[f] !== null) parts.push(`${TAGS[f]}${q[f]}`);
  if (q.countries) parts.push(anyOf(q.countries.map((id) => `_k${id}`)));
  if (q.places) parts.push(anyOf([...q.places.regions.map((id) => `_r${id}`), ...q.places.cities.map((id) => `_c${id}`)]));
  return parts.length ? `${parts.join(' AND ')} NOT _hidden` : null;
}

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
    if (!s) composed.set(text, (s = db.prepare(text)));
    return s;
  };
  const rowsOf = db.prepare(`SELECT ${PRODUCT_FROM} WHERE a.id IN (SELECT value FROM json_each(@ids))`);

  return {
    /** Ids of the places whose English or Arabic name folds to `folded`. */
    placesNamed(table: keyof typeof placesNamed, folded: string): number[] {
      return placesNamed[table].all({ name: folded }) as number[];
    },

    /**
     * One page of matching ads in the order asked. Every walk is capped at `VISIT_CAP` hits, so a
     * filter that rejects most of them costs the same at any catalogue size:
     * - newest first, the walk goes on from the marker, so paging reaches every match, and a page that
     *   used up its walk says where the next walk starts even when it holds fewer ads;
     * - by price with words or filters, the newest `VISIT_CAP` matches are what is ordered and paged;
     * - by price with neither, the walk goes on from the marker along the price index.
     */
    search(q: SearchQuery): SearchAnswer {
      const sort = q.sort ?? 'newest';
      const order = ORDERS[sort];
      const dir = order.desc ? 'DESC' : 'ASC';
      // The comparison that puts an ad after the marker in this order.
      const past = order.desc ? '<' : '>';
      const match = matchOf(q);
      const after = q.after ?? null;
      const params: Record<string, unknown> = { viewer: q.viewer };
      const used = (Object.keys(FILTERS) as Filter[]).filter((f) => q[f] !== null);
      for (const f of used) {
        if (f === 'countries') params.countries = JSON.stringify(q.countries);
        else if (f === 'places') Object.assign(params, { regions: JSON.stringify(q.places!.regions), cities: JSON.stringify(q.places!.cities) });
        else params[f] = q[f];
      }
      const priced = q.price && (q.price.from !== null || q.price.to !== null);
      if (priced) Object.assign(params, { lo: q.price!.from ?? 0, hi: q.price!.to ?? NO_PRICE_ABOVE });
      if (match) params.match = match;
      if (after) Object.assign(params, { key: after.key, id: after.id });

      const kept = [LISTED, ...used.map((f) => FILTERS[f]), ...(priced ? ['a.price_value BETWEEN @lo AND @hi'] : [])];
      const rows = (text: string) => statement(text).all(params) as { id: number; k: number }[];
      const pageLimit = limitClause(q.limit + 1);
      let page: { id: number; k: number }[];
      let next: SearchMarker | null = null;
      if (match && sort === 'newest' && !priced) {
        // The word index holds every filter and leaves out the ads not listed, so each hit is a match
        // and the walk stops with the page (the index walks its ids newest first).
        page = rows(`SELECT s.rowid AS id, s.rowid AS k FROM ad_search s CROSS JOIN ads a ON a.id = s.rowid
          WHERE ad_search MATCH @match${after ? ' AND s.rowid < @id' : ''} AND ${kept.join(' AND ')} ORDER BY s.rowid DESC ${pageLimit}`);
      } else if (match && sort !== 'newest') {
        page = rows(`SELECT h.id, ${order.key} AS k FROM (SELECT rowid AS id FROM ad_search WHERE ad_search MATCH @match ORDER BY rowid DESC ${VISIT_LIMIT}) h
          CROSS JOIN ads a ON a.id = h.id WHERE ${kept.join(' AND ')}${after ? ` AND (${order.key}, a.id) ${past} (@key, @id)` : ''}
          ORDER BY k ${dir}, h.id ${dir} ${pageLimit}`);
      } else {
        // A walk that goes on from the marker, capped: newest first through the word index (with a
        // price range, which the index cannot hold) or the ids; by price through the price index.
        let lead: string;
        if (match) {
          lead = `SELECT rowid AS id, rowid AS k FROM ad_search WHERE ad_search MATCH @match${after ? ' AND rowid < @id' : ''} ORDER BY rowid DESC ${VISIT_LIMIT}`;
        } else {
          const range = priced && sort !== 'newest' ? [`${order.key} BETWEEN @lo AND @hi`] : [];
          // Spelt out rather than as a row value, which the planner would not walk the index by.
          const where = [...range, ...(after ? [`${order.key} ${past}= @key AND (${order.key} ${past} @key OR a.id ${past} @id)`] : [])];
          lead = `SELECT a.id, ${order.key} AS k FROM ads a${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order.key} ${dir}, a.id ${dir} ${VISIT_LIMIT}`;
        }
        page = rows(`SELECT h.id, h.k FROM (${lead}) h CROSS JOIN ads a ON a.id = h.id WHERE ${kept.join(' AND ')}
          ORDER BY ${sort === 'newest' ? 'h.id DESC' : `h.k ${dir}, h.id ${dir}`} ${pageLimit}`);
        if (page.length <= q.limit) {
          // The page holds all that its walk let through: when the walk stopped at its cap, more may follow it.
          const last = statement(`SELECT h.id, h.k FROM (${lead}) h LIMIT 1 OFFSET ${VISIT_CAP - 1}`).get(params) as { id: number; k: number } | undefined;
          if (last) next = { key: last.k, id: last.id };
        }
      }
      if (page.length > q.limit) {
        page.length = q.limit;
        next = { key: page.at(-1)!.k, id: page.at(-1)!.id };
      }

      let count: SearchAnswer['count'];
      if (q.count) {
        // One past the bound, to know whether there are more (a constant of the code, not a page size).
        const bound = `LIMIT ${COUNT_CAP + 1}`;
        // Without a price range the word index alone counts (its tags carry the filters and the
        // listing). With one, the hits counted are the newest matches of the words and filters, or
        // with neither the ads in the range (by the price index), and the ads table is read as well.
        let hits: string;
        if (match) hits = `SELECT rowid AS id FROM ad_search WHERE ad_search MATCH @match ORDER BY rowid DESC ${bound}`;
        else if (priced) hits = `SELECT a.id FROM ads a WHERE ${ORDERS.price_desc.key} BETWEEN @lo AND @hi ${bound}`;
        else hits = `SELECT a.id FROM ads a ORDER BY a.id DESC ${bound}`;
        const text = match && !priced
          ? `SELECT count(*) AS n, 0 AS seen FROM (SELECT rowid FROM ad_search WHERE ad_search MATCH @match ${bound})`
          : `SELECT total(${kept.join(' AND ')}) AS n, count(*) AS seen FROM (${hits}) h CROSS JOIN ads a ON a.id = h.id`;
        const { n, seen } = statement(text).get(params) as { n: number; seen: number };
        count = n > COUNT_CAP ? { n: COUNT_CAP, more: true } : { n, more: seen > COUNT_CAP };
      }

      if (page.length === 0) return { rows: [], next, count };
      const byId = new Map((rowsOf.all({ ids: JSON.stringify(page.map((p) => p.id)), viewer: q.viewer }) as ProductRow[]).map((r) => [r.id, r]));
      return { rows: page.map((p) => byId.get(p.id)!), next, count };
    },
  };
}

export type SearchRepository = ReturnType<typeof createSearchRepository>;

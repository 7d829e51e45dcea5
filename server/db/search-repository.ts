import type { Database, Statement } from 'better-sqlite3';
import type { ProductRow } from '../records/product.ts';
import { registerSearchFunctions } from '../search/functions.ts';
import { LISTED, PRODUCT_FROM } from './ads-repository.ts';
import { type Engine, engineOf, idsIn, isPostgres } from './dialect.ts';
import type { PgStatement } from './postgres.ts';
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
const filtersOf = (db: Database) => ({
  cat: 'a.cat_id = @cat',
  sub: 'a.sub_cat_id = @sub',
  model: 'a.model_id = @model',
  year: 'a.year_id = @year',
  countries: `a.country_id IN (${idsIn(db, '@countries')})`,
  places: `(a.region_id IN (${idsIn(db, '@regions')}) OR a.city_id IN (${idsIn(db, '@cities')}))`,
});
type Filter = keyof ReturnType<typeof filtersOf>;
const TAGS: Record<Exclude<Filter, 'countries' | 'places'>, string> = { cat: '_g', sub: '_s', model: '_m', year: '_y' };

/**
 * How each order ranks ads: the key, its direction, and the key's index. An ad whose price is not a
 * number ranks after every price in both price orders.
 */
const ordersOf = (ifnull: string): Record<SearchSort, { key: string; desc: boolean }> => ({
  newest: { key: 'a.id', desc: true },
  price_asc: { key: `${ifnull}(a.price_value, 1e300)`, desc: false },
  price_desc: { key: `${ifnull}(a.price_value, -1)`, desc: true },
});
/** Within a price range every price is below this, and above every key of an ad without a number. */
const NO_PRICE_ABOVE = 1e299;

/** The most hits one search looks at, in the order it answers in. */
export const VISIT_CAP = 1000;
const VISIT_LIMIT = limitClause(VISIT_CAP);
/**
 * Counting stops once it knows there are more matches than this ("100+"). A count walks the matches
 * themselves, so its cost grows with the number it reaches: this bound keeps a first page with its
 * count within twice the cost of a search that finds one ad.
 */
export const COUNT_CAP = 100;

/**
 * How each engine's word index is asked: SQLite's FTS5 table by its query language, PostgreSQL's
 * lexemes (see its migration) by a `tsquery`. A word is a prefix term, a tag a whole token; folded
 * words hold only letters and digits, so quoting is enough.
 */
interface WordIndex {
  /** The index row's ad id, and the condition that it holds the query `@match`. */
  id: string;
  matches: string;
  /** The join that keeps the index first (SQLite plans a CROSS JOIN in the order written). */
  join: string;
  ifnull: string;
  term: (word: string) => string;
  tag: (tag: string) => string;
  or: string;
  and: string;
  unlisted: string;
}
const WORD_INDEX: Record<Engine, WordIndex> = {
  sqlite: {
    id: 'rowid', matches: 'ad_search MATCH @match', join: 'CROSS JOIN', ifnull: 'ifnull',
    term: (word) => `"${word.replaceAll('"', '""')}"*`, tag: (tag) => tag, or: ' OR ', and: ' AND ', unlisted: ' NOT _hidden',
  },
  postgres: {
    id: 'ad_id', matches: 'words @@ @match::tsquery', join: 'JOIN', ifnull: 'coalesce',
    term: (word) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}':*`, tag: (tag) => `'${tag}'`, or: ' | ', and: ' & ', unlisted: " & !'_hidden'",
  },
};

/** The word index query of the words and the filters, or null when the search has neither. */
function matchOf(q: SearchQuery, ix: WordIndex): string | null {
  const anyOf = (tags: string[]) => (tags.length === 1 ? ix.tag(tags[0]) : `(${tags.map(ix.tag).join(ix.or)})`);
  const parts = q.words.map(ix.term);
  for (const f of Object.keys(TAGS) as (keyof typeof TAGS)[]) if (q[f] !== null) parts.push(ix.tag(`${TAGS[f]}${q[f]}`));
  if (q.countries) parts.push(anyOf(q.countries.map((id) => `_k${id}`)));
  if (q.places) parts.push(anyOf([...q.places.regions.map((id) => `_r${id}`), ...q.places.cities.map((id) => `_c${id}`)]));
  return parts.length ? `${parts.join(ix.and)}${ix.unlisted}` : null;
}

export function createSearchRepository(db: Database) {
  // Its statements fold place names in SQL, also on a connection opened without the migrations.
  registerSearchFunctions(db);
  const ix = WORD_INDEX[engineOf(db)];
  const FILTERS = filtersOf(db);
  const ORDERS = ordersOf(ix.ifnull);
  const named = (table: 'countries' | 'regions' | 'cities') => db.prepare(
    `SELECT id FROM ${table} WHERE market_fold(name_en) = @name OR market_fold(name_ar) = @name ORDER BY id`).pluck();
  const placesNamed = { countries: named('countries'), regions: named('regions'), cities: named('cities') };
  // One statement per combination of filters, made the first time that combination is asked. PostgreSQL
  // plans each run for its words: one plan for any word walks every ad newest first for a word few ads
  // hold (tens of milliseconds at 100 000 ads), where the word index finds them at once.
  const composed = new Map<string, Statement>();
  const statement = (text: string) => {
    let s = composed.get(text);
    if (!s) {
      s = db.prepare(text);
      if (isPostgres(db)) (s as unknown as PgStatement).planEachRun();
      composed.set(text, s);
    }
    return s;
  };
  const rowsOf = db.prepare(`SELECT ${PRODUCT_FROM} WHERE a.id IN (${idsIn(db, '@ids')})`);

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
      const match = matchOf(q, ix);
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

      const kept = [LISTED, ...used.map((f) => FILTERS[f]), ...(priced ? ['a.price_value BETWEEN @lo AND @hi'] : [])].join(' AND ');
      type Hit = { id: number; k: number };
      const rows = (text: string, values = params) => statement(text).all(values) as Hit[];
      const pageLimit = limitClause(q.limit + 1);
      // One past the counting bound, to know whether there are more (a constant of the code, not a page size).
      const countLimit = `LIMIT ${COUNT_CAP + 1}`;
      const newestHits = (limit: string, from = false) =>
        `SELECT ${ix.id} AS id, ${ix.id} AS k FROM ad_search WHERE ${ix.matches}${from ? ` AND ${ix.id} < @id` : ''} ORDER BY ${ix.id} DESC ${limit}`;
      const first = q.count === true && after === null;

      let page: Hit[] | null = null;
      let next: SearchMarker | null = null;
      let count: SearchAnswer['count'];
      if (match && sort === 'newest' && !priced) {
        // The word index holds every filter and leaves out the ads not listed, so each of its hits is
        // a match: the first page counts them and takes its ads from the same walk; a later page
        // walks no further than itself.
        if (first) {
          const hits = (statement(newestHits(countLimit)).all(params) as Hit[]);
          const top = hits.slice(0, q.limit + 1);
          const listed = rows(`SELECT a.id, a.id AS k FROM ads a WHERE a.id IN (${idsIn(db, '@ids')}) AND ${kept} ORDER BY a.id DESC`,
            { ...params, ids: JSON.stringify(top.map((h) => h.id)) });
          // Should the index and the ads ever disagree, the page is read the longer way below.
          if (listed.length === top.length) {
            page = listed;
            count = { n: Math.min(hits.length, COUNT_CAP), more: hits.length > COUNT_CAP };
          }
        }
        page ??= rows(`SELECT s.${ix.id} AS id, s.${ix.id} AS k FROM ad_search s ${ix.join} ads a ON a.id = s.${ix.id}
          WHERE ${ix.matches}${after ? ` AND s.${ix.id} < @id` : ''} AND ${kept} ORDER BY s.${ix.id} DESC ${pageLimit}`);
      } else if (match && sort !== 'newest') {
        // By price, the newest matches are ordered, and paged by the marker.
        page = rows(`SELECT h.id, ${order.key} AS k FROM (${newestHits(VISIT_LIMIT)}) h ${ix.join} ads a ON a.id = h.id
          WHERE ${kept}${after ? ` AND (${order.key}, a.id) ${past} (@key, @id)` : ''} ORDER BY k ${dir}, h.id ${dir} ${pageLimit}`);
      } else {
        // A walk that goes on from the marker, capped: newest first through the word index (with a
        // price range, which the index cannot hold) or the ids, by price through the price index.
        let lead: string;
        if (match) {
          lead = newestHits(VISIT_LIMIT, after !== null);
        } else {
          const range = priced && sort !== 'newest' ? [`${order.key} BETWEEN @lo AND @hi`] : [];
          // Spelt out rather than as a row value, which the planner would not walk the index by.
          const from = after ? [`${order.key} ${past}= @key AND (${order.key} ${past} @key OR a.id ${past} @id)`] : [];
          const where = [...range, ...from];
          lead = `SELECT a.id, ${order.key} AS k FROM ads a${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order.key} ${dir}, a.id ${dir} ${VISIT_LIMIT}`;
        }
        let walked: (Hit & { ok: number })[] | null = null;
        if (match && first) {
          // The first page: one walk of the newest matches, one past its cap, finds the page, where the
          // next walk starts, and the count (of the ads in range among those hits).
          const all = statement(`SELECT h.id, h.k, (${kept}) AS ok FROM (${newestHits(`LIMIT ${VISIT_CAP + 1}`)}) h ${ix.join} ads a ON a.id = h.id
            ORDER BY h.id DESC`).all(params) as (Hit & { ok: number })[];
          walked = all.slice(0, VISIT_CAP);
          page = walked.filter((h) => h.ok).slice(0, q.limit + 1);
          const n = all.filter((h) => h.ok).length;
          count = { n: Math.min(n, COUNT_CAP), more: n > COUNT_CAP || all.length > VISIT_CAP };
        } else {
          page = rows(`SELECT h.id, h.k FROM (${lead}) h ${ix.join} ads a ON a.id = h.id WHERE ${kept}
            ORDER BY ${sort === 'newest' ? 'h.id DESC' : `h.k ${dir}, h.id ${dir}`} ${pageLimit}`);
        }
        if (page.length <= q.limit) {
          // The page holds all that its walk let through: when the walk stopped at its cap, more may follow it.
          const last = walked
            ? walked[VISIT_CAP - 1]
            : statement(`SELECT h.id, h.k FROM (${lead}) h LIMIT 1 OFFSET ${VISIT_CAP - 1}`).get(params) as Hit | undefined;
          if (last) next = { key: last.k, id: last.id };
        }
      }
      if (page.length > q.limit) {
        page.length = q.limit;
        next = { key: page.at(-1)!.k, id: page.at(-1)!.id };
      }

      if (first && !count) {
        // Without a price range the word index alone counts (its tags carry the filters and the
        // listing). Otherwise the hits counted are the newest 1 000 matches of the words and filters,
        // or with neither the first 1 000 ads in the price range (by the price index) or the newest
        // 1 000 ads, and the ads table says which of them count.
        let n: number;
        let more: boolean;
        if (match && !priced) {
          n = statement(`SELECT count(*) FROM (SELECT ${ix.id} FROM ad_search WHERE ${ix.matches} ${countLimit}) AS c`).pluck().get(params) as number;
          more = n > COUNT_CAP;
        } else {
          const hitsLimit = `LIMIT ${VISIT_CAP + 1}`;
          let hits: string;
          if (match) hits = newestHits(hitsLimit);
          else if (priced) hits = `SELECT a.id FROM ads a WHERE ${ORDERS.price_desc.key} BETWEEN @lo AND @hi ${hitsLimit}`;
          else hits = `SELECT a.id FROM ads a ORDER BY a.id DESC ${hitsLimit}`;
          n = statement(`SELECT count(*) FROM (SELECT 1 FROM (${hits}) h ${ix.join} ads a ON a.id = h.id WHERE ${kept} ${countLimit}) AS c`).pluck().get(params) as number;
          // Fewer than the bound among hits that went past the walk's cap: there may be more further on.
          more = n > COUNT_CAP || (statement(`SELECT count(*) FROM (${hits}) AS c`).pluck().get(params) as number) > VISIT_CAP;
        }
        count = { n: Math.min(n, COUNT_CAP), more };
      }

      if (page.length === 0) return { rows: [], next, count };
      const byId = new Map((rowsOf.all({ ids: JSON.stringify(page.map((p) => p.id)), viewer: q.viewer }) as ProductRow[]).map((r) => [r.id, r]));
      return { rows: page.map((p) => byId.get(p.id)!), next, count };
    },
  };
}

export type SearchRepository = ReturnType<typeof createSearchRepository>;

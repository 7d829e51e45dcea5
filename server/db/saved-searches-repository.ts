import type { Database } from 'better-sqlite3';
import { perEngine, textsIn } from './dialect.ts';
import { LISTED } from './ads-repository.ts';

export interface SavedSearchRow {
  id: number;
  member_id: number;
  name: string;
  /** JSON object of the search's parameters. */
  filters: string;
  created_at: string;
}

/** What matching needs of an ad, as stored. */
export interface AdMatchRow {
  seller_id: number;
  title: string;
  price: string;
  cat_id: number | null;
  sub_cat_id: number | null;
  model_id: number | null;
  year_id: number | null;
  listed: 0 | 1;
  /** The ad's folded words as the search index holds them. */
  indexed: string | null;
  country_en: string | null;
  country_ar: string | null;
  region_en: string | null;
  region_ar: string | null;
  city_en: string | null;
  city_ar: string | null;
}

/** Members' saved searches, the key each is filed under, and which ads each has told of. */
export function createSavedSearchesRepository(db: Database) {
  const insert = db.prepare(`INSERT INTO saved_searches (member_id, name, filters, match_key, price_from, price_to, created_at)
    VALUES (@member, @name, @filters, @key, @priceFrom, @priceTo, @at)`);
  const count = db.prepare('SELECT COUNT(*) FROM saved_searches WHERE member_id = ?').pluck();
  const same = db.prepare('SELECT id FROM saved_searches WHERE member_id = ? AND filters = ?').pluck();
  const list = db.prepare('SELECT id, member_id, name, filters, created_at FROM saved_searches WHERE member_id = ? ORDER BY id DESC');
  const rename = db.prepare('UPDATE saved_searches SET name = @name WHERE id = @id AND member_id = @member');
  const remove = db.prepare('DELETE FROM saved_searches WHERE id = @id AND member_id = @member');
  // The key index is walked once per key (a word beginning, a filter, or a place name); a price range
  // that leaves the ad's price out (or an ad without a price that is a number) passes the search over.
  const candidates = db.prepare(`SELECT id, member_id, name, filters, created_at FROM saved_searches
    WHERE match_key IN (${textsIn(db, '@keys')}) AND member_id <> @seller
      AND (price_from IS NULL OR price_from <= @price) AND (price_to IS NULL OR price_to >= @price)
      -- A member who blocked the seller hears nothing of them.
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = saved_searches.member_id AND b.blocked_id = @seller)`);
  const hit = db.prepare('INSERT OR IGNORE INTO saved_search_hits (search_id, ad_id) VALUES (?, ?)');
  const ad = db.prepare(`SELECT a.seller_id, a.title, a.price, a.cat_id, a.sub_cat_id, a.model_id, a.year_id,
      (${LISTED}) AS listed, (SELECT concat_ws(' ', s.title, s.names) FROM ad_search s WHERE s.${perEngine(db, { sqlite: 'rowid', postgres: 'ad_id' })} = a.id) AS indexed,
      co.name_en AS country_en, co.name_ar AS country_ar, r.name_en AS region_en, r.name_ar AS region_ar,
      ci.name_en AS city_en, ci.name_ar AS city_ar
    FROM ads a LEFT JOIN countries co ON co.id = a.country_id LEFT JOIN regions r ON r.id = a.region_id
      LEFT JOIN cities ci ON ci.id = a.city_id
    WHERE a.id = ?`);

  return {
    add(row: { member: number; name: string; filters: string; key: string; priceFrom: number | null; priceTo: number | null; at: string }): number {
      return Number(insert.run(row).lastInsertRowid);
    },
    countOf: (member: number) => count.get(member) as number,
    /** The member's search with exactly these parameters, if they saved it already. */
    sameAs: (member: number, filters: string) => same.get(member, filters) as number | undefined,
    listOf: (member: number) => list.all(member) as SavedSearchRow[],
    /** Renames one of the member's searches; false when they have none of that id. */
    rename: (member: number, id: number, name: string) => rename.run({ member, id, name }).changes === 1,
    remove: (member: number, id: number) => remove.run({ member, id }).changes === 1,
    /** The searches of other members than the seller filed under any of `keys` whose price range holds `price`. */
    filedUnder: (keys: readonly string[], seller: number, price: number | null) =>
      candidates.all({ keys: JSON.stringify(keys), seller, price }) as SavedSearchRow[],
    /** Records that the search has told of the ad; false when it had already. */
    markTold: (searchId: number, adId: number) => hit.run(searchId, adId).changes === 1,
    adForMatching: (adId: number) => ad.get(adId) as AdMatchRow | undefined,
  };
}

export type SavedSearchesRepository = ReturnType<typeof createSavedSearchesRepository>;

import type { Database } from 'better-sqlite3';
import type { ProductRow } from '../records/product.ts';
import { perPageSize } from './page-size.ts';
import { rowViews } from './row-views.ts';

/**
 * The columns behind a product record (`ProductRow`), for any list of ads. Bind `@viewer` to the
 * asking member's id (0 for a guest) so the favourite and follow flags are that member's own.
 * Each lookup goes through a primary key or an index, so a page costs the same however many ads exist.
 */
export const PRODUCT_FROM = `
  a.id, a.title, a.description, a.price, a.created_at, a.seller_id, a.seller_name, a.is_premium,
  a.sold_at, a.unlisted_at, a.expiry_noticed_at,
  cur.name_en AS currency_en, cur.name_ar AS currency_ar,
  r.name_en AS region_en, r.name_ar AS region_ar,
  c.name_en AS city_en, c.name_ar AS city_ar,
  (SELECT COALESCE(p.thumb, p.file) FROM ad_photos p WHERE p.ad_id = a.id ORDER BY p.sort, p.id LIMIT 1) AS photo,
  EXISTS (SELECT 1 FROM favourites f WHERE f.member_id = @viewer AND f.ad_id = a.id) AS favourite,
  EXISTS (SELECT 1 FROM follows w WHERE w.member_id = @viewer AND w.ad_id = a.id) AS follow
FROM ads a
LEFT JOIN currencies cur ON cur.id = a.currency_id
LEFT JOIN regions r ON r.id = a.region_id
LEFT JOIN cities c ON c.id = a.city_id`;

/** The ads anyone may open: not hidden by an operator, and their seller not suspended. */
export const VISIBLE = 'a.hidden_reason IS NULL AND a.seller_suspended = 0';

/**
 * The ads the lists and search show: visible, and not gone from the lists (expired, or sold longer
 * ago than the grace period; the ad upkeep sets `unlisted_at`). Their seller still lists them.
 */
export const LISTED = `${VISIBLE} AND a.unlisted_at IS NULL`;

// Newest first, walking the primary key backwards from the marker: the marker is the id of the
// last ad sent, so ads posted while someone pages never shift the pages still to come.
export const pageSql = (limit: string) => `SELECT ${PRODUCT_FROM} WHERE a.id < @before AND ${LISTED} ORDER BY a.id DESC ${limit}`;

export interface PageQuery {
  /** Only ads with a smaller id; the newest page asks with `Number.MAX_SAFE_INTEGER`. */
  before: number;
  limit: number;
  /** The asking member (0 for a guest), for the favourite and follow flags. */
  viewer: number;
}

/** Ads as lists show them. */
export function createAdsRepository(db: Database) {
  const page = perPageSize(db, pageSql);
  const newest = db.prepare('SELECT MAX(id) FROM ads').pluck();

  return {
    // The busiest read of the service, hence rows read as arrays; its readers only map them to records.
    page: (query: PageQuery) => rowViews<ProductRow>(page(query.limit), query),
    newestId: () => (newest.get() as number | null) ?? 0,
  };
}

export type AdsRepository = ReturnType<typeof createAdsRepository>;

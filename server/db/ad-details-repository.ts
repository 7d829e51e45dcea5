import type { Database } from 'better-sqlite3';
import type { ProductRow } from '../records/product.ts';
import { LISTED, PRODUCT_FROM } from './ads-repository.ts';
import { limitClause } from './page-size.ts';

/** The columns the details screen shows beyond a product record. */
export interface AdDetailRow extends ProductRow {
  show_id: string;
  address: string;
  sub_cat_id: number | null;
  seller_email: string;
  show_email: number;
  seller_mobile: string | null;
  seller_online: number | null;
  /** Set while an operator keeps the ad out of sight; only its seller still opens it. */
  hidden_reason: string | null;
  seller_suspended: number;
}

export interface AttributeRow {
  name_en: string;
  name_ar: string;
  value_en: string;
  value_ar: string;
}

/** How many related ads the details screen lists. */
export const RELATED_LIMIT = 10;

/** One ad in full: the record, its photos, its attributes and the ads beside it in its sub-category. */
export function createAdDetailsRepository(db: Database) {
  const detail = db.prepare(`SELECT a.hidden_reason, a.seller_suspended, a.show_id, a.address, a.sub_cat_id, a.seller_email, a.show_email,
      m.mobile AS seller_mobile, m.is_online AS seller_online, ${PRODUCT_FROM}
    LEFT JOIN members m ON m.id = a.seller_id
    WHERE a.id = @id`);
  const photos = db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort, id').pluck();
  const attributes = db.prepare('SELECT name_en, name_ar, value_en, value_ar FROM ad_attributes WHERE ad_id = ? ORDER BY sort, id');
  const related = db.prepare(`SELECT ${PRODUCT_FROM} WHERE a.sub_cat_id = @sub AND a.id <> @id AND ${LISTED} ORDER BY a.id DESC ${limitClause(RELATED_LIMIT)}`);
  const exists = db.prepare('SELECT 1 FROM ads WHERE id = ?').pluck();

  return {
    /** `viewer` is the asking member (0 for a guest), for the favourite and follow flags. */
    detail: (id: number, viewer: number) => detail.get({ id, viewer }) as AdDetailRow | undefined,
    photos: (id: number) => photos.all(id) as string[],
    attributes: (id: number) => attributes.all(id) as AttributeRow[],
    related: (id: number, subCategory: number, viewer: number) =>
      related.all({ id, sub: subCategory, viewer }) as ProductRow[],
    exists: (id: number) => exists.get(id) !== undefined,
  };
}

export type AdDetailsRepository = ReturnType<typeof createAdDetailsRepository>;

import type { Database } from 'better-sqlite3';
import { PRODUCT_FROM, type ProductRow } from '../records/product.ts';
import { sql } from './open.ts';

/** The columns the details screen shows beyond a product record. */
export interface AdDetailRow extends ProductRow {
  show_id: string;
  address: string;
  sub_cat_id: number | null;
  seller_email: string;
  show_email: number;
  seller_mobile: string;
  seller_online: number;
}

export interface AttributeRow {
  name_en: string;
  name_ar: string;
  value_en: string;
  value_ar: string;
}

/** How many related ads the details screen lists. */
export const RELATED_LIMIT = 10;

const DETAIL = `SELECT a.show_id, a.address, a.sub_cat_id, a.seller_email, a.show_email,
    m.mobile AS seller_mobile, m.is_online AS seller_online, ${PRODUCT_FROM}
  LEFT JOIN members m ON m.id = a.seller_id
  WHERE a.id = @id`;
const PHOTOS = 'SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort, id';
const ATTRIBUTES = 'SELECT name_en, name_ar, value_en, value_ar FROM ad_attributes WHERE ad_id = ? ORDER BY sort, id';
const RELATED = `SELECT ${PRODUCT_FROM} WHERE a.sub_cat_id = @sub AND a.id <> @id ORDER BY a.id DESC LIMIT @limit`;
const EXISTS = 'SELECT 1 FROM ads WHERE id = ?';
const SELLER_ONLINE = 'SELECT m.is_online FROM ads a JOIN members m ON m.id = a.seller_id WHERE a.id = ?';

/** One ad in full: the record, its photos, its attributes and the ads beside it in its sub-category. */
export function createAdDetailsRepository(db: Database) {
  return {
    /** `viewer` is the asking member (0 for a guest), for the favourite and follow flags. */
    detail(id: number, viewer: number): AdDetailRow | undefined {
      return sql(db, DETAIL).get({ id, viewer }) as AdDetailRow | undefined;
    },
    photos(id: number): string[] {
      return (sql(db, PHOTOS).all(id) as { file: string }[]).map((r) => r.file);
    },
    attributes(id: number): AttributeRow[] {
      return sql(db, ATTRIBUTES).all(id) as AttributeRow[];
    },
    related(id: number, subCategory: number, viewer: number): ProductRow[] {
      return sql(db, RELATED).all({ id, sub: subCategory, viewer, limit: RELATED_LIMIT }) as ProductRow[];
    },
    exists(id: number): boolean {
      return sql(db, EXISTS).get(id) !== undefined;
    },
    sellerOnline(id: number): boolean {
      const row = sql(db, SELLER_ONLINE).get(id) as { is_online: number } | undefined;
      return !!row?.is_online;
    },
  };
}

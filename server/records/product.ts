import { formatDate, pick, type Lang } from './language.ts';

/**
 * The columns behind a product record, for any list of ads. Bind `@viewer` to the asking member's
 * id (0 for a guest) so the favourite and follow flags are that member's own.
 * Each lookup goes through a primary key or an index, so a page costs the same however many ads exist.
 */
export const PRODUCT_FROM = `
  a.id, a.title, a.description, a.price, a.created_at, a.seller_id, a.seller_name, a.is_premium,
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

export interface ProductRow {
  id: number;
  title: string;
  description: string;
  price: string;
  created_at: string;
  seller_id: number;
  seller_name: string;
  is_premium: number;
  currency_en: string | null;
  currency_ar: string | null;
  region_en: string | null;
  region_ar: string | null;
  city_en: string | null;
  city_ar: string | null;
  photo: string | null;
  favourite: number;
  follow: number;
}

export interface ProductRecord {
  i_id: number;
  i_name: string;
  i_price: string;
  i_currency: string;
  i_description: string;
  i_regdate: string;
  i_region: string;
  i_city: string;
  image: string;
  s_contact_name: string;
  s_uid: number;
  isfavourite: 0 | 1;
  isfollow: 0 | 1;
  is_premium: 0 | 1;
}

const flag = (value: unknown): 0 | 1 => (value ? 1 : 0);

export function toProductRecord(row: ProductRow, lang: Lang, photoUrl: (file: string) => string): ProductRecord {
  return {
    i_id: row.id,
    i_name: row.title,
    i_price: row.price,
    i_currency: pick(lang, row.currency_en, row.currency_ar),
    i_description: row.description,
    i_regdate: formatDate(row.created_at, lang),
    i_region: pick(lang, row.region_en, row.region_ar),
    i_city: pick(lang, row.city_en, row.city_ar),
    image: row.photo ? photoUrl(row.photo) : '',
    s_contact_name: row.seller_name,
    s_uid: row.seller_id,
    isfavourite: flag(row.favourite),
    isfollow: flag(row.follow),
    is_premium: flag(row.is_premium),
  };
}

import { formatDate, pick, type Lang } from './language.ts';

/** The columns of one ad as lists read them (`PRODUCT_FROM` in the ads repository). */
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
  sold_at: string | null;
  unlisted_at: string | null;
  expiry_noticed_at: string | null;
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
  /** Marked sold by its seller. */
  i_sold: 0 | 1;
  /** Gone from the lists because its period ended (its seller still sees it, and may renew it). */
  i_expired: 0 | 1;
  /** Its seller may renew it: expired, or told it soon will be; never once sold. */
  i_renewable: 0 | 1;
  /** The mark its card shows, in the asked language ("Sold", or "Expired" for its seller), or ''. */
  i_mark: string;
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
    ...lifeFlags(row, lang),
  };
}

/** The marks of an ad's life, in English and Arabic; named by the service as the dates and places are. */
const MARKS = { sold: ['Sold', 'مُباع'], expired: ['Expired', 'منتهي الصلاحية'] } as const;

/** Where an ad is in its life, from the columns the ad upkeep and its seller set. */
export function lifeFlags(row: Pick<ProductRow, 'sold_at' | 'unlisted_at' | 'expiry_noticed_at'>, lang: Lang): Pick<ProductRecord, 'i_sold' | 'i_expired' | 'i_renewable' | 'i_mark'> {
  const sold = row.sold_at !== null;
  const expired = !sold && row.unlisted_at !== null;
  const mark = sold ? MARKS.sold : expired ? MARKS.expired : null;
  return {
    i_sold: flag(sold),
    i_expired: flag(expired),
    i_renewable: flag(!sold && (expired || row.expiry_noticed_at !== null)),
    i_mark: mark ? pick(lang, mark[0], mark[1]) : '',
  };
}

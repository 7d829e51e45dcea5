import { sql } from '../db/open.ts';
import { PRODUCT_FROM, toProductRecord, type ProductRow } from '../records/product.ts';
import { Refusal, type ActionRow } from './types.ts';

export const PAGE_SIZE = 10;

// Newest first, walking the primary key backwards from the marker: the marker is the id of the
// last ad sent, so ads posted while someone pages never shift the pages still to come.
export const PAGE_SQL = `SELECT ${PRODUCT_FROM} WHERE a.id < @before ORDER BY a.id DESC LIMIT @limit`;

/** The home listing, one page at a time. */
export const productlist: ActionRow = {
  policy: 'personal',
  handle({ db, params, lang, member, photoUrl }) {
    const marker = params.text('last_id', { max: 32 });
    if (marker !== '' && !/^\d{1,15}$/.test(marker)) throw new Refusal('Invalid last_id');
    const lastId = Number(marker || 0);
    const rows = sql(db, PAGE_SQL).all({
      before: lastId === 0 ? Number.MAX_SAFE_INTEGER : lastId,
      limit: PAGE_SIZE,
      viewer: member ?? 0,
    }) as ProductRow[];
    // After the last page, `data` is null: that is what tells the app to stop offering more.
    if (rows.length === 0) return { ACK: 0, message: 'No more ads', data: null, last_id: lastId };
    return { ACK: 1, data: rows.map((row) => toProductRecord(row, lang, photoUrl)), last_id: rows.at(-1)!.id };
  },
};

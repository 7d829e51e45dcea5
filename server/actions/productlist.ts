import { sql } from '../db/open.ts';
import { PRODUCT_FROM, toProductRecord, type ProductRecord, type ProductRow } from '../records/product.ts';
import { Refusal, type ActionContext, type ActionRow } from './types.ts';

export const PAGE_SIZE = 10;

// Newest first, walking the primary key backwards from the marker: the marker is the id of the
// last ad sent, so ads posted while someone pages never shift the pages still to come.
export const PAGE_SQL = `SELECT ${PRODUCT_FROM} WHERE a.id < @before ORDER BY a.id DESC LIMIT @limit`;

/** One page of the home listing after the marker (0 for the first), as `viewer` (0 for a guest) sees it. */
export function listingPage({ db, lang, photoUrl }: Pick<ActionContext, 'db' | 'lang' | 'photoUrl'>, viewer: number, lastId: number): { records: ProductRecord[]; last: number | null } {
  const rows = sql(db, PAGE_SQL).all({
    before: lastId === 0 ? Number.MAX_SAFE_INTEGER : lastId,
    limit: PAGE_SIZE,
    viewer,
  }) as ProductRow[];
  return { records: rows.map((row) => toProductRecord(row, lang, photoUrl)), last: rows.at(-1)?.id ?? null };
}

/** The home listing, one page at a time. */
export const productlist: ActionRow = {
  policy: 'personal',
  handle(ctx) {
    const marker = ctx.params.text('last_id', { max: 32 });
    if (marker !== '' && !/^\d{1,15}$/.test(marker)) throw new Refusal('Invalid last_id');
    const lastId = Number(marker || 0);
    const { records, last } = listingPage(ctx, ctx.member ?? 0, lastId);
    // After the last page, `data` is null: that is what tells the app to stop offering more.
    if (last === null) return { ACK: 0, message: 'No more ads', data: null, last_id: lastId };
    return { ACK: 1, data: records, last_id: last };
  },
};

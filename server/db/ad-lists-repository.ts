import type { Database } from 'better-sqlite3';
import type { HiddenColumns } from '../records/hidden.ts';
import type { ProductRow } from '../records/product.ts';
import { LISTED, PRODUCT_FROM } from './ads-repository.ts';
import { perPageSize } from './page-size.ts';

/** Where a page of marks ends: the time the last mark sent was set, and its ad. */
export interface MarkCursor { at: string; adId: number }

export type MarkList = 'favourites' | 'follows';

// Every time sorts below the highest character, so the first page starts above all of them.
const cursorOf = (from: MarkCursor | null) => (from ? { at: from.at, after: from.adId } : { at: '\uffff', after: 0 });

/** The column that holds a node of each level of the category tree. */
const LEVEL_COLUMN = { 1: 'cat_id', 2: 'sub_cat_id', 3: 'model_id', 4: 'year_id' } as const;
export type TreeLevel = keyof typeof LEVEL_COLUMN;

/**
 * Lists of ads other than the home listing: the ads of a node of the category tree, of a seller,
 * and a member's favourites and followed ads. Newest first; each walks an index.
 */
export function createAdListsRepository(db: Database) {
  const nodeLevel = db.prepare('SELECT level FROM categories WHERE id = ?').pluck();
  const memberExists = db.prepare('SELECT 1 FROM members WHERE id = ?').pluck();
  const byNode = Object.fromEntries(Object.entries(LEVEL_COLUMN).map(([level, column]) => [level,
    // The column name comes from the fixed table above, never from a request.
    perPageSize(db, (limit) => `SELECT ${PRODUCT_FROM} WHERE a.${column} = @node AND ${LISTED} ORDER BY a.id DESC ${limit}`)])) as Record<TreeLevel, ReturnType<typeof perPageSize>>;
  const byId = db.prepare(`SELECT ${PRODUCT_FROM} WHERE a.id = @id AND ${LISTED}`);
  const bySeller = perPageSize(db, (limit) => `SELECT ${PRODUCT_FROM} WHERE a.seller_id = @seller AND ${LISTED} ORDER BY a.id DESC ${limit}`);
  // The seller's own list keeps all their ads: hidden ones with what hides them, so that they can be
  // told why, and those that have left the lists (sold, expired).
  const ownAds = perPageSize(db, (limit) => `SELECT a.hidden_reason, a.seller_suspended, ${PRODUCT_FROM} WHERE a.seller_id = @seller ORDER BY a.id DESC ${limit}`);
  // A member's marks, newest first, a page after the mark `@at`/`@after` (the last one sent), which
  // walks the (member, time, ad) index however many marks the member has. Hidden ads stay out.
  const marks = (table: MarkList) => ({
    page: perPageSize(db, (limit) => `SELECT ${PRODUCT_FROM} JOIN ${table} mark ON mark.ad_id = a.id
      WHERE mark.member_id = @member AND (mark.created_at, mark.ad_id) < (@at, @after) AND ${LISTED}
      ORDER BY mark.created_at DESC, mark.ad_id DESC ${limit}`),
    at: db.prepare(`SELECT created_at FROM ${table} WHERE member_id = ? AND ad_id = ?`).pluck(),
  });
  const markLists = { favourites: marks('favourites'), follows: marks('follows') };
  return {
    /** The level of a node of the category tree, or null when there is no such node. */
    nodeLevel(node: number): TreeLevel | null {
      return (nodeLevel.get(node) as TreeLevel | undefined) ?? null;
    },
    memberExists(member: number): boolean {
      return memberExists.get(member) !== undefined;
    },
    underNode(node: number, level: TreeLevel, viewer: number, limit: number): ProductRow[] {
      return byNode[level](limit).all({ node, viewer }) as ProductRow[];
    },
    /** One ad, as lists show it. */
    byId(id: number, viewer: number): ProductRow | undefined {
      return byId.get({ id, viewer }) as ProductRow | undefined;
    },
    ofSeller(seller: number, viewer: number, limit: number): ProductRow[] {
      return bySeller(limit).all({ seller, viewer }) as ProductRow[];
    },
    /** The seller's ads as the seller sees them: hidden ones too. */
    ownAds(seller: number, limit: number): (ProductRow & HiddenColumns)[] {
      return ownAds(limit).all({ seller, viewer: 0 }) as (ProductRow & HiddenColumns)[];
    },
    /**
     * A page of the member's favourites or followed ads after `from` (null: the newest), and where
     * the page ends, for the next one (null when it is empty).
     */
    marksOf(kind: MarkList, member: number, limit: number, from: MarkCursor | null = null): { rows: ProductRow[]; end: MarkCursor | null } {
      const list = markLists[kind];
      const rows = list.page(limit).all({ member, viewer: member, ...cursorOf(from) }) as ProductRow[];
      const last = rows.at(-1);
      return { rows, end: last ? { at: list.at.get(member, last.id) as string, adId: last.id } : null };
    },
  };
}

export type AdListsRepository = ReturnType<typeof createAdListsRepository>;

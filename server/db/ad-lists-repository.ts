import type { Database } from 'better-sqlite3';
import type { ProductRow } from '../records/product.ts';
import { LISTED, PRODUCT_FROM } from './ads-repository.ts';
import { perPageSize } from './page-size.ts';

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
  const favourites = perPageSize(db, (limit) => `SELECT ${PRODUCT_FROM} JOIN favourites mark ON mark.ad_id = a.id
    WHERE mark.member_id = @member AND ${LISTED} ORDER BY mark.created_at DESC, a.id DESC ${limit}`);
  const follows = perPageSize(db, (limit) => `SELECT ${PRODUCT_FROM} JOIN follows mark ON mark.ad_id = a.id
    WHERE mark.member_id = @member AND ${LISTED} ORDER BY mark.created_at DESC, a.id DESC ${limit}`);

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
    favouritesOf(member: number, limit: number): ProductRow[] {
      return favourites(limit).all({ member, viewer: member }) as ProductRow[];
    },
    followedBy(member: number, limit: number): ProductRow[] {
      return follows(limit).all({ member, viewer: member }) as ProductRow[];
    },
  };
}

export type AdListsRepository = ReturnType<typeof createAdListsRepository>;

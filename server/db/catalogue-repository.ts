/*
 * Reads the category tree, stored as rows that name their parent, one level at a time going down
 * or as a whole path going up.
 */
import type { Database } from 'better-sqlite3';
import type { NamedRow } from '../records/place.ts';

export type CategoryRow = NamedRow & { has_children: number };

/** The category tree: category, sub-category, model, year. */
export function createCatalogueRepository(db: Database) {
  const top = db.prepare('SELECT id, name_en, name_ar FROM categories WHERE parent_id IS NULL ORDER BY sort, id');
  const exists = db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck();
  // `has_children` arrives as 0 or 1, telling whether another `childrenOf` call on that row would
  // find anything.
  const children = db.prepare(`SELECT c.id, c.name_en, c.name_ar,
      EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) AS has_children
    FROM categories c WHERE c.parent_id = ? ORDER BY c.sort, c.id`);
  // Climbs from the node at depth 0 to its parent at 1 and so on, until a null `parent_id` joins
  // nothing. Sorting by depth downwards turns that round: a model at 0 under a sub-category at 1
  // and a category at 2 comes out last.
  const path = db.prepare(`WITH RECURSIVE up (id, parent_id, name_en, name_ar, depth) AS (
      SELECT id, parent_id, name_en, name_ar, 0 FROM categories WHERE id = ?
      UNION ALL
      SELECT c.id, c.parent_id, c.name_en, c.name_ar, up.depth + 1 FROM categories c JOIN up ON c.id = up.parent_id)
    SELECT id, name_en, name_ar FROM up ORDER BY depth DESC`);

  return {
    topCategories: () => top.all() as NamedRow[],
    categoryExists: (id: number) => exists.get(id) !== undefined,
    childrenOf: (parentId: number) => children.all(parentId) as CategoryRow[],
    /** The nodes from the top of the tree down to `id`, that node last; empty for no such node. */
    pathTo: (id: number) => path.all(id) as NamedRow[],
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;

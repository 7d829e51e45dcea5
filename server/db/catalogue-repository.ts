import type { Database } from 'better-sqlite3';
import type { NamedRow } from '../records/place.ts';

export type CategoryRow = NamedRow & { has_children: number };

/** The category tree: category, sub-category, model, year. */
export function createCatalogueRepository(db: Database) {
  const top = db.prepare('SELECT id, name_en, name_ar FROM categories WHERE parent_id IS NULL ORDER BY sort, id');
  const exists = db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck();
  const children = db.prepare(`SELECT c.id, c.name_en, c.name_ar,
      EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) AS has_children
    FROM categories c WHERE c.parent_id = ? ORDER BY c.sort, c.id`);

  return {
    topCategories: () => top.all() as NamedRow[],
    categoryExists: (id: number) => exists.get(id) !== undefined,
    childrenOf: (parentId: number) => children.all(parentId) as CategoryRow[],
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;

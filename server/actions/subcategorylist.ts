import { sql } from '../db/open.ts';
import { toPlaceRecord, type NamedRow } from '../records/place.ts';
import { Refusal, type ActionRow } from './types.ts';

/** The children of any node of the category tree; `count` tells whether a child has children too. */
export const subcategorylist: ActionRow = {
  policy: 'public',
  handle({ db, params, lang }) {
    const parent = params.id('cat_id', { required: true });
    if (!sql(db, 'SELECT 1 FROM categories WHERE id = ?').get(parent)) throw new Refusal('Unknown category');
    const rows = sql(db, `SELECT c.id, c.name_en, c.name_ar,
        EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) AS has_children
      FROM categories c WHERE c.parent_id = ? ORDER BY c.sort, c.id`).all(parent) as (NamedRow & { has_children: number })[];
    return { ACK: 1, data: rows.map((row) => ({ ...toPlaceRecord(row, lang), count: row.has_children ? 1 : 0 })) };
  },
};

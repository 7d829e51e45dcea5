import { sql } from '../db/open.ts';
import { toPlaceRecord, type NamedRow } from '../records/place.ts';
import type { ActionRow } from './types.ts';

/** The top level of the category tree. */
export const categorylist: ActionRow = {
  policy: 'public',
  handle({ db, lang }) {
    const rows = sql(db, 'SELECT id, name_en, name_ar FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as NamedRow[];
    return { ACK: 1, data: rows.map((row) => toPlaceRecord(row, lang)) };
  },
};

import { toPlaceRecord } from '../records/place.ts';
import { Refusal } from '../request/envelope.ts';
import type { ActionRow } from './types.ts';

/** The children of any node of the category tree; `count` tells whether a child has children too. */
export const subcategorylist: ActionRow = {
  policy: 'public',
  handle({ repos, params, lang }) {
    const parent = params.id('cat_id', { required: true })!;
    if (!repos.catalogue.categoryExists(parent)) throw new Refusal('Unknown category');
    const rows = repos.catalogue.childrenOf(parent);
    return { ACK: 1, data: rows.map((row) => ({ ...toPlaceRecord(row, lang), count: row.has_children ? 1 : 0 })) };
  },
};

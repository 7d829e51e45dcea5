import { toPlaceRecord } from '../records/place.ts';
import type { ActionRow } from './types.ts';

/** The top level of the category tree. */
export const categorylist: ActionRow = {
  policy: 'public',
  handle({ repos, lang }) {
    return { ACK: 1, data: repos.catalogue.topCategories().map((row) => toPlaceRecord(row, lang)) };
  },
};

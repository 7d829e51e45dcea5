import { Refusal } from '../request/envelope.ts';
import { PAGE_ANSWER_SCHEMA } from '../records/answer-schemas.ts';
import { toProductRecord } from '../records/product.ts';
import type { ActionRow } from './types.ts';

export const PAGE_SIZE = 10;

/** The home listing, one page at a time. */
export const productlist: ActionRow = {
  policy: 'personal',
  handle({ repos, params, lang, member, photoUrl }) {
    const marker = params.text('last_id', { max: 32 });
    if (marker !== '' && !/^\d{1,15}$/.test(marker)) throw new Refusal('Invalid last_id');
    const lastId = Number(marker || 0);
    const rows = repos.ads.page({
      before: lastId === 0 ? Number.MAX_SAFE_INTEGER : lastId,
      limit: PAGE_SIZE,
      viewer: member ?? 0,
    });
    // After the last page, `data` is null: that is what tells the app to stop offering more.
    if (rows.length === 0) return { ACK: 0, message: 'No more ads', data: null, last_id: lastId };
    return { ACK: 1, data: rows.map((row) => toProductRecord(row, lang, photoUrl)), last_id: rows.at(-1)!.id };
  },
  // The home listing is the service's busiest answer.
  schema: PAGE_ANSWER_SCHEMA,
};

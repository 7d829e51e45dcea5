// Response schemas of the answer shapes that are busy enough for Fastify's serialiser (compiled
// from the schema) to be worth naming. The keys are written in the order listed, which is the order
// the records are built in, so the text is the same as the general serialiser's.

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;

/** One ad as the lists carry it (`toProductRecord`). */
export const PRODUCT_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    i_id: number, i_name: text, i_price: text, i_currency: text, i_description: text, i_regdate: text, i_region: text,
    i_city: text, image: text, s_contact_name: text, s_uid: number, isfavourite: number, isfollow: number, is_premium: number,
    i_sold: number, i_expired: number, i_renewable: number, i_mark: text,
  },
} as const;

/** A page of the home listing: `data` null after the last page, a refusal with only its message. */
export const PAGE_ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    ACK: number,
    message: text,
    data: { type: ['array', 'null'], items: PRODUCT_RECORD_SCHEMA },
    last_id: number,
    retry_after: number,
  },
} as const;

/** A page of search results: the first page also counts; a refusal with only its message. */
export const SEARCH_ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    ACK: number,
    message: text,
    data: { type: 'array', items: PRODUCT_RECORD_SCHEMA },
    last_id: { type: ['string', 'number'] },
    count: number,
    count_more: number,
    retry_after: number,
  },
} as const;

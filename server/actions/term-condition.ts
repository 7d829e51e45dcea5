import { repositoriesOf } from '../db/repositories.ts';
import { pick } from '../records/language.ts';
import type { ActionRow } from './types.ts';

/** The terms of posting, in the request's language; they may hold simple markup. */
export const term_condition: ActionRow = {
  policy: 'public',
  handle({ db, lang }) {
    const terms = repositoriesOf(db).terms.current();
    if (!terms) return { ACK: 0, message: 'No terms available' };
    return { ACK: 1, data: pick(lang, terms.body_en, terms.body_ar) };
  },
};

import { pick } from '../records/language.ts';
import { Refusal } from '../request/envelope.ts';
import type { ActionRow } from './types.ts';

/** A content page (24 is About Us): its plain title and its body, which holds simple markup. */
export const about_us: ActionRow = {
  policy: 'public',
  handle({ repos, params, lang }) {
    const page = repos.pages.page(params.id('id', { required: true })!);
    if (!page) throw new Refusal('Unknown page');
    return { ACK: 1, data: { title: pick(lang, page.title_en, page.title_ar), text: pick(lang, page.body_en, page.body_ar) } };
  },
};

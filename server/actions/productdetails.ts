import { hiddenFields } from '../records/hidden.ts';
import { formatDateTime, pick } from '../records/language.ts';
import { toProductRecord } from '../records/product.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** The address of an ad's page in the app, which is what members share. */
export function adPageUrl(ctx: Pick<ActionContext, 'baseUrl'>, id: number): string {
  return `${ctx.baseUrl}/#/productdetails/${id}`;
}

/**
 * One ad in full, with its seller's presence, its attributes and related ads from its sub-category.
 * The seller's e-mail address is given only where the seller chose to show it; a message to the
 * seller is addressed by the service itself.
 */
export const productdetails: ActionRow = {
  policy: 'personal',
  handle(ctx) {
    const { repos, params, lang, member, photoUrl } = ctx;
    // A link to an ad from before its renewal leads to the ad as it is now.
    const id = repos.adLife.current(params.id('product_id', { required: true })!);
    const ads = repos.adDetails;
    const viewer = member ?? 0;
    const row = ads.detail(id, viewer);
    // A hidden ad is gone for everyone but its seller, who is told why it no longer shows.
    const hidden = row ? hiddenFields(row) : {};
    if (!row || ('hidden' in hidden && row.seller_id !== viewer)) return { ACK: 0, message: 'No such ad', data: [] };
    // An expired ad says so to anyone but its seller, who may renew it; a sold one still opens, marked.
    if (row.unlisted_at !== null && row.sold_at === null && row.seller_id !== viewer) return { ACK: 0, message: 'This ad has expired', expired: 1, data: [] };
    const detail = {
      ...toProductRecord(row, lang, photoUrl),
      i_show_id: row.show_id,
      address: row.address,
      pub_date: formatDateTime(row.created_at, lang),
      s_contact_email: row.show_email ? row.seller_email : '',
      user_id: row.seller_id,
      user_mobile: row.seller_mobile ?? '',
      detail_url: adPageUrl(ctx, id),
      images: ads.photos(id).map((file) => ({ image_z: photoUrl(file) })),
    };
    return {
      ACK: 1,
      data: [detail],
      is_login: row.seller_online ? 1 : 0,
      same_product: row.sub_cat_id === null ? [] : ads.related(id, row.sub_cat_id, viewer).map((r) => toProductRecord(r, lang, photoUrl)),
      ...hidden,
      meta: ads.attributes(id).map((a) => ({ name: pick(lang, a.name_en, a.name_ar), value: pick(lang, a.value_en, a.value_ar) })),
    };
  },
};

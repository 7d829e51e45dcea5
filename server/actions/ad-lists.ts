import { toPlaceRecord } from '../records/place.ts';
import { toProductRecord, type ProductRow } from '../records/product.ts';
import { Refusal } from '../http/envelope.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** The most ads one list answers with; the lists are shown whole, without paging. */
export const LIST_LIMIT = 200;

const records = (rows: ProductRow[], { lang, photoUrl }: ActionContext) => rows.map((row) => toProductRecord(row, lang, photoUrl));

/**
 * The ads under any node of the category tree (a category, a sub-category, a model or a year),
 * answered as `all_product`, with `path`: the node and those above it, from the top, as `c_id` and
 * `c_name`, so that a list can say where it is (also when it holds no ad).
 */
const adsOfNode: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const node = ctx.params.id('category_id', { required: true })!;
    const repo = ctx.repos.adLists;
    const level = repo.nodeLevel(node);
    if (level === null) throw new Refusal('Unknown category');
    const path = ctx.repos.catalogue.pathTo(node).map((row) => toPlaceRecord(row, ctx.lang));
    return { ACK: 1, all_product: records(repo.underNode(node, level, 0, LIST_LIMIT), ctx), path };
  },
};

export const product_category_id = adsOfNode;
export const product_sub_category_id = adsOfNode;

/** A seller's ads, for anyone to see. */
export const profile_product: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const seller = ctx.params.id('user_id', { required: true })!;
    const repo = ctx.repos.adLists;
    if (!repo.memberExists(seller)) throw new Refusal('Unknown member');
    return { ACK: 1, data: records(repo.ofSeller(seller, 0, LIST_LIMIT), ctx) };
  },
};

/** A member's favourites and followed ads are theirs alone: the session must prove the member. */
export const favourite_list_profile: ActionRow = {
  policy: 'member',
  handle(ctx) {
    return { ACK: 1, data: records(ctx.repos.adLists.favouritesOf(ctx.member!, LIST_LIMIT), ctx) };
  },
};

export const following_list_profile: ActionRow = {
  policy: 'member',
  handle(ctx) {
    return { ACK: 1, data: records(ctx.repos.adLists.followedBy(ctx.member!, LIST_LIMIT), ctx) };
  },
};

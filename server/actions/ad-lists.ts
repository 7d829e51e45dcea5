import { hiddenFields } from '../records/hidden.ts';
import { toPlaceRecord } from '../records/place.ts';
import { toProductRecord, type ProductRow } from '../records/product.ts';
import type { MarkList } from '../db/ad-lists-repository.ts';
import { Refusal } from '../request/envelope.ts';
import { sellerSummary } from './ad-life.ts';
import type { ActionContext, ActionRow } from './types.ts';

/** The most ads a list of a node or of a seller answers with; they are shown whole, without paging. */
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

/**
 * A seller's ads, for anyone to see, with who the seller is (`seller`, the head of their page). The
 * seller themselves (the session proves it) also gets the ads nobody else sees: hidden ones, each with
 * `hidden`, `hidden_reason` and `hidden_cause` so they know why, and those that have left the lists
 * (sold, expired), with their marks.
 */
export const profile_product: ActionRow = {
  policy: 'personal',
  handle(ctx) {
    const seller = ctx.params.id('user_id', { required: true })!;
    const repo = ctx.repos.adLists;
    if (!repo.memberExists(seller)) throw new Refusal('Unknown member');
    const summary = sellerSummary(ctx, seller);
    if (ctx.proves(seller)) {
      return { ACK: 1, data: repo.ownAds(seller, LIST_LIMIT).map((row) => ({ ...toProductRecord(row, ctx.lang, ctx.photoUrl), ...hiddenFields(row) })), seller: summary };
    }
    return { ACK: 1, data: records(repo.ofSeller(seller, 0, LIST_LIMIT), ctx), seller: summary };
  },
};

/** How many favourites or followed ads one page holds. */
export const MARKS_PAGE_SIZE = 50;

/**
 * The marker of a page of marks: when the last mark sent was set and its ad ("<time>~<ad>"), which
 * the app only echoes; 0 or nothing asks for the newest page.
 */
const MARK_MARKER = /^([^~]{1,40})~(\d{1,15})$/;

function markPage(kind: MarkList): ActionRow {
  return {
    policy: 'member',
    handle(ctx) {
      const marker = ctx.params.text('last_id', { max: 64 });
      const parts = MARK_MARKER.exec(marker);
      if (marker !== '' && marker !== '0' && !parts) throw new Refusal('Invalid last_id');
      const from = parts ? { at: parts[1], adId: Number(parts[2]) } : null;
      const { rows, end } = ctx.repos.adLists.marksOf(kind, ctx.member!, MARKS_PAGE_SIZE, from);
      // As on the home listing, a page after the last one has no `data`, which ends the paging;
      // the first page is a list, empty or not.
      if (from && !end) return { ACK: 0, message: 'No more ads', data: null, last_id: marker };
      return { ACK: 1, data: records(rows, ctx), last_id: end ? `${end.at}~${end.adId}` : 0 };
    },
  };
}

/** A member's favourites and followed ads are theirs alone: the session must prove the member. */
export const favourite_list_profile = markPage('favourites');
export const following_list_profile = markPage('follows');

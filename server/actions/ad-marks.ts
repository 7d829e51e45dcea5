import type { MarkKind } from '../db/ad-marks-repository.ts';
import { Refusal } from '../request/envelope.ts';
import { toProductRecord } from '../records/product.ts';
import { PAGE_SIZE } from './productlist.ts';
import type { ActionRow } from './types.ts';

/**
 * Adds or removes the member's mark on an ad and answers with the member's first listing page with
 * fresh flags, which the home listing shows in place of its list. Marking twice keeps one mark;
 * removing a mark that is not there changes nothing.
 */
function markAction(kind: MarkKind, change: 'add' | 'remove'): ActionRow {
  return {
    policy: 'member',
    handle(ctx) {
      const ad = ctx.params.id('id', { required: true })!;
      if (!ctx.repos.adDetails.exists(ad)) throw new Refusal('No such ad');
      const marks = ctx.repos.adMarks;
      if (change === 'add') marks.add(kind, ctx.member!, ad, new Date().toISOString());
      else marks.remove(kind, ctx.member!, ad);
      const page = ctx.repos.ads.page({ before: Number.MAX_SAFE_INTEGER, limit: PAGE_SIZE, viewer: ctx.member! });
      return { ACK: 1, data: page.map((row) => toProductRecord(row, ctx.lang, ctx.photoUrl)) };
    },
  };
}

export const add_favourite = markAction('favourite', 'add');
export const remove_favourite = markAction('favourite', 'remove');
export const add_follow = markAction('follow', 'add');
export const remove_follow = markAction('follow', 'remove');

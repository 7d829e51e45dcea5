import { createAdDetailsRepository } from '../db/ad-details-repository.ts';
import { createAdMarksRepository, type MarkKind } from '../db/ad-marks-repository.ts';
import { listingPage } from './productlist.ts';
import { Refusal, type ActionRow } from './types.ts';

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
      if (!createAdDetailsRepository(ctx.db).exists(ad)) throw new Refusal('No such ad');
      const marks = createAdMarksRepository(ctx.db);
      if (change === 'add') marks.add(kind, ctx.member!, ad, new Date().toISOString());
      else marks.remove(kind, ctx.member!, ad);
      return { ACK: 1, data: listingPage(ctx, ctx.member!, 0).records };
    },
  };
}

export const add_favourite = markAction('favourite', 'add');
export const remove_favourite = markAction('favourite', 'remove');
export const add_follow = markAction('follow', 'add');
export const remove_follow = markAction('follow', 'remove');

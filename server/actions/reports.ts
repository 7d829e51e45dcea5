import type { ReportReason } from '../db/reports-repository.ts';
import { Refusal } from '../request/envelope.ts';
import { reporterOf } from './message-fields.ts';
import type { ActionRow } from './types.ts';

export const REPORT_REASONS: readonly ReportReason[] = ['spam', 'badcat', 'repeated', 'expired', 'offensive'];

/** A report on an ad, by anyone; the same reporter counts once per reason. */
export const add_span: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const reason = ctx.params.oneOf('status', REPORT_REASONS);
    const ad = ctx.params.id('id', { required: true })!;
    if (!ctx.repos.adDetails.exists(ad)) throw new Refusal('No such ad');
    ctx.repos.reports.reportAd(ad, reason, reporterOf(ctx), new Date().toISOString());
    return { ACK: 1, message: 'Reported' };
  },
};

/** A report on a comment (`status` = the comment's id) of the ad `id`, by anyone; once per reporter. */
export const add_comment_block: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const comment = ctx.params.id('status', { required: true })!;
    const ad = ctx.params.id('id', { required: true })!;
    if (!ctx.repos.comments.belongsTo(comment, ad)) throw new Refusal('No such comment');
    ctx.repos.reports.reportComment(comment, ad, reporterOf(ctx), new Date().toISOString());
    return { ACK: 1, message: 'Reported' };
  },
};

/** What keeps an ad out of every list: an operator's reason, or its seller's suspension. */
export interface HiddenColumns { hidden_reason: string | null; seller_suspended: number }

/** Kept in English as the operators' reasons are; the app says it in the seller's language by `hidden_cause`. */
export const SUSPENDED_REASON = 'The account is suspended';

/**
 * What an ad's seller is told of an ad nobody else sees: `hidden` 1, the reason, and its cause
 * (`moderation` or `suspension`); nothing for an ad that shows. Added to the seller's own answers only.
 */
export function hiddenFields(row: HiddenColumns): { hidden: 1; hidden_reason: string; hidden_cause: 'moderation' | 'suspension' } | Record<string, never> {
  if (row.hidden_reason !== null) return { hidden: 1, hidden_reason: row.hidden_reason, hidden_cause: 'moderation' };
  if (row.seller_suspended) return { hidden: 1, hidden_reason: SUSPENDED_REASON, hidden_cause: 'suspension' };
  return {};
}

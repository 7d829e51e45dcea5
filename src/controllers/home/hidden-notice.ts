import { byValue } from '../../services/index.ts';

/** Why the seller's own ad shows to nobody else: an operator's reason, or the seller's suspension. */
export interface HiddenNotice {
  cause: 'moderation' | 'suspension';
  /** The operator's words, shown as written (an operator may write in either language). */
  reason: string;
}

/**
 * The notice of a record the service marks `hidden` (the details answer, or an ad of the seller's
 * own list); null for an ad that shows to everyone. A cause the app does not know reads as
 * moderation, whose reason the service always sends.
 */
export function hiddenNoticeOf(fields: { hidden?: unknown; hidden_reason?: unknown; hidden_cause?: unknown } | null | undefined): HiddenNotice | null {
  if (!fields || !byValue(fields.hidden, 1)) return null;
  return {
    cause: fields.hidden_cause === 'suspension' ? 'suspension' : 'moderation',
    reason: typeof fields.hidden_reason === 'string' ? fields.hidden_reason : '',
  };
}

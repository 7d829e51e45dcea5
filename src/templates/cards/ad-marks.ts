import { byValue } from '../../services/flags.ts';
import type { ProductRecord } from '../../services/records.ts';

/** The catalogue key of each mark of an ad's life. */
const MARK_KEYS = { sold: 'Sold', expired: 'expired' } as const;
export type AdMark = keyof typeof MARK_KEYS;

/** The marks an ad's card and screen carry: sold, or gone from the lists by expiry (its seller's view). */
export function adMarks(ad: Pick<ProductRecord, 'i_sold' | 'i_expired'>): AdMark[] {
  if (byValue(ad.i_sold, 1)) return ['sold'];
  if (byValue(ad.i_expired, 1)) return ['expired'];
  return [];
}

export const markKey = (mark: AdMark): string => MARK_KEYS[mark];

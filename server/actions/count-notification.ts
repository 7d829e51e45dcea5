import { sql } from '../db/open.ts';
import type { ActionRow } from './types.ts';

/** How many of the member's notifications are unread: the number on the bell. */
export const count_notification: ActionRow = {
  policy: 'member',
  handle({ db, member }) {
    const { n } = sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND is_read = 0').get(member) as { n: number };
    return { ACK: 1, notification_number: n };
  },
};

import { sql } from '../db/open.ts';
import type { ActionRow } from './types.ts';

/** The app reports 1 when it comes to the foreground and 0 when it goes to the background. */
export const update_online_status: ActionRow = {
  policy: 'member',
  handle({ db, params, member }) {
    const status = params.oneOf('status', ['0', '1'] as const);
    sql(db, 'UPDATE members SET is_online = ?, last_seen_at = ? WHERE id = ?').run(Number(status), new Date().toISOString(), member);
    return { ACK: 1, message: 'Status updated' };
  },
};

import { revokeSession } from '../auth/sessions.ts';
import type { ActionRow } from './types.ts';

/**
 * Ends the session whose token came with the request, when that token proves the member named.
 * A caller whose token is already gone is answered with success as well: it is signed out here,
 * and a refusal would leave the app unable to sign out at all.
 */
export const logout: ActionRow = {
  policy: 'personal',
  handle({ db, member, session }) {
    if (member !== null && session !== null) revokeSession(db, session);
    return { ACK: 1, message: 'Logged out' };
  },
};

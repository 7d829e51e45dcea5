import { revokeSession } from '../auth/sessions.ts';
import type { ActionRow } from './types.ts';

/**
 * Ends the session whose token came with the request, whatever `user_id` says: holding the token is
 * proof enough to end that session, and the app forgets the token either way. No other session is
 * touched. A caller whose token is already gone is answered with success as well: it is signed out
 * here, and a refusal would leave the app unable to sign out at all.
 */
export const logout: ActionRow = {
  policy: 'public',
  handle({ db, session }) {
    if (session !== null) revokeSession(db, session);
    return { ACK: 1, message: 'Logged out' };
  },
};

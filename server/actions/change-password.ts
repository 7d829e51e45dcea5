import { isCurrentPassword, readNewPassword, readPassword } from '../auth/credentials.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revokeMemberSessions } from '../auth/sessions.ts';
import { Refusal } from '../http/envelope.ts';
import type { ActionRow } from './types.ts';

/**
 * A member changes the password, proving the current one. The session asking stays open (the app
 * keeps the member signed in); every other session and any reset link still open are ended, since
 * a change of password is what a member does when someone else may know the old one.
 */
export const changepassword: ActionRow = {
  policy: 'member',
  async handle({ db, repos, params, member, session }) {
    const id = member!;
    // The same rule as at sign-up and reset; the app's form holds the new password to it before it
    // sends, as it shows any refusal here as a wrong old password.
    const next = readNewPassword(params, 'newp');
    if (!await isCurrentPassword(db, id, readPassword(params, 'old'))) throw new Refusal('The current password is wrong');
    const hash = await hashPassword(next);
    db.transaction(() => {
      repos.members.setPasswordHash(id, hash);
      revokeMemberSessions(db, id, session);
      repos.passwordResets.spendAllOf(id, new Date().toISOString());
    })();
    return { ACK: 1, message: 'Password changed' };
  },
};

import { isCurrentPassword, readPassword } from '../auth/credentials.ts';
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
    // Any refusal here reaches the member as "the old password is wrong", so the new one is not held
    // to the sign-up length: only a missing one is refused, and the current one is checked.
    const next = readPassword(params, 'newp');
    if (next === '') throw new Refusal('Please enter a password');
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

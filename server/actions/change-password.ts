import { isCurrentPassword, readNewPassword, readPassword } from '../auth/credentials.ts';
import { hashPassword } from '../auth/passwords.ts';
import { revokeMemberSessions } from '../auth/sessions.ts';
import { Refusal } from '../request/envelope.ts';
import { heldBackRefusal } from '../limits/held-back.ts';
import type { ActionRow } from './types.ts';

/**
 * A member changes the password, proving the current one. The session asking stays open (the app
 * keeps the member signed in); every other session and any reset link still open are ended, since
 * a change of password is what a member does when someone else may know the old one.
 */
export const changepassword: ActionRow = {
  policy: 'member',
  async handle({ db, repos, limits, params, lang, member, session, request }) {
    const id = member!;
    // The same rule as at sign-up and reset; the app's form holds the new password to it before it
    // sends, as it shows any refusal here as a wrong old password.
    const next = readNewPassword(params, 'newp');
    // A stolen session must not become a way to guess the password: these tries count as logins do.
    const account = repos.members.findDetails(id)!.email;
    const wait = limits.passwords.begin(request, account);
    if (wait > 0) throw heldBackRefusal('passwords', wait, lang);
    if (!await isCurrentPassword(db, id, readPassword(params, 'old'))) throw new Refusal('The current password is wrong');
    limits.passwords.passed(request, account);
    const hash = await hashPassword(next);
    db.transaction(() => {
      repos.members.setPasswordHash(id, hash);
      revokeMemberSessions(db, id, session);
      repos.passwordResets.spendAllOf(id, new Date().toISOString());
    })();
    return { ACK: 1, message: 'Password changed' };
  },
};

import { readEmail } from '../auth/credentials.ts';
import { issueReset, RESET_LIFETIME_MS } from '../auth/password-resets.ts';
import { RESET_PATH } from '../request/public-url.ts';
import { Refusal } from '../request/envelope.ts';
import { heldBack } from '../limits/held-back.ts';
import type { ActionRow } from './types.ts';

const MINUTES = RESET_LIFETIME_MS / 60_000;

/** Sends a member a link that sets a new password; it works once, for an hour. */
export const forget_password: ActionRow = {
  policy: 'public',
  handle({ db, repos, limits, params, lang, linkBase, request }) {
    const email = readEmail(params);
    const member = repos.members.findByEmail(email);
    // The app tells the member when the address is not registered, so the answer says so too.
    if (!member) throw new Refusal('This e-mail address is not registered');
    // The links already sent still work; more of them would only fill the member's mailbox.
    const wait = limits.resetWait(member.id);
    if (wait > 0) return heldBack('resetLinks', wait, lang);
    // The reset and its message are kept together: no link is recorded that was never written out.
    db.transaction(() => {
      const link = `${linkBase}${RESET_PATH}?token=${issueReset(db, member.id)}`;
      request.server.delivery.mail({
        to: member.email,
        subject: 'Reset your password',
        text: `Hello ${member.name},\n\nTo choose a new password, open this link within ${MINUTES} minutes:\n\n${link}\n\n`
          + 'The link works once. If you did not ask for it, ignore this message: your password stays as it is.\n\n'
          + `مرحباً ${member.name}،\n\nلاختيار كلمة مرور جديدة افتح الرابط أعلاه خلال ${MINUTES} دقيقة. يعمل الرابط مرة واحدة.\n`,
      });
    })();
    return { ACK: 1, message: 'A link to reset your password has been sent to your e-mail address' };
  },
};

import { isUniqueViolation } from '../db/dialect.ts';
import { readEmail, readNewPassword } from '../auth/credentials.ts';
import { hashPassword } from '../auth/passwords.ts';
import { Refusal } from '../request/envelope.ts';
import type { ActionRow } from './types.ts';
import { FIELD_LIMITS } from '../../src/services/field-rules.ts';

const TAKEN = 'This e-mail address is already registered';
// Plain text as the member types it: digits of any script (Arabic-Indic too), spaces, brackets, dashes.
const PHONE = /^\+?\(?\p{Nd}[\p{Nd} ()-]{3,30}$/u;

/** A new member. Signing up does not sign in: the app sends the member to the login screen. */
export const signup: ActionRow = {
  policy: 'public',
  async handle({ db, repos, params, request }) {
    const name = params.text('name', { max: FIELD_LIMITS.name });
    if (name === '') throw new Refusal('Please enter your name');
    const email = readEmail(params);
    const phone = params.text('phone', { max: FIELD_LIMITS.phone });
    if (phone !== '' && !PHONE.test(phone)) throw new Refusal('Please enter a valid phone number');
    const password = readNewPassword(params, 'password');
    if (repos.members.emailTaken(email)) throw new Refusal(TAKEN);

    const hash = await hashPassword(password);
    try {
      // The welcome message is written with the member, so there is never one without the other.
      db.transaction(() => {
        repos.members.insert({ email, passwordHash: hash, name, mobile: phone, createdAt: new Date().toISOString() });
        request.server.delivery.mail({
          to: email,
          subject: 'Welcome to the marketplace',
          text: `Hello ${name},\n\nYour account is ready. Log in with this e-mail address and the password you chose.\n\n`
            + `مرحباً ${name}،\n\nحسابك جاهز. سجّل الدخول بهذا البريد الإلكتروني وكلمة المرور التي اخترتها.\n`,
        });
      })();
    } catch (err) {
      // Someone else signed up with the same address while the password was being hashed.
      if (isUniqueViolation(err)) throw new Refusal(TAKEN);
      throw err;
    }
    return { ACK: 1, message: 'Registration successful. You can log in now.' };
  },
};

import { checkCredentials, readPassword } from '../auth/credentials.ts';
import { openSession } from '../auth/sessions.ts';
import type { Params } from '../request/params.ts';
import { heldBack } from '../limits/held-back.ts';
import type { ActionRow } from './types.ts';
import { FIELD_LIMITS } from '../../src/services/field-rules.ts';

// One answer for an unknown address and a wrong password, so a login reveals nobody's membership.
const FAILED = { ACK: 0, message: 'The e-mail address or the password is wrong' };

/** A device value for push; one that is missing or unusable is kept empty and the login goes ahead. */
function deviceValue(params: Params, key: string, max: number): string {
  const value = params.text(key);
  return value.length <= max ? value : '';
}

/** Checks the credentials and opens a new session; its token is in this answer and nowhere else. */
export const login: ActionRow = {
  policy: 'public',
  async handle({ db, repos, limits, params, request, lang }) {
    const email = params.text('email', { max: FIELD_LIMITS.email });
    const password = readPassword(params, 'password');
    if (email === '' || password === '') return FAILED;
    // The try is counted before the password is looked at, in one step with the check, so guesses sent
    // at once are held back as a sequence would be; a held-back try learns nothing, the right one included.
    const wait = limits.passwords.begin(request, email);
    if (wait > 0) return heldBack('logins', wait, lang);
    const id = await checkCredentials(db, email, password);
    if (id === null) return FAILED;
    limits.passwords.passed(request, email);
    // Told only to whoever has the password, so the refusal gives no membership away.
    if (repos.moderation.isSuspended(id)) return { ACK: 0, message: 'This account is suspended' };

    const deviceName = deviceValue(params, 'device_name', 64);
    const deviceId = deviceValue(params, 'device_id', 512);
    const token = db.transaction(() => {
      // A phone handed to another member must stop getting the previous member's messages.
      if (deviceId !== '') repos.members.takeDevice(id, deviceId, deviceName);
      return openSession(db, id, deviceId);
    })();
    const member = repos.members.findDetails(id)!;
    return {
      ACK: 1,
      message: 'Login successful',
      data: {
        UserDetails: { id: member.id, email: member.email, name: member.name, mobile: member.mobile, default_country: member.default_country },
        token,
      },
    };
  },
};

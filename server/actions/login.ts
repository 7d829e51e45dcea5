import { checkCredentials, readPassword } from '../auth/credentials.ts';
import { openSession } from '../auth/sessions.ts';
import { sql } from '../db/open.ts';
import type { Params } from '../http/params.ts';
import type { ActionRow } from './types.ts';

// One answer for an unknown address and a wrong password, so a login reveals nobody's membership.
const FAILED = { ACK: 0, message: 'The e-mail address or the password is wrong' };

/** A device value for push; one that is missing or unusable is kept empty and the login goes ahead. */
function deviceValue(params: Params, key: string, max: number): string {
  const value = params.text(key);
  return value.length <= max ? value : '';
}

interface MemberRow { id: number; email: string; name: string; mobile: string; default_country: string }

/** Checks the credentials and opens a new session; its token is in this answer and nowhere else. */
export const login: ActionRow = {
  policy: 'public',
  async handle({ db, params }) {
    const email = params.text('email', { max: 254 });
    const password = readPassword(params, 'password');
    if (email === '' || password === '') return FAILED;
    const id = await checkCredentials(db, email, password);
    if (id === null) return FAILED;

    const deviceName = deviceValue(params, 'device_name', 64);
    const deviceId = deviceValue(params, 'device_id', 512);
    const token = db.transaction(() => {
      if (deviceId !== '') {
        // A phone handed to another member must stop getting the previous member's messages.
        sql(db, "UPDATE members SET device_id = '', device_name = '' WHERE device_id = ? AND id <> ?").run(deviceId, id);
        sql(db, 'UPDATE members SET device_id = ?, device_name = ? WHERE id = ?').run(deviceId, deviceName, id);
      }
      return openSession(db, id, deviceId);
    })();
    const member = sql(db, 'SELECT id, email, name, mobile, default_country FROM members WHERE id = ?').get(id) as MemberRow;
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

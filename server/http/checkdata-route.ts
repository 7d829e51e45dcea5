import type { FastifyInstance } from 'fastify';
import { sql } from '../db/open.ts';
import { Refusal } from '../actions/types.ts';
import { Params } from './params.ts';

// Which values may be checked for uniqueness. The table and field sent only choose a row here;
// they never become part of the SQL text.
const CHECKS = new Map<string, string>([
  ['members.email', 'SELECT 1 FROM members WHERE email = ? LIMIT 1'],
  ['members.mobile', 'SELECT 1 FROM members WHERE mobile = ? LIMIT 1'],
]);
// The member table is also known by the name most sign-up forms use for it.
for (const [key, query] of [...CHECKS]) CHECKS.set(key.replace(/^members\./, 'users.'), query);

/** `checkdata`: is this value still free (e-mail address or phone number of a new member)? */
export function checkdataRoute(app: FastifyInstance): void {
  app.post('/webservice/checkdata', async (request) => {
    const params = new Params(request.body, request.query);
    try {
      const table = params.text('table', { max: 64, required: true });
      const field = params.text('field', { max: 64, required: true });
      const value = params.text('value', { max: 256, required: true });
      const query = CHECKS.get(`${table}.${field}`);
      if (!query) throw new Refusal('This field cannot be checked');
      return { ACK: 1, isUnique: sql(app.db, query).get(value) ? 0 : 1 };
    } catch (err) {
      // A refused check never reads as "free".
      if (err instanceof Refusal) return { ACK: 0, isUnique: 0, message: err.message };
      throw err;
    }
  });
}

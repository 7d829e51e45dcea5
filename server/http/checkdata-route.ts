import type { FastifyInstance } from 'fastify';
import type { MembersRepository } from '../db/members-repository.ts';
import { repositoriesOf } from '../db/repositories.ts';
import type { AttemptLimits } from '../limits/attempt-limits.ts';
import { languageOf } from '../records/language.ts';
import { Refusal } from '../request/envelope.ts';
import { Params } from '../request/params.ts';

// Which values may be checked for uniqueness. The table and field sent only choose a row here;
// they never become part of the SQL text.
const CHECKS = new Map<string, (members: MembersRepository, value: string) => boolean>([
  ['members.email', (members, value) => members.emailTaken(value)],
  ['members.mobile', (members, value) => members.mobileTaken(value)],
]);
// The member table is also known by the name most sign-up forms use for it.
for (const [key, query] of [...CHECKS]) CHECKS.set(key.replace(/^members\./, 'users.'), query);

/** `checkdata`: is this value still free (e-mail address or phone number of a new member)? */
export function checkdataRoute(app: FastifyInstance, limits: AttemptLimits): void {
  const { members } = repositoriesOf(app.db);
  app.post('/webservice/checkdata', async (request) => {
    const params = new Params(request.body, request.query);
    try {
      // Each look-up says whether an address or a phone belongs to a member: counted, so nobody can list them.
      limits.countAction('checkdata', request, null, languageOf(params.text('language', { max: 16 })));
      const table = params.text('table', { max: 64, required: true });
      const field = params.text('field', { max: 64, required: true });
      const value = params.text('value', { max: 256, required: true });
      const taken = CHECKS.get(`${table}.${field}`);
      if (!taken) throw new Refusal('This field cannot be checked');
      return { ACK: 1, isUnique: taken(members, value) ? 0 : 1 };
    } catch (err) {
      // A refused check never reads as "free".
      if (err instanceof Refusal) return { ...err.fields, ACK: 0, isUnique: 0, message: err.message };
      throw err;
    }
  });
}

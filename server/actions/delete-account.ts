import { isCurrentPassword, readPassword } from '../auth/credentials.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../request/envelope.ts';
import { heldBackRefusal } from '../limits/held-back.ts';
import type { ActionRow } from './types.ts';

/**
 * Deletes the member's account for good, once the password proves it is them: every ad, photo,
 * favourite, follow, rating, comment, chat message, notice and session goes, in one transaction.
 * The photo files go first: a store that cannot be reached refuses the deletion with nothing changed,
 * rather than leave the member's photos behind an account that is gone.
 */
export const delete_account: ActionRow = {
  policy: 'member',
  async handle({ db, repos, limits, params, lang, member, request, photos }) {
    const id = member!;
    const password = readPassword(params, 'password');
    if (password === '') throw new Refusal('Please enter your password');
    // Counted as logins are, so a stolen session cannot guess the password here either.
    const account = repos.members.findDetails(id)!.email;
    const wait = limits.passwords.begin(request, account);
    if (wait > 0) throw heldBackRefusal('passwords', wait, lang);
    if (!await isCurrentPassword(db, id, password)) throw new Refusal('The password is wrong');
    const repo = repositoriesOf(db).accountDeletion;
    await photos.remove(repo.filesOf(id));
    repo.remove(id);
    return { ACK: 1, message: 'Your account has been deleted' };
  },
};

import { isCurrentPassword, readPassword } from '../auth/credentials.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../http/envelope.ts';
import { removeFiles } from '../photos/store.ts';
import type { ActionRow } from './types.ts';

/**
 * Deletes the member's account for good, once the password proves it is them: every ad, photo,
 * favourite, follow, rating, comment, chat message, notice and session goes, in one transaction;
 * the photo files follow once it has been committed.
 */
export const delete_account: ActionRow = {
  policy: 'member',
  async handle({ db, params, member, uploadsDir }) {
    const id = member!;
    const password = readPassword(params, 'password');
    if (password === '') throw new Refusal('Please enter your password');
    if (!await isCurrentPassword(db, id, password)) throw new Refusal('The password is wrong');
    const repo = repositoriesOf(db).accountDeletion;
    const files = repo.filesOf(id);
    repo.remove(id);
    removeFiles(uploadsDir, files);
    return { ACK: 1, message: 'Your account has been deleted' };
  },
};

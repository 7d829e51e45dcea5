import type { Database } from 'better-sqlite3';
import type { OpenReset } from '../db/password-resets-repository.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { revokeMemberSessions } from './sessions.ts';
import { hashToken, newToken } from './tokens.ts';

/** How long a reset link works. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

/** Records a new reset for a member and returns its token; the database keeps only the hash. */
export function issueReset(db: Database, memberId: number, now = Date.now()): string {
  const token = newToken();
  repositoriesOf(db).passwordResets.insert(memberId, hashToken(token), new Date(now).toISOString(), new Date(now + RESET_LIFETIME_MS).toISOString());
  return token;
}

export type { OpenReset };

/** The member an unused, unexpired reset token belongs to, or null. */
export function findReset(db: Database, token: string, now = Date.now()): OpenReset | null {
  if (!TOKEN.test(token)) return null;
  return repositoriesOf(db).passwordResets.findOpen(hashToken(token), new Date(now).toISOString()) ?? null;
}

/**
 * Sets the new password hash if the token is still good, in one step: the link is spent, every
 * other link of the member with it, and every session is ended, since whoever knew the old password
 * is signed in no longer. False when the token was spent or expired in the meantime.
 */
export function completeReset(db: Database, token: string, passwordHash: string, now = Date.now()): boolean {
  const { passwordResets, members } = repositoriesOf(db);
  return db.transaction(() => {
    const reset = findReset(db, token, now);
    if (!reset) return false;
    passwordResets.spendAllOf(reset.memberId, new Date(now).toISOString());
    members.setPasswordHash(reset.memberId, passwordHash);
    revokeMemberSessions(db, reset.memberId, null);
    return true;
  })();
}

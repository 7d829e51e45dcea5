import type { Database } from 'better-sqlite3';
import { sql } from '../db/open.ts';
import { revokeMemberSessions } from './sessions.ts';
import { hashToken, newToken } from './tokens.ts';

/** How long a reset link works. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

/** Records a new reset for a member and returns its token; the database keeps only the hash. */
export function issueReset(db: Database, memberId: number, now = Date.now()): string {
  const token = newToken();
  sql(db, 'INSERT INTO password_resets (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(memberId, hashToken(token), new Date(now).toISOString(), new Date(now + RESET_LIFETIME_MS).toISOString());
  return token;
}

export interface OpenReset { memberId: number; email: string }

/** The member an unused, unexpired reset token belongs to, or null. */
export function findReset(db: Database, token: string, now = Date.now()): OpenReset | null {
  if (!TOKEN.test(token)) return null;
  const row = sql(db, `SELECT r.member_id AS memberId, m.email FROM password_resets r JOIN members m ON m.id = r.member_id
    WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`).get(hashToken(token), new Date(now).toISOString()) as OpenReset | undefined;
  return row ?? null;
}

/**
 * Sets the new password hash if the token is still good, in one step: the link is spent, every
 * other link of the member with it, and every session is ended, since whoever knew the old password
 * is signed in no longer. False when the token was spent or expired in the meantime.
 */
export function completeReset(db: Database, token: string, passwordHash: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const reset = findReset(db, token, now);
    if (!reset) return false;
    sql(db, 'UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(new Date(now).toISOString(), reset.memberId);
    sql(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, reset.memberId);
    revokeMemberSessions(db, reset.memberId, null);
    return true;
  })();
}

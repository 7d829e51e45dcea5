import type { Database } from 'better-sqlite3';
import { sql } from '../db/open.ts';
import { hashToken, newToken } from './tokens.ts';

const now = () => new Date().toISOString();

/** Opens a session for a member and returns its token; the database keeps only the token's hash. */
export function openSession(db: Database, memberId: number, deviceId = ''): string {
  const token = newToken();
  sql(db, 'INSERT INTO sessions (member_id, token_hash, created_at, device_id) VALUES (?, ?, ?, ?)')
    .run(memberId, hashToken(token), now(), deviceId);
  return token;
}

/**
 * Ends one session. When the member's push address is the device of that session, it is
 * forgotten too, so a signed-out phone gets no more messages for the member.
 */
export function revokeSession(db: Database, sessionId: number): void {
  db.transaction(() => {
    const row = sql(db, 'SELECT member_id, device_id FROM sessions WHERE id = ? AND revoked_at IS NULL')
      .get(sessionId) as { member_id: number; device_id: string } | undefined;
    if (!row) return;
    sql(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ?').run(now(), sessionId);
    if (row.device_id !== '') {
      sql(db, "UPDATE members SET device_id = '', device_name = '' WHERE id = ? AND device_id = ?").run(row.member_id, row.device_id);
    }
  })();
}

/** Ends every open session of a member except `keep` (null ends them all). */
export function revokeMemberSessions(db: Database, memberId: number, keep: number | null): void {
  sql(db, 'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND id IS NOT ?').run(now(), memberId, keep);
}

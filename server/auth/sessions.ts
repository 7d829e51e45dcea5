import type { Database } from 'better-sqlite3';
import { repositoriesOf } from '../db/repositories.ts';
import { hashToken, newToken } from './tokens.ts';

const now = () => new Date().toISOString();

/** Opens a session for a member and returns its token; the database keeps only the token's hash. */
export function openSession(db: Database, memberId: number, deviceId = ''): string {
  const token = newToken();
  repositoriesOf(db).sessions.insert(memberId, hashToken(token), now(), deviceId);
  return token;
}

/**
 * Ends one session. When the member's push address is the device of that session, it is
 * forgotten too, so a signed-out phone gets no more messages for the member.
 */
export function revokeSession(db: Database, sessionId: number): void {
  const { sessions, members } = repositoriesOf(db);
  db.transaction(() => {
    const open = sessions.findOpen(sessionId);
    if (!open) return;
    sessions.revoke(sessionId, now());
    if (open.deviceId !== '') members.forgetDevice(open.memberId, open.deviceId);
  })();
}

/** Ends every open session of a member except `keep` (null ends them all). */
export function revokeMemberSessions(db: Database, memberId: number, keep: number | null): void {
  repositoriesOf(db).sessions.revokeAllOf(memberId, now(), keep);
}

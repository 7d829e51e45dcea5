import type { Database } from 'better-sqlite3';

export interface OpenSession { sessionId: number; memberId: number; deviceId: string }
export interface UsedSession extends OpenSession { lastUsedAt: string }

/** Sessions, found by the hash of their token (the token itself is never stored). */
export function createSessionsRepository(db: Database) {
  const insert = db.prepare('INSERT INTO sessions (member_id, token_hash, created_at, device_id, last_used_at) VALUES (?, ?, ?, ?, ?)');
  const byTokenHash = db.prepare(`SELECT s.id AS "sessionId", s.member_id AS "memberId", s.device_id AS "deviceId", s.last_used_at AS "lastUsedAt"
    FROM sessions s JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ? AND m.suspended_at IS NULL`);
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const byId = db.prepare(`SELECT id AS "sessionId", member_id AS "memberId", device_id AS "deviceId"
    FROM sessions WHERE id = ? AND revoked_at IS NULL`);
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?');
  const revokeMember = db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND id IS DISTINCT FROM ?');

  return {
    insert: (memberId: number, tokenHash: string, createdAt: string, deviceId: string) =>
      Number(insert.run(memberId, tokenHash, createdAt, deviceId, createdAt).lastInsertRowid),
    /** The open session of this token hash, if it was used after `idleSince` (an ISO time). */
    findOpenByTokenHash: (tokenHash: string, idleSince: string) => byTokenHash.get(tokenHash, idleSince) as UsedSession | undefined,
    touch: (sessionId: number, at: string) => { touch.run(at, sessionId); },
    findOpen: (sessionId: number) => byId.get(sessionId) as OpenSession | undefined,
    revoke: (sessionId: number, at: string) => { revoke.run(at, sessionId); },
    /** Ends every open session of a member except `keep` (null ends them all). */
    revokeAllOf: (memberId: number, at: string, keep: number | null = null) => { revokeMember.run(at, memberId, keep); },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

import type { Database } from 'better-sqlite3';
import { sql } from '../db/open.ts';
import { hashToken } from './tokens.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

export interface ProvenSession {
  /** The row of the open session, so that logout can end exactly this one. */
  sessionId: number;
  memberId: number;
}

/** The open session that holds the token in this Authorization header, or null. */
export function sessionFromAuthorization(db: Database, header: string | undefined): ProvenSession | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  if (!match) return null;
  const row = sql(db, `SELECT s.id AS sessionId, s.member_id AS memberId FROM sessions s JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL`).get(hashToken(match[1])) as ProvenSession | undefined;
  return row ?? null;
}

import type { Database } from 'better-sqlite3';
import { sql } from '../db/open.ts';
import { hashToken } from './tokens.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The member whose open session holds the token in this Authorization header, or null. */
export function memberFromAuthorization(db: Database, header: string | undefined): number | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  if (!match) return null;
  const row = sql(db, `SELECT s.member_id AS id FROM sessions s JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL`).get(hashToken(match[1])) as { id: number } | undefined;
  return row?.id ?? null;
}

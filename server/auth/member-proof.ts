import type { Database } from 'better-sqlite3';
import { repositoriesOf } from '../db/repositories.ts';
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
  const open = repositoriesOf(db).sessions.findOpenByTokenHash(hashToken(match[1]));
  return open ? { sessionId: open.sessionId, memberId: open.memberId } : null;
}

import type { Database } from 'better-sqlite3';
import { repositoriesOf } from '../db/repositories.ts';
import { hashToken } from './tokens.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/**
 * A session nobody has used for this long ends by itself, so a token stolen once stops working; each
 * use moves the end on, so a member who opens the app every few weeks stays signed in.
 */
export const SESSION_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
// The last use is written at most this often per session: the app asks every 10 seconds while it is
// open, and a write for each would cost every one of those requests a disk sync.
export const SESSION_TOUCH_MS = 60 * 60 * 1000;

export interface ProvenSession {
  /** The row of the open session, so that logout can end exactly this one. */
  sessionId: number;
  memberId: number;
}

/** The open session, used within the idle time, that holds the token in this Authorization header, or null. */
export function sessionFromAuthorization(db: Database, header: string | undefined): ProvenSession | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  if (!match) return null;
  const { sessions } = repositoriesOf(db);
  const now = Date.now();
  const open = sessions.findOpenByTokenHash(hashToken(match[1]), new Date(now - SESSION_IDLE_MS).toISOString());
  if (!open) return null;
  if (Date.parse(open.lastUsedAt) <= now - SESSION_TOUCH_MS) sessions.touch(open.sessionId, new Date(now).toISOString());
  return { sessionId: open.sessionId, memberId: open.memberId };
}

import type { Database } from 'better-sqlite3';
import { perEngine } from './dialect.ts';
import { limitClause } from './page-size.ts';

export type TargetType = 'ad' | 'comment' | 'member';

/** One reported ad or comment: its reports by reason, and how many people reported it. */
export interface QueueRow {
  type: 'ad' | 'comment';
  id: number;
  ad_id: number;
  text: string;
  reporters: number;
  reasons: string;
  hidden_reason: string | null;
  last_at: string;
}

export interface LogRow {
  id: number;
  operator: string;
  act: string;
  target_type: TargetType;
  target_id: number;
  reason: string;
  created_at: string;
}

export interface OperatorSession { sessionId: number; operatorId: number; email: string }

const QUEUE_LIMIT = 200;
const LOG_LIMIT = 200;

/** Operators, their sessions, the queue of reports, hiding, suspension and the log of every act. */
export function createModerationRepository(db: Database) {
  const addOperator = db.prepare('INSERT INTO operators (email, password_hash, created_at) VALUES (?, ?, ?)');
  const setOperatorPassword = db.prepare('UPDATE operators SET password_hash = ?, one_time = 1 WHERE email = ?');
  const operatorByEmail = db.prepare('SELECT id, password_hash, one_time FROM operators WHERE email = ?');
  // Only while the printed password is still the one kept: of two sign-ins racing with it, one wins.
  const settlePassword = db.prepare('UPDATE operators SET password_hash = ?, one_time = 0 WHERE id = ? AND one_time = 1 AND password_hash = ?');
  const openSession = db.prepare('INSERT INTO operator_sessions (operator_id, token_hash, created_at) VALUES (?, ?, ?)');
  const sessionByHash = db.prepare(`SELECT s.id AS "sessionId", o.id AS "operatorId", o.email
    FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.created_at > ?`);
  const endSession = db.prepare('UPDATE operator_sessions SET revoked_at = ? WHERE id = ?');
  const endOperatorSessions = db.prepare(`UPDATE operator_sessions SET revoked_at = ?
    WHERE operator_id = (SELECT id FROM operators WHERE email = ?) AND revoked_at IS NULL`);

  // Distinct reporters: a member by id, a visitor by the key of their address.
  const queue = db.prepare(`SELECT * FROM (
      SELECT 'ad' AS type, a.id, a.id AS ad_id, a.title AS text, a.hidden_reason,
        COUNT(DISTINCT COALESCE('m' || r.reporter_id, 'k' || r.reporter_key)) AS reporters,
        (SELECT ${perEngine(db, { sqlite: "group_concat(reason || ':' || n)", postgres: "string_agg(reason || ':' || n, ',' ORDER BY n DESC, reason)" })}
          FROM (SELECT reason, COUNT(*) AS n FROM ad_reports x
          WHERE x.ad_id = a.id AND x.dismissed_at IS NULL GROUP BY reason ORDER BY n DESC, reason) counted) AS reasons,
        MAX(r.created_at) AS last_at
      FROM ad_reports r JOIN ads a ON a.id = r.ad_id WHERE r.dismissed_at IS NULL GROUP BY a.id
      UNION ALL
      SELECT 'comment', c.id, c.ad_id, c.message, c.hidden_reason,
        COUNT(DISTINCT COALESCE('m' || r.reporter_id, 'k' || r.reporter_key)), '', MAX(r.created_at)
      FROM comment_reports r JOIN comments c ON c.id = r.comment_id WHERE r.dismissed_at IS NULL GROUP BY c.id
    ) queued ORDER BY reporters DESC, last_at DESC ${limitClause(QUEUE_LIMIT)}`);
  // Hidden content, newest first within each kind, whatever became of its reports.
  const hidden = db.prepare(`SELECT * FROM (
      SELECT * FROM (SELECT 'ad' AS type, id, id AS ad_id, title AS text, hidden_reason FROM ads
        WHERE hidden_reason IS NOT NULL ORDER BY id DESC ${limitClause(QUEUE_LIMIT)}) hidden_ads
      UNION ALL
      SELECT * FROM (SELECT 'comment', id, ad_id, message, hidden_reason FROM comments
        WHERE hidden_reason IS NOT NULL ORDER BY id DESC ${limitClause(QUEUE_LIMIT)}) hidden_comments
    ) hidden`);
  const hideAd = db.prepare('UPDATE ads SET hidden_reason = ? WHERE id = ?');
  const hideComment = db.prepare('UPDATE comments SET hidden_reason = ? WHERE id = ?');
  const dismissAd = db.prepare('UPDATE ad_reports SET dismissed_at = ? WHERE ad_id = ? AND dismissed_at IS NULL');
  const dismissComment = db.prepare('UPDATE comment_reports SET dismissed_at = ? WHERE comment_id = ? AND dismissed_at IS NULL');
  const suspend = db.prepare('UPDATE members SET suspended_at = ?, suspended_reason = ? WHERE id = ?');
  const sellerSuspended = db.prepare('UPDATE ads SET seller_suspended = ? WHERE seller_id = ?');
  const suspended = db.prepare('SELECT suspended_at IS NOT NULL FROM members WHERE id = ?').pluck();
  const members = db.prepare(`SELECT id, name, email, suspended_at, suspended_reason FROM members
    WHERE suspended_at IS NOT NULL OR id = @id OR email = @email ORDER BY suspended_at DESC, id ${limitClause(LOG_LIMIT)}`);
  const addLog = db.prepare('INSERT INTO moderation_log (operator_id, act, target_type, target_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const log = db.prepare(`SELECT l.id, o.email AS operator, l.act, l.target_type, l.target_id, l.reason, l.created_at
    FROM moderation_log l JOIN operators o ON o.id = l.operator_id ORDER BY l.id DESC ${limitClause(LOG_LIMIT)}`);

  return {
    /** False when an operator with this e-mail address exists already. */
    addOperator: (email: string, hash: string, at: string) => {
      if (operatorByEmail.get(email)) return false;
      addOperator.run(email, hash, at);
      return true;
    },
    /** A new one-time password for an operator, which ends their sessions; false when there is no such operator. */
    resetOperator: (email: string, hash: string, at: string) => db.transaction(() => {
      if (setOperatorPassword.run(hash, email).changes !== 1) return false;
      endOperatorSessions.run(at, email);
      return true;
    })(),
    operatorByEmail: (email: string) => operatorByEmail.get(email) as { id: number; password_hash: string; one_time: 0 | 1 } | undefined,
    /** The operator's own password in place of the printed one; false when that one was used meanwhile. */
    settlePassword: (operatorId: number, printedHash: string, hash: string) => settlePassword.run(hash, operatorId, printedHash).changes === 1,
    openSession: (operatorId: number, tokenHash: string, at: string) => { openSession.run(operatorId, tokenHash, at); },
    sessionByHash: (tokenHash: string, since: string) => sessionByHash.get(tokenHash, since) as OperatorSession | undefined,
    endSession: (sessionId: number, at: string) => { endSession.run(at, sessionId); },

    queue: () => queue.all() as QueueRow[],
    /** The hidden ads and comments, for restoring them once their reports are dealt with. */
    hidden: () => hidden.all() as Pick<QueueRow, 'type' | 'id' | 'ad_id' | 'text' | 'hidden_reason'>[],
    /** Hides (a reason) or restores (null) an ad or a comment; false when there is no such one. */
    setHidden: (type: 'ad' | 'comment', id: number, reason: string | null) =>
      (type === 'ad' ? hideAd : hideComment).run(reason, id).changes === 1,
    dismiss: (type: 'ad' | 'comment', id: number, at: string) => (type === 'ad' ? dismissAd : dismissComment).run(at, id).changes,
    /** Suspends (a reason) or restores (null) a member and their ads; false when there is no such member. */
    setSuspended: (member: number, reason: string | null, at: string) => {
      if (suspend.run(reason === null ? null : at, reason, member).changes !== 1) return false;
      sellerSuspended.run(reason === null ? 0 : 1, member);
      return true;
    },
    isSuspended: (member: number) => suspended.get(member) === 1,
    /** The suspended members, and the one asked for by id or e-mail address. */
    members: (id: number, email: string) => members.all({ id, email }) as { id: number; name: string; email: string; suspended_at: string | null; suspended_reason: string | null }[],
    record: (operator: number, act: string, type: TargetType, target: number, reason: string, at: string) => {
      addLog.run(operator, act, type, target, reason, at);
    },
    log: () => log.all() as LogRow[],
  };
}

export type ModerationRepository = ReturnType<typeof createModerationRepository>;

import type { Database } from 'better-sqlite3';
import { sql } from './open.ts';

export type ReportReason = 'spam' | 'badcat' | 'repeated' | 'expired' | 'offensive';

const AD = `INSERT OR IGNORE INTO ad_reports (ad_id, reason, reporter_id, reporter_key, created_at) VALUES (?, ?, ?, ?, ?)`;
const COMMENT = `INSERT OR IGNORE INTO comment_reports (comment_id, ad_id, reporter_id, reporter_key, created_at) VALUES (?, ?, ?, ?, ?)`;
const AD_COUNT = 'SELECT COUNT(*) AS n FROM ad_reports WHERE ad_id = ? AND reason = ?';
const COMMENT_COUNT = 'SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?';

/** Who reports: a member (`member` set) or a visitor known only by `key`. */
export interface Reporter {
  member: number | null;
  key: string;
}

/** Reports on ads and comments; a reporter counts once per reason on an ad and once per comment. */
export function createReportsRepository(db: Database) {
  return {
    /** False when this reporter had filed the same report already. */
    reportAd(ad: number, reason: ReportReason, by: Reporter, at: string): boolean {
      return sql(db, AD).run(ad, reason, by.member, by.key, at).changes === 1;
    },
    reportComment(comment: number, ad: number, by: Reporter, at: string): boolean {
      return sql(db, COMMENT).run(comment, ad, by.member, by.key, at).changes === 1;
    },
    adReports(ad: number, reason: ReportReason): number {
      return (sql(db, AD_COUNT).get(ad, reason) as { n: number }).n;
    },
    commentReports(comment: number): number {
      return (sql(db, COMMENT_COUNT).get(comment) as { n: number }).n;
    },
  };
}

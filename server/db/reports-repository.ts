import type { Database } from 'better-sqlite3';

export type ReportReason = 'spam' | 'badcat' | 'repeated' | 'expired' | 'offensive';

/** Who reports: a member (`member` set) or a visitor known only by `key`. */
export interface Reporter {
  member: number | null;
  key: string;
}

/** Reports on ads and comments; a reporter counts once per reason on an ad and once per comment. */
export function createReportsRepository(db: Database) {
  const ad = db.prepare('INSERT OR IGNORE INTO ad_reports (ad_id, reason, reporter_id, reporter_key, created_at) VALUES (?, ?, ?, ?, ?)');
  const comment = db.prepare('INSERT OR IGNORE INTO comment_reports (comment_id, ad_id, reporter_id, reporter_key, created_at) VALUES (?, ?, ?, ?, ?)');

  return {
    /** False when this reporter had filed the same report already. */
    reportAd: (adId: number, reason: ReportReason, by: Reporter, at: string) => ad.run(adId, reason, by.member, by.key, at).changes === 1,
    reportComment: (commentId: number, adId: number, by: Reporter, at: string) => comment.run(commentId, adId, by.member, by.key, at).changes === 1,
  };
}

export type ReportsRepository = ReturnType<typeof createReportsRepository>;

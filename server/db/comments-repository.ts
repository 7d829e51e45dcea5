import type { Database } from 'better-sqlite3';

export interface CommentRow {
  id: number;
  name: string;
  message: string;
  created_at: string;
}

export interface NewComment {
  ad: number;
  member: number | null;
  name: string;
  email: string;
  message: string;
  at: string;
}

/** The notice the seller gets about a comment on their ad, titled in both languages. */
export interface CommentNotice {
  seller: number;
  titleEn: string;
  titleAr: string;
}

export function createCommentsRepository(db: Database) {
  const list = db.prepare('SELECT id, name, message, created_at FROM comments WHERE ad_id = ? ORDER BY id DESC');
  const insert = db.prepare(`INSERT INTO comments (ad_id, member_id, name, email, mobile, message, created_at)
    VALUES (@ad, @member, @name, @email, '', @message, @at)`);
  const notify = db.prepare(`INSERT INTO notifications (member_id, type, target_id, actor_id, title_en, title_ar, body_en, body_ar, created_at)
    VALUES (@seller, 'CM', @ad, @member, @titleEn, @titleAr, @message, @message, @at)`);
  const ofAd = db.prepare('SELECT 1 FROM comments WHERE id = ? AND ad_id = ?').pluck();
  const add = db.transaction((comment: NewComment, notice: CommentNotice | null): number => {
    const id = Number(insert.run(comment).lastInsertRowid);
    if (notice) notify.run({ ...comment, ...notice });
    return id;
  });

  return {
    /** Newest first. */
    list: (ad: number) => list.all(ad) as CommentRow[],
    /** Stores the comment and, in the same transaction, the seller's notice about it. */
    add: (comment: NewComment, notice: CommentNotice | null) => add(comment, notice),
    belongsTo: (comment: number, ad: number) => ofAd.get(comment, ad) !== undefined,
  };
}

export type CommentsRepository = ReturnType<typeof createCommentsRepository>;

/*
 * Prepares the statements for an ad's comments once per connection and returns small functions
 * that run them. The list leaves out hidden comments, while the ownership check still finds them.
 */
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

export function createCommentsRepository(db: Database) {
  const list = db.prepare('SELECT id, name, message, created_at FROM comments WHERE ad_id = ? AND hidden_reason IS NULL ORDER BY id DESC');
  // The NewComment object is bound as it stands, so its field names must match these parameters;
  // mobile is stored empty.
  const insert = db.prepare(`INSERT INTO comments (ad_id, member_id, name, email, mobile, message, created_at)
    VALUES (@ad, @member, @name, @email, '', @message, @at)`);
  const ofAd = db.prepare('SELECT 1 FROM comments WHERE id = ? AND ad_id = ?').pluck();

  return {
    /** Newest first. */
    list: (ad: number) => list.all(ad) as CommentRow[],
    /** Stores the comment; its notices come from the notice module, in the caller's transaction. */
    add: (comment: NewComment) => Number(insert.run(comment).lastInsertRowid),
    // The plucked get gives 1 for a match and undefined for none.
    belongsTo: (comment: number, ad: number) => ofAd.get(comment, ad) !== undefined,
  };
}

export type CommentsRepository = ReturnType<typeof createCommentsRepository>;

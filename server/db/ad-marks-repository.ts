import type { Database } from 'better-sqlite3';
import { sql } from './open.ts';

/** The two ways a member marks an ad: as a favourite, or followed. */
export type MarkKind = 'favourite' | 'follow';

// The table name is chosen from this constant table, never from a request.
const STATEMENTS: Record<MarkKind, { add: string; remove: string }> = {
  favourite: {
    add: 'INSERT OR IGNORE INTO favourites (member_id, ad_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM favourites WHERE member_id = ? AND ad_id = ?',
  },
  follow: {
    add: 'INSERT OR IGNORE INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM follows WHERE member_id = ? AND ad_id = ?',
  },
};

export function createAdMarksRepository(db: Database) {
  return {
    /** Marking twice keeps one mark. */
    add(kind: MarkKind, member: number, ad: number, at: string): void {
      sql(db, STATEMENTS[kind].add).run(member, ad, at);
    },
    remove(kind: MarkKind, member: number, ad: number): void {
      sql(db, STATEMENTS[kind].remove).run(member, ad);
    },
  };
}

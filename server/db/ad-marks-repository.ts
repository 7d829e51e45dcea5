import type { Database } from 'better-sqlite3';

/** The two ways a member marks an ad: as a favourite, or followed. */
export type MarkKind = 'favourite' | 'follow';

export function createAdMarksRepository(db: Database) {
  // The table is chosen from this constant table, never from a request.
  const statements = {
    favourite: {
      add: db.prepare('INSERT OR IGNORE INTO favourites (member_id, ad_id, created_at) VALUES (?, ?, ?)'),
      remove: db.prepare('DELETE FROM favourites WHERE member_id = ? AND ad_id = ?'),
    },
    follow: {
      add: db.prepare('INSERT OR IGNORE INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)'),
      remove: db.prepare('DELETE FROM follows WHERE member_id = ? AND ad_id = ?'),
    },
  } satisfies Record<MarkKind, object>;

  return {
    /** Marking twice keeps one mark. */
    add: (kind: MarkKind, member: number, ad: number, at: string) => { statements[kind].add.run(member, ad, at); },
    remove: (kind: MarkKind, member: number, ad: number) => { statements[kind].remove.run(member, ad); },
  };
}

export type AdMarksRepository = ReturnType<typeof createAdMarksRepository>;

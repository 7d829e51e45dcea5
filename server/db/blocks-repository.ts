/*
 * Stores blocks as directed pairs, blocker first, so each member's block is set, lifted and read
 * independently of the other's.
 */
import type { Database } from 'better-sqlite3';

export interface BlockState {
  /** The asking member has blocked the other. */
  byMe: boolean;
  /** The other member has blocked the asking one. */
  byThem: boolean;
}

export function createBlocksRepository(db: Database) {
  // Blocking again leaves the stored row and its first `created_at` untouched.
  const insert = db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
  // Yields exactly one row, even with no blocks: if 7 blocked 9, `between(7, 9)` gives `byMe` true
  // and `byThem` false. The quotes keep the capitals of the aliases in PostgreSQL.
  const between = db.prepare(`SELECT
      EXISTS (SELECT 1 FROM blocks WHERE blocker_id = @me AND blocked_id = @other) AS "byMe",
      EXISTS (SELECT 1 FROM blocks WHERE blocker_id = @other AND blocked_id = @me) AS "byThem"`);
  return {
    block(blocker: number, blocked: number, now = new Date()): void {
      insert.run(blocker, blocked, now.toISOString());
    },
    unblock(blocker: number, blocked: number): void {
      remove.run(blocker, blocked);
    },
    /** Who of the two has blocked the other. */
    between(me: number, other: number): BlockState {
      const row = between.get({ me, other }) as { byMe: number; byThem: number };
      return { byMe: row.byMe === 1, byThem: row.byThem === 1 };
    },
  };
}

export type BlocksRepository = ReturnType<typeof createBlocksRepository>;
